// "/api/course/...": the agency's course list, the category tree, a course's detail and on-sale switch,
// and a course's reviews.
import { Type, type Static } from 'typebox';
import { Ids, text, TypeLevel, type Endpoint } from './endpoint';
import { Pagination } from './envelope';
import { COURSE } from './paths';

/**
 * `as const` keeps the four names as literals, so CourseSortKey becomes a union of them while the
 * list stays usable at run time.
 */
export const COURSE_SORT_KEYS = ['bespeak_count', 'buy_count', 'favorite_count', 'browse_count'] as const;
export const CourseSortKey = Type.Enum(COURSE_SORT_KEYS, {
  description: 'Sorted by this counter, highest first',
});
export type CourseSortKey = Static<typeof CourseSortKey>;

const address = Type.String({ description: 'Address of a picture on the server, or empty' });
/**
 * 0 stands for an unknown size, so test for it before dividing by a width or height.
 */
const pixels = Type.Integer({ minimum: 0, description: 'Pixel size, 0 when unknown' });
const counter = Type.Integer({ minimum: 0 });
/**
 * A Number in yuan, so fractions are allowed; the schema sets no lower bound.
 */
const yuan = Type.Number({ description: 'Amount in yuan' });
/**
 * The format is described but not checked: the schema accepts any string, and the empty string has
 * to be handled before parsing.
 */
const date = Type.String({ description: 'yyyy-MM-dd, or empty' });

/**
 * CourseDetail spreads these properties, so a field added or changed here alters both the list
 * rows and the detail. The four picture slots are flat fields, each an address with its own width
 * and height; a slot without a picture keeps its fields, with an empty address.
 */
export const CourseRow = Type.Object({
  ids: Type.String(),
  course_name: Type.String(),
  course_type_id: Type.String({ description: 'Six-digit category id' }),
  evaluate_avg: Type.Number({ minimum: 0, maximum: 5 }),
  sale_price: yuan,
  price: yuan,
  up_date: date,
  down_date: date,
  on_off_flag: Type.Enum(['0', '1'], { description: "'1' on sale" }),
  bespeak_count: counter,
  buy_count: counter,
  favorite_count: counter,
  browse_count: counter,
  course_video: Type.String({ description: 'Video id of the hosted video service, or empty' }),
  course_pic_b_1: address,
  course_pic_b_1_width: pixels,
  course_pic_b_1_height: pixels,
  course_pic_b_2: address,
  course_pic_b_2_width: pixels,
  course_pic_b_2_height: pixels,
  course_pic_b_3: address,
  course_pic_b_3_width: pixels,
  course_pic_b_3_height: pixels,
  course_pic_b_4: address,
  course_pic_b_4_width: pixels,
  course_pic_b_4_height: pixels,
});
export type CourseRow = Static<typeof CourseRow>;

/**
 * Shared by the review list, the `judge` page of a course's detail and, through its properties,
 * Evaluation in notices.ts, so a change here reaches three answers. Pictures come in three slots,
 * with a small address and a big one; the sizes belong to the big one. `evaluate_tag` is a single
 * string to be split at ",", and splitting an empty one gives one empty tag, not none.
 */
export const ReviewRecord = Type.Object({
  ids: Type.String(),
  course_ids: Type.String(),
  course_name: Type.String(),
  mobile: Type.String({ description: "The reviewer's number, unmasked" }),
  name: Type.String(),
  evaluate: Type.Number({ minimum: 0, maximum: 5 }),
  evaluate_date: date,
  evaluate_tag: Type.String({ description: 'Tags separated by ","' }),
  evaluate_content: Type.String(),
  pic_s_1: address,
  pic_b_1: address,
  pic_b_1_w: pixels,
  pic_b_1_h: pixels,
  pic_s_2: address,
  pic_b_2: address,
  pic_b_2_w: pixels,
  pic_b_2_h: pixels,
  pic_s_3: address,
  pic_b_3: address,
  pic_b_3_w: pixels,
  pic_b_3_h: pixels,
});
export type ReviewRecord = Static<typeof ReviewRecord>;

/**
 * The row's fields stay at the top level, so code that reads a CourseRow can also read a
 * CourseDetail.
 */
