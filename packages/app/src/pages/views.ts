import { defineAsyncComponent, type Component } from 'vue';

// The view of the screen at pages/<route>.ts is pages/<route>.vue, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>('./**/*.vue');
const cache = new Map<string, Component>();

export function viewFor(route: string): Component | undefined {
  let view = cache.get(route);
  if (view) return view;
  const load = modules['./' + route.replace(/^pages\//, '') + '.vue'];
  if (!load) return undefined;
  view = defineAsyncComponent(() => load().then((m) => m.default));
  cache.set(route, view);
  return view;
}
