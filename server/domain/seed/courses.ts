// Demo courses and reviews: thirty courses of the demo agency across the category tree (with and
// without pictures and videos), one with 27 reviews, and a few courses of another agency.
import { yuanCents } from '../../../src/contract/amounts';
import type { AppContext } from '../../context';
import type { NewCourse } from '../db/courses';
import type { NewJudge } from '../db/judges';
import { COURSE_PICTURES, DEMO_VIDEOS, PICTURE_PATH, REVIEW_PICTURES, type DemoPicture } from '../demo-media';
import { timeText } from '../time-text';
import { demoAgencies } from './accounts';
import { stepDone, stepKey, type SeedStep } from './step';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Ties the course lists to the keys of COURSE_PICTURES, so a misspelled or removed picture fails
 * at compile time.
 */
type PictureKey = keyof typeof COURSE_PICTURES;

/**
 * One course as the lists below write it. What is missing here (dates, teacher, age group,
 * address, counts) is worked out by courseRecord from the position in the list and the number
 * sequence.
 */
interface DemoCourse {
  name: string;
  type: string;
  /** In yuan, as the demo texts read. */
  sale: number;
  price: number;
  /**
   * Sets both on_off_flag and down_date: a course on sale has an empty down_date, one off sale has
   * a date in the past.
   */
  onSale: boolean;
  /**
   * Selects an entry of DEMO_VIDEOS by position, 'piano' the first and 'coding' the second;
   * without it course_video is empty.
   */
  video?: 'piano' | 'coding';
  /**
   * Up to four are used, matching the four course_pic_b slots.
   */
  pictures?: PictureKey[];
  /**
   * How many reviews to write; left out, the course gets none and keeps a rating of 0.
   */
  reviews?: number;
}

/**
 * The order matters. A course's index decides its dates, teacher, age group, class hours and
 * address, and its turn in the number sequence, so inserting one in the middle changes those after
 * it. The names matter too: courseRatingsStep finds rows already written by them, so a renamed
 * course would no longer be matched in directories seeded earlier.
 */
const MAIN_COURSES: DemoCourse[] = [
  {
    name: '少儿钢琴启蒙班',
    type: '110101',
    sale: 1280,
    price: 1600,
    onSale: true,
    video: 'piano',
    pictures: ['piano1', 'piano2'],
    reviews: 27,
  },
  {
    name: '成人钢琴进阶课',
    type: '110101',
    sale: 2680,
    price: 3200,
    onSale: true,
    pictures: ['piano2'],
  },
  {
    name: '小提琴一对一',
    type: '110102',
    sale: 3600,
    price: 4200,
    onSale: true,
    pictures: ['violin'],
    reviews: 3,
  },
  { name: '少儿声乐合唱团', type: '110103', sale: 980, price: 1200, onSale: false },
  {
    name: '少儿素描基础',
    type: '110201',
    sale: 880,
    price: 1080,
    onSale: true,
    pictures: ['painting'],
    reviews: 2,
  },
  {
    name: '国画山水入门',
    type: '110202',
    sale: 1180,
    price: 1380,
    onSale: true,
    pictures: ['painting', 'calligraphy'],
  },
  {
    name: '硬笔书法提高班',
    type: '110203',
    sale: 680,
    price: 880,
    onSale: true,
    pictures: ['calligraphy'],
  },
  { name: '毛笔书法周末班', type: '110203', sale: 760, price: 960, onSale: false },
  {
    name: '中国舞考级班',
    type: '110300',
    sale: 1580,
    price: 1880,
    onSale: true,
    pictures: ['dance'],
    reviews: 1,
  },
  {
    name: '少儿街舞班',
    type: '110300',
    sale: 1380,
    price: 1580,
    onSale: true,
    pictures: ['dance'],
  },
  { name: '小学语文阅读写作', type: '100101', sale: 1980, price: 2400, onSale: true },
  {
    name: '小学数学思维训练',
    type: '100102',
    sale: 2280,
    price: 2680,
    onSale: true,
    pictures: ['math'],
  },
  {
    name: '小学英语自然拼读',
    type: '100103',
    sale: 1680,
    price: 1980,
    onSale: true,
    pictures: ['english'],
  },
  {
    name: '初中数学同步提高',
    type: '100201',
    sale: 2880,
    price: 3280,
    onSale: true,
    pictures: ['math'],
  },
  { name: '初中物理实验课', type: '100202', sale: 2580, price: 2980, onSale: false },
  { name: '初中化学启蒙', type: '100203', sale: 2380, price: 2780, onSale: true },
  {
    name: '高中数学冲刺班',
    type: '100300',
    sale: 3980,
    price: 4580,
    onSale: true,
    pictures: ['math'],
  },
  {
    name: '少儿英语口语班',
    type: '120101',
    sale: 1880,
    price: 2280,
    onSale: true,
    pictures: ['english'],
  },
  {
    name: '雅思7分冲刺',
    type: '120102',
    sale: 5980,
    price: 6980,
    onSale: true,
    pictures: ['english'],
  },
  { name: '英语口语外教课', type: '120103', sale: 3280, price: 3880, onSale: true },
  { name: '日语五十音入门', type: '120200', sale: 1280, price: 1480, onSale: false },
  {
    name: '少儿游泳暑期班',
    type: '130100',
    sale: 1680,
    price: 1980,
    onSale: true,
    pictures: ['swim'],
    reviews: 4,
  },
  {
    name: '青少年篮球训练营',
    type: '130200',
    sale: 1980,
    price: 2380,
    onSale: true,
    pictures: ['basketball'],
  },
  { name: '跆拳道黄带班', type: '130300', sale: 1480, price: 1780, onSale: true },
  {
    name: '国际象棋入门',
    type: '140000',
    sale: 1280,
    price: 1580,
    onSale: true,
    pictures: ['chess'],
  },
  {
    name: '围棋启蒙班',
    type: '140000',
    sale: 1180,
    price: 1380,
    onSale: true,
    pictures: ['chess'],
  },
  {
    name: 'Scratch创意编程',
    type: '150101',
    sale: 2280,
    price: 2680,
    onSale: true,
    video: 'coding',
    pictures: ['coding', 'robot', 'math', 'english'],
    reviews: 6,
  },
  {
    name: 'Python少儿编程',
    type: '150102',
    sale: 2980,
    price: 3480,
    onSale: true,
    video: 'coding',
    pictures: ['coding'],
  },
  {
    name: '乐高机器人搭建',
    type: '150200',
    sale: 2680,
    price: 3080,
    onSale: true,
    pictures: ['robot', 'coding', 'chess'],
  },
  {
    name: '钢琴考级冲刺班',
    type: '110101',
    sale: 1880,
    price: 2280,
    onSale: false,
    video: 'piano',
    pictures: ['piano1'],
  },
];

