/*
 * Checks the course endpoints, the points for a share and the demo media against one server filled
 * with demo data. `list` asks for a single page and `all` follows the pages to the end, both with
 * the signed-in user's agency unless told otherwise. Server, session, clock and database are
 * shared by the tests, so what one writes the later ones see. The tests that count 30 courses
 * therefore have to run before those that create some, and the switch test expects a clock that
 * nobody has moved yet.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAccount,
  DEMO_MOBILE,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  TEST_PUBLIC_URL,
  type LoginUser,
  type TestServer,
} from '../../test-helpers';
import { CourseRow } from '../../../src/contract/course';
import { courseRow } from '../../test-rows';
import { SHARE_POINTS } from './common';
import { COURSE_MSG } from './course';

/**
 * Names the fields the tests read directly. The index signature lets them reach the others, such
 * as `c[key]` for a sort key, as unknown values that need converting first.
 */
interface Course {
  ids: string;
  course_name: string;
  course_type_id: string;
  on_off_flag: string;
  up_date: string;
  down_date: string;
  course_pic_b_1: string;
  course_pic_b_1_width: number;
  course_pic_b_1_height: number;
  [field: string]: unknown;
}

/**
 * Set in `beforeAll`, which runs after the `it.each` tables have been built, so those tables
 * cannot use these variables.
 */
let server: TestServer;
let user: LoginUser;
let otherAgency: string;
const OTHER_MOBILE = '13700137000';

/**
 * A function, because `user` has no value until `beforeAll` has run. The given fields come last
 * and win; `pagination` is replaced as a whole, so an override must give both page and count.
 */
const condition = (fields: Record<string, unknown> = {}) => ({
  agentIds: user.agent_ids,
  pagination: { page: 1, count: 10 },
  courseName: '',
  courseTypeId: '',
  typeLevel: '',
  orderBy: 'bespeak_count',
  ...fields,
});

/**
 * Fails the calling test when the request is refused, so it serves only for conditions that should
 * succeed. Tests of a refusal use `server.call` themselves.
 */
async function list(fields: Record<string, unknown> = {}) {
  const res = await server.call('/api/course/getCourseWithPage', condition(fields));
  expect(res.body.status).toMatchObject({ succeed: 1 });
  return { rows: res.body.data as Course[], paginated: res.body.paginated! };
}

/** Every course the condition finds, page after page. */
async function all(fields: Record<string, unknown> = {}): Promise<Course[]> {
  const rows: Course[] = [];
  // Has no end condition of its own: it stops at the first page whose `more` is 0, so 30 courses
  // take three requests.
  for (let page = 1; ; page++) {
    // The pagination stands after the spread, so one passed in `fields` has no effect.
    const found = await list({ ...fields, pagination: { page, count: 10 } });
    rows.push(...found.rows);
    if (!found.paginated.more) return rows;
  }
}

beforeAll(async () => {
  server = await startTestServer({}, { demoData: true });
  user = await signIn(server, DEMO_MOBILE, TEST_PASSWORD);
  // `pluck` makes `get` return the bare id instead of a row object.
  otherAgency = server.app.ctx.db
    .prepare("SELECT ids FROM agencies WHERE agent_name = '博雅外语学校'")
    .pluck()
    .get() as string;
});
afterAll(() => server.close());

