import type { Static, TSchema } from '@sinclair/typebox';
import type { EndpointDef, EndpointName, endpoints, ReplyOf } from '@vorelka/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { type Caller, resolveCaller } from './auth.ts';
import { ok } from './envelope.ts';
import { BusinessError } from './errors.ts';
import { ownHost } from './host.ts';
import { bounded } from './input-values.ts';

/** What an endpoint without that schema receives: nothing may be read from it. */
type Nothing = Record<never, never>;

type SchemaQuery<D extends EndpointDef> = D extends { query: infer S extends TSchema } ? Static<S> : Nothing;
// An upload's fields come in `upload`, as text.
type SchemaBody<D extends EndpointDef> = D extends { upload: true }
  ? Nothing
  : D extends { body: infer S extends TSchema }
    ? Static<S>
    : Nothing;

/** The validated query of an endpoint, typed from its schema in the endpoint table. */
export type QueryOf<N extends EndpointName> = SchemaQuery<(typeof endpoints)[N]>;
/** The validated body of an endpoint, typed from its schema in the endpoint table. */
export type BodyOf<N extends EndpointName> = SchemaBody<(typeof endpoints)[N]>;

type Fields<T> = Extract<NonNullable<T>, object>;
/** The keys a type names, without its index signatures (a map's keys cannot be checked). */
type Named<R> = keyof { [K in keyof R as string extends K ? never : number extends K ? never : K]: 0 } & string;
/**
 * The fields of a reply `R` that the row's reply `T` does not declare, as paths ("qvxProductList.pkidd"),
 * through nested records and lists; never when there are none. The type check otherwise lets extra
 * fields through, and the app would never read a misspelt one.
 */
export type UnknownReplyFields<R, T> = unknown extends T
  ? never
  : R extends readonly (infer E)[]
    ? UnknownReplyFields<E, Fields<T> extends readonly (infer F)[] ? F : never>
    : R extends object
      ? Fields<T> extends readonly unknown[]
        ? never
        : | Exclude<Named<R>, keyof Fields<T>>
          | { [K in Named<R> & keyof Fields<T>]: `${K}.${UnknownReplyFields<R[K], Fields<T>[K]>}` }[Named<R> &
              keyof Fields<T>]
      : never;

/** The file of a multipart upload (the part "file"), read whole; the size limit is the multipart plugin's. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface RouteRequest<Q, B> {
  query: Q;
  body: B;
  /** Upload routes only: the file (null when none came) and the text fields beside it. */
  upload?: { file: UploadedFile | null; fields: Record<string, string> };
  /** The authenticated owner; absent only on the open calls. */
  user: Caller;
  ip: string;
  /** "scheme://host/" the request came to, for absolute addresses. */
  origin: string;
  raw: FastifyRequest;
}

export const FORM_ONLY = '请求格式不正确,请更新应用后再试';

function isFormBody(req: FastifyRequest): boolean {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return type === 'application/x-www-form-urlencoded';
}

export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export function requestOrigin(ctx: ServerContext, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${req.protocol}://${ownHost(ctx, req)}/`;
}

/** Registers one endpoint: validation from its schemas, the owner from `userKey`, the reply in the envelope. */
export function route<D extends EndpointDef, R extends ReplyOf<D>>(
  app: FastifyInstance,
  ctx: ServerContext,
  def: D,
  handler: (req: RouteRequest<SchemaQuery<D>, SchemaBody<D>>) => Promise<R>,
  // Only a handler answering fields its row does not declare needs this argument: the type check then names them.
  ...exact: [UnknownReplyFields<R, ReplyOf<D>>] extends [never]
    ? []
    : [unknownReplyFields: UnknownReplyFields<R, ReplyOf<D>>]
): void {
  void exact;
  const schema: Record<string, TSchema> = {};
  if (def.query) schema.querystring = bounded(def.query);
  if (def.body && !def.upload) schema.body = bounded(def.body);
  // The key is checked before the parameters, so a caller without a valid login learns nothing about them.
  const callers = new WeakMap<FastifyRequest, Caller>();
  app.route({
    method: def.method,
    url: routePath(def.path),
    schema,
    bodyLimit: bodyLimit(def),
    // HEAD would run the handler of a GET, and some GETs change records.
    exposeHeadRoute: false,
    // The app puts the key in the query of every call: checked there before any body is read, so a
    // caller without a login cannot make the server take one in. Some bodies carry it instead.
    onRequest: def.auth
      ? async (req) => {
          const key = (req.query as Record<string, unknown>).userKey;
          if (key || def.method === 'GET') callers.set(req, await resolveCaller(ctx, key));
        }
      : undefined,
    // A GET has its key checked above already; the others may carry it in the body.
    preValidation:
      (def.auth && def.method !== 'GET') || def.form
        ? async (req) => {
            if (def.auth && !callers.has(req) && !def.upload) {
              const body = req.body as Record<string, unknown> | undefined;
              callers.set(req, await resolveCaller(ctx, body && typeof body === 'object' ? body.userKey : undefined));
            }
            // Phones, codes and passwords come only as a form body, never as JSON or in the query.
            if (def.form && !isFormBody(req)) throw new BusinessError(FORM_ONLY, 415);
          }
        : undefined,
    handler: async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const upload = def.upload ? await readUpload(req) : undefined;
      const body = (upload ? upload.fields : (req.body ?? {})) as Record<string, unknown>;
      let user = callers.get(req) as Caller;
      if (def.auth && !user) user = await resolveCaller(ctx, body.userKey);
      const result = await handler({
        query: query as SchemaQuery<D>,
        body: body as SchemaBody<D>,
        upload,
        user,
        // Both worked out only for the calls that read them: behind proxies they cost a look at the chain.
        get ip() {
          return req.ip;
        },
        get origin() {
          return requestOrigin(ctx, req);
        },
        raw: req,
      });
      return reply.send(ok(result ?? null));
    },
  });
}

/** Bodies up to what each call takes: forms are small, a few saves carry long lists. */
export const BODY_BYTES = { form: 8 * 1024, json: 256 * 1024, upload: 11 * 1024 * 1024 } as const;

function bodyLimit(def: EndpointDef): number {
  if (def.upload) return BODY_BYTES.upload;
  if (def.form) return BODY_BYTES.form;
  return def.maxBytes ?? BODY_BYTES.json;
}

export const BAD_UPLOAD = '上传内容格式不正确,请重新上传';

/** Reads a multipart request: the part "file" into memory, other files drained, text fields kept. */
async function readUpload(req: FastifyRequest): Promise<{ file: UploadedFile | null; fields: Record<string, string> }> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  if (!req.isMultipart()) return { file, fields };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && !file)
          file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
        else part.file.resume();
      } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    // Too large stays 413; a body without its boundary, or cut short, is the sender's fault.
    if ((err as { statusCode?: number }).statusCode === 413) throw err;
    throw new BusinessError(BAD_UPLOAD, 400);
  }
  return { file, fields };
}
