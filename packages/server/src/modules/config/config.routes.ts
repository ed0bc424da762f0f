import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';

const routes: ModuleRoutes = (app, ctx) => {
  // Open call: tells the app which address to use for everything else.
  route(app, ctx, endpoints.configFind, async (req) => ({ serverUrl: req.origin }));
};

export default routes;