describe('/api/course/getCourseWithPage', () => {
  it('pages through the agency`s 30 courses, 10 at a time', async () => {
    const first = await list();
    expect(first.rows).toHaveLength(10);
    // `total` counts pages and `count` counts courses: 30 courses at 10 a page make 3 pages.
    expect(first.paginated).toEqual({ more: 1, currPageNo: 1, total: 3, count: 30 });
    const last = await list({ pagination: { page: 3, count: 10 } });
    expect(last.paginated).toEqual({ more: 0, currPageNo: 3, total: 3, count: 30 });
    const everything = await all();
    // Counts distinct ids, so a course repeated on a later page in place of another would give 29.
    expect(new Set(everything.map((c) => c.ids)).size).toBe(30);
  });

  it('lists the same courses in the same order whatever the page size, each as its detail shows it', async () => {
    const byTen = await all();
    const bySeven: Course[] = [];
    // 30 courses at 7 a page fill four pages with 28 and leave 2 for the fifth.
    for (let page = 1; page <= 5; page++) {
      bySeven.push(...(await list({ pagination: { page, count: 7 } })).rows);
    }
    // Courses with equal counts could change places from one request to the next unless ties are
    // broken in a fixed way. Differing page sizes would then repeat or lose some of them.
    expect(bySeven.map((c) => c.ids)).toEqual(byTen.map((c) => c.ids));
    for (const row of byTen) {
      const res = await server.call('/api/course/getCourseDetail', {
        ids: row.ids,
        pagination: { page: 1, count: 1 },
      });
      // The row is the expected side, so the detail may have more members but must agree on each
      // one the row has.
      expect(res.body.data).toMatchObject(row);
    }
  });

  it('shows only the asking agency`s courses, also in a name search', async () => {
    const own = await all({ courseName: '钢琴' });
    expect(own.map((c) => c.course_name).sort()).toEqual(
      ['少儿钢琴启蒙班', '成人钢琴进阶课', '钢琴考级冲刺班'].sort(),
    );
    // Kept because the sign-in below replaces the session, and the later tests rely on the first
    // user's.
    const mine = server.session;
    await addAccount(server, OTHER_MOBILE, otherAgency);
    await signIn(server, OTHER_MOBILE, TEST_PASSWORD);
    const other = await all({ agentIds: otherAgency });
    // Put back before the expectations, so that a failing one does not leave the other account
    // signed in for the tests that follow.
    server.session = mine;
    expect(other.map((c) => c.course_name)).toContain('博雅少儿钢琴课');
    expect(other).toHaveLength(4);
  });

  // `%` and `_` are wildcards of SQL's LIKE: taken as such, `%` would find every course instead of
  // none. The others try the escape character and the end of a quoted text.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('takes %j in a name literally', async (name) => {
    expect((await all({ courseName: name })).length).toBe(0);
  });

  it.each([
    ['a level-one category, as its "00" entry gives it', '110000', '1', 11],
    ['a level-two category, as its "00" entry gives it', '110100', '2', 5],
    ['a level-three category', '110101', '3', 3],
    ['a level-two category without children', '110300', '2', 2],
    ['a level-one category without children', '140000', '1', 2],
    ['no category', '', '', 30],
  ])('filters by %s', async (_, courseTypeId, typeLevel, count) => {
    const rows = await all({ courseTypeId, typeLevel });
    expect(rows).toHaveLength(count);
    // Two digits belong to each level: '110100' at level 2 gives the prefix '1101'. With no
    // category the length is 0, and each id starts with the empty prefix.
    const prefix = courseTypeId.substring(0, Number(typeLevel || 0) * 2);
    for (const row of rows) expect(row.course_type_id.startsWith(prefix)).toBe(true);
  });

  it.each(['bespeak_count', 'buy_count', 'favorite_count', 'browse_count'])(
    'sorts by %s, highest first',
    async (key) => {
      const values = (await all({ orderBy: key })).map((c) => Number(c[key]));
      // Sorts a copy, because `sort` works in place. Without the spread both sides would be the
      // same array and any order would pass.
      expect(values).toEqual([...values].sort((a, b) => b - a));
    },
  );

  // The first two get the general message for bad parameters, the last two a message of the course
  // route: '11' is not a six-digit category.
  it.each([
    ['an unknown sort key', { orderBy: 'price_cents' }, '请求参数错误'],
    ['a page size above 50', { pagination: { page: 1, count: 500 } }, '请求参数错误'],
    ['a malformed category', { courseTypeId: '11', typeLevel: '1' }, COURSE_MSG.badCategory],
    ['an unknown agency', { agentIds: 'nobody' }, COURSE_MSG.noAgency],
  ])('refuses %s', async (_, fields, message) => {
    const res = await server.call('/api/course/getCourseWithPage', condition(fields));
    expect(res.body.status).toEqual({ succeed: 0, error_desc: message });
  });

  // Each case gives the fields to store, in cents and as paths, and the members expected in the
  // answer: 1999 becomes 19.99, and 100_000_00, whose last two digits are the cents, becomes
  // 100,000.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'amounts in yuan to the cent',
      { sale_price_cents: 1999, price_cents: 7, evaluate_avg: 4.7 },
      { sale_price: 19.99, price: 0.07, evaluate_avg: 4.7 },
    ],
    [
      'amounts of nothing',
      { sale_price_cents: 0, price_cents: 100_000_00 },
      { sale_price: 0, price: 100_000 },
    ],
    [
      'a picture at this server, the next ones none',
      { course_pic_b_1: '/pictures/a.jpg', course_pic_b_1_width: 640, course_pic_b_1_height: 480 },
      { course_pic_b_1: `${TEST_PUBLIC_URL}/pictures/a.jpg`, course_pic_b_2: '', course_pic_b_2_width: 0 },
    ],
    [
      'texts with quotes, escapes, control characters and Chinese',
      { course_video: 'v"1\\2\n\u0001\t/', up_date: '' },
      { course_video: 'v"1\\2\n\u0001\t/', up_date: '' },
    ],
  ])('answers a course in the list as its detail does: %s', async (_case, fields, expected) => {
    // A random name lets the search find just this row among those the other cases leave in the
    // database.
    const name = `列表行${Math.random()}`;
    server.app.ctx.repos.courses.create(
      courseRow(user.agent_ids, { course_name: name, ...fields }),
      server.clock.now,
    );
    const [row] = (await list({ courseName: name })).rows;
    expect(row).toMatchObject({ course_name: name, ...expected });
    const detail = await server.call('/api/course/getCourseDetail', {
      ids: row.ids,
      pagination: { page: 1, count: 1 },
    });
    const shown = detail.body.data as Record<string, unknown>;
    // Cuts the detail down to the keys of the row before comparing, since it has further members
    // such as `judge`. The list and the detail build their answers separately, and this holds them
    // together.
    expect(row).toEqual(Object.fromEntries(Object.keys(row).map((key) => [key, shown[key]])));
    // and the same members, none more
    expect(Object.keys(row).sort()).toEqual(Object.keys(CourseRow.properties).sort());
  });

  it('answers pictures as addresses of this server with their true pixel sizes', async () => {
    const course = (await all()).find((c) => c.course_pic_b_1 !== '')!;
    const path = new URL(course.course_pic_b_1).pathname;
    const res = await server.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    // Reads the size from the picture itself, so a width or height stored wrongly shows up.
    const image = decodeJpeg(res.rawPayload);
    expect([image.width, image.height]).toEqual([course.course_pic_b_1_width, course.course_pic_b_1_height]);
  });
});

