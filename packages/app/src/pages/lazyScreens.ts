import type { ScreenClass, ScreenTable } from '../platform/stack.ts';

// The app's screen table: the shell (with its order tab) and the login screen come with the first
// page, every other screen's code when it is first opened. A route is a .ts file with a view beside
// it (screens.ts holds the same table with every class loaded, for tests).
const upFront = import.meta.glob<{ default: ScreenClass }>(['./index/index.ts', './login/login.ts'], { eager: true });
const later = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./screens.ts',
  '!./views.ts',
  '!./lazyScreens.ts',
  '!./index/index.ts',
  '!./login/login.ts',
]);
const views = import.meta.glob('./**/*.vue');

export const screenTable: ScreenTable = {};
for (const file of Object.keys(views)) {
  const ts = file.slice(0, -4) + '.ts';
  const route = 'pages/' + ts.slice(2, -3);
  const now = upFront[ts];
  const load = later[ts];
  if (now) screenTable[route] = now.default;
  else if (load) {
    screenTable[route] = {
      // The view downloads beside the code rather than after it.
      load: () => {
        void views[file]!();
        return load().then((m) => m.default);
      },
    };
  }
}