/** Another agency's courses: the demo agency never sees them. */
const OTHER_COURSES: DemoCourse[] = [
  {
    name: '博雅少儿钢琴课',
    type: '110101',
    sale: 1500,
    price: 1800,
    onSale: true,
    pictures: ['piano1'],
  },
  { name: '博雅雅思精讲班', type: '120102', sale: 6200, price: 7200, onSale: true },
  { name: '博雅日语N2冲刺', type: '120200', sale: 3600, price: 4200, onSale: true },
  { name: '博雅英语口语课', type: '120103', sale: 2800, price: 3200, onSale: false },
];

/**
 * This list and those below are cycled through with a remainder, so they can have different
 * lengths. Changing a length reshuffles which values the courses or reviews get.
 */
const TEACHERS = ['王老师', '李老师', '陈老师', '刘老师', '赵老师', '孙老师'];
const AGES = ['4-6岁', '6-9岁', '7-12岁', '10-15岁', '12-18岁', '成人'];
const TAGS = ['老师耐心', '环境好', '性价比高', '进步明显', '课程专业', '孩子喜欢', '交通方便', '服务周到'];
const NAMES = ['张同学家长', '李妈妈', '王先生', '刘女士', '陈爸爸', '赵同学', '周妈妈', '吴先生', '郑女士'];
const MOBILE_HEADS = ['139', '138', '137', '186', '158', '177'];
/**
 * The empty entry is deliberate data: reviews 2, 9, 16 and 23 of a course come out with a rating
 * but no text.
 */
const CONTENTS = [
  '老师非常耐心，孩子上完课回家还主动练习，进步很明显。',
  '上课环境干净明亮，课程安排合理，推荐给身边的朋友了。',
  '',
  '价格实惠，老师专业，每节课都有反馈，家长很放心。',
  '孩子很喜欢这里的氛围，每周都盼着来上课。',
  '整体不错，就是停车稍微有点不方便。',
  '试听之后马上报了名，第一期结束效果超出预期。',
];
/**
 * Reviews are numbered from 1, so the entry at index 0 first appears at review 10. A course with
 * two reviews gets 5 and 4, a mean of 4.5.
 */
const RATINGS = [5, 5, 4, 4.5, 5, 3, 4, 5, 2, 4.5];

