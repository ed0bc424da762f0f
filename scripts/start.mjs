// npm start: install what is missing, build the app, run the server (SQLite in ./data by default).
import { buildApp, ensureInstalled, run } from './lib.mjs';

ensureInstalled();
buildApp();
run(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts']);
