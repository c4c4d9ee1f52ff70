/*
 * Exercises the API client end to end with an in-memory store, a recording UI and a stub
 * transport, so each case can check both what was sent and what came back. The first groups fix
 * the request side: which credential is chosen and how data becomes a query, JSON or a form. The
 * later ones fix how a status or body turns into a result, a toast or the end of the sign-in. Most
 * cases use a transport that answers at once, while the repeated-401 cases hold answers back,
 * because there the order of sending and answering decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform/http/index';
import { createMemoryStorage } from '@/platform/storage/index';
import { createRecordingUi } from '@/platform/ui/fake';
import { createLocalStore } from '@/common/storage/localStore';
import { createApiClient, TOKEN_PATH } from './client';

const BASIC = 'Basic MTIzNDU2Nzg5OmFiY2RlZg==';

/**
 * Builds a fresh client and store per call, so no case sees another's sign-in state. The default
 * answer is the smallest body accepted as an envelope. Passing null for `answer` is kept, since a
 * default parameter replaces only undefined, and it stands for a transport that got no reply.
 */
function setup(stored: Record<string, unknown> = {}, answer: HttpResponse | null = { status: 200, body: { subCode: 0 } }) {
  const store = createLocalStore(createMemoryStorage());
  for (const [k, v] of Object.entries(stored)) store.set(k as never, v);
  const ui = createRecordingUi();
  const sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
  const relaunch = vi.fn();
  const signedOut = vi.fn();
  const client = createApiClient({
    http: {
      send: (req) => {
        sent.push(req);
        return Promise.resolve(answer);
      },
    },
    store,
    ui,
    baseUrl: () => 'https://api.test',
    basicCredential: () => BASIC,
    relaunchLogin: relaunch,
    onSignedOut: signedOut,
  });
  return { client, store, ui, sent, relaunch, signedOut };
}

describe('Authorization', () => {
  const both = { token: 'user-1', storeLoginInfo: { access_token: 'store-1' } };
  // The path is checked before the store, so the token endpoint gets the Basic credential even
  // when tokens exist. For other paths a missing user token means no credential for either kind,
  // which is why the third row expects none although a store token is stored.
  it.each([
    ['user token kind with both tokens', both, '/x', 1, 'Bearer user-1'],
    ['store token kind with both tokens', both, '/x', undefined, 'Bearer store-1'],
    ['store token kind with no user token stored', { storeLoginInfo: { access_token: 'store-1' } }, '/x', undefined, undefined],
    ['user token kind with no user token stored', {}, '/x', 1, undefined],
    ['store token kind before any store sign-in', { token: 'user-1' }, '/x', undefined, undefined],
    ['token endpoint even with a user token stored', both, TOKEN_PATH, 1, BASIC],
  ] as const)('%s', async (_name, stored, path, kind, expected) => {
    const { client, sent } = setup(stored);
    // The caller's own Authorization header must be dropped in every row, including those that
    // expect no credential at all.
    await client.request('post', path, {}, { Authorization: 'Bearer forged' }, kind);
    expect(sent[0]?.headers.Authorization).toBe(expected);
    // Header names are compared in lower case so that a leftover differing only in case would be
    // counted as a second credential.
    expect(Object.keys(sent[0]?.headers ?? {}).filter((k) => k.toLowerCase() === 'authorization').length).toBe(expected ? 1 : 0);
  });

  it('reads the credentials at the moment of sending', async () => {
    const { client, store, sent } = setup({ token: 'old' });
    // The token changes after the client was created, so a client that captured it at creation
    // would still send "old".
    store.set('token', 'new');
    await client.request('get', '/x', null, null, 1);
    expect(sent[0]?.headers.Authorization).toBe('Bearer new');
  });
});

