// The loading overlay: Vant's loading toast over a transparent overlay, drawn as the same elements with
// the same classes, but without a Vue app and its transitions. A list shows it for every page it loads,
// and Vant's transitions lay the page out at once to start their fade (in the task that has just added
// the page's rows) and read the computed styles to time it; its keyframe fades need neither.
import { useGlobalZIndex } from 'vant';

const SVG = 'http://www.w3.org/2000/svg';
/** The fade lasts 0.2 s; a page that does not animate (hidden) closes the overlay after this. */
const CLOSE_FALLBACK_MS = 400;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}

function spinner(): HTMLElement {
  const box = element('div', 'van-loading van-loading--circular van-toast__loading', {
    'aria-live': 'polite',
    'aria-busy': 'true',
  });
  const spin = element('span', 'van-loading__spinner van-loading__spinner--circular');
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'van-loading__circular');
  svg.setAttribute('viewBox', '25 25 50 50');
  const circle = document.createElementNS(SVG, 'circle');
  for (const [name, value] of Object.entries({ cx: '50', cy: '50', r: '20', fill: 'none' }))
    circle.setAttribute(name, value);
  svg.append(circle);
  spin.append(svg);
  box.append(spin);
  return box;
}

/** Shows the overlay with `text` above everything open; the answer closes it (fading out). */
export function openLoadingOverlay(text: string, attributes: Record<string, string>): () => void {
  const zIndex = String(useGlobalZIndex());
  const overlay = element('div', 'van-overlay app-loading-overlay van-fade-enter-active');
  overlay.style.zIndex = zIndex;
  // A transparent overlay takes the taps: Vant's forbidClick puts a class on <body> that restyles the whole
  // page twice.
  overlay.style.background = 'transparent';
  // as Vant's overlay: a finger on it does not scroll the page below
  overlay.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
  const toast = element(
    'div',
    'van-popup van-popup--center van-toast van-toast--middle van-toast--loading app-loading van-fade-enter-active',
    { tabindex: '0', ...attributes },
  );
  toast.style.zIndex = zIndex;
  const message = element('div', 'van-toast__text');
  message.textContent = text;
  toast.append(spinner(), message);
  document.body.append(overlay, toast);

  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    for (const el of [overlay, toast]) el.classList.replace('van-fade-enter-active', 'van-fade-leave-active');
    const remove = () => {
      clearTimeout(fallback);
      overlay.remove();
      toast.remove();
    };
    const fallback = setTimeout(remove, CLOSE_FALLBACK_MS);
    toast.addEventListener('animationend', remove, { once: true });
  };
}
