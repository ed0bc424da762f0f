/*
 * Connects the product endpoints to the functions that read, save and upload, and registers the
 * routes that serve stored files. Handlers hold no logic of their own: each picks the caller and
 * the needed parts of the request and passes them on with the shared context. Those answering with
 * product or picture records also pass the request's origin, from which the picture addresses are
 * built.
 */
import { endpoints } from '@vorelka/protocol';
import { registerFileRoutes } from '../../adapters/files.ts';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../module.ts';
import * as find from './product.find.ts';
import * as pictures from './product.pictures.ts';
import * as save from './product.save.ts';

const routes: ModuleRoutes = async (app, ctx) => {
  // Stored pictures (products and orders) are served from here.
  await registerFileRoutes(app, ctx.settings);

  route(app, ctx, endpoints.productFind, async (req) => find.findProducts(ctx, req.user, req.origin, req.query));
  route(app, ctx, endpoints.productFindBySelect, async (req) =>
    find.findBySelect(ctx, req.user, req.origin, req.query),
  );
  route(app, ctx, endpoints.productFindDetail, async (req) =>
    find.findDetail(ctx, req.user, req.origin, req.query.pkid),
  );
  route(app, ctx, endpoints.productSave, async (req) => save.saveProduct(ctx, req.user, req.origin, req.body));
  route(app, ctx, endpoints.productDelete, async (req) => save.deleteProduct(ctx, req.user, req.query.productId));
  route(app, ctx, endpoints.productUpdatePrice, async (req) => save.updatePrice(ctx, req.user, req.origin, req.body));
  // A request without an upload still reaches `uploadPicture`, with a null file that is handed to
  // storage as an empty buffer.
  route(app, ctx, endpoints.productUpload, async (req) =>
    pictures.uploadPicture(ctx, req.user, req.origin, req.upload?.fields.productId, req.upload?.file ?? null),
  );
};

export default routes;
