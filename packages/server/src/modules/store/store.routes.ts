import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../index.ts';
import * as movements from './movement.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.storeFind, async (req) => movements.findMovements(ctx, req.user, req.query));
  route(app, ctx, endpoints.storeStatisticStore, async (req) =>
    movements.stockFigures(ctx, req.user, req.origin, req.query.productId),
  );
  route(app, ctx, endpoints.storeInout, async (req) => movements.recordMovement(ctx, req.user, req.body));
  route(app, ctx, endpoints.storeBatckInOut, async (req) => movements.recordBatch(ctx, req.user, req.body));
};

export default routes;
