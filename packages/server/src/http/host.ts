import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';

// Without a public URL the server answers with its own address. The Host header a client sends
// becomes an address in a reply only when it names this machine; a proxy the settings trust
// vouches for the host it forwards.

function localNames(): Set<string> {
  const names = new Set(['localhost', os.hostname().toLowerCase()]);
  for (const list of Object.values(os.networkInterfaces()))
    for (const a of list ?? []) names.add(a.address.toLowerCase());
  return names;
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
