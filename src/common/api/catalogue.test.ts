/*
 * Runs the operations built from the endpoint table against a fake client that records requests
 * instead of sending them, and compares the result with the sandbox contract. The grouped table is
 * flattened into key and entry pairs, so the parameterised cases pick up a new endpoint by
 * themselves. Cases that run operations call `setup` for a client and logs of their own, so
 * nothing carries over. The later blocks pin down what the table run leaves open: shared paths,
 * encoding, and the order of loading text and request.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS as CONTRACT, matchPath } from '../../../sandbox/contract';
import { ENDPOINTS, createCatalogue, type Catalogue, type Endpoint } from './catalogue';
import type { ApiRequester, UserTokenFlag, Verb, WireData } from './types';

type Token = 'user' | 'store' | 'basic' | 'none';

/** Every operation of the catalogue, with its table entry. */
const ROWS: [key: string, entry: Endpoint][] = Object.values(ENDPOINTS).flatMap((group) =>
  Object.entries(group as Record<string, Endpoint>),
);
/**
 * An entry with verb 'none' returns a string and never calls the client, so it would fail the
 * one-request check; `downloadEnclosure` has its own block below.
 */
const REQUEST_ROWS = ROWS.filter(([, e]) => e.verb !== 'none');

/** The back end's contract entry of `key` that a request to `path` reaches, if any. */
function contractFor(key: string, path: string) {
  // Matching uses only the part before the first "?". Searching by key matters because one path
  // can serve several keys, as with `getStoreList` and `shopManagement`.
  return matchPath(path.split('?')[0] ?? '').find((m) => m.endpoint.key === key)?.endpoint;
}

const RECORD = { probe: 1 };
const QR = { orgCode: 'Q-1', serviceCode: '000-000', access_token: 'tok' };
/**
 * Arguments for the operations whose path has placeholders; with `RECORD` those would be filled
 * with empty text.
 */
const ARGS: Record<string, unknown> = { getVendorDeliveryArea: 'V-7', reservationQuery: 'R-9', createVendorQrCode: QR };
/**
 * Must list each requesting entry whose `arg` is 'text' or 'none'. The two text operations still
 * get their argument, since `ARGS` is looked up first.
 */
const SENDS_NO_DATA = new Set(['getAccountInfo', 'getVendorDeliveryArea', 'reservationQuery', 'versionUpdate']);
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const HEADERS: Record<string, Record<string, string>> = { login: FORM, getStoreSetting: FORM };
/**
 * Only 'user' gives 1. The other kinds all give undefined, so a request cannot tell 'store' from
 * 'basic'; the token comparison with the contract does that.
 */
const USER_TOKEN_FLAG: Record<Token, UserTokenFlag> = { user: 1, store: undefined, basic: undefined, none: undefined };

interface Sent {
  verb: Verb;
  path: string;
  data: WireData | null | undefined;
  headers: Record<string, string> | null | undefined;
  userTokenFlag: UserTokenFlag;
}

function setup(answer: () => unknown = () => ({ subCode: 0, data: null, message: '' })) {
  const sent: Sent[] = [];
  const events: string[] = [];
  // Read through a closure, so `setBaseUrl` also affects a catalogue that is already built.
  let baseUrl = 'https://api.example.test';
  const client: ApiRequester = {
    request: async <T>(...[verb, path, data, headers, userTokenFlag]: Parameters<ApiRequester['request']>) => {
      sent.push({ verb, path, data, headers, userTokenFlag });
      // Requests and loading texts share one list, which is what lets a case check their order.
      events.push(`request ${path}`);
      return answer() as T;
    },
  };
  const api = createCatalogue(client, {
    baseUrl: () => baseUrl,
    showLoading: (text) => events.push(`loading ${text}`),
  });
  return { api, sent, events, setBaseUrl: (url: string) => (baseUrl = url) };
}

// The table test reaches operations by name; the typed calls are exercised in the cases below.
function call(api: Catalogue, key: string, arg?: unknown): unknown {
  const operation = (api as unknown as Record<string, (arg?: unknown) => unknown>)[key];
  if (!operation) throw new Error(`no operation ${key}`);
  return operation(arg);
}

describe("endpoint table against the back end's contract", () => {
  it('gives the catalogue exactly one operation per key of the contract', () => {
    expect(Object.keys(setup().api).sort()).toEqual(CONTRACT.map((e) => e.key).sort());
    // The catalogue is one flat object, so a key used in two groups would silently overwrite the
    // first; comparing key names alone would miss that.
    expect(new Set(ROWS.map(([key]) => key)).size).toBe(ROWS.length);
  });

  it.each(ROWS)('%s carries the token kind the contract names', (key, entry) => {
    const contract = CONTRACT.find((e) => e.key === key);
    expect(contract?.token).toBe(entry.token);
    // No request shows the verb of such an entry, so the contract itself must say that the
    // returned address is fetched with GET.
    if (entry.verb === 'none') expect(contract?.verb).toBe('GET');
  });
});

