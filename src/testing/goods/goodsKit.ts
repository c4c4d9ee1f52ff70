// Shared by the screen tests of the goods area: record factories, a signed-in store, the app opened
// at a goods screen over a programmable back end, and an unmount after each test.
import { afterEach } from 'vitest';
import type { EndpointKey } from '@/common/api/catalogue';
import { mountApp } from '@/testing/mountApp';

type Rec = Record<string, unknown>;
export type GoodsApp = Awaited<ReturnType<typeof mountApp>>;

export const STORE_INFO = { orgCode: 'V1', serviceCode: '000-000', vendorName: '文三路店', logoUrl: '' };
export const COMPANY_INFO = {
  accountType: 1,
  serviceCode: '000-000',
  companyCode: 'C1',
  orgCode: 'V1',
  vendorName: '文三路店',
  companyName: '一品鲜',
};
export const SIGNED_IN = {
  token: 'u-1',
  storeInfo: STORE_INFO,
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'V1' } },
  companyInfo: COMPANY_INFO,
};

/** A `GoodsRecord` as the library lists it. */
export function goods(over: Rec = {}): Rec {
  return {
    id: 'A1',
    productId: 'P1',
    recordId: 'R1',
    spuCode: 'S1',
    name: '招牌卤肉饭',
    sellPrice: 19.9,
    logo: '/p/1.png',
    images: [{ url: '/p/1.png', fileId: 'F1', order: 1 }],
    status: 0,
    stockTotalNum: 12,
    classifyCode: '000100020001',
    classifyFullName: '餐饮美食>快餐简餐>盖浇饭',
    categoryIds: '101',
    categoryIdNames: '主食',
    descs: [{ name: '口味', value: '咸香' }],
    productExtraVO: { attributes: [], specs: [], commodities: [] },
    auditProposal: '',
    ...over,
  };
}

/** `n` rows numbered from `from`, each with its own ids and code. */
export const rowsOf = (n: number, from = 1, over: Rec = {}) =>
  Array.from({ length: n }, (_, i) =>
    goods({
      id: `A${from + i}`,
      productId: `P${from + i}`,
      recordId: `R${from + i}`,
      spuCode: `S${from + i}`,
      name: `商品${from + i}`,
      ...over,
    }),
  );

const opened: GoodsApp[] = [];
afterEach(() => {
  for (const app of opened.splice(0)) app.wrapper.unmount();
});

/**
 * The app at `hash`, signed in to a takeaway store, with `program` answering before the screen loads.
 * Every key `answers` names gets its envelope; other calls fail loudly as 404s.
 */
export async function openAt(
  hash: string,
  answers: Partial<Record<EndpointKey, unknown>> = {},
  options: { storage?: Rec; answers?: boolean[]; program?: (a: GoodsApp) => void } = {},
) {
  const app = await mountApp({ storage: options.storage ?? SIGNED_IN, hash: '#/pages/me/customer-service', answers: options.answers });
  opened.push(app);
  for (const [key, data] of Object.entries(answers)) app.backend.on(key as EndpointKey, app.backend.ok(data));
  options.program?.(app);
  app.services.nav.reLaunch(hash.replace(/^#/, ''));
  await app.settle();
  return app;
}

/** Opens `path` above the current screen, as a tap would. */
export async function navigate(app: GoodsApp, url: string) {
  app.services.nav.navigateTo(url);
  await app.settle();
}

export const texts = (app: GoodsApp, selector: string) =>
  app
    .screen()
    .findAll(selector)
    .map((w) => w.text());
export const sentBodies = (app: GoodsApp, key: EndpointKey) => app.backend.sent(key).map((r) => r.json);
