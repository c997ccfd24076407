// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Cell, CellGroup, Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { APP_KEY, provideEntry } from '../../app/screen';
import type { ZelvoApp } from '../../app';
import { stateByName } from '../../app/states';
import { loadController } from '../../controllers';
import { settle, testContext } from '../../controllers/testing';
import { AGENT } from '../../contract/paths';
import { emptyAgency } from '../../services/me-services';
import AboutAgency from './about-agency.vue';

// Awaited at module level, so the controller is loaded before the first test mounts the view.
await loadController('AboutAgencyCtrl');

/**
 * Mounts the view as if its route had been opened with these params. The answer is derived from
 * them: a review status is filled in only for agentCls '2', and a refusal reason only for status
 * '2'. With agentCls '1' both stay empty, which is the case where no review line is expected.
 */
async function shown(params: Record<string, string>, instruction = '') {
  const t = await testContext();
  const [user] = await t.ctx.users.readAll();
  t.api.answer(AGENT.getAgentInfo, {
    data: {
      ...emptyAgency(),
      ids: 't-1',
      agent_name: '智学教育',
      instruction,
      review_status: params.agentCls === '2' ? (params.reviewStatus as '0' | '1' | '2') : '',
      review_comment: params.reviewStatus === '2' ? '营业执照不清晰' : '',
    },
  });
  const state = stateByName('tab.about-agency')!;
  // Vue hands provided values only to descendants, so the route entry is provided in the setup of
  // a wrapping component and the view is rendered as its child.
  const Host = defineComponent({
    setup() {
      provideEntry({ key: 1, state, params });
      return () => h(AboutAgency);
    },
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      provide: {
        [APP_KEY as symbol]: {
          ctx: t.ctx,
          navigator: { entryValue: () => undefined, shellUser: user },
        } as unknown as ZelvoApp,
      },
      components: { VanCell: Cell, VanCellGroup: CellGroup, VanButton: Button, VanIcon: Icon },
    },
  });
  // One flush is not enough: the view loads its data after mounting, so the pending calls are
  // settled in between and the last flush renders what they brought.
  await flushPromises();
  await settle();
  await flushPromises();
  const find = (test: string) => wrapper.find(`[data-test="${test}"]`);
  return { wrapper, find };
}

// The edit button is expected in one case only, agentCls '2' with status '2'; a pending or passed
// record shows its state without the button.
describe('the profile view', () => {
  it.each([
    [{ agentCls: '1', agentTmpIds: '', reviewStatus: '' }, false, undefined],
    [{ agentCls: '2', agentTmpIds: 't-1', reviewStatus: '0' }, false, '审核状态：待审核'],
    [{ agentCls: '2', agentTmpIds: 't-1', reviewStatus: '1' }, false, '审核状态：审核通过'],
    [
      { agentCls: '2', agentTmpIds: 't-1', reviewStatus: '2' },
      true,
      '审核状态：审核未通过未通过原因：营业执照不清晰',
    ],
  ])('%j: the "编辑" button %s, the review state %s', async (params, button, review) => {
    const { wrapper, find } = await shown(params);
    expect(find('agency-edit-button').exists()).toBe(button);
    if (button) expect(find('agency-edit-button').text()).toBe('编辑');
    const state = find('agency-review');
    // White space is stripped because state and reason sit in separate pieces of the template;
    // joined, they read as one string. A missing element becomes undefined, which is what the
    // agentCls '1' case expects.
    expect(state.exists() ? state.text().replace(/\s+/g, '') : undefined).toBe(review);
    wrapper.unmount();
  });

  it.each([
    ['', '赶快填写介绍吧。'],
    ['小班教学。', '小班教学。'],
  ])('the introduction "%s" reads "%s"', async (instruction, text) => {
    const { wrapper, find } = await shown({ agentCls: '1', agentTmpIds: '', reviewStatus: '' }, instruction);
    expect(find('agency-row-agent_name').text()).toContain('智学教育');
    // Reads the paragraph inside the row, so the row's label does not get into the exact
    // comparison.
    expect(find('agency-row-instruction').find('p').text()).toBe(text);
    wrapper.unmount();
  });
});
