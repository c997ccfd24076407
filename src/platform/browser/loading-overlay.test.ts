// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLoadingOverlay } from './loading-overlay';

const ANNOUNCED = { role: 'status', 'aria-live': 'polite' };
/**
 * Queries the document afresh on each call, so a result describes the page at that moment only.
 */
const shown = () => ({
  overlays: [...document.querySelectorAll<HTMLElement>('.app-loading-overlay')],
  toasts: [...document.querySelectorAll<HTMLElement>('.van-toast--loading')],
});

describe('openLoadingOverlay', () => {
  // The overlays hang on the document body, so any left there would be counted by the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('shows its text as text over an overlay that keeps a finger from scrolling, above what opened before', () => {
    openLoadingOverlay('正在加载<b>课程</b>，请稍后...', ANNOUNCED);
    openLoadingOverlay('正在连接，请稍后...', ANNOUNCED);
    const { overlays, toasts } = shown();
    expect(toasts.map((t) => t.querySelector('.van-toast__text')?.textContent)).toEqual([
      '正在加载<b>课程</b>，请稍后...',
      '正在连接，请稍后...',
    ]);
    // The markup stays plain characters because the text is set through textContent.
    expect(toasts[0].querySelector('b')).toBeNull();
    expect([toasts[1].getAttribute('role'), toasts[1].getAttribute('aria-live')]).toEqual([
      'status',
      'polite',
    ]);
    expect(toasts[1].querySelector('.van-loading__circular circle')).not.toBeNull();
    // each overlay lies under its own toast, and the later pair above the earlier
    const z = (el: HTMLElement) => Number(el.style.zIndex);
    // A pair shares one z-index, so document order puts the toast over its overlay.
    expect(z(overlays[0])).toBe(z(toasts[0]));
    expect(z(overlays[1])).toBe(z(toasts[1]));
    expect(z(toasts[1])).toBeGreaterThan(z(toasts[0]));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    overlays[1].dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });

  it('fades out without laying the page out, and leaves the page when the fade ends', () => {
    const close = openLoadingOverlay('正在加载，请稍候...', ANNOUNCED);
    // The spies start after opening, so they count the closing work alone.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const layout = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    close();
    // A second close returns at the closed flag and starts no second fallback timer.
    close();
    const { overlays, toasts } = shown();
    // the fading overlay lets taps through (loading.css)
    expect([...overlays, ...toasts].map((el) => el.classList.contains('van-fade-leave-active'))).toEqual([
      true,
      true,
    ]);
    expect([styles.mock.calls.length, layout.mock.calls.length]).toEqual([0, 0]);
    // Sent by hand as the end of the fade; the toast's event takes the overlay away too.
    toasts[0].dispatchEvent(new Event('animationend'));
    expect(shown()).toEqual({ overlays: [], toasts: [] });
  });

  it('leaves the page anyway when no fade runs (a hidden page)', () => {
    // Faked before the close, because the close is what sets the fallback timer; 400 ms is exactly
    // its delay.
    vi.useFakeTimers();
    openLoadingOverlay('正在加载，请稍候...', ANNOUNCED)();
    expect(shown().toasts).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(shown()).toEqual({ overlays: [], toasts: [] });
  });
});
