// Where a screen's bar buttons go: the content box of the bar its frame draws. The bar reports its box
// once it is there, which may be before or after the view that holds the buttons has mounted.
import { inject, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue';

const BAR_CONTENT: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('bar-content');

/** In the screen's frame: the box its bar reports. */
export function provideBarTarget(): ShallowRef<HTMLElement | null> {
  const target = shallowRef<HTMLElement | null>(null);
  provide(BAR_CONTENT, target);
  return target;
}

/** In the view: the bar's box, null while the bar is not drawn (or outside a screen). */
export function useBarTarget(): Readonly<ShallowRef<HTMLElement | null>> {
  return inject(BAR_CONTENT, () => shallowRef<HTMLElement | null>(null), true);
}
