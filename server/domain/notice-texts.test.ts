/*
 * Pins the exact wording of the agency messages, including masked numbers, cents written as yuan
 * with two decimals, and the refusal reason that appears only when a review fails.
 */
import { describe, expect, it } from 'vitest';
import { NOTICE_TEXT, reviewText } from './notice-texts';

describe('message texts', () => {
  // The texts are built while the table is, so a builder that throws stops the whole suite from
  // loading.
  it.each([
    [
      NOTICE_TEXT.buy('13812345678', '少儿钢琴', 12050),
      '客户138*****678购买了课程《少儿钢琴》，实付120.50元',
    ],
    [NOTICE_TEXT.refund('20240501123456', 8000), '订单20240501123456已退款80.00元'],
    [NOTICE_TEXT.evaluateAgency('13812345678', 4.5), '客户138*****678评价了本机构：4.5星'],
    [NOTICE_TEXT.evaluateCourse('13812345678', '书法', 5), '客户138*****678评价了课程《书法》：5星'],
    [NOTICE_TEXT.refundAsked('13812345678', 'N1', ''), '客户138*****678申请退款：订单N1'],
    [
      reviewText({ obj_type: '1', obj_name: '甲' }, false, '地址不详'),
      '您提交的机构资料审核未通过：地址不详',
    ],
    [
      reviewText({ obj_type: '4', obj_name: 'hb1', reward_type: '2' }, true, ''),
      '您提交的优惠券（hb1）审核通过',
    ],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
