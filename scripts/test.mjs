// npm test: install what is missing, check types (server, app, browser roads), lint and formatting,
// run every suite, build the app and run the end-to-end roads. Server suites also run on PostgreSQL when
// VORELKA_TEST_PG holds a server URL (.ci/run sets it).
import { buildApp, buildServer, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
run('npx', ['tsc', '-p', 'packages/server', '--noEmit']);
run('npx', ['vue-tsc', '-p', 'packages/app', '--noEmit']);
run('npx', ['tsc', '-p', 'packages/app/tsconfig.sw.json', '--noEmit']);
run('npx', ['tsc', '-p', 'e2e', '--noEmit']);
run('npx', ['eslint', '.']);
run('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
run('npx', ['vitest', 'run']);
buildApp();
buildServer();
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
