import { defineAsyncComponent, type Component } from 'vue';
import LoadingView from '../app/LoadingView.vue';
// The shell's view comes with the first page: it starts the order tab's view at once.
import IndexView from './index/index.vue';

// The view of the screen at pages/<route>.ts is pages/<route>.vue, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>('./**/*.vue');
const cache = new Map<string, Component>([['pages/index/index', IndexView]]);

export function viewFor(route: string): Component | undefined {
  let view = cache.get(route);
  if (view) return view;
  const load = modules['./' + route.replace(/^pages\//, '') + '.vue'];
  if (!load) return undefined;
  view = defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    // A screen above the shell shows its title bar while its view downloads; the shell has no back.
    loadingComponent: route === 'pages/index/index' ? undefined : LoadingView,
    delay: 0,
  });
  cache.set(route, view);
  return view;
}

/** Starts fetching a route's view before it is drawn. */
export function preloadView(route: string): void {
  void modules['./' + route.replace(/^pages\//, '') + '.vue']?.();
}
