import type { Generated } from 'kysely';

// Column names are the wire names (camel case), so records map to rows without renaming.
// Money columns hold integer cents; time stamps hold epoch milliseconds.

export interface UserTable {
  pkid: Generated<number>;
  phone: string;
  userName: string;
  passwordHash: string | null;
  isTrial: number;
  deviceId: string | null;
  cancelledAt: number | null;
  createdAt: number;
}

/** A login: the hash of the userKey handed to one device. */
export interface SessionTable {
  pkid: Generated<number>;
  userId: number;
  keyHash: string;
  createdAt: number;
}

export interface LoginCodeTable {
  pkid: Generated<number>;
  phone: string;
  keyHash: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
  clientIp: string;
  createdAt: number;
}

/** One row per counted event (code sent, password failure), so limits hold across instances. */
export interface LimitEventTable {
  pkid: Generated<number>;
  bucket: string;
  at: number;
}

export interface UserConfigTable {
  userId: number;
  configKey: string;
  configValue: string;
}

export interface CoreTables {
  user: UserTable;
  session: SessionTable;
  loginCode: LoginCodeTable;
  limitEvent: LimitEventTable;
  userConfig: UserConfigTable;
}

// Business tables (orders, products, customers, ...) are declared below by their modules.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusinessTables {}

export interface Database extends CoreTables, BusinessTables {}
