import {
  isStatus,
  type ApiEnvelope,
  type EndpointName,
  type EndpointParams,
  type EndpointReplies,
  type UserConfig,
  type UserInfo,
} from '@vorelka/protocol';
// The paths alone, from the light module: the schemas stay out of the app's bundle.
import { endpointPaths, type EndpointPath } from '@vorelka/protocol/paths';
import type { HttpRequest, Params, Platform } from '../platform/platform.ts';
import { ConfigUtil } from './ConfigUtil.ts';
import { ToolUtil } from './ToolUtil.ts';

/**
 * How a call judges the reply: 'ok200' succeeds only on status 200, 'fail500' fails only on
 * status 500, 'none' takes every reply as it comes.
 */
export type StatusTest = 'ok200' | 'fail500' | 'none';

export interface CallOptions {
  test?: StatusTest;
  /** show the modal waiting indicator during the call (with this text when a string) */
  loading?: boolean | string;
  /** ms; 60000 by default */
  timeout?: number;
  /** the whole address to ask instead of the call's path on the stored server (the start-up lookup) */
  url?: string;
}

type SendsQuery<N extends EndpointName> = (typeof endpointPaths)[N] extends { method: 'GET' } | { paramsInQuery: true }
  ? true
  : false;

/**
 * What a call is given: the table's parameters. A query may name its own `userKey` (another
 * login's, or where a call sends it later in the query); else the stored one goes first.
 */
export type CallParams<N extends EndpointName> =
  SendsQuery<N> extends true
    ? EndpointParams<N> extends Record<string, never>
      ? { userKey?: string }
      : EndpointParams<N> & { userKey?: string }
    : EndpointParams<N>;

/** A call's parameters, left out where it takes none (or none it needs), then its options. */
type CallArgsMap = {
  [N in EndpointName]: Record<never, never> extends CallParams<N>
    ? [params?: CallParams<N>, options?: CallOptions]
    : [params: CallParams<N>, options?: CallOptions];
};
export type CallArgs<N extends EndpointName> = CallArgsMap[N];

export type CallResult<T = unknown> =
  /** the reply passed the status test */
  | { type: 'ok'; data: T; msg: string; env: ApiEnvelope<T> }
  /** the server answered, the status test failed: show `msg` where the screen does */
  | { type: 'refused'; data: T; msg: string; env: ApiEnvelope<T> }
  /** no usable reply (network, time-out, not an envelope, login no longer valid) */
  | { type: 'failed'; reason: 'network' | 'timeout' | 'bad-reply' | 'unauthorized'; message: string };

/**
 * What a call that did not succeed tells the user, for `action` ("保存", "识别", ...): no reply
 * ("网络异常,保存失败,请重试"), or the server's own reason; '' for an expired login, which has
 * already opened the login screen.
 */
export function failureText(res: CallResult, action: string): string {
  if (res.type === 'failed') return res.reason === 'unauthorized' ? '' : `网络异常,${action}失败,请重试`;
  return ToolUtil.isNull(res.msg) ? `${action}失败,请重试` : res.msg;
}

export const LOGIN_ROUTE = 'pages/login/login';
export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录';

/** Calls after whose success the order lists shown earlier no longer show the server's figures. */
const ORDER_WRITES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'orderSaveOrder',
  'orderUpdateStatus',
  'orderDeleteOrder',
  'orderinfoDeleteOrderInfo',
  'orderinfoUpdateStatus',
  // a payment changes the received amounts and paid states of orders
  'paymentSave',
  'paymentDelete',
]);

/** Calls after whose success the product list shown earlier no longer shows the stock, cost or sold figures. */
const STOCK_WRITES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  ...ORDER_WRITES,
  'storeInout',
  'storeBatckInOut',
  'productUpdatePrice',
  'productSave',
]);

function passes(env: ApiEnvelope, test: StatusTest): boolean {
  if (test === 'ok200') return isStatus(env, 200);
  if (test === 'fail500') return !isStatus(env, 500);
  return true;
}

/** Every server call goes through here. */
export class ServerApi {
  platform: Platform;
  config: ConfigUtil;

  constructor(platform: Platform, config?: ConfigUtil) {
    this.platform = platform;
    this.config = config ?? new ConfigUtil(platform);
  }

