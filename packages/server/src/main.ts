/*
 * Starts the server in a fixed order: settings, database, app, maintenance timers, then the
 * listening port. Each step needs the result of an earlier one, and a failure ends the process
 * with its own exit code: 2 for a bad setting, 3 for the database, 5 for building the app and 4
 * for listening.
 */
import { buildApp } from './app.ts';
import { createDb } from './db/create-db.ts';
import { loadSettings, SettingsError } from './settings.ts';
import { startMaintenance } from './maintenance.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`vorelka: bad setting: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  let database;
  try {
    database = await createDb(settings.db);
  } catch (err) {
    console.error(`vorelka: cannot open the database (${settings.db.kind}): ${(err as Error).message}`);
    process.exit(3);
  }
  let built;
  try {
    built = await buildApp({ settings, database });
  } catch (err) {
    console.error(`vorelka: cannot start: ${(err as Error).message}`);
    await database.close();
    process.exit(5);
  }
  const { app, ctx } = built;
  const stopMaintenance = startMaintenance(ctx);
  const shutdown = async () => {
    // The timers stop first so no new housekeeping run begins, and the database closes last
    // because requests still being finished by `app.close` may need it.
    stopMaintenance();
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    console.error(`vorelka: cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
    process.exit(4);
  }
  app.log.info(`Vorelka is serving on ${address}/ with data in ${settings.dataDir}`);
}

void main();
