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

export interface RouteRequest<Q = any, B = any> {
  query: Q;
  body: B;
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
      const body = (req.body ?? {}) as Record<string, unknown>;
      const query = (req.query ?? {}) as Record<string, unknown>;
      let user = undefined as unknown as Caller;
      if (def.auth) {
        // The app puts the key in the query of every call; some bodies carry it too.
        const key = query.userKey || (typeof body === 'object' ? body.userKey : undefined);
        user = await resolveCaller(ctx, key);
      }
      const result = await handler({
        query: query as Q,
        body: body as B,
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
