import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { STORE_NAMESPACE } from '../src/common/storage/keys.ts';

export const PASSWORD = '123456';
export const ACCOUNTS = {
  oneStore: '13800000001',
  severalStores: '13800000002',
  noStore: '13800000003',
  operator: '13900000001',
} as const;

/** Back to the seed, no injected failures, an empty request log. */
export async function resetSandbox(request: APIRequestContext) {
  await request.post('/__sandbox/reset', { data: {} });
  await request.post('/__sandbox/fail/clear', { data: {} });
  await request.delete('/__sandbox/requests');
}

export async function failNext(
  request: APIRequestContext,
  rule: { key: string; status?: number; subCode?: number; message?: string; times?: 'next' | 'always' },
) {
  const res = await request.post('/__sandbox/fail', { data: rule });
  expect(res.ok()).toBe(true);
}

export async function requestsTo(request: APIRequestContext, key: string): Promise<unknown[]> {
  const res = await request.get(`/__sandbox/requests?key=${encodeURIComponent(key)}`);
  return (await res.json()) as unknown[];
}

/** The app's stored keys and values, as the app reads them. */
export async function storedKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((ns) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k && k.startsWith(ns)) out[k.slice(ns.length)] = JSON.parse(localStorage.getItem(k) ?? 'null');
    }
    return out;
  }, STORE_NAMESPACE);
}

export async function seedStorage(page: Page, values: Record<string, unknown>) {
  await page.addInitScript(
    ([ns, entries]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(ns + k, JSON.stringify(v));
    },
    [STORE_NAMESPACE, values] as const,
  );
}

/** "退出登录" on the "me" tab of a takeaway store, and "退出" on the question it asks first. */
export async function logOutOfTakeaway(page: Page) {
  await page.locator(`section.screen[data-path="${PATHS.me}"]`).getByText('退出登录').click();
  await page.locator('.van-dialog').filter({ hasText: '确定退出？' }).getByRole('button', { name: '退出' }).click();
}

/** The login screen, filled in and submitted. */
export async function signIn(page: Page, phone: string, password = PASSWORD, tick = true) {
  const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  if (tick) await login.locator('.login__checkbox').click();
  await login.getByRole('button', { name: '登录' }).click();
}

/** Signed in as the operator on Playwright's clock (installed here), the urgent notice waited out and closed. */
export async function onOperatorHome(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.operator);
  const popup = page.locator('[data-test="urgent-notice"]');
  await expect(popup).toBeVisible();
  await page.clock.runFor(10_000);
  await popup.locator('[data-action="close"]').click();
  await expect(popup).toBeHidden();
}

/** The address of a screen on top: its hash, then `rest` (a pattern; the address ends there by default). */
export function atScreen(path: string, rest = '$'): RegExp {
  return new RegExp(`#/${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${rest}`);
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Replaces speech synthesis in the page with a recorder: `window.__spoken` lists what would be said. */
export async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = spoken;
    const synth = {
      speak: (u: SpeechSynthesisUtterance) => void spoken.push(u.text),
      cancel: () => {},
      pause: () => {},
      resume: () => {},
      getVoices: () => [],
      speaking: false,
      pending: false,
      paused: false,
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

export async function placeOrder(request: APIRequestContext, orgCode: string, kind?: string) {
  const res = await request.post('/__sandbox/orders', { data: { orgCode, ...(kind ? { kind } : {}) } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { orderSn?: string };
}

/**
 * Moves the page's fake clock on, a step at a time, until `probe` gives `expected`. A poll fired by the
 * clock answers over the real network, and what the answer schedules (a spoken prompt, the next
 * receipt) needs the clock to move again after it came: one fixed `runFor` races that round trip.
 */
export async function runClockUntil<T>(
  page: Page,
  probe: () => Promise<T>,
  expected: T,
  { step = 1000, limit = 30_000 }: { step?: number; limit?: number } = {},
) {
  for (let ran = 0; ; ran += step) {
    try {
      await expect.poll(probe, { timeout: 300 }).toEqual(expected);
      return;
    } catch (error) {
      if (ran >= limit) throw error;
    }
    await page.clock.runFor(step);
  }
}
