/*
 * Binds the three category endpoints to the service, handing on the caller and, for the two that
 * save, the request body; the rules themselves are kept in the service.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as service from './category.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.categoryFind, async (req) => service.findCategories(ctx, req.user));
  route(app, ctx, endpoints.categorySave, async (req) => service.saveCategory(ctx, req.user, req.body));
  route(app, ctx, endpoints.categoryBatchSave, async (req) => service.batchSaveCategories(ctx, req.user, req.body));
};

export default routes;
