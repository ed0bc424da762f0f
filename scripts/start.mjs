// npm start: install what is missing, build the app and the server, run the server (SQLite in ./data by default).
import { buildApp, buildServer, ensureInstalled, run, serverNodeFlags } from './lib.mjs';

ensureInstalled();
buildApp();
buildServer();
run(process.execPath, [...serverNodeFlags, '--enable-source-maps', 'packages/server/dist/main.js']);
