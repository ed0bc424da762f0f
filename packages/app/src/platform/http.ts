import type { Clock } from './clock.ts';

export type QueryValue = string | number | boolean | null | undefined;
export type Params = Record<string, QueryValue>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** absolute URL, or a path on the page's own origin */
  url: string;
  /** added to the URL; undefined values are left out, null goes as '' */
  query?: Params;
  /** POST body as JSON */
  json?: unknown;
  /** POST body as application/x-www-form-urlencoded */
  form?: Params;
  /** multipart POST, the file in the part "file" */
  upload?: { file: Blob; fileName?: string; fields?: Params };
  /** ms, 60000 when absent */
  timeout?: number;
}

export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; reason: 'network' | 'timeout' | 'bad-reply'; status?: number; message: string };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

export const DEFAULT_TIMEOUT = 60000;

/** What goes over the wire; the transport does only the exchange. */
export interface WireRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
}

export interface WireReply {
  status: number;
  text: string;
}

export type Transport = (req: WireRequest) => Promise<WireReply>;

export function encodeQuery(params: Params | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, params: Params | undefined): string {
  const q = encodeQuery(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

function toWire(req: HttpRequest, signal: AbortSignal): WireRequest {
  const url = withQuery(req.url, req.query);
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: string | FormData | undefined;
  if (req.method === 'POST') {
    if (req.upload) {
      const fd = new FormData();
      for (const [k, v] of Object.entries(req.upload.fields ?? {})) {
        if (v !== undefined) fd.append(k, v === null ? '' : String(v));
      }
      fd.append('file', req.upload.file, req.upload.fileName ?? 'file');
      body = fd;
    } else if (req.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = encodeQuery(req.form);
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json ?? {});
    }
  }
  return { method: req.method, url, headers, body, signal };
}

/**
 * The HTTP client over a transport. Time-outs run on the given clock, so tests drive them
 * with the fake clock. A reply that is not JSON counts as a failure, not as a reply.
 */
export function createHttp(transport: Transport, clock: Clock): Http {
  return {
    request(req: HttpRequest): Promise<HttpResult> {
      const ms = req.timeout ?? DEFAULT_TIMEOUT;
      const abort = new AbortController();
      return new Promise<HttpResult>((resolve) => {
        let done = false;
        const finish = (r: HttpResult) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve(r);
        };
        const timer = clock.setTimeout(() => {
          finish({ ok: false, reason: 'timeout', message: '请求超时' });
          abort.abort();
        }, ms);
        let wire: WireRequest;
        try {
          wire = toWire(req, abort.signal);
        } catch (e) {
          finish({ ok: false, reason: 'network', message: String(e) });
          return;
        }
        transport(wire).then(
          (reply) => {
            let body: unknown;
            try {
              body = reply.text === '' ? undefined : JSON.parse(reply.text);
            } catch {
              body = undefined;
            }
            if (body === null || typeof body !== 'object') {
              finish({ ok: false, reason: 'bad-reply', status: reply.status, message: `HTTP ${reply.status}` });
            } else {
              finish({ ok: true, status: reply.status, body });
            }
          },
          (e: unknown) => finish({ ok: false, reason: 'network', message: e instanceof Error ? e.message : String(e) }),
        );
      });
    },
  };
}
