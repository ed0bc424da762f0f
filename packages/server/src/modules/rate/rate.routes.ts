/*
 * Binds the rate list and rate save endpoints to the service, handing over `req.user` so both work
 * on the caller's own rates.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as service from './rate.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.rateFind, async (req) => service.find(ctx, req.user));
  route(app, ctx, endpoints.rateSave, async (req) => service.save(ctx, req.user, req.body));
};

export default routes;