/** A small deterministic sequence, so that every demo data set looks the same. */
function sequence(seed: number): () => number {
  // Held in the closure, so each call of sequence starts its own independent run from its seed.
  let state = seed;
  return () => {
    // The remainder keeps state below 2147483648, so the returned value is at least 0 and less
    // than 1. The products can pass 2^53 and are then rounded as doubles; redoing this in BigInt
    // would give a different sequence and so different demo data.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const picturePath = (picture: DemoPicture) => PICTURE_PATH + picture.file;
/**
 * Keeps the first ten characters, the day without the time; courseRecord appends fixed hours to
 * the same part for begin_date and over_date.
 */
const date = (ms: number) => timeText(ms).substring(0, 10);

/**
 * Takes four numbers from next for each course: browse_count first, then bespeak_count, buy_count
 * and favorite_count in the order of the object literal. Adding, removing or moving a draw changes
 * all the values drawn after it, reviews included.
 */
function courseRecord(
  agentIds: string,
  c: DemoCourse,
  i: number,
  now: number,
  next: () => number,
): NewCourse {
  const pictures = (c.pictures ?? []).map((key) => COURSE_PICTURES[key]);
  // Slots count from 1. An unused one still gets its columns, as an empty path with width and
  // height 0: a course with one picture has slots 2 to 4 filled this way.
  const slot = (n: number) => {
    const p = pictures[n - 1];
    return {
      [`course_pic_b_${n}`]: p ? picturePath(p) : '',
      [`course_pic_b_${n}_width`]: p?.width ?? 0,
      [`course_pic_b_${n}_height`]: p?.height ?? 0,
    };
  };
  // Courses begin 7 to 26 days after the seeding: index 0 gives 7, index 19 gives 26 and index 20
  // is back at 7.
  const begin = now + (7 + (i % 20)) * DAY;
  const browse = 200 + Math.floor(next() * 3000);
  const video = c.video ? DEMO_VIDEOS[c.video === 'piano' ? 0 : 1].vid : '';
  // The cast is needed because the slots' keys are computed, which also means that the compiler
  // won't report a forgotten column. An off-sale course was listed before it was taken down at any
  // index, as 40 + 3i days ago is earlier than 2 + i: at index 3 that is 49 and 5 days ago.
  return {
    agent_ids: agentIds,
    course_name: c.name,
    course_type_id: c.type,
    sale_price_cents: yuanCents(c.sale)!,
    price_cents: yuanCents(c.price)!,
    // the mean of its reviews, set once they are written; no review, no rating
    evaluate_avg: 0,
    on_off_flag: c.onSale ? '1' : '0',
    up_date: date(now - (40 + i * 3) * DAY),
    down_date: c.onSale ? '' : date(now - (2 + i) * DAY),
    bespeak_count: Math.floor(next() * 120),
    buy_count: Math.floor(next() * 80),
    favorite_count: Math.floor(next() * 300),
    browse_count: browse,
    course_video: video,
    ...slot(1),
    ...slot(2),
    ...slot(3),
    ...slot(4),
    begin_date: timeText(begin).substring(0, 10) + ' 09:00:00',
    over_date: timeText(begin + 90 * DAY).substring(0, 10) + ' 18:00:00',
    class_hour: 12 + (i % 4) * 12,
    suitable_age: AGES[i % AGES.length],
    teacher_name: TEACHERS[i % TEACHERS.length],
    course_address: `北京市朝阳区建国路${80 + (i % 9)}号 ${1 + (i % 5)}层教室`,
    course_content:
      `${c.name}由资深教师授课，小班教学，每节课后提供学习反馈。\n` +
      '课程包含系统讲解、课堂练习和阶段展示，帮助学员稳步提高。',
  } as NewCourse;
}

function reviewRecord(courseIds: string, n: number, now: number, next: () => number): NewJudge {
  const tagCount = n % 4;
  // Takes up to three neighbouring tags, wrapping at the end of the list, so a review has no tag
  // twice. Review 3 gets three from index 9 % 8 = 1; review 4 gets none, which joins to an empty
  // string.
  const tags = Array.from({ length: tagCount }, (_, k) => TAGS[(n * 3 + k) % TAGS.length]);
  // every third review carries one to three pictures
  const pictureCount = n % 3 === 0 ? 1 + (n % 9) / 3 : 0;
  // The count is whole because n is a multiple of three here: review 3 gets 1 + 3/3 = 2 pictures,
  // review 6 gets 3 and review 9 gets 1.
  const pictures = Array.from(
    { length: pictureCount },
    (_, k) => REVIEW_PICTURES[(n + k) % REVIEW_PICTURES.length],
  );
  const slot = (k: number) => {
    const p = pictures[k - 1];
    return {
      [`pic_s_${k}`]: p ? picturePath(p.small) : '',
      [`pic_b_${k}`]: p ? picturePath(p.big) : '',
      [`pic_b_${k}_w`]: p?.big.width ?? 0,
      [`pic_b_${k}_h`]: p?.big.height ?? 0,
    };
  };
  // Padding keeps the number at eleven digits with the three-digit head, for example 4217 becomes
  // 00004217. This is the review's one draw, so changing a course's number of reviews shifts the
  // values of the courses after it.
  const digits = String(Math.floor(next() * 100_000_000)).padStart(8, '0');
  return {
    course_ids: courseIds,
    mobile: MOBILE_HEADS[n % MOBILE_HEADS.length] + digits,
    name: NAMES[n % NAMES.length],
    evaluate: RATINGS[n % RATINGS.length],
    evaluate_date: date(now - n * 2 * DAY),
    evaluate_tag: tags.join(','),
    evaluate_content: CONTENTS[n % CONTENTS.length],
    ...slot(1),
    ...slot(2),
    ...slot(3),
  } as NewJudge;
}

/**
 * Both agencies share one sequence, so the main agency's courses must be added first for the
 * other's to come out the same.
 */
function seedDemoCourses(ctx: AppContext, agencies: { main: string; other: string }, now: number): void {
  const { courses, judges } = ctx.repos;
  const next = sequence(20240501);
  const add = (agentIds: string, list: DemoCourse[]) =>
    list.forEach((c, i) => {
      // The reviews need the key returned here. Each course is created one second before the
      // previous one, so that sorting by creation time, newest first, gives the order of the list.
      const ids = courses.create(courseRecord(agentIds, c, i, now, next), now - i * 1000);
      for (let n = 1; n <= (c.reviews ?? 0); n++)
        judges.create(reviewRecord(ids, n, now, next), now - n * 1000);
      // Must follow the review loop, since courseRecord wrote a rating of 0 and the mean can be
      // taken once the rows exist.
      if (c.reviews) courses.refreshEvaluateAvg(ids);
    });
  add(agencies.main, MAIN_COURSES);
  add(agencies.other, OTHER_COURSES);
}

export const coursesStep: SeedStep = {
  name: 'courses',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies) return undefined;
    return { write: (now) => seedDemoCourses(ctx, { main: agencies.main, other: agencies.boya }, now) };
  },
};

