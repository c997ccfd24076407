// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { APP_KEY, provideEntry } from '../app/screen';
import type { ZelvoApp } from '../app';
import { stateByName } from '../app/states';
import { loadController } from '../controllers';
import { review } from '../controllers/course-controllers/test-helpers';
import { NETWORK_DOWN, settle, testContext, type Harness } from '../controllers/testing';
import { EVALUATE } from '../contract/paths';
import type { Evaluation } from '../contract';
import { JudgeIndex, JudgeLists, JudgeTags, shared } from '../services/services';
import JudgeDetail from './judge-detail.vue';

// Awaited at module level, so both controllers are loaded before the first case mounts the view.
await loadController('JudgeDetailCtrl');
await loadController('CommentMessageDetailCourseCtrl');

/**
 * Mounts the view as the screen of the named state and waits until its data has arrived and is
 * rendered. The same view serves both states used below; the state and its params decide where the
 * review comes from.
 */
async function shown(t: Harness, stateName: string, params: Record<string, string>) {
  const state = stateByName(stateName)!;
  // What a component provides reaches only its descendants, so the entry has to be provided by a
  // parent of the view.
  const Host = defineComponent({
    setup() {
      provideEntry({ key: 1, state, params });
      return () => h(JudgeDetail);
    },
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [APP_KEY as symbol]: {
          ctx: t.ctx,
          navigator: { entryValue: () => undefined, shellUser: undefined },
        } as unknown as ZelvoApp,
      },
      components: { VanButton: Button, VanIcon: Icon },
      stubs: { VanShareSheet: true },
    },
  });
  // The first flush lets the mounted view get going, settle lets the work of the test context
  // finish, and the last flush renders the outcome.
  await flushPromises();
  await settle();
  await flushPromises();
  // Answers the element's wrapper, not its text, and searches at each call. A missing element
  // still gives a wrapper, so exists() can be asked of it.
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`);
  return { wrapper, text };
}

/**
 * The mobile number is whole here, unlike in the first case, so the masking seen below is done on
 * the client.
 */
const evaluation = {
  ids: 'e-1',
  course_ids: 'c-1',
  course_name: '少儿钢琴启蒙',
  mobile: '13812345678',
  name: '李',
  evaluate: 5,
  evaluate_date: '2026-12-20',
  evaluate_tag: '耐心,专业',
  evaluate_content: '很好',
  pic_s_1: 'http://x/s1.jpg',
  pic_b_1: 'http://x/b1.jpg',
  evaluate_no: 'PJ1',
  delete_flg: '0',
} as unknown as Evaluation;

describe('the review detail view', () => {
  it('shows a course review from the stores as it always has', async () => {
    const t = await testContext();
    const r = review(3, { course_name: '成人吉他', mobile: '139*****678', evaluate_content: '不错' });
    // The stores are filled before the mount: the list holds the review, and the index names it by
    // its ids, the same value the state gets as its param.
    shared(t.ctx, JudgeLists).set([r]);
    shared(t.ctx, JudgeIndex).set(r.ids);
    shared(t.ctx, JudgeTags).set([]);
    const { wrapper, text } = await shown(t, 'tab.judgeDetail', { index: r.ids });
    expect([text('judge-mobile').text(), wrapper.find('.judge-detail__course').text()]).toEqual([
      '139*****678',
      '成人吉他',
    ]);
    expect(text('screen-failed').exists()).toBe(false);
    // The view is attached to the document body, so each case takes its own down again.
    wrapper.unmount();
  });

  it('shows a course evaluation of the message centre, masked, with its tags and thumbnail', async () => {
    const t = await testContext();
    t.api.answer(EVALUATE.getEvaluateDetail, { data: { data: [evaluation] } });
    const { wrapper, text } = await shown(t, 'tab.comment-message-detail-course', {
      evaluateCourseIds: 'e-1',
    });
    // The state's evaluateCourseIds is sent as ids.
    expect(t.api.last(EVALUATE.getEvaluateDetail)).toEqual({ ids: 'e-1', obj_type: '2' });
    // The first three and last three digits stay and the five between become stars: 13812345678
    // gives 138*****678.
    expect(text('judge-mobile').text()).toBe('138*****678');
    expect(wrapper.find('.judge-detail__course').text()).toBe('少儿钢琴启蒙');
    // The tags come as one text and are cut at the comma, one chip each.
    expect(wrapper.findAll('.tag-chips__chip').map((chip) => chip.text())).toEqual(['耐心', '专业']);
    // The thumbnail takes the small picture, pic_s_1, not pic_b_1.
    expect(text('judge-thumb-0').attributes('src')).toBe('http://x/s1.jpg');
    wrapper.unmount();
  });

  it('offers "重新加载" when the evaluation did not load, and shows it after the retry', async () => {
    const t = await testContext();
    // The answers are used in order: the first load fails, the retry gets the evaluation.
    t.api.answer(EVALUATE.getEvaluateDetail, NETWORK_DOWN, { data: { data: [evaluation] } });
    const { wrapper, text } = await shown(t, 'tab.comment-message-detail-course', {
      evaluateCourseIds: 'e-1',
    });
    // The failure notice stands in place of the review, so no half-filled review shows beside it.
    expect([text('screen-failed').exists(), text('judge-mobile').exists()]).toEqual([true, false]);
    await text('screen-retry').trigger('click');
    await settle();
    await flushPromises();
    // A load that succeeds must also take the failure notice away.
    expect([text('screen-failed').exists(), text('judge-mobile').text()]).toEqual([false, '138*****678']);
    wrapper.unmount();
  });
});
