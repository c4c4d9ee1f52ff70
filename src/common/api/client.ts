import { asNumber, asText, isRecord, textField } from '@/common/api/wire';
import type { HttpTransport } from '@/platform/http/index';
import type { Ui } from '@/platform/ui/index';
import { log } from '@/platform/log/index';
import { StorageKeys } from '@/common/storage/keys';
import { clearSignIn } from '@/common/storage/clearSignIn';
import { type LocalStore } from '@/common/storage/localStore';
import type { ApiRequester, UserTokenFlag, Verb, WireData } from './types';

export const TOKEN_PATH = '/AuthService/oauth/token';

export interface ApiClientDeps {
  http: Pick<HttpTransport, 'send'>;
  store: LocalStore;
  ui: Ui;
  /** The API base URL, read at each send. */
  baseUrl: () => string;
  /** The OAuth client's "Basic …" credential. */
  basicCredential: () => string;
  /** Opens the login screen anew, closing every screen. */
  relaunchLogin: () => void;
  /** Told after the 401 clear, so services tied to the sign-in (the order alerts) stop too. */
  onSignedOut?: () => void;
}

function queryString(data: WireData): string {
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

function formBody(data: WireData): string {
  return queryString(data);
}

function withoutAuthorization(headers: Record<string, string> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) {
    if (k.toLowerCase() !== 'authorization') out[k] = v;
  }
  return out;
}

function contentType(headers: Record<string, string>): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  return key ? (headers[key] ?? '') : '';
}

/**
 * A successful answer as the screens may read it, or undefined when it is no answer of ours: an HTML
 * page or an empty body a proxy sent with 200, a bare value, an envelope without a `subCode`. The
 * token endpoint's OAuth record is taken as it is; an envelope's `message` is always text, and a
 * refusal that brought none says which `subCode` it was.
 */
export function readAnswer(path: string, body: unknown): unknown {
  if (!isRecord(body)) return undefined;
  if (path === TOKEN_PATH) return body;
  const subCode = asNumber(body.subCode);
  if (!Number.isFinite(subCode)) return undefined;
  const out: Record<string, unknown> = { ...body, subCode };
  if (typeof body.message !== 'string' && ('message' in body || subCode !== 0)) {
    // A screen's own text for a refusal stays its own: only an answer that brought no text at all gets one.
    out.message = asText(body.message) || (subCode !== 0 ? `请求失败（${subCode}）` : '');
  }
  return out;
}

/** The single road to the back end: picks the credential, sends, and turns every failure into a toast and nothing. */
export function createApiClient(deps: ApiClientDeps): ApiRequester {
  const { http, store, ui } = deps;
  /** Sign-ins ended by a 401 so far: a 401 to a request sent before the last one belongs to a sign-in already ended. */
  let endings = 0;
  /** A 401 ended the sign-in and no request with a user's token went out since: a 401 without one has nothing left to end. */
  let isSignedOut = false;

  function authorization(path: string, userTokenFlag: UserTokenFlag): string | null {
    const pathOnly = path.split('?')[0];
    if (pathOnly === TOKEN_PATH) return deps.basicCredential() || null;
    const userToken = store.get(StorageKeys.token);
    if (typeof userToken !== 'string' || userToken === '') return null;
    const chosen = userTokenFlag === 1 ? userToken : textField(store.get(StorageKeys.storeLoginInfo), 'access_token');
    // An empty store token is no credential at all; sending "Bearer " would only look like one.
    return chosen ? `Bearer ${chosen}` : null;
  }

  function endSignIn(): void {
    endings += 1;
    isSignedOut = true;
    clearSignIn(store);
    deps.onSignedOut?.();
    ui.toast('身份信息过期，请重新登陆', { duration: 1000 });
    deps.relaunchLogin();
  }

  return {
    async request<T>(
      verb: Verb,
      path: string,
      data?: WireData | null,
      headers?: Record<string, string> | null,
      userTokenFlag?: UserTokenFlag,
    ): Promise<T | undefined> {
      const sendHeaders = withoutAuthorization(headers);
      const auth = authorization(path, userTokenFlag);
      if (auth) sendHeaders.Authorization = auth;
      let url = deps.baseUrl() + path;
      let body: string | undefined;
      const method = verb === 'get' ? 'GET' : 'POST';
      if (method === 'GET') {
        const qs = data ? queryString(data) : '';
        if (qs) url += (url.includes('?') ? '&' : '?') + qs;
      } else if (contentType(sendHeaders).toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        body = formBody(data ?? {});
      } else {
        if (!contentType(sendHeaders)) sendHeaders['Content-Type'] = 'application/json';
        body = JSON.stringify(data ?? {});
      }

      const era = endings;
      if (auth?.startsWith('Bearer ')) isSignedOut = false;
      const res = await http.send({ method, url, headers: sendHeaders, body });
      if (!res) {
        log('client.ts', 'no answer', method, path);
        ui.toast('网络异常');
        return undefined;
      }
      const { status } = res;
      if (status === 401) {
        log('client.ts', '401', method, path);
        // Several requests of one screen meet the same end, and the login screen's own asking must
        // not open the login screen again and again: the sign-in ends once.
        if (era !== endings || (!auth && isSignedOut)) return undefined;
        endSignIn();
        return undefined;
      }
      if (status === 400) {
        const desc = textField(res.body, 'error_description');
        ui.toast(desc.includes('密码') ? '账号或者密码错误，请重试' : '登录验证失败，请重新登录');
        log('client.ts', '400', method, path, textField(res.body, 'message'));
        return undefined;
      }
      if (status === 405) return undefined;
      if (status === 500) {
        ui.toast('网络异常');
        return undefined;
      }
      if (status === 204) return res.body as T;
      if (status === 200 || status === 201) {
        const answer = readAnswer(path.split('?')[0] ?? path, res.body);
        if (answer !== undefined) return answer as T;
        log('client.ts', 'not an answer', status, method, path);
        ui.toast('网络异常');
        return undefined;
      }
      log('client.ts', status, method, path);
      // A body without a message (a proxy's error page) still tells the user something went wrong.
      ui.toast(textField(res.body, 'message') || `请求失败（${status}）`, { duration: 1000 });
      return undefined;
    },
  };
}
