// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { shownReward } from '../../controllers/marketingTools-controllers/reward-rows';
import { rewardRow } from '../../controllers/test-helpers';
import RewardRow from './reward-row.vue';

const global = { components: { VanIcon: Icon } };
/**
 * The fields pass through `rewardRow` and then `shownReward`, so these tests cover the conversion
 * to a shown row together with the component that draws it.
 */
const mounted = (fields: Parameters<typeof rewardRow>[0]) =>
  mount(RewardRow, { props: { row: shownReward(rewardRow(fields)) }, global });

describe('RewardRow', () => {
  it('shows a running, taken-off packet`s labels in their tones, its taken count and its start', () => {
    // The taken count is derived, not given: 10 released less 3 remaining makes the 7 expected
    // below. The lower-case `hb9` has to come out as HB9 in the text itself, since styling would
    // not change what `text()` reads.
    const wrapper = mounted({ seq: 'hb9', off_flag: '1', release_count: 10, remainder_count: 3 });
    const labels = wrapper.findAll('.reward__label');
    expect(labels.map((l) => [l.text(), l.classes()])).toEqual([
      ['进行中', ['reward__label', 'tone-success']],
      ['下架', ['reward__label', 'tone-text']],
    ]);
    expect(wrapper.text()).toContain('HB9');
    expect(wrapper.find('[data-test="reward-taken"]').text()).toBe('7');
    expect(wrapper.text()).toContain('开始时间：2027-01-05 10:00:00');
  });

  it('shows a coupon`s end instead of its start', () => {
    const wrapper = mounted({ type: '2', cash_type: '', end_date: '2027-03-01 00:00:00' });
    expect(wrapper.text()).toContain('抵用券红包');
    expect(wrapper.text()).toContain('结束时间：2027-03-01 00:00:00');
    expect(wrapper.text()).not.toContain('开始时间');
  });

  it('names its buttons, and only the active ones act', async () => {
    const wrapper = mounted({ review_status: '2', status: '1' });
    const buttons = ['share', 'analyse', 'modify'].map((b) => wrapper.get(`[data-test="reward-${b}"]`));
    // A `disabled` attribute may be present with an empty value, so the check is for its presence
    // and not for a truthy value.
    expect(buttons.map((b) => [b.attributes('aria-label'), b.attributes('disabled') !== undefined])).toEqual([
      ['分享', true],
      ['分析', true],
      ['修改', false],
    ]);
    // Every button is clicked, the disabled ones too. `emitted` gives `undefined` for an event
    // that was never sent, and `[[]]` for one sent exactly once without arguments.
    for (const button of buttons) await button.trigger('click');
    expect([wrapper.emitted('share'), wrapper.emitted('analyse'), wrapper.emitted('modify')]).toEqual([
      undefined,
      undefined,
      [[]],
    ]);
  });
});
