/*
 * Connects the payment and reminder endpoints to the payment service: each handler passes on the
 * server context, the caller and the request's body, query or single id, and answers with what the
 * service returns.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as service from './payment.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.paymentSave, async (req) => service.savePayment(ctx, req.user, req.body));
  route(app, ctx, endpoints.paymentFind, async (req) => service.findPayments(ctx, req.user, req.query));
  route(app, ctx, endpoints.paymentDelete, async (req) => service.deletePayment(ctx, req.user, req.query.paymentId));
  route(app, ctx, endpoints.customerRemind, async (req) => service.remind(ctx, req.user, req.query.customerId));
};

export default routes;
