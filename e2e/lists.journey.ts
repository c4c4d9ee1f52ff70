import { expect, test, type Locator, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { ACCOUNTS, atScreen, onOperatorHome, requestsTo, resetSandbox, signIn } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

interface Logged {
  body: Record<string, unknown> | null;
}

/** One paged list of the seed: how to reach it, its rows, and which logged requests are its pages. */
interface PagedList {
  name: string;
  path: string;
  rows: string;
  key: string;
  /** Rows the seed holds and the page size the screen asks with. */
  total: number;
  size: number;
  /** Requests of the key that are not this list's pages (the login's own store list, the home's notice). */
  isPage?: (body: Record<string, unknown>) => boolean;
  /** From a fresh page to the list's screen; the request log is emptied just before the list is asked for. */
  open: (page: Page, clearLog: () => Promise<void>) => Promise<void>;
}

async function onStoreHome(page: Page, clearLog: () => Promise<void>) {
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));
  await clearLog();
}

const LISTS: PagedList[] = [
  {
    name: 'store choice of the ten-store account',
    path: PATHS.chooseShop,
    rows: '.choose-shop__row',
    key: 'getStoreList',
    total: 10,
    size: 8,
    isPage: (body) => body.size === 8,
    open: async (page, clearLog) => {
      await page.goto('/');
      await clearLog();
      await signIn(page, ACCOUNTS.severalStores);
    },
  },
  {
    name: 'company list, approved',
    path: PATHS.businessManagement,
    rows: '.company-row',
    key: 'queryCompanyByPage',
    total: 12,
    size: 5,
    open: async (page, clearLog) => {
      await onOperatorHome(page);
      await clearLog();
      await screen(page, PATHS.operatorHome).locator('[data-entry="企业管理"]').click();
    },
  },
  {
    name: 'store review, pending',
    path: PATHS.storeReview,
    rows: '.review-row',
    key: 'Review',
    total: 8,
    size: 5,
    open: async (page, clearLog) => {
      await onOperatorHome(page);
      await clearLog();
      await screen(page, PATHS.operatorHome).locator('[data-entry="店铺审核"]').click();
    },
  },
  {
    name: 'goods library, approved',
    path: PATHS.shopGoods,
    rows: '.goods-row',
    key: 'queryStoreSuccessShops',
    total: 11,
    size: 10,
    open: async (page, clearLog) => {
      await onStoreHome(page, clearLog);
      await page.locator('.home__shortcut').filter({ hasText: '店铺商品库' }).click();
    },
  },
  {
    name: 'notices, announcements',
    path: PATHS.notices,
    rows: '.notice-card',
    key: 'queryCfgByPage',
    total: 25,
    size: 10,
    isPage: (body) => body.noticeType === 3,
    open: async (page, clearLog) => {
      await onStoreHome(page, clearLog);
      await screen(page, PATHS.home).getByText('更多').click();
    },
  },
];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** To the end of the screen's content, once its scroll has been dispatched and handled. */
async function scrollToEnd(page: Page, list: Locator) {
  await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const viewport of VIEWPORTS) {
  for (const paged of LISTS) {
    test(`${paged.name} at ${viewport.width}×${viewport.height}: every row reachable by scrolling, each page asked once, none after the last`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const pagesAsked = async () =>
        ((await requestsTo(request, paged.key)) as Logged[])
          .map((r) => r.body ?? {})
          .filter((body) => paged.isPage?.(body) ?? true)
          .map((body) => body.page);
      await paged.open(page, async () => {
        await request.delete('/__sandbox/requests');
      });
      await expect(page).toHaveURL(new RegExp(`#/${paged.path}$`));
      const list = screen(page, paged.path);
      const rows = list.locator(paged.rows);
      await expect(rows.first()).toBeVisible();

      const pages = Math.ceil(paged.total / paged.size);
      for (let i = 0; i < pages + 2 && (await rows.count()) < paged.total; i++) {
        await scrollToEnd(page, list);
        await expect.poll(async () => (await pagesAsked()).length).toBeGreaterThanOrEqual(Math.min(i + 2, pages));
      }
      await expect(rows).toHaveCount(paged.total);
      // The last row is there to be seen, below everything else of the screen.
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows.last()).toBeInViewport();

      // Reaching the end again asks for nothing more.
      await scrollToEnd(page, list);
      await list.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0));
      await scrollToEnd(page, list);
      expect(await pagesAsked()).toEqual(Array.from({ length: pages }, (_, n) => n));
      await expect(rows).toHaveCount(paged.total);
    });
  }
}
