// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindAddress } from './address';
import { Navigator } from './navigator';
import { STATES } from './states';

let unbind: (() => void) | undefined;

afterEach(() => {
  unbind?.();
  unbind = undefined;
});

async function setup(...steps: string[]) {
  const confirmExit = vi.fn(async () => false);
  const nav = new Navigator({
    states: STATES,
    runPrecondition: async () => ({ ok: true }),
    overlayOpen: () => false,
    closeTopOverlay: () => false,
    confirmExit,
    exit: () => undefined,
  });
  for (const step of steps) await nav.go(step);
  unbind = bindAddress(nav, window);
  return { nav, confirmExit };
}

describe('address binding', () => {
  it('writes the address of the screen on screen without adding history entries', async () => {
    const { nav } = await setup('tab.dash');
    const length = history.length;
    expect(location.hash).toBe('#/tab/dash');
    await nav.go('tab.courseLevel', { index: '9', playFlag: '2' });
    expect(location.hash).toBe('#/tab/dash/courseLevel/92');
    expect(history.length).toBe(length);
  });

  it('takes the browser back as the back key, again and again', async () => {
    const { nav, confirmExit } = await setup('tab.me', 'tab.setting', 'tab.setting-account-security');
    history.back();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    history.back();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.me'));
    expect(location.hash).toBe('#/tab/me');
    await nav.go('tab.dash');
    history.back();
    await vi.waitFor(() => expect(confirmExit).toHaveBeenCalledTimes(1));
    expect(nav.current?.state.name).toBe('tab.dash');
  });

  it('follows a link that the browser reports only after the navigator has written its own address', async () => {
    const { nav } = await setup('tab.me');
    const entering = nav.go('tab.setting');
    // A followed link changes the address at once; its hashchange comes a task later.
    history.pushState(null, '', '#/tab/me/feedback');
    await entering;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.feedback'));
    expect(location.hash).toBe('#/tab/me/feedback');
    history.back();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    expect(location.hash).toBe('#/tab/me/setting');
  });

  it('opens a hash link the user follows', async () => {
    const { nav } = await setup('tab.me');
    location.hash = '#/tab/me/setting';
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.setting'));
    history.back();
    await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.me'));
  });

  it('leaves the navigator alone for its own address and after unbinding', async () => {
    const { nav } = await setup('tab.me');
    const goToAddress = vi.spyOn(nav, 'goToAddress');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    unbind?.();
    unbind = undefined;
    location.hash = '#/tab/me/feedback';
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(goToAddress).not.toHaveBeenCalled();
    expect(nav.current?.state.name).toBe('tab.me');
  });
});