describe('wire forms', () => {
  it('sends GET data as query parameters, joining a path that has a query already', async () => {
    const { client, sent } = setup();
    await client.request('get', '/a?fixed=1', { orgCode: 'S#1 2', page: 0, gone: undefined });
    expect(sent[0]?.method).toBe('GET');
    // The path already holds a "?", so the pairs are joined with "&". `gone` is left out because
    // it is undefined, while `page` stays because 0 is a real value; "#" and the space are escaped
    // as %23 and %20.
    expect(sent[0]?.url).toBe('https://api.test/a?fixed=1&orgCode=S%231%202&page=0');
    expect(sent[0]?.body).toBeUndefined();
  });

  it('sends POST data as JSON', async () => {
    const { client, sent } = setup();
    await client.request('post', '/a', { orderSnList: ['1'] });
    expect(sent[0]?.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ orderSnList: ['1'] });
  });

  it('sends form-encoded fields when the endpoint asks for them', async () => {
    const { client, sent } = setup();
    await client.request(
      'post',
      TOKEN_PATH,
      { phone: '13800000000', password: 'a&b=c' },
      {
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    );
    expect(sent[0]?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Parsing the body back proves the escaping: sent raw, "a&b=c" would split into password "a"
    // and a second field "b".
    expect(Object.fromEntries(new URLSearchParams(sent[0]?.body))).toEqual({ phone: '13800000000', password: 'a&b=c' });
  });
});

describe('answers by HTTP status', () => {
  // A 204 hands its body back untouched, so an empty string is a valid result here though the same
  // body under 200 is not. A 400 chooses its toast by whether `error_description` contains "密码", a
  // 405 stays silent, and the 502 page has no message to show, so the toast is built from the
  // status.
  it.each([
    [200, { subCode: 0, data: 1 }, { subCode: 0, data: 1 }, []],
    [201, { subCode: 0 }, { subCode: 0 }, []],
    [204, '', '', []],
    [400, { error_description: '用户密码错误' }, undefined, ['账号或者密码错误，请重试']],
    [400, { error_description: 'Bad credentials' }, undefined, ['登录验证失败，请重新登录']],
    [400, {}, undefined, ['登录验证失败，请重新登录']],
    [405, { message: 'x' }, undefined, []],
    [500, { message: 'boom' }, undefined, ['网络异常']],
    [403, { message: '无权限' }, undefined, ['无权限']],
    [502, '<html>bad gateway</html>', undefined, ['请求失败（502）']],
  ] as const)('status %i', async (status, body, result, toasts) => {
    const { client, ui, relaunch } = setup({ token: 't' }, { status, body });
    expect(await client.request('post', '/x')).toEqual(result);
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('short toasts for other statuses last 1000 ms', async () => {
    const { client, ui } = setup({}, { status: 404, body: { message: 'no' } });
    await client.request('get', '/x');
    expect(ui.toasts[0]?.options.duration).toBe(1000);
  });

  it('no HTTP answer at all yields nothing and says the network failed', async () => {
    const { client, ui } = setup({}, null);
    expect(await client.request('get', '/x')).toBeUndefined();
    expect(ui.lastToast()).toBe('网络异常');
  });

  it('401 clears every key but the bound printer, tells the user, and relaunches the login screen', async () => {
    const printer = { devname: 'P1', address: 'AA:BB' };
    const { client, store, ui, relaunch, signedOut } = setup(
      { token: 't', agreement: true, storeInfo: { orgCode: 'S1' }, bluetoothInfo: printer },
      { status: 401, body: {} },
    );
    // This request carries no Authorization, since it asks for the store token and none is stored.
    // The 401 still ends the sign-in, because the client has not yet recorded an earlier ending.
    expect(await client.request('post', '/x')).toBeUndefined();
    expect(store.keys()).toEqual(['bluetoothInfo']);
    expect(store.get('bluetoothInfo')).toEqual(printer);
    expect(ui.toasts).toEqual([{ text: '身份信息过期，请重新登陆', options: { duration: 1000 } }]);
    expect(relaunch).toHaveBeenCalledOnce();
    expect(signedOut).toHaveBeenCalledOnce();
  });

  it('401 without a bound printer leaves storage empty', async () => {
    const { client, store } = setup({ token: 't' }, { status: 401, body: {} });
    await client.request('post', '/x');
    expect(store.keys()).toEqual([]);
  });
});

describe('a 401 ends the sign-in once', () => {
  /** A client whose answers are released by the test, in the order it chooses. */
  function held(stored: Record<string, unknown>) {
    const store = createLocalStore(createMemoryStorage());
    for (const [k, v] of Object.entries(stored)) store.set(k as never, v);
    const ui = createRecordingUi();
    const relaunch = vi.fn();
    const pending: { auth: string | undefined; answer: (r: HttpResponse) => void }[] = [];
    // Each send parks its resolver in `pending`, in sending order, so index i is the i-th request.
    // The send is reached before the client's first await, so the entry exists as soon as
    // `request` returns its promise.
    const client = createApiClient({
      http: { send: (req) => new Promise((answer) => pending.push({ auth: req.headers.Authorization, answer })) },
      store,
      ui,
      baseUrl: () => 'https://api.test',
      basicCredential: () => BASIC,
      relaunchLogin: relaunch,
    });
    return { client, store, ui, relaunch, pending };
  }
  const unauthorized = { status: 401, body: { subCode: 401, message: '未登录' } };

  it('three requests of one screen answered 401 open the login screen once, with one toast', async () => {
    const { client, ui, relaunch, pending } = held({ token: 't', storeLoginInfo: { access_token: 's' } });
    // All three are sent before any answer, so they share the same count of endings, 0. The first
    // 401 raises it to 1, and the other two then see 0 against 1 and return quietly.
    const calls = [client.request('post', '/a'), client.request('post', '/b'), client.request('post', '/c', null, null, 1)];
    for (const p of pending) p.answer(unauthorized);
    expect(await Promise.all(calls)).toEqual([undefined, undefined, undefined]);
    expect(relaunch).toHaveBeenCalledOnce();
    expect(ui.toasts.map((t) => t.text)).toEqual(['身份信息过期，请重新登陆']);
  });

  it('the login screen asking without a sign-in and meeting 401 does not open itself again', async () => {
    const { client, relaunch, pending } = held({ token: 't' });
    const first = client.request('post', '/a', null, null, 1);
    pending[0]!.answer(unauthorized);
    await first;
    // These requests start after the ending, so the count matches and cannot hold them back. What
    // stops them is that they carry no credential while the client is marked signed out. Counting
    // starts at 1 because `pending[0]` was the request that ended the sign-in.
    for (let i = 1; i <= 3; i++) {
      const again = client.request('get', '/version', null, null, 1);
      expect(pending[i]?.auth).toBeUndefined();
      pending[i]!.answer(unauthorized);
      await again;
    }
    expect(relaunch).toHaveBeenCalledOnce();
  });

  it('a deep link opened signed out still lands on the login screen, and a new sign-in ends again on its 401', async () => {
    const { client, store, relaunch, pending } = held({});
    const signedOut = client.request('post', '/a');
    pending[0]!.answer(unauthorized);
    await signedOut;
    expect(relaunch).toHaveBeenCalledTimes(1);
    // Sending with a Bearer token lifts the signed-out mark, so the next 401 counts as a new
    // ending and the login screen opens a second time.
    store.set('token', 'fresh');
    const signedIn = client.request('post', '/b', null, null, 1);
    pending[1]!.answer(unauthorized);
    await signedIn;
    expect(relaunch).toHaveBeenCalledTimes(2);
  });
});

describe('a 200 that is no answer of ours', () => {
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
    ['JSON null', null],
    ['a bare list', [1, 2]],
    ['an envelope without subCode', { data: { a: 1 }, message: '成功' }],
    ['an envelope whose subCode is a word', { subCode: 'ok', data: {} }],
  ])('%s yields nothing and says the network failed', async (_name, body) => {
    const { client, ui, relaunch } = setup({ token: 't' }, { status: 200, body });
    expect(await client.request('post', '/x')).toBeUndefined();
    expect(ui.toasts.map((t) => t.text)).toEqual(['网络异常']);
    expect(relaunch).not.toHaveBeenCalled();
  });

  // An absent or unreadable message on a refusal is replaced by one naming the code, such as 999,
  // but an empty string is already text and is kept. With `subCode` "0" the code becomes the
  // number 0 and no message is added.
  it.each([
    ['a numeric subCode text', { subCode: '0', data: 1 }, { subCode: 0, data: 1 }],
    ['a refusal without a message', { subCode: 999, data: null }, { subCode: 999, data: null, message: '请求失败（999）' }],
    ['a refusal whose message is no text', { subCode: 3, message: { zh: 'x' } }, { subCode: 3, message: '请求失败（3）' }],
    ['a refusal with an empty message, left to the screen', { subCode: 5, message: '' }, { subCode: 5, message: '' }],
    ['a number as the message', { subCode: 1, message: 404 }, { subCode: 1, message: '404' }],
  ])('%s is read as an envelope', async (_name, body, read) => {
    const { client, ui } = setup({ token: 't' }, { status: 200, body });
    expect(await client.request('post', '/x')).toEqual(read);
    // A refusal inside a 200 raises no toast here; it is returned for the caller to handle.
    expect(ui.toasts).toEqual([]);
  });

  it("the token endpoint's OAuth record is no envelope and passes as it came", async () => {
    const token = { access_token: 'a', refresh_token: 'r', scope: 'app', userView: { role: '商户管理员' } };
    const { client } = setup({}, { status: 200, body: token });
    // The record has no `subCode` and would be rejected on another path; it passes because the
    // token path is recognised before that check.
    expect(await client.request('post', TOKEN_PATH, {}, { 'Content-Type': 'application/x-www-form-urlencoded' })).toEqual(token);
  });
});
