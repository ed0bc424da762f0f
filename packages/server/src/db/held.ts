import { type Compilable, type CompiledQuery, createQueryId, type Kysely } from 'kysely';

// Building and compiling a query costs several times what SQLite takes to answer a short one,
// and the session lookup runs on every request. A held query is built and compiled once per
// database handle; each run only binds its values to the same SQL text (which SQLite's statement
// cache then finds without comparing a fresh string).

/** Stands in for an argument while the query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  /** For each parameter: the argument it takes, or the constant the builder put there. */
  params: ({ arg: number } | { value: unknown })[];
  query: CompiledQuery['query'];
}

/**
 * A query whose arguments are single values (no lists: their length changes the SQL text).
 * `build` is called once per handle with stand-ins for the arguments, so it must use them only
 * as values bound into the query, never in JavaScript logic.
 */
export function held<D, A extends unknown[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<D>, Compiled>();
  const compile = (db: Kysely<D>, arity: number): Compiled => {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
    const q = build(db, ...slots).compile();
    const params = q.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p }));
    const used = new Set(params.flatMap((p) => ('arg' in p ? [p.arg] : [])));
    if (used.size !== arity) throw new Error('a held query must bind each of its arguments as a value');
    return { sql: q.sql, params, query: q.query };
  };
  return async (db, ...args) => {
    if (args.some((a) => Array.isArray(a))) throw new Error('a held query must bind each of its arguments as a value');
    let c = compiled.get(db);
    if (!c) {
      c = compile(db, args.length);
      compiled.set(db, c);
    }
    const parameters = c.params.map((p) => ('arg' in p ? args[p.arg] : p.value));
    const query: CompiledQuery<R> = { sql: c.sql, parameters, query: c.query, queryId: createQueryId() };
    const result = await db.executeQuery(query);
    return result.rows;
  };
}
