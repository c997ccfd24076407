// "/api/course/...": the agency's course list, the category tree, a course's detail and on-sale switch,
// and a course's reviews.
import type { FastifyInstance } from 'fastify';
import { centsAmount } from '../../../src/contract/amounts';
import {
  COURSE_ENDPOINTS,
  type CourseLevelTree,
  type CourseRow,
  type ReviewRecord,
} from '../../../src/contract/course';
import { endpoint, ok, okPage, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import type { CourseListRow, CourseTypeRow } from '../db/courses';
import type { JudgeRow } from '../db/judges';
import { MSG } from '../rules';
import { dateText } from '../time-text';

/**
 * Only the category text is defined here; the others come from MSG, so a change of wording there
 * reaches these answers too.
 */
export const COURSE_MSG = {
  noAgency: MSG.noAgency,
  noCourse: MSG.noCourse,
  badCategory: '课程分类不正确',
  notOwnCourse: MSG.notOwnCourse,
} as const;

/**
 * Two digits for each level: 110101 lies under 110100, and that under 110000. The anchors make a
 * bare prefix such as '11' fail.
 */
const CATEGORY_ID = /^[0-9]{6}$/;

const { getCourseWithPage, getCourseLevel, getCourseDetail, updateOnOffFlag, getJudgesList } =
  COURSE_ENDPOINTS;

/**
 * Derived from the contract's tree, so a change there reaches the builders below. `nextData` is
 * optional, and NonNullable removes the undefined before the element type is taken.
 */
type LevelOne = CourseLevelTree[string];
type LevelTwo = NonNullable<LevelOne['nextData']>[number];
type LevelThree = NonNullable<LevelTwo['nextData']>[number];

/** The three-level tree; a list of children starts with the entry that stands for all of the parent. */
export function courseLevelTree(types: readonly CourseTypeRow[]): CourseLevelTree {
  // Groups the types by parent in one pass and keeps their order, so the order of `types` decides
  // that of each list of children. A type whose parent is not among them is grouped but appears
  // nowhere in the tree.
  const children = new Map<string, CourseTypeRow[]>();
  for (const t of types) {
    if (t.pid === '') continue;
    const list = children.get(t.pid) ?? [];
    list.push(t);
    children.set(t.pid, list);
  }
  const kids = (t: CourseTypeRow) => children.get(t.id) ?? [];
  // Its `pid` is its own id, not that of the parent's parent: for 110100 both are '110100'. Sent
  // back as a filter, the id thus stands for the whole category.
  const all = (t: CourseTypeRow) => ({ id: t.id, pid: t.id, name: '全部' });
  const levelThree = (t: CourseTypeRow): LevelThree => ({ id: t.id, pid: t.pid, name: t.name });
  const levelTwo = (t: CourseTypeRow): LevelTwo => {
    const entry: LevelTwo = { id: t.id, pid: t.pid, name: t.name };
    // Set only when there are children; otherwise the entry for all would form a list by itself.
    if (kids(t).length > 0) entry.nextData = [all(t), ...kids(t).map(levelThree)];
    return entry;
  };
  const tree: CourseLevelTree = {};
  for (const t of types) {
    if (t.pid !== '') continue;
    const entry: LevelOne = { id: t.id, name: t.name };
    if (kids(t).length > 0) entry.nextData = [all(t), ...kids(t).map(levelTwo)];
    tree[t.id] = entry;
  }
  return tree;
}

export default async function courseRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { agencies, courses, judges } = ctx.repos;
  const base = ctx.settings.publicUrl;
  // An empty path means no picture and stays empty, as the prefix alone would look like an
  // address. Nothing is put between the two parts, so a stored path has to begin with a slash.
  const address = (path: string) => (path ? base + path : '');

  // Serves the detail only; the list gets its rows ready from `courses.pageAnswer`. A field added
  // or changed here has to be changed there as well, or the same course would read differently in
  // the two answers.
  const courseAnswer = (c: CourseListRow): CourseRow => ({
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
    course_pic_b_1: address(c.course_pic_b_1),
    course_pic_b_1_width: c.course_pic_b_1_width,
    course_pic_b_1_height: c.course_pic_b_1_height,
    course_pic_b_2: address(c.course_pic_b_2),
    course_pic_b_2_width: c.course_pic_b_2_width,
    course_pic_b_2_height: c.course_pic_b_2_height,
    course_pic_b_3: address(c.course_pic_b_3),
    course_pic_b_3_width: c.course_pic_b_3_width,
    course_pic_b_3_height: c.course_pic_b_3_height,
    course_pic_b_4: address(c.course_pic_b_4),
    course_pic_b_4_width: c.course_pic_b_4_width,
    course_pic_b_4_height: c.course_pic_b_4_height,
  });

  // The course name comes from the caller, which has already found the course, so no review needs
  // a lookup of its own.
  const judgeAnswer = (j: JudgeRow, courseName: string): ReviewRecord => ({
    ids: j.ids,
    course_ids: j.course_ids,
    course_name: courseName,
    mobile: j.mobile,
    name: j.name,
    evaluate: j.evaluate,
    evaluate_date: j.evaluate_date,
    evaluate_tag: j.evaluate_tag,
    evaluate_content: j.evaluate_content,
    pic_s_1: address(j.pic_s_1),
    pic_b_1: address(j.pic_b_1),
    pic_b_1_w: j.pic_b_1_w,
    pic_b_1_h: j.pic_b_1_h,
    pic_s_2: address(j.pic_s_2),
    pic_b_2: address(j.pic_b_2),
    pic_b_2_w: j.pic_b_2_w,
    pic_b_2_h: j.pic_b_2_h,
    pic_s_3: address(j.pic_s_3),
    pic_b_3: address(j.pic_b_3),
    pic_b_3_w: j.pic_b_3_w,
    pic_b_3_h: j.pic_b_3_h,
  });

  // Goes from level one downwards by filling ever longer prefixes with zeros: 110101 looks up
  // 110000, 110100 and 110101, which gives '艺术 / 音乐 / 钢琴'. Ids without a type are skipped, so the
  // result may be empty.
  const categoryName = (id: string): string => {
    const names: string[] = [];
    for (let length = 2; length <= 6; length += 2) {
      const type = courses.type(id.substring(0, length).padEnd(6, '0'));
      // A level-one id such as 140000 is looked up three times as itself, and this comparison
      // keeps its name from being repeated. It compares names, so a child named like its parent is
      // shown once too.
      if (type && names.at(-1) !== type.name) names.push(type.name);
    }
    return names.join(' / ');
  };

  endpoint(app, ctx, getCourseWithPage, (input) => {
    if (!agencies.exists(input.agentIds)) return refuse(COURSE_MSG.noAgency);
    const level = input.typeLevel ?? '';
    const typeId = input.courseTypeId ?? '';
    // The id is checked only when a level is given; without one there is no category filter and
    // `courseTypeId` is ignored.
    if (level !== '' && !CATEGORY_ID.test(typeId)) return refuse(COURSE_MSG.badCategory);
    // The cast of the level checks nothing at run time, so it has to arrive as '1', '2' or '3'.
    // `base` is passed along because the rows come back as finished answers, with full picture
    // addresses.
    const found = courses.pageAnswer(
      {
        agentIds: input.agentIds,
        name: input.courseName ?? '',
        category: level === '' ? undefined : { id: typeId, level: Number(level) as 1 | 2 | 3 },
        orderBy: input.orderBy,
      },
      input.pagination,
      base,
    );
    return okPage(found);
  });

  endpoint(app, ctx, getCourseLevel, () => ok(courseLevelTree(courses.types())));

  endpoint(app, ctx, getCourseDetail, (input) => {
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    const reviews = judges.page(course.ids, input.pagination);
    // An agency that is not found leaves its name empty instead of failing the whole detail. The
    // pagination of the request applies to the reviews alone.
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

  endpoint(app, ctx, updateOnOffFlag, (input) => {
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    // The request names no caller; one that names its agency is refused another agency's course.
    if (input.agentIds !== undefined && input.agentIds !== course.agent_ids)
      return refuse(COURSE_MSG.notOwnCourse);
    // The clock is read once, so the day written and the time of the change cannot fall on either
    // side of midnight.
    const now = ctx.now();
    // Anything but '1' means off here, so an unknown flag has to be refused before this handler
    // runs.
    courses.setOnOff(course.ids, input.update_flag === '1', dateText(now), now);
    return ok();
  });

  endpoint(app, ctx, getJudgesList, (input) => {
    // Looked up first for the name each review carries, and so that an unknown id is refused
    // rather than answered with an empty list.
    const course = courses.find(input.ids);
    if (!course) return refuse(COURSE_MSG.noCourse);
    const found = judges.page(course.ids, input.pagination);
    return ok(
      found.rows.map((j) => judgeAnswer(j, course.course_name)),
      found.paginated,
    );
  });
}
