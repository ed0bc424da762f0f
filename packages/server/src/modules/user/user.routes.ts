/*
 * Binds three user endpoints to their handlers: creating a login code and logging in pass the
 * client's address to the login service, while init answers from the signed-in caller together
 * with that user's configuration map.
 */
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import { configMap } from '../config/config.service.ts';
import type { ModuleRoutes } from '../module.ts';
import { createCode, login } from './login.service.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.userLoginCodeCreate, async (req) => createCode(ctx, req.body.phone, req.ip));

  route(app, ctx, endpoints.userLogin, async (req) => login(ctx, req.body, req.ip, req.origin));

  route(app, ctx, endpoints.userInit, async (req) => ({
    userInfo: { userKey: req.user.userKey, userName: req.user.userName, phone: req.user.phone },
    configMap: await configMap(ctx, req.user.userId, req.origin),
  }));
};

export default routes;