describe('/api/course/getCourseLevel', () => {
  it('answers the tree with an entry for all of the parent at the head of every list of children', async () => {
    const res = await server.call('/api/course/getCourseLevel');
    const tree = res.body.data as Record<
      string,
      {
        id: string;
        name: string;
        nextData?: { id: string; pid: string; name: string; nextData?: unknown[] }[];
      }
    >;
    // Keys that look like array indexes are listed in ascending numeric order however they were
    // inserted. This checks which level-one ids there are, not the order they were added in.
    expect(Object.keys(tree)).toEqual(['100000', '110000', '120000', '130000', '140000', '150000']);
    const art = tree['110000'];
    expect(art.nextData![0]).toEqual({ id: '110000', pid: '110000', name: '全部' });
    const music = art.nextData!.find((e) => e.id === '110100')!;
    expect(music.nextData![0]).toEqual({ id: '110100', pid: '110100', name: '全部' });
    expect(music.nextData![1]).toEqual({ id: '110101', pid: '110100', name: '钢琴' });
    // A category without children has no `nextData` at all, rather than an empty list or one with
    // just the entry for all.
    expect(tree['140000'].nextData).toBeUndefined();
    expect(art.nextData!.find((e) => e.id === '110300')!.nextData).toBeUndefined();
  });
});

