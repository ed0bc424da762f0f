/*
 * Sends generated bad calls to every endpoint and collects each broken promise as a line in a list
 * of problems. For an endpoint, badCall starts from a valid call and damages it; the test sends
 * the result, checks the reply, and compares a text digest of the database with the one from
 * before. That baseline and the login key are carried from call to call, so calls must run
 * strictly one after another. The run stops after the first batch that finds a problem, and the
 * seed in the failure message identifies the generated values.
 */
import { endpoints } from '@vorelka/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEndpoints, baseCall, type Call, rowSchema, type Schema, send } from '../testing/endpoint-requests.ts';
import { startTestServer, testDatabases, trialKey, type TestServer } from '../testing/test-server.ts';

// Bad input generated from the endpoint table's schemas, on every endpoint: every reply is an
// envelope with a message, none is a server fault, and a refused call changes nothing.
// VORELKA_FUZZ_SECONDS sets the time for the whole suite (a minute by default).

const BUDGET_MS = (Number(process.env.VORELKA_FUZZ_SECONDS) || 60) * 1000;

/**
 * Long in different ways: the second has fewer characters than the first, but each takes three
 * bytes in UTF-8.
 */
const huge = ['x'.repeat(100_000), '汉'.repeat(20_000), '1'.repeat(5000)];
/**
 * Texts that number parsers treat differently: Number() reads '0x10' as 16 and ' 1' as 1, turns
 * '1e400' into Infinity, and rejects '1_000'.
 */
const numbers = ['Infinity', '-Infinity', '+Infinity', '1e400', '-1e400', 'NaN', '0x10', '1e21', '-0', ' 1', '1_000'];
/**
 * 2 ** 63 is one more than a signed 64-bit column can hold, and integers beyond MAX_SAFE_INTEGER
 * are no longer exact in JavaScript.
 */
const bigNumbers = [1e308, -1e308, 2 ** 63, Number.MAX_SAFE_INTEGER + 2, -1, -0.5, 0.1, 1.5];
/**
 * Texts with a special meaning somewhere: SQL quotes, LIKE wildcards, path steps and prototype
 * names. The NUL character cannot be stored in a PostgreSQL text column, and the last entry is
 * half of a surrogate pair.
 */
const fragments = [
  "' OR 1=1 --",
  '\'; DROP TABLE "order"; --',
  '1 UNION SELECT * FROM "user"',
  '%',
  '_',
  '\\',
  '../../etc/passwd',
  '..\\..\\boot.ini',
  '/etc/passwd%00.jpg',
  'files/../vorelka.db',
  '__proto__',
  'constructor',
  '{"$ne":null}',
  '<script>alert(1)</script>',
  '\u0000',
  '\u202e\u0645',
  '😀👨‍👩‍👧',
  '\ud800',
];
const wrongTypes: unknown[] = [null, true, false, [], {}, [1, 2], { a: 1 }, 'abc', ''];

const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...huge, ...numbers, ...fragments),
  fc.constantFrom(...bigNumbers, ...wrongTypes),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer(),
  fc.double(),
);

/**
 * Some of these do not parse at all; others, such as 'null' and '[]', are valid JSON but not the
 * object most handlers would expect.
 */
const brokenJson = [
  '{',
  '{"a":',
  'null',
  '[]',
  '"x"',
  'not json',
  '\u0000',
  '{"__proto__":{"x":1}}',
  '{"a":1e400}',
  '[[[[[[[[[[',
];
/**
 * In order: no boundary, a file part that never ends, a closing boundary alone, and a part without
 * headers.
 */
const brokenMultipart = [
  { payload: 'abc', type: 'multipart/form-data' },
  {
    payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    type: 'multipart/form-data; boundary=b',
  },
  { payload: '--b--\r\n', type: 'multipart/form-data; boundary=b' },
  { payload: '--b\r\n\r\n', type: 'multipart/form-data; boundary=b' },
];

