import type { Transport, WireReply, WireRequest } from '../http.ts';

/** A request as a test sees it: query and body already decoded. */
export interface SeenRequest {
  method: string;
  url: string;
  /** the URL without its query */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** decoded JSON body, or the fields of a form body */
  body: unknown;
}

export type ScriptReply =
  { status?: number; body: unknown } | { status?: number; text: string } | 'network-error' | 'hang';

export type Handler = (req: SeenRequest) => ScriptReply | Promise<ScriptReply>;

export function decode(req: WireRequest): SeenRequest {
  const u = new URL(req.url, 'http://app.test/');
  const query: Record<string, string> = {};
  for (const [k, v] of u.searchParams) query[k] = v;
  let body: unknown = undefined;
  if (typeof req.body === 'string') {
    if (req.headers['Content-Type']?.startsWith('application/x-www-form-urlencoded')) {
      const f: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(req.body)) f[k] = v;
      body = f;
    } else {
      try {
        body = JSON.parse(req.body);
      } catch {
        body = req.body;
      }
    }
  } else if (req.body) body = req.body;
  return { method: req.method, url: req.url, path: u.origin + u.pathname, query, headers: req.headers, body };
}

/** A transport answered by a test's handler; every request is kept in `seen`. */
export function scriptedTransport(handler: Handler): Transport & { seen: SeenRequest[] } {
  const seen: SeenRequest[] = [];
  const t = (async (req: WireRequest): Promise<WireReply> => {
    const s = decode(req);
    seen.push(s);
    const r = await handler(s);
    if (r === 'network-error') throw new TypeError('Failed to fetch');
    if (r === 'hang') {
      return new Promise<WireReply>((_, reject) => {
        req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if ('text' in r) return { status: r.status ?? 200, text: r.text };
    return { status: r.status ?? 200, text: JSON.stringify(r.body) };
  }) as Transport & { seen: SeenRequest[] };
  t.seen = seen;
  return t;
}

/** The part of a Fastify instance the in-process transport needs. */
export interface Injectable {
  inject(opts: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: string | FormData;
  }): Promise<{ statusCode: number; body: string }>;
}

/** Sends requests to a real server in this process (Fastify's inject), whatever the host. */
export function injectTransport(app: Injectable): Transport {
  return async (req) => {
    const u = new URL(req.url, 'http://localhost/');
    const res = await app.inject({
      method: req.method,
      url: u.pathname + u.search,
      headers: req.headers,
      payload: req.body,
    });
    return { status: res.statusCode, text: res.body };
  };
}