  /** The stored server address joined with the path; a full URL is used as it stands. */
  url(path: string): string {
    if (/^https?:\/\//i.test(path)) return path;
    return this.config.getServerUrl().replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  }

  /**
   * The one way to the server: a call of the protocol's table by name, its parameters and its
   * reply typed from the table. GET parameters go in the query, POST ones in the JSON or form
   * body, an upload's beside its file.
   */
  call<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<CallResult<EndpointReplies[N]>> {
    const [params = {}, options = {}] = args as [(Params & { file?: Blob; fileName?: string })?, CallOptions?];
    const def: EndpointPath = endpointPaths[name];
    const url = options.url ?? def.path;
    const key = this.config.getUserKey();
    const query: Params = { userKey: key };
    let req: HttpRequest;
    if (def.upload) {
      // The key rides in the form fields too.
      const { file, fileName, ...fields } = params;
      req = {
        method: 'POST',
        url,
        query,
        upload: { file: file as Blob, fileName, fields: { userKey: key, ...fields } },
      };
    } else if (def.method === 'GET' || def.paramsInQuery) {
      req = { method: def.method, url, query: 'userKey' in params ? params : { ...query, ...params } };
    } else if (def.form) {
      req = { method: 'POST', url, query, form: params };
    } else {
      req = { method: 'POST', url, query, json: params };
    }
    return this.send<EndpointReplies[N]>(req, options, name);
  }

  private async send<T>(req: HttpRequest, options: CallOptions = {}, name?: EndpointName): Promise<CallResult<T>> {
    const { ui } = this.platform;
    const full: HttpRequest = { ...req, url: this.url(req.url), timeout: options.timeout };
    const showing = options.loading !== undefined && options.loading !== false;
    const hold = showing ? ui.showLoading(typeof options.loading === 'string' ? options.loading : undefined) : null;
    try {
      const res = await this.platform.http.request(full);
      if (res.status === 401) {
        // A reply to a key that is no longer the stored one (a new login meanwhile) forgets nothing.
        if (String(full.query?.userKey ?? '') === this.config.getUserKey()) this.expired();
        return { type: 'failed', reason: 'unauthorized', message: LOGIN_EXPIRED_TEXT };
      }
      if (!res.ok) return { type: 'failed', reason: res.reason, message: res.message };
      const env = res.body as ApiEnvelope<T>;
      const msg = typeof env.msg === 'string' ? env.msg : env.msg == null ? '' : String(env.msg);
      if (name && isStatus(env, 200)) {
        if (ORDER_WRITES.has(name)) this.config.ordersChanged();
        if (STOCK_WRITES.has(name)) this.config.stockChanged();
      }
      return passes(env, options.test ?? 'none')
        ? { type: 'ok', data: env.data, msg, env }
        : { type: 'refused', data: env.data, msg, env };
    } catch (e) {
      return { type: 'failed', reason: 'network', message: e instanceof Error ? e.message : String(e) };
    } finally {
      hold?.close();
    }
  }

  /** Reloads the user record and configuration; silent on failure. */
  async initUser(userKey: string): Promise<void> {
    const res = await this.call('userInit', { userKey });
    if (res.type === 'failed') return;
    const data = res.data as { configMap?: UserConfig; userInfo?: UserInfo } | null;
    if (!data || typeof data !== 'object') return;
    if (data.configMap && typeof data.configMap === 'object') {
      this.config.setUserConfig(data.configMap);
      const url = data.configMap.serverUrl;
      if (typeof url === 'string' && !ToolUtil.isNull(url)) this.config.setServerUrl(url);
    }
    if (data.userInfo && typeof data.userInfo === 'object') this.config.setUserInfo(data.userInfo);
  }

  /**
   * Logout ends the stored key on the server too. Sent before the login is forgotten (the
   * request takes the key and address at once) and not waited for: the login ends either way.
   */
  endLogin(): void {
    if (this.config.getUserKey()) void this.call('userLogout', {});
  }

  /** The stored login no longer works: forget it and ask for a new one. */
  private expired(): void {
    const hadLogin = this.config.getUserInfo() !== null;
    this.config.clearLogin(false);
    const { nav, ui } = this.platform;
    if (!nav.topRoute().includes('login')) {
      if (hadLogin) ui.toast(LOGIN_EXPIRED_TEXT, { duration: 2000 });
      nav.open(LOGIN_ROUTE);
    }
  }
}
