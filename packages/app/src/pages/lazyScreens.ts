import type { ScreenClass, ScreenTable } from '../platform/stack.ts';

// The app's screen table: the shell (with its order tab) and the login screen come with the first
// page, every other screen's code when it is first opened. A route is a .ts file with a view beside
// it (screens.ts holds the same table with every class loaded, for tests). What the first page
// imports anyway is left out of the lazy half: importing it later would only be a second way in
// (the build refuses such an import).
const upFront = import.meta.glob<{ default: ScreenClass }>(
  ['./index/index.ts', './login/login.ts', './order/order.ts'],
  {
    eager: true,
  },
);
const later = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./screens.ts',
  '!./views.ts',
  '!./lazyScreens.ts',
  '!./index/index.ts',
  '!./login/login.ts',
  '!./order/order.ts',
  // Parts of the first page that are not screens.
  '!./index/update.ts',
  '!./order/orderQuery.ts',
  '!./product/links.ts',
]);
// The shell's view is part of the first page (views.ts).
const views = import.meta.glob(['./**/*.vue', '!./index/index.vue']);

const routeOf = (ts: string) => 'pages/' + ts.slice(2, -3);

export const screenTable: ScreenTable = {};
for (const [ts, m] of Object.entries(upFront)) screenTable[routeOf(ts)] = m.default;
for (const file of Object.keys(views)) {
  const ts = file.slice(0, -4) + '.ts';
  const load = later[ts];
  if (load) {
    screenTable[routeOf(ts)] = {
      // The view downloads beside the code rather than after it.
      load: () => {
        void views[file]!();
        return load().then((m) => m.default);
      },
    };
  }
}
