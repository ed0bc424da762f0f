import { endpoints, type EndpointDef } from '@vorelka/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

// Requests built from the endpoint table's schemas, so the suites that go over every endpoint
// cover a new one without a test written for it.

export type Schema = Record<string, any>;

export const allEndpoints = Object.entries(endpoints as Record<string, EndpointDef>).map(([name, def]) => ({
  name,
  def,
}));

/** Texts tried, in order, against a string schema's pattern. */
const TEXT_CANDIDATES = ['', '2026-12-01', 'status2', 'ffcacb', '1,', '1', 'desc', 'a'];

/** The simplest value a schema accepts: required properties only, the low end of every range. */
export function sample(schema: Schema | undefined, withOptional = false): unknown {
  if (!schema) return undefined;
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(schema.anyOf[0], withOptional);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      const required = new Set<string>(schema.required ?? []);
      for (const [k, v] of Object.entries<Schema>(schema.properties ?? {})) {
        if (required.has(k) || withOptional) out[k] = sample(v, withOptional);
      }
      return out;
    }
    case 'array':
      return schema.minItems ? Array.from({ length: schema.minItems }, () => sample(schema.items, withOptional)) : [];
    case 'integer':
    case 'number':
      return Math.max(0, schema.minimum ?? 0);
    case 'string': {
      if (!schema.pattern) return '';
      const re = new RegExp(schema.pattern);
      return TEXT_CANDIDATES.find((t) => re.test(t)) ?? '';
    }
    case 'boolean':
      return false;
    case 'null':
      return null;
    default:
      return undefined;
  }
}

/** The object schema of a list's rows, when the schema is a list of objects. */
export function rowSchema(schema: Schema | undefined): Schema | undefined {
  const list = schema?.anyOf ? schema.anyOf.find((s: Schema) => s.type === 'array') : schema;
  return list?.type === 'array' && list.items?.type === 'object' ? list.items : undefined;
}

export interface Call {
  query?: Record<string, unknown>;
  /** JSON or form body, or the text fields of an upload. */
  body?: unknown;
  /** A raw body, sent as it is (malformed JSON, broken multipart). */
  raw?: { payload: string | Buffer; type: string };
  file?: Buffer;
  remoteAddress?: string;
}

function queryString(values: Record<string, unknown>): string {
  const u = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue;
    u.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return u.toString();
}

/** A multipart body as the app's uploads send it: the fields, then the file in the part "file". */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = `----vorelka${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Sends one call of an endpoint as the app would: the key in the query, the parameters where the table puts them. */
export function send(
  app: FastifyInstance,
  def: EndpointDef,
  userKey: string | null,
  call: Call,
): Promise<LightMyRequestResponse> {
  const query = { ...(call.query ?? {}), ...(userKey !== null ? { userKey } : {}) };
  const qs = queryString(query);
  const url = `/${def.path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`;
  let body: { payload: string | Buffer; type: string } | undefined = call.raw;
  if (!body && def.method === 'POST') {
    if (def.upload) {
      const fields = Object.fromEntries(
        Object.entries((call.body ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      );
      const m = multipart(fields, call.file && { name: 'a.png', type: 'image/png', data: call.file });
      body = { payload: m.payload, type: m.headers['content-type'] };
    } else if (def.form)
      body = {
        payload: queryString((call.body ?? {}) as Record<string, unknown>),
        type: 'application/x-www-form-urlencoded',
      };
    else if (call.body !== undefined) body = { payload: JSON.stringify(call.body), type: 'application/json' };
  }
  return app.inject({
    method: def.method,
    url,
    ...(body ? { payload: body.payload, headers: { 'content-type': body.type } } : {}),
    ...(call.remoteAddress ? { remoteAddress: call.remoteAddress } : {}),
  });
}

/** A valid starting call of an endpoint: its required parameters at their simplest. */
export function baseCall(def: EndpointDef): Call {
  return {
    query: (sample(def.query) as Record<string, unknown>) ?? {},
    body: def.upload ? (sample(def.fields) ?? {}) : sample(def.body),
  };
}

/** The parts of a call that carry parameters, with their schemas. */
export function parameterParts(def: EndpointDef): { part: 'query' | 'body'; schema: Schema }[] {
  const parts: { part: 'query' | 'body'; schema: Schema }[] = [];
  if (def.query) parts.push({ part: 'query', schema: def.query as Schema });
  const body = def.upload ? def.fields : def.body;
  if (body) parts.push({ part: 'body', schema: body as Schema });
  return parts;
}
