// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h as render } from 'vue';
import { APP_KEY } from '../../app/screen';
import type { ZelvoApp } from '../../app';
import { FakeUi } from '../../platform/fakes';
import BottomSheet from './bottom-sheet.vue';

// Sheets are moved to document.body and not unmounted here, so the body is emptied to keep one
// test's popup from being found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts an open sheet with a FakeUi as its only app context, which lets a test press the back key
 * through ui. The show prop belongs to the test: the sheet can ask to be closed but stays open
 * until setProps changes it.
 */
function sheet(props: { title?: string; full?: boolean } = {}) {
  const ui = new FakeUi();
  const wrapper = mount(BottomSheet, {
    props: { show: true, closeTest: 'sheet-close', ...props },
    slots: { default: () => render('p', { class: 'content' }, '内容') },
    attrs: { 'data-test': 'sheet' },
    attachTo: document.body,
    global: {
      components: { VanPopup: Popup },
      // the real transitions: the sheet counts as open until its slide has ended
      stubs: { transition: false },
      provide: { [APP_KEY as symbol]: { ctx: { ui } } as unknown as ZelvoApp },
    },
  });
  const find = (selector: string) => document.body.querySelector<HTMLElement>(selector);
  return { ui, wrapper, find };
}

describe('the bottom sheet', () => {
  // The expected height is an empty string where no inline height is set, and the expected title
  // is undefined where there is no header element.
  it.each([
    ['with a title: the header, round corners', { title: '地区选择' }, '地区选择', true, ''],
    ['without one: its own content only', {}, undefined, true, ''],
    [
      'as high as the screen: square',
      { title: '添加红包背景图片', full: true },
      '添加红包背景图片',
      false,
      '100%',
    ],
  ])('%s', async (_case, props, title, round, height) => {
    const { find } = sheet(props);
    await flushPromises();
    const popup = find('[data-test="sheet"]')!;
    // A direct child of body: the popup has left the place where it was mounted.
    expect(popup.parentElement).toBe(document.body);
    expect(popup.querySelector('.sheet-header__title')?.textContent).toBe(title);
    expect(popup.classList.contains('van-popup--round')).toBe(round);
    expect(popup.style.height).toBe(height);
    expect(popup.querySelector('.content')?.textContent).toBe('内容');
  });

  it('asks to close on "关闭", a tap outside and the back key, and keeps the key until it has slid away', async () => {
    const { ui, wrapper, find } = sheet({ title: '时间选择' });
    await flushPromises();
    // Three ways to close, each of which must emit its own event. As show remains true throughout,
    // the sheet is still there for the second and the third, giving exactly three events.
    find('[data-test="sheet-close"]')!.click();
    find('.van-overlay')!.click();
    expect(ui.closeTopOverlay()).toBe(true);
    expect(wrapper.emitted('close')).toHaveLength(3);
    // still open, for the key, while the owner has not hidden it
    expect(ui.overlayOpen()).toBe(true);
    await wrapper.setProps({ show: false });
    // Hiding starts a transition that takes real time, so the check is repeated until the key is
    // released instead of being made once.
    await vi.waitFor(() => expect(ui.overlayOpen()).toBe(false));
  });
});