describe('course detail, reviews and the on-sale switch', () => {
  // Asks the server anew at each call, so a test can compare the course before and after a change.
  const piano = async () => (await all({ courseName: '少儿钢琴启蒙班' }))[0];

  it('answers the detail with page 1 of the reviews', async () => {
    const course = await piano();
    const res = await server.call('/api/course/getCourseDetail', {
      ids: course.ids,
      pagination: { page: 1, count: 10 },
    });
    const detail = res.body.data as Course & {
      judge: { course_ids: string; evaluate_tag: string }[];
      agent_name: string;
    };
    expect(detail).toMatchObject({
      ids: course.ids,
      agent_name: '智学教育培训中心',
      course_type_name: '艺术 / 音乐 / 钢琴',
    });
    expect(detail.judge).toHaveLength(10);
    expect(detail.judge.every((j) => j.course_ids === course.ids)).toBe(true);
    expect(String(detail.begin_date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages the 27 reviews of a course until currPageNo reaches total', async () => {
    const course = await piano();
    const pages = [];
    for (const page of [1, 2, 3]) {
      const res = await server.call('/api/course/getJudgesList', {
        ids: course.ids,
        pagination: { page, count: 10 },
      });
      pages.push([
        (res.body.data as unknown[]).length,
        res.body.paginated!.currPageNo,
        res.body.paginated!.total,
      ]);
    }
    // 27 reviews at 10 a page: two full pages and one of 7, with `total` counting the pages.
    expect(pages).toEqual([
      [10, 1, 3],
      [10, 2, 3],
      [7, 3, 3],
    ]);
  });

  it('takes a course off sale and puts it on sale again, dating each change', async () => {
    const course = await piano();
    const off = await server.call('/api/course/updateOnOffFlag', { update_flag: '2', ids: course.ids });
    expect(off.body.status.succeed).toBe(1);
    // The request says '2' for off, while the course then shows '0'. Going off sale dates
    // `down_date` and leaves `up_date` as it was.
    expect(await piano()).toMatchObject({
      on_off_flag: '0',
      down_date: '2024-05-01',
      up_date: course.up_date,
    });
    // One day in milliseconds, 86,400,000. The clock is not set back, so the later tests run on
    // the next day.
    server.clock.advance(24 * 60 * 60 * 1000);
    await server.call('/api/course/updateOnOffFlag', { update_flag: '1', ids: course.ids });
    expect(await piano()).toMatchObject({ on_off_flag: '1', up_date: '2024-05-02', down_date: '2024-05-01' });
  });

  it('refuses another agency`s course, an unknown course and an unknown flag, changing nothing', async () => {
    const course = await piano();
    // The session is still the first user's; what gets the request refused is the agency it names.
    const asOther = await server.call('/api/course/updateOnOffFlag', {
      update_flag: '2',
      ids: course.ids,
      agentIds: otherAgency,
    });
    expect(asOther.body.status).toEqual({ succeed: 0, error_desc: COURSE_MSG.notOwnCourse });
    const unknown = await server.call('/api/course/updateOnOffFlag', { update_flag: '2', ids: 'nope' });
    expect(unknown.body.status).toEqual({ succeed: 0, error_desc: COURSE_MSG.noCourse });
    // '0' is how a course shows that it is off sale, but it is no value a request may send.
    const badFlag = await server.call('/api/course/updateOnOffFlag', { update_flag: '0', ids: course.ids });
    expect(badFlag.body.status.succeed).toBe(0);
    // Compares with the flag read at the start, so the test holds whichever state the course was
    // in.
    expect((await piano()).on_off_flag).toBe(course.on_off_flag);
  });
});

describe('/api/common/addPoint', () => {
  const points = () =>
    server.app.ctx.db.prepare('SELECT point FROM users WHERE ids = ?').pluck().get(user.ids);

  it('credits the user once per report and refuses an unknown user', async () => {
    const before = points() as number;
    const first = await server.call('/api/common/addPoint', { ids: user.ids });
    await server.call('/api/common/addPoint', { ids: user.ids });
    expect(first.body).toMatchObject({ status: { succeed: 1 }, data: { point: before + SHARE_POINTS } });
    // Two reports at 5 points each add 10, which needs room for two shares under the day's cap.
    expect(points()).toBe(before + 2 * SHARE_POINTS);
    const unknown = await server.call('/api/common/addPoint', { ids: 'nobody' });
    expect(unknown.body.status.succeed).toBe(0);
  });
});

describe('demo media', () => {
  // `%2F` is an encoded slash: decoded, that address climbs out of the picture folder to
  // `../../seed.ts`, and it must get the same 404 as an unknown name.
  it.each([
    ['/videos/zv_piano_demo.mp4', 200],
    ['/videos/other.mp4', 404],
    ['/img/demo/piano-1.jpg', 200],
    ['/img/demo/..%2F..%2Fseed.ts', 404],
    ['/img/demo/secrets.json', 404],
  ])('GET %s answers %d', async (url, status) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
  });

  it('serves a video in ranges, for seeking', async () => {
    const res = await server.app.inject({
      url: '/videos/zv_piano_demo.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    // A byte range includes both ends, so 0-99 is 100 bytes.
    expect(res.rawPayload.length).toBe(100);
  });
});
