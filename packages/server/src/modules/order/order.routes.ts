import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../index.ts';
import { registerDemoOrders } from './order.demo.ts';
import * as service from './order.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  registerDemoOrders();
  route(app, ctx, endpoints.orderFind, async (req) => service.findOrders(ctx, req.user, req.query, req.origin));
  route(app, ctx, endpoints.orderinfoFind, async (req) => service.findOrder(ctx, req.user, req.query.orderId, req.origin));
  route(app, ctx, endpoints.orderSaveOrder, async (req) => service.saveOrder(ctx, req.user, req.body, req.origin));
  route(app, ctx, endpoints.orderUpdateStatus, async (req) => service.updateOrderStatus(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderUpdateColor, async (req) => service.updateColor(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderDeleteOrder, async (req) => service.deleteOrder(ctx, req.user, req.query.orderId));
  route(app, ctx, endpoints.orderinfoUpdateStatus, async (req) => service.updateLineStatus(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderinfoDeleteOrderInfo, async (req) => service.deleteLine(ctx, req.user, req.query.orderInfoId));
};

export default routes;
