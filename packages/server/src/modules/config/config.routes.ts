import { Type } from '@sinclair/typebox';
import type { ModuleRoutes } from '../index.ts';
import { route } from '../../http/route.ts';

const routes: ModuleRoutes = (app, ctx) => {
  // Open call: tells the app which address to use for everything else.
  route(app, ctx, { method: 'GET', path: 'api/config/find', auth: false, query: Type.Object({ userKey: Type.Optional(Type.String()) }) }, async (req) => ({
    serverUrl: req.origin,
  }));
};

export default routes;
