import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this a reply fits in one packet or two: compressing it would cost more than it saves. */
export const COMPRESS_ABOVE_BYTES = 1024;

/**
 * JSON replies of the API go compressed to a client that accepts it, at cheap levels (a page of
 * orders shrinks to about a fifth for tens of microseconds). Register before the routes. Every
 * other route is left alone: the built app's files are compressed at build time, pictures and
 * workbooks already are, and an update package is handed out as it lies.
 */
export async function compressApiReplies(app: FastifyInstance, isApiPath: (url: string) => boolean): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) route.compress = false;
  });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
}
