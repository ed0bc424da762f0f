/*
 * Connects the customer endpoints declared in the protocol package to the customer service. Each
 * handler passes on the server context, the requesting user and just the query fields or body its
 * service function takes, and its promise becomes the result; business rules stay in the service.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as service from './customer.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.customerFind, async (req) => service.find(ctx, req.user, req.query));
  route(app, ctx, endpoints.customerFindSelect, async (req) => service.findSelect(ctx, req.user, req.query.keyWork));
  route(app, ctx, endpoints.customerStatistic, async (req) => service.statistic(ctx, req.user, req.query.keyWork));
  route(app, ctx, endpoints.customerStatisticCustomerList, async (req) =>
    service.statisticCustomerList(ctx, req.user, req.query.ids),
  );
  route(app, ctx, endpoints.customerStatisticOrder, async (req) =>
    service.statisticOrder(ctx, req.user, req.query.customerId),
  );
  route(app, ctx, endpoints.customerSave, async (req) => service.save(ctx, req.user, req.body));
};

export default routes;
