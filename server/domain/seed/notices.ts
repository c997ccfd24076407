// The demo agency's message centre: bulletins of the head organisation (one with three pictures of
// different sizes), and a message for each reservation, purchase, refund request and refund of the demo
// data, with a reservation by a customer who gave no name or gender; review results of every
// category (agency data changes, some long cleared away, the courses, the bulletins, the rewards); evaluations of the
// agency with none to three pictures and tags, and a message for each course review. One evaluation of
// each kind is deleted. Runs after every step whose rows it speaks of.
import { noticeEvents } from '../notice-events';
import { NOTICE_TEXT } from '../notice-texts';
import { COURSE_PICTURES, PICTURE_PATH, REVIEW_PICTURES, type DemoPicture } from '../demo-media';
import type { HeadBulletinRow } from '../db/notices';
import { newIds } from '../db/ids';
import { dateText } from '../time-text';
import { demoAgencies } from './accounts';
import { DEMO_BUYERS } from './buyers';
import { stepDone, type SeedStep } from './step';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const path = (p: DemoPicture) => PICTURE_PATH + p.file;
const P = COURSE_PICTURES;

interface DemoHeadBulletin {
  theme: string;
  content: string;
  review: HeadBulletinRow['review_status'];
  pictures?: DemoPicture[];
  daysAgo: number;
}

export const DEMO_HEAD_BULLETINS: readonly DemoHeadBulletin[] = [
  {
    theme: '寒假招生季平台推广活动',
    content: '寒假招生季期间，平台首页将为参与活动的机构提供推荐位。\n报名截止到本月底，详情请见附图。',
    review: '1',
    // three sizes: landscape, portrait and wide
    pictures: [P.piano1, P.piano2, P.coding],
    daysAgo: 0.5,
  },
  {
    theme: '系统维护通知',
    content: '本周六凌晨一点至三点系统维护，期间暂停下单和扫码核销。',
    review: '1',
    daysAgo: 2,
  },
  {
    theme: '机构资料审核标准更新',
    content: '自下月起，机构介绍需与营业执照信息一致，请各机构核对。',
    review: '1',
    pictures: [P.calligraphy],
    daysAgo: 4,
  },
  {
    theme: '退款处理时效提醒',
    content: '请在收到退款申请后三个工作日内处理，逾期将自动退款。',
    review: '1',
    daysAgo: 6,
  },
  {
    theme: '红包活动规则调整',
    content: '现金红包单个金额上限调整为200元，优惠券面值不得超过课程价格的一半。',
    review: '0',
    daysAgo: 8,
  },
  {
    theme: '优秀机构评选',
    content: '年度优秀机构评选开始，评价高、退款少的机构将获得首页展示。',
    review: '1',
    pictures: [P.painting, P.dance],
    daysAgo: 11,
  },
  {
    theme: '课程图片规范',
    content: '课程图片请使用实拍照片，不得使用与课程无关的图片。',
    review: '2',
    daysAgo: 14,
  },
  {
    theme: '新版机构端上线',
    content: '新版机构端新增消息中心，可查看预约、购买、退款和评价消息。',
    review: '1',
    daysAgo: 17,
  },
  {
    theme: '国庆假期安排',
    content: '国庆假期平台客服正常值班，订单和退款照常处理。',
    review: '1',
    daysAgo: 21,
  },
  {
    theme: '防诈骗提醒',
    content: '平台不会以任何理由索要机构的登录密码和验证码，请提高警惕。',
    review: '1',
    daysAgo: 25,
  },
  {
    theme: '结算周期说明',
    content: '课程收入在学员核销后计入钱包，可随时申请提现。',
    review: '1',
    daysAgo: 29,
  },
  {
    theme: '暑期安全教育',
    content: '暑期户外课程请做好安全预案，游泳课程须配备救生员。',
    review: '1',
    pictures: [P.swim],
    daysAgo: 34,
  },
  {
    theme: '平台服务协议更新',
    content: '平台服务协议已更新，请在机构端“关于我们”中查看。',
    review: '1',
    daysAgo: 40,
  },
];

