// "/api/course/...": the agency's course list, the category tree, a course's detail and on-sale switch,
// and a course's reviews. Also serves the demo pictures and videos the courses point at.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { centsAmount } from '../../src/services/services/amounts';
import { endpoint, ok, refuse, type Paginated } from '../api';
import type { AppContext } from '../context';
import { coursesRepo, COURSE_SORT_KEYS, type CourseRow, type CourseTypeRow } from '../db/courses';
import { judgesRepo, type JudgeRow } from '../db/judges';
import { ALL_PICTURES, DEMO_VIDEOS, PICTURE_DIR, VIDEO_DIR, videoFile } from '../demo-media';
import { timeText } from '../time-text';
import { integer, nothing, object, oneOf, optional, text } from '../validate';

export const COURSE_MSG = {
  noAgency: '机构不存在',
  noCourse: '课程不存在',
  badCategory: '课程分类不正确',
  notOwnCourse: '无权操作该课程',
} as const;

const MAX_PAGE_SIZE = 50;
/**
 * Six digits, two for each level of the tree; categoryName relies on this layout to find the
 * parents of a category.
 */
const CATEGORY_ID = /^[0-9]{6}$/;

const ids = text({ min: 1, max: 64 });
/**
 * Pages count from 1, and the cap on count bounds how many rows one request can ask for.
 */
const pagination = object({ page: integer(1, 1_000_000), count: integer(1, MAX_PAGE_SIZE) });

/**
 * An empty typeLevel is accepted and means the same as leaving it out: the list isn't narrowed by
 * category.
 */
const listSchema = object({
  agentIds: ids,
  pagination,
  courseName: optional(text({ max: 64 })),
  courseTypeId: optional(text({ max: 16 })),
  typeLevel: optional(oneOf('', '1', '2', '3')),
  orderBy: oneOf(...COURSE_SORT_KEYS),
});
const detailSchema = object({ ids, pagination });
// The contract names no caller; a request that names its agency is refused another agency's course.
const onOffSchema = object({ update_flag: oneOf('1', '2'), ids, agentIds: optional(ids) });
const judgesSchema = object({ ids, pagination });

/**
 * Here count is the number of rows and total the number of pages, rounded up so that a part-filled
 * last page counts. With 41 rows at 20 a page total is 3, so page 2 answers more 1 and page 3
 * answers more 0. No rows give total 0, and a page past the end also gives more 0.
 */
export function paginated(page: number, size: number, count: number): Paginated {
  const total = Math.ceil(count / size);
  return { more: page < total ? 1 : 0, currPageNo: page, total, count };
}

/**
 * pid is left out on the top level and nextData on an entry without children, so a reader must
 * allow for either being absent.
 */
interface LevelEntry {
  id: string;
  name: string;
  pid?: string;
  nextData?: LevelEntry[];
}

/** The three-level tree; a list of children starts with the entry that stands for all of the parent. */
export function courseLevelTree(types: readonly CourseTypeRow[]): Record<string, LevelEntry> {
  // Groups the rows by parent first, so the tree can be built whatever order the parents and
  // children come in; siblings keep the order of the input.
  const children = new Map<string, CourseTypeRow[]>();
  for (const t of types) {
    if (t.pid === '') continue;
    const list = children.get(t.pid) ?? [];
    list.push(t);
    children.set(t.pid, list);
  }
  // Builds an entry and, through itself, the entries below it. Children are looked up only above
  // level 3, which drops deeper rows and also ends the recursion if the parent ids ever form a
  // loop.
  const entry = (t: CourseTypeRow, level: number): LevelEntry => {
    const e: LevelEntry = { id: t.id, name: t.name };
    if (level > 1) e.pid = t.pid;
    const kids = level < 3 ? (children.get(t.id) ?? []) : [];
    if (kids.length > 0) {
      // The leading entry carries the parent's own id as both id and pid, so choosing it selects
      // the whole parent. It is added only when there are real children; a childless category gets
      // no list at all.
      e.nextData = [{ id: t.id, pid: t.id, name: '全部' }, ...kids.map((k) => entry(k, level + 1))];
    }
    return e;
  };
  const tree: Record<string, LevelEntry> = {};
  // Only rows with an empty pid become roots. A row whose pid matches no row is never reached from
  // a root and so is left out without an error.
  for (const t of types) if (t.pid === '') tree[t.id] = entry(t, 1);
  return tree;
}

