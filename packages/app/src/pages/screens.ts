import type { ScreenClass } from '../platform/stack.ts';

// Every file under pages/ that default-exports a class is a screen; its route is its path.
// Helper files beside screens use named exports only. This table holds every screen's code (tests
// use it); the app itself starts from lazyScreens.ts.
const modules = import.meta.glob<{ default?: unknown }>(
  ['./**/*.ts', '!./**/*.test.ts', '!./screens.ts', '!./views.ts', '!./lazyScreens.ts'],
  {
    eager: true,
  },
);

export const screenClasses: Record<string, ScreenClass> = {};
for (const [file, mod] of Object.entries(modules)) {
  if (typeof mod.default === 'function') screenClasses['pages/' + file.slice(2, -3)] = mod.default as ScreenClass;
}
