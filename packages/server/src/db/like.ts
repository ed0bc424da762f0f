import { type Expression, type SqlBool, sql } from 'kysely';

/** A LIKE pattern matching `text` anywhere, with the pattern's own wildcards escaped (escape char "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column LIKE pattern`, with the escape character of `containsPattern`. */
export function like(column: Expression<unknown>, pattern: string) {
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}
