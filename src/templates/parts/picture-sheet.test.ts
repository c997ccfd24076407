// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h as render } from 'vue';
import { settle, testContext } from '../../controllers/testing';
import { FakeHttp } from '../../platform/fakes';
import { PictureModal } from '../../services/services';
import { allOf, pictureSheetGlobal } from './test-helpers';
import PictureSheet from './picture-sheet.vue';

// The sheet draws onto the body and `allOf` searches the whole document, so elements left by one
// test would be counted by the next. Emptying the body keeps lookups such as `all('album')[0]` on
// the current mount.
afterEach(() => {
  document.body.innerHTML = '';
});

// An album of the agency profile: three slots with captions in a 300 px box.
async function album() {
  const h = await testContext();
  // The object that `observed` returns is both the sheet's prop and what the tests get back, so a
  // call such as `modal.show` in a test acts on the very modal the sheet draws.
  const modal = h.ctx.observed(
    new PictureModal(h.ctx, { slots: 3, boxHeight: 300, onStored: () => undefined }),
  );
  const wrapper = mount(PictureSheet, {
    props: {
      modal,
      show: true,
      title: '资质证明图片',
      captions: ['资质证明1', '资质证明2', '资质证明3'],
      thumbSize: 45,
      test: 'album',
    },
    slots: { placeholder: () => render('p', { 'data-test': 'album-placeholder' }, '暂无图片') },
    attachTo: document.body,
    global: pictureSheetGlobal(h),
  });
  await flushPromises();
  const all = allOf;
  return { h, modal, wrapper, all };
}

describe('the picture sheet', () => {
  it('shows a thumbnail a slot with its caption, the box at its height and the placeholder while empty', async () => {
    const { all } = await album();
    expect(all('album')[0].querySelector('.sheet-header__title')?.textContent).toBe('资质证明图片');
    const thumbs = all('album-thumb');
    expect(thumbs.map((t) => [t.dataset.slot, t.style.width, t.style.height])).toEqual([
      ['0', '45px', '45px'],
      ['1', '45px', '45px'],
      ['2', '45px', '45px'],
    ]);
    // a thumbnail is a button named by its caption
    expect(thumbs.map((t) => [t.getAttribute('role'), t.getAttribute('aria-label')])).toEqual([
      ['button', '资质证明1'],
      ['button', '资质证明2'],
      ['button', '资质证明3'],
    ]);
    expect([...document.body.querySelectorAll('figcaption')].map((c) => c.textContent)).toEqual([
      '资质证明1',
      '资质证明2',
      '资质证明3',
    ]);
    expect(all('album-big')[0].style.height).toBe('300px');
    expect(all('album-placeholder')).toHaveLength(1);
  });

  it('slides through the slots that show a picture, in slot order, and opens the source sheet per slot', async () => {
    const { h, modal, all } = await album();
    // Slot 2 is filled before slot 0, so the expected b0, b2 order shows that slides follow the
    // slot and not the order of arrival. The sizes give the fit checked below: 360 / 800 = 0.45,
    // 600 × 0.45 = 270 high, and the 30 px left of the 300 px box are halved into a top margin of
    // 15.
    modal.show(2, 'http://x/b2.jpg', 'http://x/s2.jpg', 800, 600);
    modal.show(0, 'http://x/b0.jpg', 'http://x/s0.jpg');
    await flushPromises();
    expect(all('album-placeholder')).toHaveLength(0);
    const slides = [...all('album-big')[0].querySelectorAll<HTMLImageElement>('.van-swipe-item img')];
    expect(slides.map((img) => img.getAttribute('src'))).toEqual(['http://x/b0.jpg', 'http://x/b2.jpg']);
    // picture 2 fitted into the 300 px box, 360 wide
    expect([slides[1].style.width, slides[1].style.height, slides[1].style.marginTop]).toEqual([
      '360px',
      '270px',
      '15px',
    ]);
    // The empty slot 1 has no slide but keeps its thumbnail without an image, hence the
    // `undefined` in the middle. Thumbnail positions therefore stay equal to slot numbers, while
    // slide positions do not.
    expect(all('album-thumb').map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://x/s0.jpg',
      undefined,
      'http://x/s2.jpg',
    ]);
    all('album-thumb')[2].click();
    await settle();
    expect(h.ui.lastActionSheet).toEqual(['图库', '相机', '删除']);
  });

  it('closes by "关闭", by the back key, and after an upload that stored every picture', async () => {
    const { h, modal, wrapper, all } = await album();
    all('album-close')[0].click();
    expect(h.ui.closeTopOverlay()).toBe(true);
    // The sheet only asks to be closed. The test never sets `show` to false in answer, so the
    // sheet stays open and one mount can try all three ways of closing, each adding one event.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]]);
    // A picture waiting for upload is matched to its answer by `idx`, so the responder has to
    // return the same `idx1`. It is set before the click, because the click starts the upload.
    modal.pending.push({ idx: 'idx1', img: 'data:image/jpeg;base64,QUJD' });
    h.http.uploadResponder = () =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: { idx: 'idx1', pic_url_b: 'http://x/b1.jpg', pic_url_s: 'http://x/s1.jpg' },
      });
    all('album-upload')[0].click();
    await settle();
    expect(h.http.uploads.map((u) => u.fields)).toEqual([[['idx', 'idx1']]]);
    expect(wrapper.emitted('update:show')).toHaveLength(3);
  });
});
