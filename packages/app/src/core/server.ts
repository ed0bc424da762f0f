import { isStatus, type ApiEnvelope, type EndpointDef, type UserConfig, type UserInfo } from '@vorelka/protocol';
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
}

export type CallResult<T = any> =
  /** the reply passed the status test */
  | { type: 'ok'; data: T; msg: string; env: ApiEnvelope<T> }
  /** the server answered, the status test failed: show `msg` where the screen does */
  | { type: 'refused'; data: T; msg: string; env: ApiEnvelope<T> }
  /** no usable reply (network, time-out, not an envelope, login no longer valid) */
  | { type: 'failed'; reason: 'network' | 'timeout' | 'bad-reply' | 'unauthorized'; message: string };

export const LOGIN_ROUTE = 'pages/login/login';
export const LOGIN_EXPIRED_TEXT = '登录已失效，请重新登录';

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

  get<T = any>(path: string, query: Params = {}, options: CallOptions = {}): Promise<CallResult<T>> {
    return this.send<T>({ method: 'GET', url: path, query }, options);
  }

  postJson<T = any>(
    path: string,
    body: unknown,
    query: Params = {},
    options: CallOptions = {},
  ): Promise<CallResult<T>> {
    return this.send<T>({ method: 'POST', url: path, query, json: body }, options);
  }

  postForm<T = any>(path: string, form: Params, query: Params = {}, options: CallOptions = {}): Promise<CallResult<T>> {
    return this.send<T>({ method: 'POST', url: path, query, form }, options);
  }

  upload<T = any>(
    path: string,
    file: Blob,
    fields: Params = {},
    options: CallOptions & { fileName?: string } = {},
  ): Promise<CallResult<T>> {
    return this.send<T>({ method: 'POST', url: path, upload: { file, fileName: options.fileName, fields } }, options);
  }

  /** A call from the protocol's endpoint table: GET parameters go in the query, POST ones in the body. */
  call<T = any>(
    def: EndpointDef,
    params: Params | Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<CallResult<T>> {
    if (def.method === 'GET') return this.get<T>(def.path, params as Params, options);
    if (def.form) return this.postForm<T>(def.path, params as Params, {}, options);
    return this.postJson<T>(def.path, params, {}, options);
  }

  async send<T>(req: HttpRequest, options: CallOptions = {}): Promise<CallResult<T>> {
    const { ui } = this.platform;
    const query: Params = { ...req.query };
    const full: HttpRequest = {
      ...req,
      url: this.url(req.url),
      // The key rides in the query of every request, unless the caller put one there.
      query: 'userKey' in query ? query : { userKey: this.config.getUserKey(), ...query },
      timeout: options.timeout ?? req.timeout,
    };
    const showing = options.loading !== undefined && options.loading !== false;
    if (showing) ui.showLoading(typeof options.loading === 'string' ? options.loading : undefined);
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
      return passes(env, options.test ?? 'none')
        ? { type: 'ok', data: env.data, msg, env }
        : { type: 'refused', data: env.data, msg, env };
    } catch (e) {
      return { type: 'failed', reason: 'network', message: e instanceof Error ? e.message : String(e) };
    } finally {
      if (showing) ui.hideLoading();
    }
  }

  /** Reloads the user record and configuration; silent on failure. */
  async initUser(userKey: string): Promise<void> {
    const res = await this.get('/api/user/init', { userKey });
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
