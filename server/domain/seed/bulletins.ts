// The demo agency's bulletins: fourteen over the last weeks, most passed, some waiting and one refused
// with the reviewer's reason, to every kind of customer group, several with one to three pictures.
import type { BulletinFields, BulletinPicture, BulletinReview } from '../db/bulletins';
import { COURSE_PICTURES, PICTURE_PATH, type DemoPicture } from '../demo-media';
import { demoAgencies } from './accounts';
import type { SeedStep } from './step';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEMO_BULLETIN_REFUSAL = '公告详情含有未经核实的优惠信息，请修改后重新提交';

/**
 * Fills the slots a bulletin has no picture for, so that insertSeeded is handed exactly three
 * entries whatever the bulletin carries.
 */
const NONE: BulletinPicture = { big: '', small: '', width: 0, height: 0 };
/**
 * The demo media have one file per picture, so big and small get the same path, and the width and
 * height describe both.
 */
const shown = (p: DemoPicture): BulletinPicture => ({
  big: PICTURE_PATH + p.file,
  small: PICTURE_PATH + p.file,
  width: p.width,
  height: p.height,
});

/**
 * group and review are stored unchanged as receive_user_type and review_status. A review of '2'
 * also brings in the refusal text; with other values the comment stays empty.
 */
interface DemoBulletin {
  theme: string;
  content: string;
  group: string;
  review: BulletinReview;
  /**
   * Up to three are stored, in this order; a fourth would be dropped without an error.
   */
  pictures?: DemoPicture[];
  /** Days before the seeding. */
  daysAgo: number;
}

const P = COURSE_PICTURES;

/**
 * Ages rise down the list, so the rows are inserted from newest to oldest.
 */
export const DEMO_BULLETINS: readonly DemoBulletin[] = [
  {
    theme: '寒假钢琴集训营开始报名',
    content: '寒假钢琴集训营将于一月十五日开营，每天两课时，小班授课。\n名额有限，欢迎报名！',
    group: '0',
    review: '0',
    pictures: [P.piano1, P.piano2],
    daysAgo: 0.2,
  },
  {
    theme: '元旦假期课程安排',
    content: '元旦当天停课一天，二日起照常上课。已预约的课程顺延，请家长留意短信通知。',
    group: '1',
    review: '0',
    daysAgo: 1,
  },
  {
    theme: '少儿编程新班开课',
    content: '少儿编程（Scratch）新班下周六开课，适合7至10岁的孩子。\n试听课免费，欢迎预约。',
    group: '2',
    review: '2',
    pictures: [P.coding],
    daysAgo: 3,
  },
  {
    theme: '美术作品展邀请函',
    content: '本月二十日下午两点，学员美术作品展在中心一层大厅举行，欢迎家长和孩子一同参观！',
    group: '3',
    review: '1',
    pictures: [P.painting, P.calligraphy, P.dance],
    daysAgo: 5,
  },
  {
    theme: '红包用户专享试听课',
    content: '领取过红包的家长，可在本周内免费预约一节任意课程的试听课，名额先到先得。',
    group: '4',
    review: '0',
    daysAgo: 6,
  },
  {
    theme: '游泳课更换场馆通知',
    content: '因场馆维修，下周起游泳课改在城东体育中心上课，时间不变。给您带来不便，敬请谅解。',
    group: '3',
    review: '1',
    pictures: [P.swim],
    daysAgo: 8,
  },
  {
    theme: '英语口语角每周开放',
    content: '每周六上午十点，英语口语角对全体学员开放，外教带领，轻松练口语。',
    group: '0',
    review: '1',
    pictures: [P.english],
    daysAgo: 10,
  },
  {
    theme: '国际象棋比赛报名',
    content: '区少儿国际象棋比赛报名开始，本中心学员可统一报名，报名截止到本月底。',
    group: '3',
    review: '1',
    pictures: [P.chess],
    daysAgo: 12,
  },
  {
    theme: '家长开放日',
    content: '本周日为家长开放日，家长可随堂听课，了解孩子的学习情况。',
    group: '1',
    review: '1',
    daysAgo: 15,
  },
  {
    theme: '篮球训练营招募',
    content: '篮球训练营面向8至12岁的孩子招募新队员，每周三次训练，专业教练指导。',
    group: '2',
    review: '1',
    pictures: [P.basketball],
    daysAgo: 18,
  },
  {
    theme: '数学思维课调整时间',
    content: '周四的数学思维课调整到周五下午四点，其余不变。',
    group: '3',
    review: '1',
    daysAgo: 21,
  },
  {
    theme: '机器人课程成果展示',
    content: '机器人课程的小学员们完成了自己的作品，欢迎到中心二楼参观展示。',
    group: '0',
    review: '1',
    pictures: [P.robot, P.violin],
    daysAgo: 25,
  },
  {
    theme: '小提琴考级辅导',
    content: '小提琴考级辅导班开始报名，针对一至六级，考前模拟，一对一指导。',
    group: '1',
    review: '1',
    pictures: [P.violin],
    daysAgo: 30,
  },
  {
    theme: '中心搬迁预告',
    content: '中心将于下月搬迁至朝阳路88号智学大厦3层，新址更宽敞，交通更方便。',
    group: '0',
    review: '1',
    daysAgo: 40,
  },
];

export const bulletinsStep: SeedStep = {
  name: 'bulletins',
  // Returning undefined leaves the step unrecorded, so seedDemoData tries it again at the next
  // start. That is what happens while the demo agencies or the user with the demo mobile can't be
  // found.
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    const owner = ctx.repos.users.findByMobile(ctx.settings.demoMobile);
    if (!agencies || !owner) return undefined;
    const { agencies: agencyRows, bulletins } = ctx.repos;
    return {
      write(now) {
        // Read when writing, since the bulletins carry the agency's current agent_name as their
        // release_name.
        const agency = agencyRows.find(agencies.main);
        if (!agency) return;
        for (const b of DEMO_BULLETINS) {
          // Indexing by 0, 1 and 2 instead of mapping the pictures themselves pads the result.
          // With [P.swim] it is the swim picture, NONE, NONE; with no pictures it is NONE three
          // times.
          const pictures = [0, 1, 2].map((i) => (b.pictures?.[i] ? shown(b.pictures[i]) : NONE));
          const fields: BulletinFields = {
            theme: b.theme,
            content: b.content,
            receive_user_type: b.group,
            release_name: agency.agent_name,
            user_ids: owner.ids,
            pictures: pictures as unknown as BulletinFields['pictures'],
          };
          // The date counts back from the moment of seeding, so the bulletins look recent whenever
          // a directory is set up. daysAgo may be a fraction: 0.2 is 17,280,000 ms, or 4.8 hours.
          // Rounding keeps the stored time a whole number of milliseconds.
          bulletins.insertSeeded(agency.ids, fields, {
            review_status: b.review,
            review_comment: b.review === '2' ? DEMO_BULLETIN_REFUSAL : '',
            release_date: Math.round(now - b.daysAgo * DAY),
          });
        }
      },
    };
  },
};
