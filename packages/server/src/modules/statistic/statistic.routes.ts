/*
 * Binds the report endpoints of the protocol to the functions that answer them; no figure is
 * worked out here. Each handler hands on the server context and `req.user`, the caller whose
 * reports are asked for, and the service functions scope their queries by that user's id. Query
 * values go through as the route helper delivers them, so defaults such as the sort order or the
 * stock filter are filled in by the service.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import { oneCustomer } from './onecustomer.ts';
import { onProduct } from './onproduct.ts';
import * as service from './statistic.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.statisticOnproduct, async (req) => onProduct(ctx, req.user, req.query.pkid));
  route(app, ctx, endpoints.statisticOnecustomer, async (req) => oneCustomer(ctx, req.user, req.query.pkid));
  route(app, ctx, endpoints.statisticIndex, async (req) => service.headline(ctx, req.user));
  route(app, ctx, endpoints.statisticSale, async (req) => service.saleChart(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticStatisticSaleSum, async (req) => service.saleSum(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticCustomer, async (req) => service.customerReport(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticProduct, async (req) => service.productReport(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticColor, async (req) => service.colorReport(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticCategory, async (req) => service.categoryReport(ctx, req.user, req.query));
  // Needs `req.origin` besides the query, because the rows carry picture addresses built on it;
  // the sums of the same list have none and do without.
  route(app, ctx, endpoints.statisticStatisticStore, async (req) =>
    service.stockReport(ctx, req.user, req.query, req.origin),
  );
  route(app, ctx, endpoints.statisticStatisticStoreSum, async (req) => service.stockSum(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticStatisticInStore, async (req) =>
    service.inStoreReport(ctx, req.user, req.query, req.origin),
  );
  route(app, ctx, endpoints.statisticStatisticInStoreSum, async (req) => service.inStoreSum(ctx, req.user, req.query));
  route(app, ctx, endpoints.statisticStatisticInStoreDetail, async (req) =>
    service.inStoreDetail(ctx, req.user, req.query),
  );
  route(app, ctx, endpoints.statisticStatisticInStoreDetailSum, async (req) =>
    service.inStoreDetailSum(ctx, req.user, req.query),
  );
};

export default routes;