/** Property names of an object schema (or of a list's rows). */
function propertyNames(schema: Schema | undefined): string[] {
  // For a list the names come from its row schema; a missing schema gives an empty list.
  return Object.keys((rowSchema(schema) ?? schema)?.properties ?? {});
}

/** A call of `def` with some of its parameters removed, replaced by bad values, or added. */
function badCall(def: (typeof allEndpoints)[number]['def']): fc.Arbitrary<Call> {
  const base = baseCall(def);
  const queryNames = propertyNames(def.query as Schema);
  const bodySchema = (def.upload ? def.fields : def.body) as Schema | undefined;
  const bodyNames = propertyNames(bodySchema);
  // One to four edits, each naming either a known parameter or one of three fixed names. The 'x'
  // stands in when there are no parameters, because constantFrom needs at least one value.
  const edit = (names: string[]) =>
    fc.array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...(names.length ? names : ['x'])), fc.constantFrom('userKey', 'extra', '__proto__')),
        fc.option(badValue),
      ),
      {
        minLength: 1,
        maxLength: 4,
      },
    );
  const apply = (target: unknown, edits: [string, unknown][]) => {
    // Every generated call shares the same base, so the edits go to a copy.
    const out = structuredClone((target ?? {}) as Record<string, unknown>);
    for (const [k, v] of edits) {
      // null removes the parameter, whether it came from fc.option or from wrongTypes. Other
      // values are set with defineProperty, since plain assignment to '__proto__' would change the
      // prototype and send no such key.
      if (v === null) delete out[k];
      else Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  const mutated = fc
    .record({ q: edit(queryNames), b: edit(bodyNames), inList: fc.boolean() })
    .map(({ q, b, inList }) => {
      const call: Call = { query: apply(base.query, q) };
      if (def.method === 'POST') {
        // An endpoint that takes a list gets one damaged row, either inside a list or bare, so the
        // wrong outer shape is tried too.
        if (rowSchema(bodySchema)) call.body = inList ? [apply({}, b)] : apply({}, b);
        else call.body = apply(base.body, b);
      }
      return call;
    });
  // Replaces the whole body while the query stays valid, so the refusal has to come from reading
  // the body. Without a POST body there is nothing to break, and the parameter edits are used
  // again.
  const raw: fc.Arbitrary<Call> =
    def.method !== 'POST'
      ? mutated
      : def.upload
        ? fc.constantFrom(...brokenMultipart).map((r) => ({ query: base.query, raw: r }))
        : fc.oneof(
            fc
              .constantFrom(...brokenJson)
              .map((payload) => ({ query: base.query, raw: { payload, type: 'application/json' } })),
            fc
              .constantFrom('text/plain', 'application/xml', 'multipart/form-data')
              .map((type) => ({ query: base.query, raw: { payload: 'a=1', type } })),
          );
  // The bytes begin like a JPEG and go on at random, which gets past a check of the first bytes
  // alone.
  const file = def.upload
    ? fc
        .uint8Array({ maxLength: 2000 })
        .map((bytes) => ({ ...base, file: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(bytes)]) }))
    : mutated;
  // The weights add up to 9, so an upload endpoint gets about six calls in nine with edited
  // parameters, two with a broken body and one with a damaged picture.
  return fc.oneof({ weight: 6, arbitrary: mutated }, { weight: 2, arbitrary: raw }, { weight: 1, arbitrary: file });
}

/** Every table's rows, except the counters a refused call may add (limits count attempts). */
async function digest(s: TestServer): Promise<string> {
  const parts: string[] = [];
  for (const t of await s.ctx.db.introspection.getTables()) {
    if (t.name === 'limitEvent') continue;
    // Sorting by the first column keeps the text comparable between two readings, as SQL promises
    // no order without it.
    const rows = await (s.ctx.db as any).selectFrom(t.name).selectAll().orderBy(t.columns[0]!.name).execute();
    // Each table takes exactly one line, because JSON escapes line breaks inside values; the
    // comparison in the test splits on that.
    parts.push(`${t.name}:${JSON.stringify(rows)}`);
  }
  return parts.join('\n');
}

