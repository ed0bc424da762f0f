import type { Migration } from 'kysely';
import * as m0001 from './0001-core.ts';
import * as m0002 from './0002-business.ts';
import * as m0010 from './0010-orders.ts';
import * as m0040 from './0040-account.ts';
import * as m0050 from './0050-name-sort.ts';
import * as m0060 from './0060-stock.ts';
import * as m0070 from './0070-name-readings.ts';
import * as m0071 from './0071-session-use.ts';
import * as m0080 from './0080-list-indexes.ts';
import * as m0090 from './0090-running-figures.ts';
import * as m0100 from './0100-payments.ts';
import * as m0110 from './0110-payment-request.ts';
import * as m0120 from './0120-search-index.ts';
import * as m0130 from './0130-movement-line-index.ts';
import * as m0200 from './0200-customer-credit.ts';
import * as m0400 from './0400-movement-day.ts';

// Migrations run in name order at start-up; add new ones at the end, never edit a landed one.
export const migrations: Record<string, Migration> = {
  '0001-core': m0001,
  '0002-business': m0002,
  '0010-orders': m0010,
  '0040-account': m0040,
  '0050-name-sort': m0050,
  '0060-stock': m0060,
  '0070-name-readings': m0070,
  '0071-session-use': m0071,
  '0080-list-indexes': m0080,
  '0090-running-figures': m0090,
  '0100-payments': m0100,
  '0110-payment-request': m0110,
  '0120-search-index': m0120,
  '0130-movement-line-index': m0130,
  '0200-customer-credit': m0200,
  '0400-movement-day': m0400,
};
