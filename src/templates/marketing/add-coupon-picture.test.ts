// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon, NavBar, Popup } from 'vant';
import { describe, expect, it } from 'vitest';
import { APP_KEY } from '../../app/screen';
import type { ZelvoApp } from '../../app';
import { settle, testContext } from '../../controllers/testing';
import { FakeHttp } from '../../platform/fakes';
import { PictureModal, type StoredPicture } from '../../services/services';
import AddCouponPicture from './add-coupon-picture.vue';

/**
 * Mounts the sheet over a real PictureModal with a single slot, inside a test context whose
 * camera, image holders and uploads are fakes. The stored list collects what the modal reports
 * through onStored.
 */
async function sheet() {
  const h = await testContext();
  const stored: StoredPicture[] = [];
  const modal = new PictureModal(h.ctx, { slots: 1, onStored: (p) => stored.push(p) });
  const wrapper = mount(AddCouponPicture, {
    // as the editor's view holds it
    props: { modal: h.ctx.observed(modal), show: true },
    attachTo: document.body,
    global: {
      provide: { [APP_KEY as symbol]: { ctx: h.ctx } as unknown as ZelvoApp },
      components: { VanPopup: Popup, VanNavBar: NavBar, VanButton: Button, VanIcon: Icon },
    },
  });
  await flushPromises();
  // Searches the document body instead of the wrapper, so an element is found wherever in the page
  // the popup renders it.
  const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { h, modal, stored, wrapper, find };
}

describe('the background picture sheet', () => {
  it('shows its title, notes and the placeholder, and refuses to upload nothing', async () => {
    const { h, find, wrapper } = await sheet();
    const text = find('coupon-picture')!.textContent!;
    for (const part of [
      '添加红包背景图片',
      '关闭',
      '说明：',
      '1. 请按照提示文字，进行拍摄或选取相应照片',
      '2. 如需重拍，请再次点击相应位置',
      '上传图片',
    ]) {
      expect(text).toContain(part);
    }
    expect(find('coupon-picture-placeholder')).not.toBeNull();
    find('coupon-picture-upload')!.click();
    await settle();
    // An upload with nothing chosen ends at the toast: no request goes out, and the sheet stays
    // open for a choice.
    expect(h.ui.toasts).toEqual(['尚未选取或拍摄照片']);
    expect(h.http.uploads).toEqual([]);
    expect(wrapper.emitted('update:show')).toBeUndefined();
    wrapper.unmount();
  });

  it('shows a chosen picture fitted into the box, uploads it as idx0 and closes on the success', async () => {
    const { h, find, wrapper, stored } = await sheet();
    find('coupon-picture-thumb')!.click();
    await settle();
    // An empty slot offers only the two sources; there is nothing to delete yet.
    expect(h.ui.lastActionSheet).toEqual(['图库', '相机']);
    h.ui.chooseAction('图库');
    await settle();
    h.camera.answer({ kind: 'picked', data: 'QUJD' });
    await settle();
    // The size on screen can be worked out only once the image's natural size is known. Both sides
    // are scaled by the same 0.4, so 600 by 800 becomes 240 by 320 and the proportions stay.
    h.imageHolders.created[0].finish(600, 800);
    await flushPromises();
    const big = find('coupon-picture-big')!.querySelector('img')!;
    // The camera gives bare base64; the modal puts the data URL prefix in front so that an img can
    // show it.
    expect(big.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(big.style.width).toBe('240px');
    expect(big.style.height).toBe('320px');
    expect(find('coupon-picture-thumb')!.querySelector('img')!.getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUJD',
    );

    // both slots hold the picture now: the sheet offers deleting it
    find('coupon-picture-thumb')!.click();
    await settle();
    expect(h.ui.lastActionSheet).toEqual(['图库', '相机', '删除']);
    // Dismisses the action sheet without a choice, so the picture is still there to upload.
    h.ui.chooseAction(undefined);

    // The reply echoes the idx the request carried, read as the value of its first field, so the
    // stored entry below shows which slot was sent.
    h.http.uploadResponder = (request) =>
      FakeHttp.json({
        status: { succeed: 1, error_desc: '' },
        data: {
          idx: request.fields[0][1],
          pic_url_b: 'http://x/b.jpg',
          pic_url_s: 'http://x/s.jpg',
          pic_url_b_w: 810,
          pic_url_b_h: 1080,
        },
      });
    find('coupon-picture-upload')!.click();
    await settle();
    // Exactly one upload, with idx as its only field: the same picture shown large and as a
    // thumbnail is not sent twice.
    expect(h.http.uploads.map((u) => u.fields)).toEqual([[['idx', 'idx0']]]);
    expect(stored).toEqual([
      {
        idx: 'idx0',
        pic_url_b: 'http://x/b.jpg',
        pic_url_s: 'http://x/s.jpg',
        pic_url_b_w: 810,
        pic_url_b_h: 1080,
      },
    ]);
    // Only the success closes the sheet; choosing the picture and dismissing the action sheet
    // emitted nothing.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('stays open when the upload gets no answer, and the back key closes it', async () => {
    const { h, find, wrapper, modal } = await sheet();
    // Puts a picture straight into the pending list, which skips the camera steps this case is not
    // about.
    modal.pending.push({ idx: 'idx0', img: 'data:image/jpeg;base64,QUJD' });
    h.http.uploadResponder = () => ({ kind: 'failure', reason: 'network' });
    find('coupon-picture-upload')!.click();
    await settle();
    // The message counts pictures from 1, while the slot names start at idx0.
    expect(h.ui.toasts).toEqual(['第1张照片上传失败。\n本次上传终止，请重新上传。']);
    expect(wrapper.emitted('update:show')).toBeUndefined();
    // True means the open sheet had registered itself as an overlay, so the back key reached it.
    expect(h.ui.closeTopOverlay()).toBe(true);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });
});