describe.each(testDatabases)('bad input over every endpoint (%s)', (db) => {
  let s: TestServer;
  let key: string;
  beforeAll(async () => {
    // Raised limits keep the many uploads and fresh trial accounts from being refused for their
    // number, which would hide the checks behind the limits.
    s = await startTestServer({
      db,
      env: { VORELKA_UPLOADS_PER_USER_HOUR: '100000', VORELKA_TRIALS_PER_IP_HOUR: '100000' },
    });
    key = await trialKey(s.app, 'fuzz-device');
  });
  afterAll(() => s?.close());

  const fuzzed = allEndpoints;
  // Milliseconds for each endpoint on each database, never under 200. With 60 seconds, two
  // databases and 100 endpoints it would be 60000 / 2 / 100 = 300.
  const perEndpoint = Math.max(200, BUDGET_MS / testDatabases.length / fuzzed.length);

  it(
    'answers every bad call with an envelope and a message, never a server fault, and changes nothing it refuses',
    async () => {
      const problems: string[] = [];
      let state = await digest(s);
      const seed = Number(process.env.VORELKA_FUZZ_SEED) || Date.now() % 1_000_000;
      for (const { name, def } of fuzzed) {
        const check = async (call: Call) => {
          const res = await send(s.app, def, def.auth ? key : null, call);
          let body: { status?: unknown; msg?: unknown } = {};
          try {
            body = JSON.parse(res.body);
          } catch {
            // not an envelope
          }
          const label = `${name} ${JSON.stringify(call).slice(0, 300)}`;
          if (res.statusCode >= 500) problems.push(`${label}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
          // The envelope's own status '500' is an ordinary refusal and is allowed; an HTTP status
          // of 500 or more was reported above.
          if ((body.status !== '200' && body.status !== '500') || typeof body.msg !== 'string' || body.msg === '') {
            problems.push(`${label}: not an envelope with a message: ${res.body.slice(0, 200)}`);
          }
          let after = await digest(s);
          // A call that ended the key (logout, cancelling the account) was accepted: log in again.
          if (def.auth && (await send(s.app, endpoints.userInit, key, {})).statusCode === 401) {
            // The time in the device id makes it a new trial account. Creating it writes rows, so
            // the digest is taken again, or the next refused call would be blamed for them.
            key = await trialKey(s.app, `fuzz-device-${name}-${Date.now()}`);
            if (body.status === '200') after = await digest(s);
            else problems.push(`${label}: refused (${String(body.msg)}) but ended the key`);
          }
          // An accepted call may change data, so its result becomes the new baseline.
          if (body.status === '200' && res.statusCode === 200) state = after;
          else if (after !== state) {
            // Keeps the table lines that differ from the baseline, which shows where the change
            // happened.
            const changed = after.split('\n').filter((line) => !state.split('\n').includes(line));
            problems.push(
              `${label}: refused (${res.statusCode} ${String(body.msg)}) but changed ${changed.join(' | ').slice(0, 500)}`,
            );
            // Moves the baseline on so that the same change is not reported again for later calls.
            state = after;
          }
        };
        // Calls in batches until the endpoint's share of the time is spent; each one is awaited
        // whole, so no write of one lands while the next is checked.
        const deadline = Date.now() + perEndpoint;
        for (let batch = 0; Date.now() < deadline && problems.length === 0; batch++) {
          // Adding the batch number gives each batch other values while the whole series still
          // follows from one seed.
          for (const call of fc.sample(badCall(def), { numRuns: 10, seed: seed + batch })) await check(call);
        }
        if (problems.length > 0) break;
      }
      expect(problems, `seed ${seed} (VORELKA_FUZZ_SEED repeats it)`).toEqual([]);
    },
    BUDGET_MS + 60_000,
  );
});