describe('each operation sends one request', () => {
  it.each(REQUEST_ROWS)('%s reaches its endpoint of the contract with its verb and token', async (key, entry) => {
    const { api, sent, events } = setup();
    const arg = key in ARGS ? ARGS[key] : SENDS_NO_DATA.has(key) ? undefined : RECORD;
    await call(api, key, arg);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    const contract = contractFor(key, request!.path);
    expect(contract, `${key}: ${request!.path} reaches no endpoint of that key`).toBeDefined();
    // `path` is compared with itself because the contract lookup above has already checked it.
    expect(request).toEqual({
      verb: contract!.verb.toLowerCase(),
      path: request!.path,
      data: SENDS_NO_DATA.has(key) ? undefined : arg,
      headers: HEADERS[key],
      userTokenFlag: USER_TOKEN_FLAG[entry.token as Token],
    });
    expect(events.filter((e) => e.startsWith('loading'))).toEqual(key === 'queryWithoutAgent' ? ['loading 数据加载中'] : []);
  });

  it('hands back what the client yields, body or nothing', async () => {
    const body = { subCode: 0, data: [{ orgCode: 'A' }], message: '' };
    // `toBe` demands the very same object, so the envelope must come back neither unwrapped nor
    // copied.
    await expect(setup(() => body).api.getStoreList()).resolves.toBe(body);
    await expect(setup(() => undefined).api.getStoreList()).resolves.toBeUndefined();
  });

  it('sends a record-less call without data', async () => {
    const { api, sent } = setup();
    await api.accept();
    expect(sent[0]?.data).toBeUndefined();
  });

  it('sends fresh headers each time, so a client editing them cannot spoil the next call', async () => {
    const { api, sent } = setup();
    await api.login({ phone: '13800000000', password: 'secret', client: 'default', grant_type: 'phone_password_grant' });
    // Changes the object the client received. Had `bind` passed the table's own headers, the
    // second login would go out with 'application/json'.
    sent[0]!.headers!['Content-Type'] = 'application/json';
    await api.login({ refresh_token: 'r', client: 'default', grant_type: 'refresh_token' });
    expect(sent[1]?.headers).toEqual(FORM);
  });
});

describe('endpoints sharing a path', () => {
  it.each([
    ['getStoreList', 'shopManagement', 'the same'],
    ['queryCfgByPage', 'citySearch', 'different'],
    ['updateReadState', 'cityReadState', 'different'],
  ] as const)('%s and %s reach one path with %s tokens', async (first, second, tokens) => {
    const { api, sent } = setup();
    await api[first]();
    await api[second]();
    const [a, b] = sent;
    expect(a?.path).toBe(b?.path);
    // `getStoreList` and `shopManagement` both carry 1, giving true; `queryCfgByPage` carries
    // undefined against 1 for `citySearch`, giving false.
    expect(a?.userTokenFlag === b?.userTokenFlag).toBe(tokens === 'the same');
  });
});

describe('paths built from an argument', () => {
  // Left raw, "#" would start a fragment and "&" a second parameter, so the back end would get
  // only "A".
  it.each([
    ['an org code with two "#"', 'A#B#C', '?orgCode=A%23B%23C'],
    ['an org code with "&" and "="', 'A&x=1', '?orgCode=A%26x%3D1'],
  ])('getVendorDeliveryArea keeps all of %s inside the query', async (_, orgCode, tail) => {
    const { api, sent } = setup();
    await api.getVendorDeliveryArea(orgCode);
    expect(sent[0]?.path).toBe(`/ServiceManager/service/manager/getVendorDeliveryArea${tail}`);
  });

  it.each([
    ['a "/"', '2024/07', '2024%2F07'],
    ['a "#"', 'R#1', 'R%231'],
    ['a "?"', 'R?x', 'R%3Fx'],
  ])('reservationQuery keeps an id with %s as one path segment', async (_, id, segment) => {
    const { api, sent } = setup();
    await api.reservationQuery(id);
    expect(sent[0]?.path).toBe(`/BookService/reservationOrder/query/${segment}`);
  });

  it('createVendorQrCode puts "&serviceCode=" before "?access_token=", encodes each value and sends the record too', async () => {
    const { api, sent } = setup();
    const record = { orgCode: 'C#1#2', serviceCode: '000-001', access_token: 'a.b-c_d&e' };
    await api.createVendorQrCode(record);
    // The values fill the path and the record still goes along as data. In the token only "&"
    // changes, to "%26"; ".", "-" and "_" need no encoding.
    expect(sent).toEqual([
      {
        verb: 'get',
        path: '/CompanyService/store/createVendorQrCode/C%231%232&serviceCode=000-001?access_token=a.b-c_d%26e',
        data: record,
        headers: undefined,
        userTokenFlag: 1,
      },
    ]);
  });
});

describe('downloadEnclosure', () => {
  it('returns the base URL and path at once, sending nothing', () => {
    const { api, sent, events, setBaseUrl } = setup();
    expect(api.downloadEnclosure()).toBe('https://api.example.test/SupportService/sysnotice/downloadEnclosure');
    // The second call must use the new address, which fails if the base URL is read once when the
    // catalogue is built.
    setBaseUrl('https://other.example.test');
    expect(api.downloadEnclosure()).toBe('https://other.example.test/SupportService/sysnotice/downloadEnclosure');
    expect(sent).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('queryWithoutAgent', () => {
  it('shows its loading text before the request goes out', async () => {
    const { api, events } = setup();
    await api.queryWithoutAgent({ type: 1, parentId: 1 });
    // No third event follows, as hiding the loading text is left to the caller.
    expect(events).toEqual(['loading 数据加载中', 'request /CompanyService/servArea/queryWithoutAgent']);
  });
});
