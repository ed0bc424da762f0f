/*
 * Binds the account, shop and name-editing endpoints to their services. The handlers hold no rules
 * themselves: they pick what a service needs from the request and return its promise, so checks
 * such as password length happen in the service.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as account from './account.service.ts';
import * as shop from './shop.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.userShare, async () => account.share(ctx));
  // Closes only the session of the key that made this request, whereas cancelling closes every
  // session of the user.
  route(app, ctx, endpoints.userLogout, async (req) => account.logout(ctx, req.user));
  route(app, ctx, endpoints.userCancelUser, async (req) => account.cancelUser(ctx, req.user));
  route(app, ctx, endpoints.userSetPassWord, async (req) => account.setPassword(ctx, req.user, req.body.password));
  route(app, ctx, endpoints.userSuggest, async (req) => account.suggest(ctx, req.user, req.body));
  route(app, ctx, endpoints.userShop, async (req) => shop.saveShop(ctx, req.user, req.body, req.origin));
  // A request without a file reaches the service as null, not undefined.
  route(app, ctx, endpoints.userShopQr, async (req) =>
    shop.uploadShopQr(ctx, req.user, req.upload?.file ?? null, req.origin),
  );
  route(app, ctx, endpoints.configUpdate, async (req) => account.updateNames(ctx, req.user, req.body, req.origin));
  route(app, ctx, endpoints.configUpdateColorName, async (req) =>
    account.updateNames(ctx, req.user, req.body, req.origin),
  );
};

export default routes;
