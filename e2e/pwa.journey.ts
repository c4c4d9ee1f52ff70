import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { UPDATE_CHECK_MS } from '../src/platform/appUpdate/types.ts';
import { ACCOUNTS, atScreen, resetSandbox, signIn, toast } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

// This journey is about the offline copy itself, so its worker may register.
test.use({ serviceWorkers: 'allow' });

/** How long the login screen stands untouched before the offline copy comes without a sign-in (src/app/afterSignIn.ts). */
const SIGN_IN_IDLE_MS = 10_000;

const login = (page: Page) => page.locator(`section.screen[data-path="${PATHS.login}"]`);
const updateBar = (page: Page) => page.locator('[data-test="update-bar"]');

/** Marks the page, so a reload shows as the mark being gone. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
const isMarked = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);
const waitingWorker = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
const isRegistered = (page: Page) => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()));
/** Whether the worker keeps every file of the build besides its precache. */
const keepsTheRest = (page: Page) =>
  page.evaluate(async () => {
    const rest = (await (await fetch('./offline-rest.json', { cache: 'no-store' })).json()) as string[];
    const kept = await caches.open('velloran-screens');
    for (const file of rest) if (!(await kept.match(new URL(file, document.baseURI).href))) return false;
    return rest.length > 0;
  });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('after one visit the app opens offline, says the network failed, and takes a new deployment only on the tap or at the next start', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(login(page).getByPlaceholder('请输入手机号')).toBeVisible();
  // Nothing but the login screen while it is being looked at; left alone, the worker comes and takes
  // charge with the settings file kept.
  await page.clock.runFor(SIGN_IN_IDLE_MS - 2000);
  expect(await isRegistered(page)).toBe(false);
  await page.clock.runFor(5000);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () => Boolean(await caches.match('./config.json')));
  // Installable: the manifest joined the page once the first screen was up.
  const manifest = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
  expect(manifest).toMatch(/\/manifest\.webmanifest$/);
  expect((await request.get(manifest)).ok()).toBe(true);

  // No network: the reload still opens the login screen, and signing in fails as the client tells it.
  await context.setOffline(true);
  await page.reload();
  await expect(login(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await signIn(page, ACCOUNTS.oneStore);
  await expect(toast(page, '网络异常').last()).toBeVisible();
  await expect(page).toHaveURL(atScreen(PATHS.login));
  await context.setOffline(false);

  // A deployment while the app runs: found by the half-hourly check, offered, never forced.
  await request.post('/__sandbox/deploy', { data: {} });
  await mark(page);
  await page.clock.runFor(UPDATE_CHECK_MS);
  await expect(updateBar(page)).toHaveText('有新版本，点击刷新');
  await page.clock.runFor(60_000);
  expect(await isMarked(page)).toBe(true);
  await updateBar(page).click();
  await expect.poll(() => isMarked(page).catch(() => true)).toBe(false);
  await expect(login(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(updateBar(page)).toHaveCount(0);
  expect(await waitingWorker(page)).toBe(false);

  // Another one, left waiting: the next start takes it without asking.
  await request.post('/__sandbox/deploy', { data: {} });
  await page.clock.runFor(UPDATE_CHECK_MS);
  await expect(updateBar(page)).toBeVisible();
  expect(await waitingWorker(page)).toBe(true);
  await page.reload();
  await expect.poll(() => waitingWorker(page).catch(() => true)).toBe(false);
  await expect(login(page).getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(updateBar(page)).toHaveCount(0);
});

test('a sign-in brings the offline copy: the first screens with the worker, every other one after', async ({ page, context }) => {
  await page.goto('/');
  await expect(login(page).getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await isRegistered(page)).toBe(false);
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The worker is in charge with the shell and the tabs; the rest is asked for after it.
  const precached = await page.evaluate(async () => {
    const names = await caches.keys();
    const precache = names.find((n) => n.includes('precache'));
    return precache ? (await (await caches.open(precache)).keys()).map((r) => new URL(r.url).pathname) : [];
  });
  expect(precached.some((p) => p.endsWith('/index.html'))).toBe(true);
  expect(precached.length).toBeLessThan(120);
  await expect.poll(() => keepsTheRest(page), { timeout: 30_000 }).toBe(true);

  // Offline, a screen of the rest opens, and so do the tabs.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.van-tabbar')).toBeVisible();
  await page.locator('.van-tabbar').getByText('我的').click();
  await page.locator(`section.screen[data-path="${PATHS.me}"]`).getByText('客服帮助').click();
  const service = page.locator(`section.screen[data-path="${PATHS.customerService}"]`);
  await expect(service.getByText('热线电话')).toBeVisible();
  await context.setOffline(false);
});
