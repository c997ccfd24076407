// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Swipe, type SwipeInstance } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { AGENT } from '../../contract/paths';
import { AgencyAlbums } from '../../controllers/me-controllers/agency-albums';
import { settle, testContext } from '../../controllers/testing';
import { emptyAgency } from '../../services/me-services';
import { allOf, pictureSheetGlobal } from './test-helpers';
import AgencyAlbumsView from './agency-albums.vue';

// The tests here do not unmount, so open dialogs would stay in the shared body and be counted by
// the next test's lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Loads albums where only picture type '5' has content, in slots 0, 1 and 2. Album '5' thus has
 * three slides to swipe through, while album '6' stays empty and shows its placeholder.
 */
async function view() {
  const h = await testContext();
  h.api.answer(AGENT.getAllAgentPicUrls, {
    data: {
      data: [0, 1, 2].map((slot) => ({
        pic_type: '5' as const,
        pic_no: slot,
        pic_url_b: `http://x/b5${slot}.jpg`,
        pic_url_b_width: 800,
        pic_url_b_height: 600,
        pic_url_s: `http://x/s5${slot}.jpg`,
      })),
    },
  });
  // Both the agency and the albums are wrapped by observed, so that changes made by the controller
  // after mounting reach the view.
  const albums = h.ctx.observed(new AgencyAlbums(h.ctx, h.ctx.observed(emptyAgency())));
  await albums.load('a-1');
  const wrapper = mount(AgencyAlbumsView, {
    props: { albums },
    attachTo: document.body,
    global: pictureSheetGlobal(h),
  });
  await flushPromises();
  const all = allOf;
  return { h, albums, all, wrapper };
}

describe('the album dialogs', () => {
  it('opens an empty album on the drawn placeholder, thumbnails named by their captions', async () => {
    const { albums, all } = await view();
    // A closed album has no element in the page; it is drawn on opening, after the flush.
    expect(all('album-6')).toHaveLength(0);
    albums.open('6');
    await flushPromises();
    expect(all('album-6')[0].querySelector('.sheet-header__title')?.textContent).toBe('学生风采图片');
    expect(all('album-6-placeholder')[0].getAttribute('src')).toBe('img/album-empty.svg');
    expect(all('album-6-thumb').map((t) => t.getAttribute('aria-label'))).toEqual([
      '图片1',
      '图片2',
      '图片3',
      '图片4',
      '图片5',
      '图片6',
    ]);
    // The click changes the controller's flag synchronously, so it can be checked without another
    // flush.
    all('album-6-close')[0].click();
    expect(albums.album('6').show).toBe(false);
  });

  it('follows the slide view where a swipe goes, and steps it when the shown slide is deleted', async () => {
    const { h, albums, all, wrapper } = await view();
    albums.open('5');
    await flushPromises();
    const swipe = () => wrapper.findComponent(Swipe).vm as unknown as SwipeInstance;
    // Swipe moves over animation frames, which flushing promises does not advance; a short real
    // delay lets it finish.
    const frames = () => new Promise((resolve) => setTimeout(resolve, 100));
    expect(all('album-5-big')[0].querySelectorAll('.van-swipe-item')).toHaveLength(3);
    swipe().swipeTo(1);
    await frames();
    expect(albums.album('5').modal.slide).toBe(1);
    // The deletion runs in stages: the tap brings up the action choice, the fake UI picks the
    // entry by its label, and the waits after it let the call, the render and the slide movement
    // finish in that order.
    all('album-5-thumb')[2].click();
    await settle();
    h.ui.chooseAction('删除');
    await settle();
    await flushPromises();
    await frames();
    // the slot before the shown slide holds a picture: one slide back, not just off the end
    expect([albums.album('5').modal.slide, swipe().state.active]).toEqual([0, 0]);
    expect(all('album-5-big')[0].querySelectorAll('.van-swipe-item')).toHaveLength(2);
  });
});