export const CourseDetail = Type.Object({
  ...CourseRow.properties,
  agent_name: Type.String(),
  course_type_name: Type.String({ description: 'The category path, "艺术 / 音乐 / 钢琴"' }),
  begin_date: Type.String({ description: 'yyyy-MM-dd HH:mm:ss' }),
  over_date: Type.String({ description: 'yyyy-MM-dd HH:mm:ss' }),
  class_hour: counter,
  suitable_age: Type.String(),
  teacher_name: Type.String(),
  course_address: Type.String(),
  course_content: Type.String(),
  judge: Type.Array(ReviewRecord, { description: 'The page of reviews asked for, newest first' }),
});
export type CourseDetail = Static<typeof CourseDetail>;

// The tree has three levels; every list of children starts with an entry of the parent's own id that
// stands for all of it.
const LevelThree = Type.Object({ id: Type.String(), pid: Type.String(), name: Type.String() });
/**
 * `nextData` may be missing, so walking the tree needs a check at this level as well as at the one
 * above.
 */
const LevelTwo = Type.Object({
  id: Type.String(),
  pid: Type.String(),
  name: Type.String(),
  nextData: Type.Optional(Type.Array(LevelThree)),
});
/**
 * Level-one entries have no `pid`, as nothing stands above them.
 */
const LevelOne = Type.Object({
  id: Type.String(),
  name: Type.String(),
  nextData: Type.Optional(Type.Array(LevelTwo)),
});
/**
 * The answer is an object keyed by id, not an array: the entry with id "110000" is found at
 * tree["110000"]. Since a list of children repeats the parent's id in its first entry, an id does
 * not identify one entry across levels; use the level with it.
 */
export const CourseLevelTree = Type.Record(Type.String(), LevelOne, {
  description: 'The level-one entries, each under its own id',
});
export type CourseLevelTree = Static<typeof CourseLevelTree>;
/**
 * `pid` is missing from one member of this union and `nextData` from another, so narrow with `in`
 * before reading either.
 */
export type CourseLevelEntry = Static<typeof LevelOne> | Static<typeof LevelTwo> | Static<typeof LevelThree>;

/**
 * The category id and its level are each optional on their own, so the schema passes one without
 * the other; the description holds the rule that an id needs a level. `typeLevel` may also be ''
 * for none, whereas `orderBy` must be given.
 */
const getCourseWithPage = {
  path: COURSE.getCourseWithPage,
  summary: "A page of the agency's courses, by name, category and sort key",
  request: Type.Object({
    agentIds: Ids,
    pagination: Pagination,
    courseName: Type.Optional(text(64, 'Part of the name, taken literally')),
    courseTypeId: Type.Optional(text(16, 'Six-digit category id; needed with a level')),
    typeLevel: Type.Optional(TypeLevel),
    orderBy: CourseSortKey,
  }),
  data: Type.Array(CourseRow),
  paginated: true,
} satisfies Endpoint;

const getCourseLevel = {
  path: COURSE.getCourseLevel,
  summary: 'The course category tree',
  request: undefined,
  data: CourseLevelTree,
} satisfies Endpoint;

/**
 * `pagination` selects the page of reviews inside `judge`. Without `paginated: true` the path
 * stays out of PagedPath, so a caller cannot count on a paging block to tell whether more reviews
 * follow; getJudgesList has it.
 */
const getCourseDetail = {
  path: COURSE.getCourseDetail,
  summary: 'A course in full, with a page of its reviews',
  request: Type.Object({ ids: Ids, pagination: Pagination }),
  data: CourseDetail,
} satisfies Endpoint;

/**
 * These codes differ from CourseRow's `on_off_flag`: '1' means on sale in both, but taking a
 * course off is '2' here, while the row's other value is '0'. A row's flag therefore cannot be
 * sent back unchanged.
 */
const updateOnOffFlag = {
  path: COURSE.updateOnOffFlag,
  summary: 'Puts a course on sale or takes it off, dated today',
  request: Type.Object({
    update_flag: Type.Enum(['1', '2'], { description: "'1' puts the course on sale, '2' takes it off" }),
    ids: Ids,
    agentIds: Type.Optional(Ids),
  }),
  data: undefined,
} satisfies Endpoint;

/**
 * `ids` is the course's key, not a review's.
 */
const getJudgesList = {
  path: COURSE.getJudgesList,
  summary: "A page of a course's reviews, newest first",
  request: Type.Object({ ids: Ids, pagination: Pagination }),
  data: Type.Array(ReviewRecord),
  paginated: true,
} satisfies Endpoint;

export const COURSE_ENDPOINTS = {
  getCourseWithPage,
  getCourseLevel,
  getCourseDetail,
  updateOnOffFlag,
  getJudgesList,
};