export default async function courseRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const courses = coursesRepo(ctx.db);
  const judges = judgesRepo(ctx.db);
  const { agencies } = ctx.repos;
  const base = ctx.settings.publicUrl;
  // An empty path stays empty, so a course or review without a picture isn't given the bare server
  // address as its picture.
  const address = (path: string) => (path ? base + path : '');

  // Shared by the list and the detail, so both answer the same basic fields. Prices are stored in
  // cents and turned into amount texts here, and the numbered picture columns are copied in a
  // loop, with only the path made into a full address.
  const courseAnswer = (c: CourseRow) => ({
    ids: c.ids,
    course_name: c.course_name,
    course_type_id: c.course_type_id,
    evaluate_avg: c.evaluate_avg,
    sale_price: centsAmount(c.sale_price_cents),
    price: centsAmount(c.price_cents),
    up_date: c.up_date,
    down_date: c.down_date,
    on_off_flag: c.on_off_flag,
    bespeak_count: c.bespeak_count,
    buy_count: c.buy_count,
    favorite_count: c.favorite_count,
    browse_count: c.browse_count,
    course_video: c.course_video,
    ...Object.fromEntries(
      ([1, 2, 3, 4] as const).flatMap((n) => [
        [`course_pic_b_${n}`, address(c[`course_pic_b_${n}`])],
        [`course_pic_b_${n}_width`, c[`course_pic_b_${n}_width`]],
        [`course_pic_b_${n}_height`, c[`course_pic_b_${n}_height`]],
      ]),
    ),
  });

  // The course name is handed in by the caller, which has already loaded the course to check that
  // it exists.
  const judgeAnswer = (j: JudgeRow, courseName: string) => ({
    ids: j.ids,
    course_ids: j.course_ids,
    course_name: courseName,
    mobile: j.mobile,
    name: j.name,
    evaluate: j.evaluate,
    evaluate_date: j.evaluate_date,
    evaluate_tag: j.evaluate_tag,
    evaluate_content: j.evaluate_content,
    ...Object.fromEntries(
      ([1, 2, 3] as const).flatMap((n) => [
        [`pic_s_${n}`, address(j[`pic_s_${n}`])],
        [`pic_b_${n}`, address(j[`pic_b_${n}`])],
        [`pic_b_${n}_w`, j[`pic_b_${n}_w`]],
        [`pic_b_${n}_h`, j[`pic_b_${n}_h`]],
      ]),
    ),
  });

  // Builds the path of names from the id alone by cutting it to 2, 4 and 6 digits and filling up
  // with zeros: 010203 looks up 010000, 010200 and 010203. For a second-level id such as 010200
  // the last two lookups find the same type, and the comparison with the last name keeps it from
  // appearing twice. Ids with no type are skipped, so an unknown category gives an empty text.
  const categoryName = (id: string): string => {
    const names: string[] = [];
    for (let length = 2; length <= 6; length += 2) {
      const type = courses.type(id.substring(0, length).padEnd(6, '0'));
      if (type && names.at(-1) !== type.name) names.push(type.name);
    }
    return names.join(' / ');
  };

  endpoint(app, ctx, '/api/course/getCourseWithPage', listSchema, (input) => {
    if (!agencies.find(input.agentIds)) return refuse(COURSE_MSG.noAgency);
    const level = input.typeLevel ?? '';
    const typeId = input.courseTypeId ?? '';
    // The id is checked only when a level is given; without one, courseTypeId is ignored even if
    // it was sent.
    if (level !== '' && !CATEGORY_ID.test(typeId)) return refuse(COURSE_MSG.badCategory);
    const { page, count } = input.pagination;
    const found = courses.page(
      {
        agentIds: input.agentIds,
        name: input.courseName ?? '',
        category: level === '' ? undefined : { id: typeId, level: Number(level) as 1 | 2 | 3 },
        orderBy: input.orderBy,
      },
      page,
      count,
    );
    return ok(found.rows.map(courseAnswer), paginated(page, count, found.total));
  });

  endpoint(app, ctx, '/api/course/getCourseLevel', nothing, () => ok(courseLevelTree(courses.types())));

  endpoint(app, ctx, '/api/course/getCourseDetail', detailSchema, (input) => {
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    const { page, count } = input.pagination;
    // Only the rows of this page go into the detail. The review total is not sent here;
    // getJudgesList answers it with its page data.
    const reviews = judges.page(course.ids, page, count);
    return ok({
      ...courseAnswer(course),
      agent_name: agencies.find(course.agent_ids)?.agent_name ?? '',
      course_type_name: categoryName(course.course_type_id),
      begin_date: course.begin_date,
      over_date: course.over_date,
      class_hour: course.class_hour,
      suitable_age: course.suitable_age,
      teacher_name: course.teacher_name,
      course_address: course.course_address,
      course_content: course.course_content,
      judge: reviews.rows.map((j) => judgeAnswer(j, course.course_name)),
    });
  });

  endpoint(app, ctx, '/api/course/updateOnOffFlag', onOffSchema, (input) => {
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    if (input.agentIds !== undefined && input.agentIds !== course.agent_ids)
      return refuse(COURSE_MSG.notOwnCourse);
    const now = ctx.now();
    // The day text and the update time come from one reading of the clock, so they can't disagree
    // when midnight passes between them.
    courses.setOnOff(course.ids, input.update_flag === '1', timeText(now).substring(0, 10), now);
    return ok();
  });

  endpoint(app, ctx, '/api/course/getJudgesList', judgesSchema, (input) => {
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    const { page, count } = input.pagination;
    const found = judges.page(course.ids, page, count);
    return ok(
      found.rows.map((j) => judgeAnswer(j, course.course_name)),
      paginated(page, count, found.total),
    );
  });

  // Demo media: only the files of the list, never a path built from the address.
  await app.register(fastifyStatic, { root: PICTURE_DIR, serve: false });
  // Holds the exact file names that may be served; any other name gets the not-found answer before
  // sendFile is called.
  const pictures = new Set(ALL_PICTURES.map((p) => p.file));
  app.get<{ Params: { file: string } }>('/img/demo/:file', (request, reply) => {
    const file = request.params.file;
    if (!pictures.has(file)) return reply.callNotFound();
    // A client may reuse its copy for a day (86400 seconds), so a picture replaced under the same
    // name can go on showing the old one that long.
    return reply.header('cache-control', 'public, max-age=86400').sendFile(file, PICTURE_DIR);
  });
  const videos = new Set(DEMO_VIDEOS.map(videoFile));
  app.get<{ Params: { file: string } }>('/videos/:file', (request, reply) => {
    const file = request.params.file;
    if (!videos.has(file)) return reply.callNotFound();
    // The directory is passed explicitly because the static plugin was registered with the picture
    // directory as its root; without it, videos would be looked up there.
    return reply.header('cache-control', 'public, max-age=86400').sendFile(file, VIDEO_DIR);
  });
}
