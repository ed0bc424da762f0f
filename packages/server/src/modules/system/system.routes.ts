import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../index.ts';
import { checkUpdate } from './system.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.systemUpdate, async (req) =>
    checkUpdate(ctx.settings.release, req.query.version),
  );
};

export default routes;
