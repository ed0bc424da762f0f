import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../index.ts';
import { oneCustomer } from './onecustomer.ts';
import { onProduct } from './onproduct.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.statisticOnproduct, async (req) => onProduct(ctx, req.user, req.query.pkid));
  route(app, ctx, endpoints.statisticOnecustomer, async (req) => oneCustomer(ctx, req.user, req.query.pkid));
};

export default routes;