// The mean of a demo course's reviews as the server keeps it (deleted ones left out), 0 for a course
// without any.
const REVIEW_MEAN = `coalesce(
  (SELECT round(avg(evaluate), 1) FROM course_judges WHERE course_ids = courses.ids
    AND ids NOT IN (SELECT ids FROM course_judge_deletions)), 0)`;
/**
 * Limits the correction to the two demo agencies' courses with names from the lists above.
 * json_each unpacks the names from a single bound parameter, however many there are.
 */
const DEMO_COURSE = `agent_ids IN (@main, @other) AND course_name IN (SELECT value FROM json_each(@names))`;

/**
 * Courses seeded before gave courses without reviews a rating of their own: each demo course's rating
 * becomes the mean of its reviews. A directory already right is recorded without writing.
 */
export const courseRatingsStep: SeedStep = {
  name: 'course-ratings',
  // Waits until the courses step is recorded; before that there would be nothing to correct, and
  // the step stays open for a later start.
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies || !stepDone(ctx, coursesStep.name)) return undefined;
    const params = {
      main: agencies.main,
      other: agencies.boya,
      names: JSON.stringify([...MAIN_COURSES, ...OTHER_COURSES].map((c) => c.name)),
    };
    // Counts the demo courses whose stored rating differs from the mean. The coalesce in
    // REVIEW_MEAN is needed here: for a course without reviews the mean would be NULL, the
    // comparison would not be true, and a wrong rating would go uncounted.
    const wrong = ctx.db
      .prepare(`SELECT count(*) FROM courses WHERE ${DEMO_COURSE} AND evaluate_avg <> ${REVIEW_MEAN}`)
      .pluck()
      .get(params) as number;
    // seedDemoData records a step after its write, and here there is none, so the step records
    // itself. The start then doesn't report demo data as written on its account.
    if (wrong === 0) {
      ctx.repos.meta.set(stepKey(courseRatingsStep.name), String(ctx.now()));
      return undefined;
    }
    // Runs inside seedDemoData's transaction, so the ratings and the step's record are saved
    // together or not at all. Courses already right are simply set to the same value again.
    return {
      write: () =>
        void ctx.db
          .prepare(`UPDATE courses SET evaluate_avg = ${REVIEW_MEAN} WHERE ${DEMO_COURSE}`)
          .run(params),
    };
  },
};
