// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon, Popup, Swipe, SwipeItem } from 'vant';
import { describe, expect, it } from 'vitest';
import { APP_KEY } from '../../app/screen';
import type { ZelvoApp } from '../../app';
import { AGENT } from '../../contract/paths';
import { BulletinsCtrl } from '../../controllers/marketingTools-controllers';
import { testContext } from '../../controllers/testing';
import { emptyBulletinDetail } from '../../services/marketingTools-services';
import BulletinDetail from './bulletin-detail.vue';

/**
 * Registers the detail answer, lets the controller load it, and only then mounts the sheet on that
 * controller, so the view starts with the bulletin in place. The review status and comment are the
 * only fields that vary between tests; fields not named here come from emptyBulletinDetail.
 */
async function detailOf(review: '0' | '1' | '2', comment: string) {
  const h = await testContext();
  const ctrl = h.ctx.observed(new BulletinsCtrl(h.ctx, { params: {} }));
  h.api.answer(AGENT.getMyAfficheDetail, {
    data: {
      ...emptyBulletinDetail(),
      ids: 'a-1',
      theme: '寒假班',
      content: '第一行\n第二行',
      review_status: review,
      review_comment: comment,
    },
  });
  // Has to come after the answer above is registered, since this is the call that fetches the
  // detail.
  await ctrl.goBulletinDetail('a-1', '1');
  const wrapper = mount(BulletinDetail, {
    props: { ctrl },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY as symbol]: { ctx: h.ctx } as unknown as ZelvoApp },
      components: {
        VanPopup: Popup,
        VanButton: Button,
        VanIcon: Icon,
        VanSwipe: Swipe,
        VanSwipeItem: SwipeItem,
      },
    },
  });
  await flushPromises();
  // Searches document.body instead of the wrapper, so a popup drawn outside the component's own
  // element is found too.
  const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { h, wrapper, find };
}

describe('the bulletin detail sheet', () => {
  it('offers "编辑" with the reason for a refused bulletin, and it opens the editor in edit mode', async () => {
    const { h, wrapper, find } = await detailOf('2', '图片不清晰');
    expect(find('bulletin-detail-state')!.textContent).toBe('审核未通过');
    expect(find('bulletin-detail-comment')!.textContent).toContain('图片不清晰');
    // the text as text, its line break kept by the layout
    expect(find('bulletin-detail-content')!.textContent).toBe('第一行\n第二行');
    find('bulletin-detail-edit')!.click();
    await flushPromises();
    // The route is compared as a whole: edit mode reaches the editor as the string '1' in its
    // params, not as a boolean.
    expect(h.went).toEqual([{ state: 'tab.new-bulletin', params: { edit: '1' } }]);
    // Takes the sheet out of document.body; otherwise the body-wide find of the next test could
    // hit this one.
    wrapper.unmount();
  });

  it.each([
    ['0', '待审核'],
    ['1', '已通过审核'],
  ] as const)('offers no editing for review %s (%s)', async (review, text) => {
    const { wrapper, find } = await detailOf(review, '');
    expect(find('bulletin-detail-state')!.textContent).toBe(text);
    expect(find('bulletin-detail-edit')).toBeNull();
    // An empty comment must leave no element at all, so the test asks for null and not for empty
    // text.
    expect(find('bulletin-detail-comment')).toBeNull();
    wrapper.unmount();
  });
});
