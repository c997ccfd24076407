// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import App from './App.vue';
import { APP_KEY, NAV_TICK_KEY } from './app/screen';

// The root view alone: the stacks, the banner and the browser's toast layer are not under test here.
vi.mock('./platform/browser/ui', () => ({ uiState: { backdrop: 0 } }));
vi.mock('./templates/parts/stack-view.vue', () => ({ default: { render: () => null } }));
vi.mock('./templates/parts/offline-banner.vue', () => ({ default: { render: () => null } }));

/** The app as the root view reads it: the screen on show, the status, the connection and updates. */
function mountApp() {
  const tick = ref(0);
  const navigator = { current: { state: { name: 'tab.setting' } } as unknown };
  const app = {
    navigator,
    status: reactive({ ended: false, configError: false }),
    ctx: {
      connection: { offline: false, subscribe: () => () => undefined },
      appUpdate: { onUpdateReady: () => () => undefined },
    },
  };
  const wrapper = mount(App, {
    global: {
      provide: { [APP_KEY as symbol]: app, [NAV_TICK_KEY as symbol]: tick },
      stubs: { 'van-button': true },
    },
  });
  const layer = () => wrapper.find('[data-test="screen-changing"]').exists();
  return { tick, navigator, layer };
}

describe('the screen-change layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes touches for 350 ms after the screen on show changes, not when only the history beneath it does', async () => {
    const t = mountApp();
    t.navigator.current = { state: { name: 'login' } };
    t.tick.value++;
    await nextTick();
    expect(t.layer()).toBe(true);
    vi.advanceTimersByTime(350);
    await nextTick();
    expect(t.layer()).toBe(false);

    // a second later the logout clears the history: the login stays on show and keeps its taps
    t.tick.value++;
    await nextTick();
    expect(t.layer()).toBe(false);
  });
});
