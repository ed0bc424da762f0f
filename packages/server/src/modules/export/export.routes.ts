/*
 * Registers two routes: one builds an export for the calling user and answers its address, the
 * other streams the file behind that address. The second looks up no user, so it relies wholly on
 * openExport to check the name.
 */
import fs from 'node:fs';
import { endpoints } from '@vorelka/protocol';
import { fail } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import { createExport, openExport } from './export.service.ts';
import { EXPORT_ROUTE } from './export.token.ts';

const routes: ModuleRoutes = (app, ctx) => {
  route(app, ctx, endpoints.userExport, async (req) => createExport(ctx, req.user, req.query, req.origin));

  // The address is the permission: whoever holds an unexpired, unaltered one gets the file.
  app.get<{ Params: { name: string } }>(`${EXPORT_ROUTE}:name`, async (req, reply) => {
    const found = openExport(ctx, req.params.name);
    // One answer covers a malformed, expired or missing file alike.
    if (!found) return reply.code(404).send(fail('文件不存在或已过期'));
    // A plain header filename can't carry the Chinese name, so filename* holds it percent-encoded
    // and the ASCII name serves clients that ignore filename*.
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header(
        'Content-Disposition',
        `attachment; filename="${found.asciiName}"; filename*=UTF-8''${encodeURIComponent(found.downloadName)}`,
      )
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(found.file));
  });
};

export default routes;
