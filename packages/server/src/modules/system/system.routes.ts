import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { endpoints } from '@vorelka/protocol';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import { checkUpdate } from './system.service.ts';

/** Where `npm run package` leaves resource packages; the server offers them at /releases/. */
export const RELEASES_ROUTE = '/releases/';
export const releasesDir = (dataDir: string) => path.join(dataDir, 'releases');

const routes: ModuleRoutes = async (app, ctx) => {
  route(app, ctx, endpoints.systemUpdate, async (req) => checkUpdate(ctx.settings.release, req.query.version));

  // Packages and their digests only, never a listing. A package's name carries its version.
  const root = releasesDir(ctx.settings.dataDir);
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: RELEASES_ROUTE,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/vorelka-app-[\w.-]+\.json(\.sha256)?$/.test(pathName),
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
};

export default routes;
