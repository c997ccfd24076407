// View names of the navigation map ("templates/user/login") to their components.
import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from './placeholder.vue';

// parts/ holds pieces that views share; they are not views of their own.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./placeholder.vue', '!./parts/**']);
const components = new Map<string, Component>();

export function viewComponent(view: string): Component {
  let component = components.get(view);
  if (!component) {
    const loader = modules[`./${view.replace(/^templates\//, '')}.vue`];
    component = loader ? defineAsyncComponent(loader) : Placeholder;
    components.set(view, component);
  }
  return component;
}
