import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { type Clock, systemClock } from './adapters/clock.ts';
import { createSms, type SmsSender } from './adapters/sms.ts';
import type { ServerContext } from './context.ts';
import type { OpenedDb } from './db/create-db.ts';
import { compressApiReplies } from './http/compression.ts';
import { fail } from './http/envelope.ts';
import { BusinessError } from './http/errors.ts';
import { validationMessage as fieldMessage } from './http/field-names.ts';
import { maskUrl } from './http/log-mask.ts';
import { digitsKeyword, finiteKeyword, unstorableInput } from './http/input-values.ts';
import { drawDemo } from './modules/demo.ts';
import { modules } from './modules/index.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  database: OpenedDb;
  clock?: Clock;
  sms?: SmsSender;
  logger?: FastifyServerOptions['logger'];
  /** Where the default logger writes (stdout when absent). */
  logStream?: NodeJS.WritableStream;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's folder, not the working directory: packages/server/src leads to
 * packages/app/dist.
 */
export const defaultAppDir = path.resolve(here, '../../app/dist');

/** One line per write or failed request, none for a successful read: reads are most of the traffic. */
class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error || req.method !== 'GET' || reply.statusCode >= 400) {
      req.log.info({ req, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    }
  }
}

/** Files under assets/ carry their content's hash in the name, so a phone may keep them for good. */
export function appCacheControl(relative: string): string {
  return relative.startsWith('assets' + path.sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function validationMessage(err: FastifyError): string {
  return fieldMessage(err.validation?.[0] as Parameters<typeof fieldMessage>[0]);
}

const PAGE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };
const API_HEADERS = {
  ...PAGE_HEADERS,
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};

/** Any spelling of the API's paths: /api/, //api/, /API/. */
const isApiPath = (url: string) => /^\/+api(\/|$|\?)/i.test(url);

export async function buildApp(opts: AppOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const { settings, database } = opts;
  // Node checks the request time-out only this often, and not at all while the header time-out is longer.
  const connections = {
    connectionsCheckingInterval: Math.min(5000, Math.ceil(settings.requestTimeoutMs / 2)),
    headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
  };
  const app = Fastify({
    logger: opts.logger ?? {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
      },
    },
    logController: new RequestLog(),
    // A number of hops: the addresses the last N proxies wrote (the server must be reachable only through them).
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // A request must arrive whole within its time, and a connection that sends nothing is closed,
    // so clients that send slowly or stop halfway cannot hold the server's memory and sockets.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: connections,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ajv: {
      customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false },
      plugins: [
        (ajv: { addKeyword(def: object): unknown }) => (ajv.addKeyword(finiteKeyword), ajv.addKeyword(digitsKeyword)),
      ],
    },
    ...(settings.tls
      ? {
          https: {
            cert: fs.readFileSync(settings.tls.cert),
            key: fs.readFileSync(settings.tls.key),
            ...connections,
          },
        }
      : {}),
  } as FastifyServerOptions);

  const ctx: ServerContext = {
    db: database.db,
    dialect: database.dialect,
    settings,
    clock: opts.clock ?? systemClock,
    sms: opts.sms ?? createSms(settings),
    log: app.log,
  };

  // Hooks that run on every request take callbacks: an async hook costs a promise and a turn.
  app.addHook('preHandler', (req, _reply, done) => done(unstorableInput(req)));
  app.addHook('onSend', (req, reply, payload, done) => {
    // Replies of the API are data for the app only: never run, framed or kept by a cache.
    if (isApiPath(req.url)) reply.headers(API_HEADERS);
    else {
      reply.headers(PAGE_HEADERS);
      if (!reply.hasHeader('Content-Security-Policy'))
        reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    }
    done(null, payload);
  });
  await compressApiReplies(app, isApiPath);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BusinessError) return reply.code(err.httpStatus).send(fail(err.message, err.data));
    if (err.validation) return reply.code(400).send(fail(validationMessage(err)));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(fail('上传内容过大'));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail('请求格式不正确'));
    }
    req.log.error({ err }, 'unexpected fault');
    return reply.code(500).send(fail('服务器错误'));
  });

  for (const register of modules) await register(app, ctx);
  drawDemo();

  const appDir = settings.appDir ?? defaultAppDir;
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    // Wildcard: a rebuilt app is served without restarting the server.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each hashed file; the smallest one the phone accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appCacheControl(path.relative(appDir, file))),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (hasApp && req.method === 'GET' && !isApiPath(req.url) && !/^\/+(files|export)\//i.test(req.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(fail('接口不存在'));
  });

  return { app, ctx };
}
