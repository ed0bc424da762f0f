import { type CustomerRecord, type EndpointDef, endpoints, type OrderLine, type OrderRecord } from '@vorelka/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { route, routePath } from './route.ts';

// Every call in the endpoint table that this server answers must refuse a missing or unknown key,
// and must answer both path spellings the app uses.
describe('every registered endpoint', () => {
  let s: TestServer;
  let registered: [string, EndpointDef][];
  beforeAll(async () => {
    s = await startTestServer();
    registered = Object.entries(endpoints as Record<string, EndpointDef>).filter(([, def]) =>
      s.app.hasRoute({ method: def.method, url: routePath(def.path) }),
    );
  });
  afterAll(() => s.close());

  it('covers the calls the app makes so far', () => {
    // Guards the loops below, which would pass without checking anything if the filter returned an
    // empty list.
    expect(registered.length).toBeGreaterThan(40);
  });

  it('answers 401 without a key or with an unknown one, whatever the parameters', async () => {
    for (const [name, def] of registered.filter(([, d]) => d.auth)) {
      for (const key of ['', 'not-a-key']) {
        // Uploads are sent without a body. With an empty key they get past the first key check and
        // are refused in the route handler, where no `userKey` field is found either.
        const res = await s.app.inject({
          method: def.method,
          url: `/${def.path.replace(/^\/+/, '')}?userKey=${key}`,
          ...(def.method === 'POST' && !def.upload ? { payload: {} } : {}),
        });
        expect(res.statusCode, `${name} with key "${key}"`).toBe(401);
        expect(JSON.parse(res.body), name).toMatchObject({ status: '500' });
      }
    }
  });

  it('reaches the same route with and without the leading slash, and with the doubled one', async () => {
    for (const [name, def] of registered) {
      const bare = def.path.replace(/^\/+/, '');
      for (const url of [`/${bare}`, `//${bare}`]) {
        const res = await s.app.inject({
          method: def.method,
          url: `${url}?userKey=x`,
          ...(def.method === 'POST' ? { payload: {} } : {}),
        });
        expect(res.statusCode, `${name} at ${url}`).not.toBe(404);
      }
    }
  });
});

// Checked by the type check, never run: a handler sees its endpoint's parameters with the schema's
// types, and nothing the schemas do not declare; it answers the reply its row names.
export function typedHandlers(
  app: FastifyInstance,
  ctx: ServerContext,
  records: { customer: CustomerRecord; order: OrderRecord; line: OrderLine },
): void {
  const { customer, order, line } = records;
  route(app, ctx, endpoints.orderFind, async (req) => {
    const page: number = req.query.pageNo;
    const customerId: number | undefined = req.query.customerId;
    // @ts-expect-error a misspelt parameter
    void [page, customerId, req.query.orderIdd];
    return [];
  });
  route(app, ctx, endpoints.userLogin, async (req) => {
    const loginType: 0 | 1 | 3 = req.body.loginType;
    // @ts-expect-error the login's phone comes in the body, not the query
    void [loginType, req.query.phone];
    return { userInfo: { userKey: '', userName: '', phone: '' }, configMap: {} };
  });
  // @ts-expect-error an endpoint without a body has none to read
  route(app, ctx, endpoints.userInit, async (req) => req.body.userKey);

  // @ts-expect-error a misspelt reply field
  route(app, ctx, endpoints.configFind, async (req) => ({ serverURL: req.origin }));
  // @ts-expect-error a misspelt optional reply field
  route(app, ctx, endpoints.customerSave, async () => ({ ...customer, unPayMoney: 0 }));
  // @ts-expect-error a misspelt field of a nested record
  route(app, ctx, endpoints.orderinfoFind, async () => ({ ...order, qvxOrderInfoList: [{ ...line, stauts1: 1 }] }));
  // @ts-expect-error a reply the row does not name
  route(app, ctx, endpoints.categoryBatchSave, async () => null);
}
