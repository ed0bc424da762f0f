/*
 * Runs createHttp and fetchTransport together over real sockets and the real clock. Before the
 * tests a project server and a bare TCP listener start on ports picked by the system; the tests
 * send requests to them and compare the HttpResult that comes back.
 */
import net from 'node:net';
import { startTestServer, type TestServer } from '@vorelka/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clock } from './clock.ts';
import { createHttp } from './http.ts';
import { fetchTransport } from './web/fetchTransport.ts';

/**
 * Node's timers are objects while TimerId is a number, so the casts only satisfy the type checker;
 * clearTimeout needs the very value that setTimeout returned.
 */
const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

describe('the browser transport over real HTTP', () => {
  let server: TestServer;
  let base: string;
  let silent: net.Server;
  let silentUrl: string;

  beforeAll(async () => {
    server = await startTestServer();
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Accepts connections and never answers.
    silent = net.createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentUrl = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}/api/config/find`;
  });
  afterAll(async () => {
    // The optional calls let the teardown run even when beforeAll failed before assigning a
    // server.
    silent?.close();
    await server?.close();
  });

  it('gets an envelope with its HTTP status, for a query and for a form body', async () => {
    const http = createHttp(fetchTransport, nodeClock);
    const found = await http.request({ method: 'GET', url: `${base}/api/config/find`, query: { userKey: '' } });
    expect(found).toMatchObject({ ok: true, status: 200, body: { status: '200' } });
    const code = await http.request({
      method: 'POST',
      url: `${base}/api/user/login`,
      query: { userKey: '' },
      form: { phone: '13800000000', code: '000000', key: '', loginType: 0, imei: 'x' },
    });
    // `ok` only tells that a JSON object arrived: a refused login, and the 401 below, still count
    // as replies.
    expect(code).toMatchObject({ ok: true, body: { status: '500' } });
    const unknown = await http.request({ method: 'GET', url: `${base}/api/user/init`, query: { userKey: 'nobody' } });
    expect(unknown).toMatchObject({ ok: true, status: 401 });
  });

  it('gives up on a server that never answers, and reports a refused connection', async () => {
    const http = createHttp(fetchTransport, nodeClock);
    expect(await http.request({ method: 'GET', url: silentUrl, timeout: 300 })).toMatchObject({
      ok: false,
      reason: 'timeout',
    });
    // A refused connection fails long before the 5000 ms are up, so the reason is 'network' and
    // not 'timeout'.
    expect(await http.request({ method: 'GET', url: 'http://127.0.0.1:1/api/x', timeout: 5000 })).toMatchObject({
      ok: false,
      reason: 'network',
    });
  });
});
