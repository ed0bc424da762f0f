import { type Compilable, type CompiledQuery, createQueryId, type Kysely } from 'kysely';

// Building and compiling a query costs several times what SQLite takes to answer a short one,
// and the session lookup runs on every request. A held query is built and compiled once per
// database (its handle and the transactions opened on it alike); each run only binds its values
// to the same SQL text (which SQLite's statement cache then finds without comparing a fresh string).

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

const VALUE_ONLY = 'a held query must bind each of its arguments as a value';

/**
 * What a compiled query is kept under: the database's adapter, which its transactions share, so
 * a query held on the handle is held inside them too. A handle with plugins may compile the same
 * query differently: its own handle keys it.
 */
function keyOf<D>(db: Kysely<D>): object {
  const executor = db.getExecutor();
  return executor.plugins.length === 0 ? executor.adapter : db;
}

function compileWith(q: Compilable<unknown>, slots: number): Compiled {
  const c = q.compile();
  const params = c.parameters.map((p) => (p instanceof Slot ? { arg: p.index } : { value: p }));
  const used = new Set(params.flatMap((p) => ('arg' in p ? [p.arg] : [])));
  if (used.size !== slots) throw new Error(VALUE_ONLY);
  return { sql: c.sql, params, query: c.query };
}

async function run<R, D>(db: Kysely<D>, c: Compiled, values: readonly unknown[]): Promise<R[]> {
  const parameters = c.params.map((p) => ('arg' in p ? values[p.arg] : p.value));
  const query: CompiledQuery<R> = { sql: c.sql, parameters, query: c.query, queryId: createQueryId() };
  return (await db.executeQuery(query)).rows;
}

/**
 * A query whose arguments are single values (no lists: their length changes the SQL text).
 * `build` is called once per database with stand-ins for the arguments, so it must use them only
 * as values bound into the query, never in JavaScript logic.
 */
export function held<D, A extends unknown[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<object, Compiled>();
  return async (db, ...args) => {
    if (args.some((a) => Array.isArray(a))) throw new Error(VALUE_ONLY);
    const key = keyOf(db);
    let c = compiled.get(key);
    if (!c) {
      const slots = Array.from({ length: args.length }, (_, i) => new Slot(i)) as unknown as A;
      c = compileWith(build(db, ...slots), args.length);
      compiled.set(key, c);
    }
    return run<R, D>(db, c, args);
  };
}

/** Shapes of one query kept per database; beyond this many, a shape is built for each call. */
const MAX_SHAPES = 200;

const isRecord = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * The shape of the arguments (lengths of lists, names of fields, where null and undefined stand)
 * as a text, and their values in the order walked.
 */
function shapeOf(args: readonly unknown[]): { shape: string | null; values: unknown[] } {
  const values: unknown[] = [];
  let shape = '';
  let plain = true;
  const walk = (v: unknown): void => {
    if (v === undefined) shape += 'u';
    else if (v === null) shape += 'n';
    else if (typeof v !== 'object' && typeof v !== 'function') {
      shape += 'v';
      values.push(v);
    } else if (Array.isArray(v)) {
      shape += '[';
      for (const x of v) walk(x);
      shape += ']';
    } else if (isRecord(v)) {
      shape += '{';
      // Each name after its length: no name can pass for another, whatever its characters.
      for (const k in v) {
        shape += k.length + ':' + k;
        walk(v[k]);
      }
      shape += '}';
    } else {
      // An expression or a callback in the arguments is part of the statement, not a value.
      if (typeof v === 'function' || 'toOperationNode' in v) plain = false;
      shape += 'v';
      values.push(v);
    }
  };
  for (const a of args) walk(a);
  return { shape: plain ? shape : null, values };
}

/** The arguments with a stand-in for each value, in the order `shapeOf` walks them. */
function withSlots(args: readonly unknown[]): unknown[] {
  let n = 0;
  const walk = (v: unknown): unknown => {
    if (v === undefined || v === null) return v;
    if (Array.isArray(v)) return v.map(walk);
    if (isRecord(v)) {
      const out: Record<string, unknown> = {};
      for (const k in v) out[k] = walk(v[k]);
      return out;
    }
    return new Slot(n++);
  };
  return args.map(walk);
}

/**
 * A held query whose arguments may also be lists and records (ids to match, rows to insert): held
 * once for each shape of them (how long each list is, which fields each record has, where a value
 * is null or missing), since the shape changes the SQL text and the values do not. `build` may
 * use that shape in its logic (a list's length, a field left out), never a value: it is called
 * once per shape with stand-ins for the values.
 */
export function heldShaped<D, A extends unknown[], R>(
  build: (db: Kysely<D>, ...args: A) => Compilable<R>,
): (db: Kysely<D>, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<object, Map<string, Compiled>>();
  return async (db, ...args) => {
    const { shape, values } = shapeOf(args);
    if (shape === null) {
      return (await db.executeQuery(build(db, ...args).compile())).rows;
    }
    const key = keyOf(db);
    let shapes = compiled.get(key);
    if (!shapes) compiled.set(key, (shapes = new Map()));
    let c = shapes.get(shape);
    if (!c) {
      c = compileWith(build(db, ...(withSlots(args) as A)), values.length);
      if (shapes.size < MAX_SHAPES) shapes.set(shape, c);
    }
    return run<R, D>(db, c, values);
  };
}
