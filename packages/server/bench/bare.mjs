// The baseline server of the bench: a bare Fastify route answering fixed bytes, the same bytes the
// real endpoint answered, so a ratio shows what the server's own work costs. Plain JavaScript, so
// its memory is Fastify's alone.
import fs from 'node:fs';
import Fastify from 'fastify';

/** @type {{ path: string; file: string }[]} */
const routes = JSON.parse(process.env.BARE_ROUTES ?? '[]');
const app = Fastify({ logger: false });
for (const r of routes) {
  const body = fs.readFileSync(r.file);
  app.get(r.path, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ready');
