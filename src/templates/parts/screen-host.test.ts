// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Icon, NavBar } from 'vant';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ref, type Component } from 'vue';
import { APP_KEY, NAV_TICK_KEY } from '../../app/screen';
import type { Navigator } from '../../app/navigator';
import type { StackName, StateDef } from '../../app/states';
import { testNavigator } from '../../app/testing';
import type { ZelvoApp } from '../../app';
import BarButtons from './bar-buttons.vue';
import StackView from './stack-view.vue';

// The views a test's states show, and how their code arrives.
const registry = vi.hoisted(() => ({
  loaded: new Map<string, Component>(),
  unbuilt: new Set<string>(),
  load: (() => Promise.reject(new Error('no view'))) as (state: StateDef) => Promise<Component>,
}));
// `vi.mock` is moved above the imports, which is why its state comes from `vi.hoisted` and the
// placeholder is imported inside the factory. The functions read `registry` when they are called,
// so a test can change what is loaded, unbuilt or fetchable after the stack view has been
// imported.
vi.mock('../registry', async () => {
  const { default: Placeholder } = await import('../placeholder.vue');
  return {
    isBuilt: (state: StateDef) => !registry.unbuilt.has(state.name),
    loadedScreen: (state: StateDef) =>
      registry.unbuilt.has(state.name) ? Placeholder : registry.loaded.get(state.name),
    loadScreen: vi.fn((state: StateDef) => registry.load(state)),
  };
});
/**
 * This is the same mock function that the factory put into the registry module, so its recorded
 * calls are the fetches made by the stack view.
 */
const { loadScreen } = vi.mocked(await import('../registry'));

/** A view with a button in the bar, as the order list has its scanner. */
const WithBarButton: Component = {
  render: () =>
    h('div', { class: 'view' }, [
      h(BarButtons, null, { right: () => h('button', { 'data-test': 'in-bar' }, '扫码') }),
    ]),
};

const navigator = () => testNavigator();

/** One stack view as the tab shell draws it, over a real navigator. */
function mountStack(nav: Navigator, stack: StackName) {
  // Each notice from the navigator raises the tick. As a ref provided under `NAV_TICK_KEY`, it
  // makes whatever reads it while drawing redraw after a navigation.
  const tick = ref(0);
  nav.subscribe(() => tick.value++);
  const wrapper = mount(StackView, {
    props: { stack },
    attachTo: document.body,
    global: {
      components: { VanNavBar: NavBar, VanIcon: Icon },
      provide: {
        [APP_KEY as symbol]: { navigator: nav } as unknown as ZelvoApp,
        [NAV_TICK_KEY as symbol]: tick,
      },
    },
  });
  // The section is looked up anew at each call, because screens come and go as the navigator
  // moves.
  const screen = (state: string) => wrapper.find(`section[data-state="${state}"]`);
  return { wrapper, screen };
}

/** Waits until the toolkit's bar (its code fetched on first use) has been drawn. */
async function barDrawn(find: () => boolean): Promise<void> {
  // A dynamic import may need longer than one flush of promises, so the check is repeated until it
  // stops throwing.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(find()).toBe(true);
  });
}

beforeEach(() => {
  // a failed load is logged
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The registry is shared by all tests here, so views and names left by one would leak into the
  // next. `registry.load` is not reset: a test that depends on how a fetch ends must set it
  // itself.
  registry.loaded.clear();
  registry.unbuilt.clear();
  loadScreen.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});
