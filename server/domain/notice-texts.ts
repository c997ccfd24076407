// The texts of the agency's messages, written when the event happens (a message reads as it was sent).
// Numbers in them are masked: a message list never shows a customer's full number.
import { centsAmount } from '../../src/contract/amounts';
import { maskedMobile } from './mask';

const yuan = (cents: number) => centsAmount(cents).toFixed(2);
// a score of 4.5 reads "4.5星", one of 5 "5星"
const stars = (score: number) => `${Number(score.toFixed(1))}星`;

export const NOTICE_TEXT = {
  bespeak: (mobile: string, course: string) => `客户${maskedMobile(mobile)}预约了课程《${course}》`,
  buy: (mobile: string, course: string, paidCents: number) =>
    `客户${maskedMobile(mobile)}购买了课程《${course}》，实付${yuan(paidCents)}元`,
  refundAsked: (mobile: string, orderNo: string, reason: string) =>
    `客户${maskedMobile(mobile)}申请退款：订单${orderNo}${reason === '' ? '' : `，原因：${reason}`}`,
  refund: (orderNo: string, cents: number) => `订单${orderNo}已退款${yuan(cents)}元`,
  evaluateAgency: (mobile: string, score: number) =>
    `客户${maskedMobile(mobile)}评价了本机构：${stars(score)}`,
  evaluateCourse: (mobile: string, course: string, score: number) =>
    `客户${maskedMobile(mobile)}评价了课程《${course}》：${stars(score)}`,
  headBulletin: (theme: string) => `总部公告：${theme}`,
};

/** What a review category names, as its message says it. */
const REVIEWED: Record<string, (name: string, coupon: boolean) => string> = {
  '1': () => '机构资料',
  '2': (name) => `课程《${name}》`,
  '3': (name) => `公告《${name}》`,
  '4': (name, coupon) => `${coupon ? '优惠券' : '红包'}（${name}）`,
};

/** The text of a review result: passed, or refused with the reviewer's reason. */
export function reviewText(
  review: { obj_type: string; obj_name: string; reward_type?: string | null },
  passed: boolean,
  reason: string,
): string {
  const what = (REVIEWED[review.obj_type] ?? REVIEWED['1']!)(review.obj_name, review.reward_type === '2');
  return passed ? `您提交的${what}审核通过` : `您提交的${what}审核未通过：${reason}`;
}
