import { endpoints } from '@vorelka/protocol';
import { registerFileRoutes } from '../../adapters/files.ts';
import { route } from '../../http/route.ts';
import type { ModuleRoutes } from '../index.ts';
import * as service from './product.service.ts';

const routes: ModuleRoutes = async (app, ctx) => {
  // Stored pictures (products and orders) are served from here.
  await registerFileRoutes(app, ctx.settings);

  route(app, ctx, endpoints.productFind, async (req) => service.findProducts(ctx, req.user, req.origin, req.query));
  route(app, ctx, endpoints.productFindBySelect, async (req) =>
    service.findBySelect(ctx, req.user, req.origin, req.query),
  );
  route(app, ctx, endpoints.productFindDetail, async (req) =>
    service.findDetail(ctx, req.user, req.origin, req.query.pkid),
  );
  route(app, ctx, endpoints.productSave, async (req) => service.saveProduct(ctx, req.user, req.origin, req.body));
  route(app, ctx, endpoints.productDelete, async (req) => service.deleteProduct(ctx, req.user, req.query.productId));
  route(app, ctx, endpoints.productUpdatePrice, async (req) =>
    service.updatePrice(ctx, req.user, req.origin, req.body),
  );
  route(app, ctx, endpoints.productUpload, async (req) =>
    service.uploadPicture(ctx, req.user, req.origin, req.upload?.fields.productId, req.upload?.file ?? null),
  );
};

export default routes;
