/*
 * Writes its HTTP requests by hand over raw sockets, since most of these tests need a body that
 * falls short of the length its head promises. One server, started with a request time-out of 2
 * seconds and an idle time-out of 1, listens on a real port and serves all the tests. The
 * body-limit test needs no socket and goes through the `api` helpers with the same trial key.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, trialKey, type TestServer } from '../testing/test-server.ts';

// A client that sends slowly, stops halfway or sends without a login cannot hold the server.

/** A raw connection: write what the test says, collect what comes back until the server closes. */
function rawClient(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  // A connection reset by the server raises 'error', which Node would throw if nobody listened.
  // 'close' follows it, so `closed` still resolves with whatever had arrived.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const firstData = new Promise<string>((resolve) => socket.once('data', (d) => resolve(d.toString())));
  return { socket, closed, firstData };
}

/**
 * `length` is only what the request promises; each test decides how much of the body it really
 * sends.
 */
const head = (path: string, length: number, type = 'application/json') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

describe('time-outs and body limits', () => {
  let s: TestServer;
  let port: number;
  let key: string;
  beforeAll(async () => {
    s = await startTestServer({ env: { VORELKA_REQUEST_TIMEOUT_SECONDS: '2', VORELKA_IDLE_TIMEOUT_SECONDS: '1' } });
    // Port 0 lets the system pick a free port, so the number can be read only after `listen` has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
    key = await trialKey(s.app);
  });
  afterAll(() => s.close());

  it('closes a connection that stops sending halfway through its body', async () => {
    const c = rawClient(port);
    c.socket.write(head(`/api/customer/save?userKey=${key}`, 2000) + '{"customerName":"');
    // Only 17 of the promised 2000 bytes were sent and nothing more follows, so this resolves only
    // when the server hangs up.
    await c.closed;
    expect(c.socket.destroyed).toBe(true);
  });

  it('ends a request whose body trickles in past the request time-out', async () => {
    const c = rawClient(port);
    c.socket.write(head(`/api/customer/save?userKey=${key}`, 100_000) + '{"customerName":"');
    // A byte every half second keeps the connection from going idle, never the request from ending.
    const drip = setInterval(() => c.socket.writable && c.socket.write('x'), 500);
    try {
      // Both a 408 and a close without any answer pass; a reply with another status fails. At two
      // bytes a second the body would need almost 14 hours, so the request cannot end by being
      // complete.
      expect(await c.closed).toMatch(/^HTTP\/1\.1 408|^$/);
    } finally {
      clearInterval(drip);
    }
  });

  it('answers a call without a valid key before reading its body', async () => {
    for (const path of ['/api/customer/save?userKey=not-a-key', '/api/product/upload?userKey=not-a-key']) {
      const c = rawClient(port);
      // Not one byte of the promised million is sent, so an answer proves that the key was checked
      // without waiting for the body.
      c.socket.write(
        head(path, 1_000_000, path.includes('upload') ? 'multipart/form-data; boundary=x' : 'application/json'),
      );
      expect(await c.firstData, path).toMatch(/^HTTP\/1\.1 401/);
      c.socket.destroy();
    }
  });

  it('takes bodies up to what each call needs', async () => {
    const big = (bytes: number) => ({ customerName: '张三', remark: 'x'.repeat(bytes) });
    const tooBig = await api.postJson(s.app, 'api/customer/save', big(300 * 1024), { userKey: key });
    expect([tooBig.http, tooBig.msg]).toEqual([413, '上传内容过大']);
    const form = await api.postForm(s.app, '/api/user/login', { phone: 'x'.repeat(9000), code: 'demo', loginType: 3 });
    expect(form.http).toBe(413);
    // An order with many long lines is more than a customer, and still fits.
    const line = { pkid: 0, productId: 1, productName: '商'.repeat(200), num: 1, remark: '备'.repeat(500) };
    // The texts alone come to 400 × 700 characters, about 840,000 bytes in UTF-8, well above the
    // 307,200 refused for a customer. Only the size is tested here, so any status but 413 will do.
    const order = await api.postJson(
      s.app,
      'api/order/saveOrder',
      { pkid: 0, customerName: '李四', qvxOrderInfoList: Array.from({ length: 400 }, () => line) },
      { userKey: key },
    );
    expect(order.http).not.toBe(413);
  });
});