const COURSE_REFUSAL = '课程介绍含有无法核实的承诺，请修改后重新提交';
const BULLETIN_EARLIER_REFUSAL = '公告内容与图片不符，请修改后重新提交';
const REWARD_REFUSAL = '红包说明不完整，请补充使用规则后重新提交';
const CHANGE_REFUSAL = '营业执照照片不清晰，请重新上传';

const EVALUATION_TAGS = ['老师耐心', '环境好', '服务周到', '交通方便', '课程丰富', '前台热情'];
const EVALUATION_TEXTS = [
  '孩子在这里学了半年，进步很大，老师也很负责。',
  '前台服务热情，上课环境干净整洁。',
  '课程安排合理，就是停车不太方便。',
  '老师上课很有耐心，孩子每周都盼着来上课。',
  '总体不错，希望多开一些周末的班。',
];
const SCORES = [5, 4, 5, 3, 4.5, 5, 2];

/** People who reserved without giving a name or gender. */
export const ANONYMOUS_RESERVER = '13912340099';

export const noticesStep: SeedStep = {
  name: 'notices',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    const before = ['courses', 'orders', 'rewards', 'agency-profile', 'bulletins', 'customers'];
    if (!agencies || before.some((s) => !stepDone(ctx, s))) return undefined;
    const { notices, orders, courses, evaluations, bulletins, rewards } = ctx.repos;
    const events = noticeEvents(ctx.db, ctx.repos);
    const main = agencies.main;
    return {
      write(now) {
        // the head organisation's bulletins go to every agency
        for (const b of DEMO_HEAD_BULLETINS) {
          const at = now - b.daysAgo * DAY;
          const pic = (k: number) => b.pictures?.[k];
          notices.addHeadBulletin({
            agent_ids: null,
            theme: b.theme,
            content: b.content,
            review_status: b.review,
            ...Object.fromEntries(
              [1, 2, 3].flatMap((k) => {
                const p = pic(k - 1);
                return [
                  [`pic_b_${k}`, p ? path(p) : ''],
                  [`pic_b_${k}_w`, p?.width ?? 0],
                  [`pic_b_${k}_h`, p?.height ?? 0],
                ];
              }),
            ),
            review_date: at,
            created_at: at,
          } as Omit<HeadBulletinRow, 'ids'>);
        }

        // the reservations, purchases and refunds of the demo data, as they happened
        for (const r of notices.reservationsOf(main)) {
          notices.add({
            agent_ids: main,
            kind: 'bespeak',
            obj_type: '',
            obj_ids: r.ids,
            content: NOTICE_TEXT.bespeak(r.mobile, r.course_name),
            created_at: r.created_at,
          });
        }
        const offered = courses.ofAgency(main);
        if (offered.length > 0) {
          events.reserved(
            {
              agent_ids: main,
              course_ids: offered[0].ids,
              course_name: offered[0].course_name,
              mobile: ANONYMOUS_RESERVER,
              user_name: '',
              gender: '0',
            },
            now - 30 * MINUTE,
          );
        }
        const own = orders.ofAgency(main);
        for (const o of [...own].reverse()) {
          if (o.actual_price_cents !== null) events.boughtNotice(o, o.created_at + 5 * MINUTE);
          // a refund asked for, and then the one carried out
          if (['4', '5', '6', '7'].includes(o.status))
            notices.add({
              agent_ids: main,
              kind: 'refund',
              obj_type: '',
              obj_ids: o.ids,
              content: NOTICE_TEXT.refundAsked(o.user_tel, o.order_no, o.refund_reason),
              created_at: o.created_at + DAY,
            });
          if (['5', '6', '7'].includes(o.status) && o.refund_cents > 0)
            events.refundedNotice(o, o.refund_cents, o.updated_at);
        }
        // review results. Earlier agency data changes whose temporary records the platform has since
        // cleared away: their messages stay, and opening one tells the agency the record is gone.
        for (let k = 0; k < 10; k++) {
          const refused = k % 2 === 0;
          notices.addReview({
            agent_ids: main,
            obj_type: '1',
            obj_ids: newIds(),
            review_status: refused ? '2' : '1',
            comment: refused ? CHANGE_REFUSAL : '',
            created_at: now - (24 + k * 4) * DAY,
          });
        }
        offered.forEach((c, n) => {
          const refused = n % 4 === 1;
          notices.addReview({
            agent_ids: main,
            obj_type: '2',
            obj_ids: c.ids,
            review_status: refused ? '2' : '1',
            comment: refused ? COURSE_REFUSAL : '',
            created_at: now - (3 + n * 2) * DAY,
          });
        });
        for (const b of bulletins.ofAgency(main)) {
          // a waiting bulletin was refused once before its correction
          const decided = b.review_status !== '0';
          notices.addReview({
            agent_ids: main,
            obj_type: '3',
            obj_ids: b.ids,
            review_status: b.review_status === '1' ? '1' : '2',
            comment: b.review_status === '1' ? '' : decided ? b.review_comment : BULLETIN_EARLIER_REFUSAL,
            created_at: decided ? b.release_date + 3 * HOUR : b.release_date - DAY,
          });
        }
        rewards.ofAgency(main).forEach((r, n) => {
          if (r.review_status !== '1' && r.review_status !== '2') return;
          const at = r.created_at + 6 * HOUR;
          // some passed rewards were refused once first
          if (r.review_status === '1' && n % 2 === 0)
            notices.addReview({
              agent_ids: main,
              obj_type: '4',
              obj_ids: r.ids,
              review_status: '2',
              comment: REWARD_REFUSAL,
              created_at: at - HOUR,
            });
          notices.addReview({
            agent_ids: main,
            obj_type: '4',
            obj_ids: r.ids,
            review_status: r.review_status,
            comment: r.review_status === '2' ? r.review_reason : '',
            created_at: at,
          });
        });

        // evaluations of the agency: none to three pictures, none to three tags
        for (let n = 0; n < 14; n++) {
          const at = now - (1 + n * 2.5) * DAY - n * 37 * MINUTE;
          const buyer = DEMO_BUYERS[n % DEMO_BUYERS.length];
          const pictures = Array.from(
            { length: n % 4 },
            (_, k) => REVIEW_PICTURES[(n + k) % REVIEW_PICTURES.length],
          );
          const slot = (k: number) => {
            const p = pictures[k - 1];
            return {
              [`pic_s_${k}`]: p ? path(p.small) : '',
              [`pic_b_${k}`]: p ? path(p.big) : '',
              [`pic_b_${k}_w`]: p?.big.width ?? 0,
              [`pic_b_${k}_h`]: p?.big.height ?? 0,
            };
          };
          events.evaluatedAgency(
            {
              agent_ids: main,
              mobile: buyer.mobile,
              name: buyer.name,
              evaluate: SCORES[n % SCORES.length],
              evaluate_date: dateText(at),
              evaluate_tag: Array.from(
                { length: (n + 1) % 4 },
                (_, k) => EVALUATION_TAGS[(n + k) % EVALUATION_TAGS.length],
              ).join(','),
              evaluate_content: EVALUATION_TEXTS[n % EVALUATION_TEXTS.length],
              ...slot(1),
              ...slot(2),
              ...slot(3),
            } as Parameters<typeof events.evaluatedAgency>[0],
            at,
            // the third newest was deleted by the platform
            n === 2,
          );
        }
        // the course reviews of the demo data, each with its message; one is deleted
        const reviews = evaluations.courseReviewsOf(main);
        for (const j of reviews) {
          // the review's own day (its row was written at the seeding), at noon China time
          const at = Math.min(j.created_at, Date.parse(`${j.evaluate_date}T12:00:00+08:00`) || j.created_at);
          events.courseNotice(main, j.ids, j.mobile, j.course_name, j.evaluate, at);
        }
        const gone = reviews.at(-3);
        if (gone) {
          evaluations.remove(gone.ids, '2', now);
          courses.refreshEvaluateAvg(gone.course_ids);
        }
      },
    };
  },
};
