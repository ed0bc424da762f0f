/*
 * Binds the order endpoints of the shared protocol package to the functions that answer them. A
 * handler takes the caller, origin, query, body or upload it needs from the request and passes
 * them on as plain arguments, so the functions behind it never see the request object. The
 * handlers hold no order rules of their own.
 */
import { endpoints } from '@vorelka/protocol';
import { formatAddress } from '../../address/index.ts';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as extras from './order.extras.ts';
import * as find from './order.find.ts';
import * as save from './order.save.ts';
import * as state from './order.state.ts';
import { purchaseList } from '../store/purchase.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.orderFind, async (req) => find.findOrders(ctx, req.user, req.query, req.origin));
  route(app, ctx, endpoints.orderinfoFind, async (req) => find.findOrder(ctx, req.user, req.query.orderId, req.origin));
  // The origin goes along because the reply is the whole stored order, and recordOf is given it
  // when building that record.
  route(app, ctx, endpoints.orderSaveOrder, async (req) => save.saveOrder(ctx, req.user, req.body, req.origin));
  route(app, ctx, endpoints.orderUpdateStatus, async (req) => state.updateOrderStatus(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderUpdateColor, async (req) => state.updateColor(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderDeleteOrder, async (req) => state.deleteOrder(ctx, req.user, req.query.orderId));
  route(app, ctx, endpoints.orderinfoUpdateStatus, async (req) => state.updateLineStatus(ctx, req.user, req.query));
  route(app, ctx, endpoints.orderinfoDeleteOrderInfo, async (req) =>
    state.deleteLine(ctx, req.user, req.query.orderInfoId),
  );
  // A request without an upload still gets through, with an undefined order id and a null file, so
  // that case is decided in the function called.
  route(app, ctx, endpoints.orderUpload, async (req) =>
    extras.uploadOrderPicture(ctx, req.user, req.origin, req.upload?.fields.orderId, req.upload?.file ?? null),
  );
  route(app, ctx, endpoints.orderDeleteOrderImg, async (req) =>
    extras.deleteOrderPicture(ctx, req.user, req.query.imgId),
  );
  route(app, ctx, endpoints.orderPurchaseList, async (req) => purchaseList(ctx, req.user, req.origin, req.query));
  // Takes just the configured URL and the id sent, neither context nor caller.
  route(app, ctx, endpoints.orderKdcx, async (req) =>
    extras.trackingUrl(ctx.settings.trackingUrl, req.query.trackingId),
  );
  route(app, ctx, endpoints.orderFormatAddress, async (req) => formatAddress(req.query.address));
};

export default routes;
