import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';

// Without a public URL the server answers with its own address. The Host header a client sends
// becomes an address in a reply only when it names this machine; a proxy the settings trust
// vouches for the host it forwards.

// Reading the interfaces costs more than the rest of a small request, so the list is read again
// only after a few seconds: an address added or removed counts from then on.
const NAMES_FOR_MS = 5000;
let names: { set: Set<string>; until: number } | undefined;

function localNames(): Set<string> {
  const now = Date.now();
  if (names && now < names.until) return names.set;
  const set = new Set(['localhost', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) set.add(a.address.toLowerCase());
  names = { set, until: now + NAMES_FOR_MS };
  return set;
}

const hostname = (host: string) =>
  host
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();

/** "host[:port]" for addresses the server hands out. */
export function ownHost(ctx: ServerContext, req: FastifyRequest): string {
  const host = req.host;
  if (ctx.settings.trustProxy !== false || localNames().has(hostname(host))) return host;
  const address = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
  const port = req.socket.localPort ?? ctx.settings.port;
  const listening = address || (ctx.settings.host === '0.0.0.0' ? '127.0.0.1' : ctx.settings.host);
  return `${listening.includes(':') ? `[${listening}]` : listening}:${port}`;
}
