import type PgModule from 'pg';

let loaded: Promise<typeof PgModule> | undefined;

/**
 * The PostgreSQL client, loaded on first need (a server on SQLite keeps its memory), reading
 * BIGINT columns as numbers: they hold cents and epoch milliseconds, all far below 2^53.
 */
export function loadPg(): Promise<typeof PgModule> {
  loaded ??= import('pg').then(({ default: pg }) => {
    pg.types.setTypeParser(20, (v) => Number(v));
    return pg;
  });
  return loaded;
}
