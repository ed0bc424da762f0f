import {
  endpoints,
  type EndpointDef,
  type EndpointName,
  type EndpointParams,
  type EndpointReplies,
  type UploadFile,
} from '@vorelka/protocol';
import type { FastifyInstance } from 'fastify';
import { send } from './endpoint-requests.ts';
import type { CallResult } from './test-server.ts';

/** What a call sends, as the endpoint table types it; an upload's file is the bytes themselves. */
export type CallParams<N extends EndpointName> = (typeof endpoints)[N] extends { upload: true }
  ? Omit<EndpointParams<N>, keyof UploadFile> & { file?: Buffer }
  : EndpointParams<N>;

/**
 * Calls an endpoint by its name in the table, as the app does (the key in the query, the parameters
 * where the table puts them); the reply's `data` is typed by the endpoint's row. Calls that break
 * the table on purpose go through `api` or `send` instead.
 */
export async function call<N extends EndpointName>(
  app: FastifyInstance,
  name: N,
  params: CallParams<N>,
  userKey: string | null = null,
): Promise<CallResult<EndpointReplies[N]>> {
  const def: EndpointDef = endpoints[name];
  const { file, ...fields } = (def.upload ? params : {}) as { file?: Buffer };
  const res = await send(
    app,
    def,
    userKey,
    def.upload
      ? { body: fields, file }
      : def.method === 'GET' || def.paramsInQuery
        ? { query: params as Record<string, unknown> }
        : { body: params },
  );
  const body = res.body ? JSON.parse(res.body) : {};
  return { http: res.statusCode, status: String(body.status), msg: body.msg, data: body.data };
}
