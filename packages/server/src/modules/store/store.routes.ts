/*
 * Binds four stock endpoints to the movement service, in two steps: the outer call takes the order
 * module's `prepareWaiting`, and the function it returns registers the routes on an app. The two
 * recording routes pass `prepareWaiting` on, so this module needs no import of the order module.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as movements from './movement.service.ts';

/** The stock's endpoints; a purchase stock-in prepares order lines through what the order module gives. */
const routes =
  (orders: { prepareWaiting: movements.PrepareWaiting }): ModuleRoutes =>
  (app, ctx) => {
    route(app, ctx, endpoints.storeFind, async (req) => movements.findMovements(ctx, req.user, req.query));
    route(app, ctx, endpoints.storeStatisticStore, async (req) =>
      movements.stockFigures(ctx, req.user, req.origin, req.query.productId),
    );
    route(app, ctx, endpoints.storeInout, async (req) =>
      movements.recordMovement(ctx, req.user, req.body, orders.prepareWaiting),
    );
    route(app, ctx, endpoints.storeBatckInOut, async (req) =>
      movements.recordBatch(ctx, req.user, req.body, orders.prepareWaiting),
    );
  };

export default routes;
