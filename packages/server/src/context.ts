import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './adapters/clock.ts';
import type { SmsSender } from './adapters/sms.ts';
import type { Db } from './db/create-db.ts';
import type { Settings } from './settings.ts';

/** What every module gets: the database, the settings and the outside world. */
export interface ServerContext {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  settings: Settings;
  clock: Clock;
  sms: SmsSender;
  log: FastifyBaseLogger;
}
