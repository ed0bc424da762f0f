import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { type Caller, resolveCaller } from './auth.ts';
import { type Envelope, ok } from './envelope.ts';

export interface RouteDef {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  form?: boolean;
  upload?: boolean;
  query?: TSchema;
  body?: TSchema;
}

/** The file of a multipart upload (the part "file"), read whole; the size limit is the multipart plugin's. */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface RouteRequest<Q = any, B = any> {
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

/** A reply that is not a plain success, e.g. a success with its own `msg`. */
export class Answer {
  constructor(
    readonly envelope: Envelope,
    readonly httpStatus = 200,
  ) {}
}

export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export function requestOrigin(ctx: ServerContext, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${req.protocol}://${req.host}/`;
}

/** Registers one endpoint: validation from its schemas, the owner from `userKey`, the reply in the envelope. */
export function route<Q = any, B = any>(
  app: FastifyInstance,
  ctx: ServerContext,
  def: RouteDef,
  handler: (req: RouteRequest<Q, B>) => Promise<unknown>,
): void {
  const schema: Record<string, TSchema> = {};
  if (def.query) schema.querystring = def.query;
  if (def.body && !def.upload) schema.body = def.body;
  app.route({
    method: def.method,
    url: routePath(def.path),
    schema,
    handler: async (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      let user = undefined as unknown as Caller;
      // An upload whose key is in the query is checked before its file is read.
      if (def.auth && def.upload && query.userKey) user = await resolveCaller(ctx, query.userKey);
      const upload = def.upload ? await readUpload(req) : undefined;
      const body = (upload ? upload.fields : (req.body ?? {})) as Record<string, unknown>;
      if (def.auth && !user) {
        // The app puts the key in the query of every call; some bodies carry it too.
        const key = query.userKey || (typeof body === 'object' ? body.userKey : undefined);
        user = await resolveCaller(ctx, key);
      }
      const result = await handler({
        query: query as Q,
        body: body as B,
        upload,
        user,
        ip: req.ip,
        origin: requestOrigin(ctx, req),
        raw: req,
      });
      if (result instanceof Answer) return reply.code(result.httpStatus).send(result.envelope);
      return reply.send(ok(result ?? null));
    },
  });
}

/** Reads a multipart request: the part "file" into memory, other files drained, text fields kept. */
async function readUpload(req: FastifyRequest): Promise<{ file: UploadedFile | null; fields: Record<string, string> }> {
  const fields: Record<string, string> = {};
  let file: UploadedFile | null = null;
  if (!req.isMultipart()) return { file, fields };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !file) file = { filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() };
      else part.file.resume();
    } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { file, fields };
}
