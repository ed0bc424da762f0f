import category from './category/category.routes.ts';
import config from './config/config.routes.ts';
import customer from './customer/customer.routes.ts';
import exports from './export/export.routes.ts';
import type { ModuleRoutes } from './module.ts';
import product from './product/product.routes.ts';
import { prepareWaiting } from './order/order.prepare.ts';
import order from './order/order.routes.ts';
import payment from './payment/payment.routes.ts';
import rate from './rate/rate.routes.ts';
import statistic from './statistic/statistic.routes.ts';
import store from './store/store.routes.ts';
import system from './system/system.routes.ts';
import account from './user/account.routes.ts';
import user from './user/user.routes.ts';

// Each domain registers the endpoints whose handlers exist. A module imports only those before it:
// config, rate → records (customer, product, category) → store → order → payment → statistics,
// export → user, system (layering.test.ts). What an earlier module needs of a later one is handed
// to it here, as the store gets the preparing of order lines a purchase stock-in asks for.
export const modules: ModuleRoutes[] = [
  config,
  category,
  product,
  statistic,
  customer,
  user,
  order,
  payment,
  store({ prepareWaiting }),
  system,
  rate,
  account,
  exports,
];
