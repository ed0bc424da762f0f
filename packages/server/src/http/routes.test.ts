/*
 * Walks the shared endpoint table and probes the entries that the test server has a route for. One
 * pass checks that protected calls refuse bad keys, the other that each path is found with one or
 * two leading slashes. A new endpoint is covered as soon as it is in the table and registered.
 */
import { type EndpointDef, endpoints } from '@vorelka/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.ts';
import { routePath } from './route.ts';

// Every call in the endpoint table that this server answers must refuse a missing or unknown key,
// and must answer both path spellings the app uses.
describe('every registered endpoint', () => {
  let s: TestServer;
  let registered: [string, EndpointDef][];
  beforeAll(async () => {
    s = await startTestServer();
    // Table entries without a registered route are left out here, so they do not fail the passes
    // below.
    registered = Object.entries(endpoints as Record<string, EndpointDef>).filter(([, def]) => s.app.hasRoute({ method: def.method, url: routePath(def.path) }));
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
        const res = await s.app.inject({ method: def.method, url: `${url}?userKey=x`, ...(def.method === 'POST' ? { payload: {} } : {}) });
        // Other refusals are fine here, such as the 401 for the key "x"; only 404 would mean that
        // the path was not matched.
        expect(res.statusCode, `${name} at ${url}`).not.toBe(404);
      }
    }
  });
});
