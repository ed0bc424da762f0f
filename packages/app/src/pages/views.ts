import { defineAsyncComponent, h, type Component } from 'vue';
import LoadingView from '../app/LoadingView.vue';
// The shell's view comes with the first page: it starts the order tab's view at once.
import IndexView from './index/index.vue';

// The view of the screen at pages/<route>.ts is pages/<route>.vue, loaded when first shown.
const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue']);
const cache = new Map<string, Component>([['pages/index/index', IndexView]]);
const tabCache = new Map<string, Component>();
const TabLoadingView = { render: () => h(LoadingView, { tab: true }) };

function asyncView(route: string, loadingComponent: Component): Component | undefined {
  const load = modules['./' + route.replace(/^pages\//, '') + '.vue'];
  if (!load) return undefined;
  return defineAsyncComponent({ loader: () => load().then((m) => m.default), loadingComponent, delay: 0 });
}

/** A screen above the shell shows its title bar while its view downloads. */
export function viewFor(route: string): Component | undefined {
  let view = cache.get(route);
  if (!view && (view = asyncView(route, LoadingView))) cache.set(route, view);
  return view;
}

/** A tab's view in the shell, which has no back: its spinner alone while it downloads. */
export function tabViewFor(route: string): Component | undefined {
  let view = tabCache.get(route);
  if (!view && (view = asyncView(route, TabLoadingView))) tabCache.set(route, view);
  return view;
}

/** Starts fetching a route's view before it is drawn. */
export function preloadView(route: string): void {
  void modules['./' + route.replace(/^pages\//, '') + '.vue']?.();
}
