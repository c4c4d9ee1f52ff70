import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, expect } from 'vitest';
import { createAnswerCheck } from './answerCheck.ts';
import { openApiDocument } from './openapi.ts';
import { buildSandbox } from './server.ts';
import { DEFAULT_CLIENT_CREDENTIAL } from './settings.ts';
import { marketInstant } from './clock.ts';

export const PASSWORD = '123456';
export const SINGLE_STORE = '13800000001';
export const MULTI_STORE = '13800000002';
export const NO_STORE = '13800000003';
export const OPERATOR = '13900000001';

/** The contract's check of answers, and what it found wrong since the last test ended. */
export const ANSWER_CHECK = createAnswerCheck(openApiDocument('http://127.0.0.1'));
const answerFaults: string[] = [];

// Every answer a test meets is held to the contract's schemas, whatever the test itself looks at.
afterEach(() => {
  const found = answerFaults.splice(0);
  expect(found, 'answers that break the contract').toEqual([]);
});

/** A sandbox whose every answer is checked against the contract's schemas. */
export function sandboxApp(): FastifyInstance {
  const { app, sandbox } = buildSandbox({ log: false });
  sandbox.onAnswer = (answer) => {
    try {
      answerFaults.push(...ANSWER_CHECK.faults(answer));
    } catch (error) {
      answerFaults.push(`${answer.method} ${answer.path}: the check failed: ${String(error)}`);
    }
  };
  return app;
}

/**
 * Returns the raw response without checking it, so a test can also assert on a refused grant.
 * URLSearchParams does the form encoding that the content-type header announces.
 */
export function tokenRequest(app: FastifyInstance, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/AuthService/oauth/token',
    headers: { authorization: DEFAULT_CLIENT_CREDENTIAL, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export async function signIn(app: FastifyInstance, phone: string, password = PASSWORD) {
  const res = await tokenRequest(app, { phone, password, client: 'default', grant_type: 'phone_password_grant' });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${phone} failed: ${res.body}`);
  return res.json() as { access_token: string; refresh_token: string; scope: string; userView: Record<string, unknown> & { name: string } };
}

/**
 * An undefined or empty token leaves the authorization header out altogether, which is how a test
 * makes an unauthenticated call. Without a body argument an empty JSON object is sent.
 */
export function post(app: FastifyInstance, url: string, token: string | undefined, body: unknown = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as Record<string, unknown>,
  });
}

export const STORE_OVERVIEW = '/CompanyService/store/queryStoreOverview';
export const VENDOR_LOGIN = '/CompanyService/store/vendorLogin';
export const LOGOUT = '/AuthService/UserInfoManage/forceOffLine';

export async function storeSignIn(app: FastifyInstance, userToken: string, orgCode: string): Promise<string> {
  const res = await post(app, VENDOR_LOGIN, userToken, { orgCode });
  const body = res.json();
  // Success is read from subCode in the body, not from the HTTP status.
  if (body.subCode !== 0) throw new Error(`store sign-in to ${orgCode} failed: ${res.body}`);
  return body.data.access_token as string;
}

export const OTHER_OPERATOR = '13900000002';

/** The one store of the single-store merchant, and two takeaway stores of the multi-store one. */
export const MAIN_STORE = 'V100101';
export const GROUP_STORE = 'V100201';
export const GROUP_STORE_WITHOUT_HOURS = 'V100202';
export const RESERVATION_STORE = 'V100203';

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/** A control call as the journeys send it: a JSON body, `{}` when there is nothing to say. */
export function control(app: FastifyInstance, path: string, body: unknown = {}) {
  return app.inject({ method: 'POST', url: `/__sandbox/${path}`, payload: body as Record<string, unknown> });
}

/** A store token for one of the merchant's stores, through the merchant's own sign-in. */
export async function storeTokenFor(app: FastifyInstance, orgCode: string): Promise<string> {
  // The prefix picks the owning merchant: V100101 signs in as SINGLE_STORE, V100201 as
  // MULTI_STORE. Any code outside V1001 falls to MULTI_STORE, so a store of a further merchant
  // would need its own branch.
  const phone = orgCode.startsWith('V1001') ? SINGLE_STORE : MULTI_STORE;
  return storeSignIn(app, (await signIn(app, phone)).access_token, orgCode);
}

/** The marketplace's wall-clock components as an instant, so expectations hold in any time zone. */
export function localInstant(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): string {
  return new Date(marketInstant(year, month, day, hour, minute, second)).toISOString();
}

export const ORDER_PATHS = {
  list: '/OrderService/order/vendor/order_snapshot_query',
  statistics: '/OrderService/order/vendor/order_statistics_app',
  detail: '/OrderService/order/appclient/detail',
  accept: '/OrderService/order/manager/accept',
  startService: '/OrderService/order/client/startService',
  deliver: '/OrderService/service/notify/order',
  reasons: '/OrderService/order/vendor/order_refundReason_query',
  cancel: '/OrderService/order/client/refund',
  refundAudit: '/OrderService/order/vendor/refundVendorAudit',
  confirmCode: '/OrderService/order/verify/confirm',
} as const;

/** Pins the sandbox clock at the present, so deadlines move only when a test moves them. */
export async function freezeClock(app: FastifyInstance): Promise<void> {
  const res = await control(app, 'clock', { set: new Date().toISOString() });
  if (res.statusCode !== 200) throw new Error(`clock: ${res.body}`);
}

/**
 * Takes milliseconds, so 60000 moves the clock one minute.
 */
export async function advanceClock(app: FastifyInstance, ms: number): Promise<void> {
  const res = await control(app, 'clock', { advanceMs: ms });
  if (res.statusCode !== 200) throw new Error(`clock: ${res.body}`);
}

/** A row of the control's order listing: the list row plus where the sandbox keeps the order. */
export interface ListedOrder {
  orgCode: string;
  group: string;
  pickupCode: string | null;
  courier: { name: string; phone: string } | null;
  orderSn: string;
  createTime: string;
  lastUpdateTime: string;
  statusVO: { statusName: string; status: string; canOperateMenu: string[] | null };
  service: { serviceCode: string; currentStatus: string };
  payAmount: number;
  refundStatus: string | null;
  scenarioType: string | null;
  reason: string | null;
  note: string | null;
  optionInfo: string | null;
}

export async function listedOrders(app: FastifyInstance, orgCode: string): Promise<ListedOrder[]> {
  return (await app.inject({ method: 'GET', url: `/__sandbox/orders?orgCode=${orgCode}` })).json();
}

/**
 * Fetches the listing anew on each call, so the row shows the order's state at that moment; a row
 * kept from before an action does not update itself.
 */
export async function listedOrder(app: FastifyInstance, orgCode: string, orderSn: string): Promise<ListedOrder> {
  const found = (await listedOrders(app, orgCode)).find((o) => o.orderSn === orderSn);
  if (!found) throw new Error(`no order ${orderSn} in ${orgCode}`);
  return found;
}

/** A multipart body by hand, as a browser's FormData sends it. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const boundary = '----sandbox-test';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    chunks.push(file.body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
