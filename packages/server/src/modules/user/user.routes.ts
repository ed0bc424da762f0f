import { Type } from '@sinclair/typebox';
import { route } from '../../http/route.ts';
import { configMap } from '../config/config.service.ts';
import type { ModuleRoutes } from '../index.ts';
import { createCode, login } from './login.service.ts';

const text = (max: number) => Type.String({ maxLength: max });

const routes: ModuleRoutes = (app, ctx) => {
  route(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/user/login/code/create',
      auth: false,
      form: true,
      body: Type.Object({ phone: text(20), imei: Type.Optional(text(200)) }),
    },
    async (req) => createCode(ctx, req.body.phone, req.ip),
  );

  route(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/user/login',
      auth: false,
      form: true,
      body: Type.Object({
        phone: text(20),
        code: text(64),
        key: Type.Optional(text(100)),
        loginType: Type.Integer({ minimum: 0, maximum: 3 }),
        imei: Type.Optional(text(200)),
      }),
    },
    async (req) =>
      login(ctx, { phone: req.body.phone, code: req.body.code, key: req.body.key ?? '', loginType: req.body.loginType, imei: req.body.imei ?? '' }, req.origin),
  );

  route(app, ctx, { method: 'GET', path: '/api/user/init', auth: true }, async (req) => ({
    userInfo: { userKey: req.user.userKey, userName: req.user.userName, phone: req.user.phone },
    configMap: await configMap(ctx, req.user.userId, req.origin),
  }));
};

export default routes;
