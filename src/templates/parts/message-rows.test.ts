// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import type { BuyMessageRow as BuyRow, ReviewMessageRow } from '../../contract';
import { LISTS } from '../../controllers/lists';
import BuyMessageRow from './buy-message-row.vue';
import VerifyMessageRow from './verify-message-row.vue';

const global = { components: { VanIcon: Icon } };

/**
 * A message about agency data that was refused, with a reason. Tests pass only the fields that
 * differ; they are spread last and so replace the defaults.
 */
const review = (fields: Partial<ReviewMessageRow>): ReviewMessageRow => ({
  content: '您提交的机构资料审核未通过：地址不详',
  release_time: '2026-12-20 10:00:00',
  obj_type: '1',
  obj_ids: 't-9',
  obj_name: '智学教育培训中心',
  review_status: '2',
  review_comment: '地址不详',
  ...fields,
});

describe('VerifyMessageRow', () => {
  // Per case: title, changed fields, outcome text, reason line (undefined for none) and whether
  // the row can be opened. The last two cases do not open: one is about a course, the other is
  // agency data with an empty obj_ids.
  const cases: [string, Partial<ReviewMessageRow>, string, string | undefined, boolean][] = [
    ['a refused change of agency data', {}, '审核未通过', '原因：地址不详', true],
    [
      'a passed change of agency data',
      { review_status: '1', review_comment: '' },
      '审核通过',
      undefined,
      true,
    ],
    [
      'a refused course',
      { obj_type: '2', obj_ids: 'c-1', obj_name: '少儿钢琴启蒙' },
      '审核未通过',
      '原因：地址不详',
      false,
    ],
    ['agency data without a record', { obj_ids: '' }, '审核未通过', '原因：地址不详', false],
  ];
  it.each(cases)(
    '%s: its outcome, reason and whether it opens',
    async (_name, fields, outcome, reason, opens) => {
      const row = review(fields);
      // told by the list table, as the list screen tells it
      const told = LISTS.verifyMessages.leads?.(row, undefined) !== undefined;
      // The row does not decide for itself whether it opens. It is handed the answer of the list
      // table, so this test covers the table's rule and the row's drawing of it together.
      const wrapper = mount(VerifyMessageRow, { props: { row, opens: told }, global });
      const shown = wrapper.get('[data-test="verify-message-outcome"]');
      expect(shown.text()).toBe(outcome);
      // The colour class must agree with the text, so the expected modifier is derived from the
      // expected outcome.
      expect(shown.classes()).toContain(
        outcome === '审核通过' ? 'verify-message__outcome--passed' : 'verify-message__outcome--refused',
      );
      // Gives false when the element is missing and its text otherwise; an expected reason of
      // undefined is turned into false to match.
      expect(
        wrapper.find('[data-test="verify-message-reason"]').exists() &&
          wrapper.get('[data-test="verify-message-reason"]').text(),
      ).toBe(reason ?? false);
      const more = wrapper.find('[data-test="message-more"]');
      expect(more.exists()).toBe(opens);
      // Without the "more" element there is nothing to tap, so the event is only tried on rows
      // that open.
      if (opens) {
        await more.trigger('click');
        expect(wrapper.emitted('open')).toHaveLength(1);
      }
    },
  );
});

describe('VerifyMessageRow names', () => {
  // Three sources for the name: obj_name as it is, obj_name in capitals for type '4', and the
  // message content when obj_name is empty.
  const names: [string, Partial<ReviewMessageRow>, string][] = [
    ['a course by its name', { obj_type: '2', obj_name: '少儿钢琴启蒙' }, '少儿钢琴启蒙'],
    ['a reward by its number in capitals', { obj_type: '4', obj_name: 'hb2026122401' }, 'HB2026122401'],
    [
      'a row without a name by its text',
      { obj_type: '3', obj_name: '' },
      '您提交的机构资料审核未通过：地址不详',
    ],
  ];
  it.each(names)('%s', (_name, fields, shown) => {
    const wrapper = mount(VerifyMessageRow, { props: { row: review(fields) }, global });
    expect(wrapper.get('[data-test="verify-message-name"]').text()).toBe(shown);
  });
});

describe('BuyMessageRow', () => {
  // The price is a number, 120.5, so the two decimals expected below can only come from the row's
  // own formatting.
  const row: BuyRow = {
    content: '客户138*****678购买了课程《少儿钢琴启蒙》，实付120.50元',
    release_time: '2026-12-20 10:00:00',
    order_ids: 'o-1',
    order_no: '202612200001',
    course_name: '少儿钢琴启蒙',
    mobile: '138*****678',
    actual_price: 120.5,
  };

  it('shows the course, the amount in two decimals, the masked buyer, the order and the time', () => {
    const wrapper = mount(BuyMessageRow, { props: { row }, global });
    expect(wrapper.get('[data-test="buy-message-course"]').text()).toBe('少儿钢琴启蒙');
    expect(wrapper.get('[data-test="buy-message-price"]').text()).toBe('¥120.50');
    // The number arrives already masked and is shown unchanged behind its label.
    expect(wrapper.get('[data-test="buy-message-mobile"]').text()).toBe('买家 138*****678');
    expect(wrapper.get('[data-test="buy-message-order"]').text()).toBe('订单号 202612200001');
    expect(wrapper.text()).toContain('2026-12-20 10:00:00');
  });

  it('falls back to the message text for a row without an order', () => {
    // Only order_no is emptied; the order's ids, course and price are still there. It is therefore
    // the missing order number that switches the row to its plain text.
    const wrapper = mount(BuyMessageRow, { props: { row: { ...row, order_no: '' } }, global });
    expect(wrapper.text()).toContain(row.content);
    expect(wrapper.find('[data-test="buy-message-price"]').exists()).toBe(false);
  });
});
