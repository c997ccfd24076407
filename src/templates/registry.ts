// View names of the navigation map ("templates/user/login") to their components. A view is loaded
// together with the controllers of the states that show it.
import { defineAsyncComponent, type Component } from 'vue';
import { STATES, type StateDef } from '../app/states';
import { isControllerName, loadController } from '../controllers';
import Placeholder from './placeholder.vue';
// The first screen comes with the first chunk; every other view is fetched when first shown.
import Guide from './guide.vue';

// parts/ holds pieces that views share; they are not views of their own.
const modules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>([
    './**/*.vue',
    '!./placeholder.vue',
    '!./guide.vue',
    '!./parts/**',
  ]),
  './guide.vue': () => Promise.resolve({ default: Guide }),
};
const components = new Map<string, Component>();

/** The module of a view, or undefined for a view not written yet. */
export function viewModule(view: string): (() => Promise<{ default: Component }>) | undefined {
  return modules[`./${view.replace(/^templates\//, '')}.vue`];
}

export function viewComponent(view: string): Component {
  let component = components.get(view);
  if (!component) {
    const loader = viewModule(view);
    const controllers = STATES.map((s) => (s.view === view ? s.controller : null)).filter(
      (name): name is string => !!name,
    );
    component = loader
      ? defineAsyncComponent(async () => {
          const [module] = await Promise.all([loader(), ...controllers.map(loadController)]);
          return module.default;
        })
      : Placeholder;
    components.set(view, component);
  }
  return component;
}

/** What a state's screen shows: its view, or the placeholder while its view or controller is not written. */
export function screenComponent(state: StateDef): Component {
  if (state.controller && !isControllerName(state.controller)) return Placeholder;
  return viewComponent(state.view);
}
