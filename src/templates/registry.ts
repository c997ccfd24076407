// View names of the navigation map ("templates/user/login") to their components. A view is loaded
// together with the controllers of the states that show it.
import type { Component } from 'vue';
import { STATES, type StateDef } from '../app/states';
import { isControllerName, loadController } from '../controllers';
import Placeholder from './placeholder.vue';
// The first screen comes with the first chunk; every other view is fetched when first shown.
import Guide from './guide.vue';

type ViewModule = { default: Component };

// parts/ holds pieces that views share; they are not views of their own.
const modules: Record<string, () => Promise<ViewModule>> = {
  ...import.meta.glob<ViewModule>(['./**/*.vue', '!./placeholder.vue', '!./guide.vue', '!./parts/**']),
  './guide.vue': () => Promise.resolve({ default: Guide }),
};
/** Views whose code and controllers are here. */
const loaded = new Map<string, Component>();
/** Loads under way; a failed one is dropped, so the next call fetches again. */
const loading = new Map<string, Promise<Component>>();

/** The module of a view, or undefined for a view not written yet. */
export function viewModule(view: string): (() => Promise<ViewModule>) | undefined {
  return modules[`./${view.replace(/^templates\//, '')}.vue`];
}

/** Whether the state's screen is written: its view, and its controller where it names one. */
export function isBuilt(state: StateDef): boolean {
  if (state.controller && !isControllerName(state.controller)) return false;
  return viewModule(state.view) !== undefined;
}

/** The state's screen when it can be drawn at once: loaded already, or the placeholder. */
export function loadedScreen(state: StateDef): Component | undefined {
  return isBuilt(state) ? loaded.get(state.view) : Placeholder;
}

/**
 * The state's screen, fetching its view with the controllers of every state that shows it. A failure
 * (no network) is not kept: the next call fetches again.
 */
export function loadScreen(state: StateDef): Promise<Component> {
  const ready = loadedScreen(state);
  if (ready) return Promise.resolve(ready);
  const view = state.view;
  let pending = loading.get(view);
  if (!pending) {
    const loader = viewModule(view) as () => Promise<ViewModule>;
    const controllers = STATES.flatMap((s) => (s.view === view && s.controller ? [s.controller] : []));
    pending = Promise.all([loader(), ...controllers.map(loadController)]).then(
      ([module]) => {
        loaded.set(view, module.default);
        loading.delete(view);
        return module.default;
      },
      (error: unknown) => {
        loading.delete(view);
        throw error;
      },
    );
    loading.set(view, pending);
  }
  return pending;
}

/** Fetches the screens' code ahead of their first show; a failure is left for that show to meet. */
export function prefetchScreens(states: readonly StateDef[]): void {
  for (const state of states) void loadScreen(state).catch(() => undefined);
}