// The toolkit's bar measures itself 100, 200 and 300 ms after it is drawn: not after the page has gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('a screen in its stack', () => {
  it("puts the view's bar buttons into the bar in every new shell, whichever of the two is drawn first", async () => {
    // the view's code is here already (a second login), the bar's may not be
    registry.loaded.set('tab.trade', WithBarButton);
    // The first round may have to fetch the bar's code after the view has been drawn; by the
    // second that code is here, and the bar can be drawn at once. The button must find its place
    // in both orders.
    for (let shell = 1; shell <= 2; shell++) {
      const nav = navigator();
      await nav.go('tab.trade');
      const { wrapper, screen } = mountStack(nav, 'tab-trade');
      await barDrawn(() => screen('tab.trade').find('.van-nav-bar').exists());
      expect(
        screen('tab.trade').find('.van-nav-bar__content [data-test="in-bar"]').exists(),
        `shell ${shell}`,
      ).toBe(true);
      expect(screen('tab.trade').find('.van-nav-bar__title').text()).toBe('订单管理');
      wrapper.unmount();
    }
  });

  it('shows "加载失败" under the bar when the view\'s code cannot be fetched, and fetches it again on "重新加载" and on the next visit', async () => {
    let fetchable = false;
    // `fetchable` is read at each fetch, so setting it to true later changes the outcome of the
    // next attempt without replacing the loader.
    registry.load = () => (fetchable ? Promise.resolve(WithBarButton) : Promise.reject(new Error('offline')));
    const nav = navigator();
    await nav.go('tab.trade');
    const { screen } = mountStack(nav, 'tab-trade');
    await flushPromises();
    const failed = () => screen('tab.trade').find('[data-test="screen-failed"]');
    expect(failed().text()).toContain('加载失败');
    expect(screen('tab.trade').find('.screen__bar').exists()).toBe(true);

    await failed().find('[data-test="screen-retry"]').trigger('click');
    await flushPromises();
    // One call came from drawing the screen and one from the retry. The second fails as well, so
    // the message has to stay.
    expect(loadScreen).toHaveBeenCalledTimes(2);
    expect(failed().exists()).toBe(true);

    // a visit elsewhere asks nothing; coming back, and a tap on the tab on show, ask again
    await nav.go('tab.tradeStatus');
    expect(loadScreen).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'tab.tradeStatus' }));
    // Calls are counted by state name, since the visit to `tab.tradeStatus` adds a fetch of its
    // own to the same mock.
    const asked = loadScreen.mock.calls.filter(([s]) => s.name === 'tab.trade').length;
    await nav.back();
    await flushPromises();
    expect(loadScreen.mock.calls.filter(([s]) => s.name === 'tab.trade').length).toBe(asked + 1);
    // Coming back has just failed once more. Only now can the code be fetched, so the view that
    // appears must come from selecting the tab already on show.
    fetchable = true;
    await nav.selectTab('tab-trade');
    await barDrawn(() => screen('tab.trade').find('.van-nav-bar__content [data-test="in-bar"]').exists());
    expect(failed().exists()).toBe(false);
  });

  it.each([
    ['not written yet', 'tab.new-bulletin', '新建公告'],
    ['whose code could not be fetched', 'tab.newBonus', '新建等额现金红包'],
  ])(
    'gives a screen that draws its own header, but is %s, the bar with its title and back arrow',
    async (_case, state, title) => {
      // Both cases run with both settings. The unbuilt name matches only `tab.new-bulletin`, which
      // gets the placeholder; `tab.newBonus` counts as built and meets the failing fetch.
      registry.unbuilt.add('tab.new-bulletin');
      registry.load = () => Promise.reject(new Error('offline'));
      const nav = navigator();
      // The tab's own screen is entered first, so that the back arrow has somewhere to return to.
      await nav.go('tab.marketingTools');
      await nav.go(state);
      const { screen } = mountStack(nav, 'tab-marketing-tools');
      await barDrawn(() => screen(state).find('.van-nav-bar').exists());
      expect(screen(state).find('.van-nav-bar__title').text()).toBe(title);
      await screen(state).find('[data-test="bar-back"]').trigger('click');
      await vi.waitFor(() => expect(nav.current?.state.name).toBe('tab.marketingTools'));
    },
  );

  it('draws no bar over a screen with its own header once its view is there, and a stand-in while it is slow to come', async () => {
    vi.useFakeTimers();
    try {
      let arrive: (view: Component) => void = () => undefined;
      // The fetch stays open until the test calls `arrive`, which holds the resolver of the latest
      // fetch.
      registry.load = () => new Promise((resolve) => (arrive = resolve));
      const nav = navigator();
      await nav.go('tab.marketingTools');
      await nav.go('tab.newBonus');
      const { screen } = mountStack(nav, 'tab-marketing-tools');
      const bar = () => screen('tab.newBonus').find('.screen__bar').exists();
      expect(bar()).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      expect(bar()).toBe(true);
      arrive({ render: () => h('header', '新建等额现金红包') });
      // Advancing by 0 ms moves no time on but lets the resolved promise and the redraw that
      // follows it run.
      await vi.advanceTimersByTimeAsync(0);
      expect(bar()).toBe(false);
      expect(screen('tab.newBonus').find('header').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
