/**
 * Every screen against what a real back end, a proxy or an attacker can send: each row of the screen
 * table meets each mutation of its endpoints' answers (through the sandbox's `/__sandbox/mutate`),
 * on one page per account, and must keep its frame, stay usable and tell the failure as the app
 * does. Every case it counts must reach its screen with the mutated answer served; one that does
 * not fails the run. Also: no token in an address, the console or a query; the client credential only
 * on the token endpoint; one request per double-tapped action. Prints category × cases tried × failed.
 */
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import {
  devices,
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PATHS } from '../src/app/paths.ts';
import { STORE_NAMESPACE } from '../src/common/storage/keys.ts';
import { ACCOUNTS, signIn } from './support';
import {
  armedKeys,
  DOUBLE_TAPS,
  MUTATION_CASES,
  SCREENS,
  TAB_PATHS,
  TOKEN_IN_PICTURE_QUERY,
  TOKEN_IN_QUERY_ALLOWED,
  type Account,
  type DoubleTapRow,
  type MutationExpectation,
  type ScreenRow,
  type SeedData,
  type Tap,
} from './robustnessTable';
import { HOSTILE_PICTURES, MUTATIONS, type MutationName } from '../sandbox/mutations.ts';

test.describe.configure({ mode: 'serial' });
// A trace of several pages over minutes would cost more than the run; the printed table says what failed.
// The lanes' pages run side by side: none of them may have its timers slowed as a page in the background.
test.use({
  trace: 'off',
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...CHROMIUM_ARGS,
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  },
});

const VIRTUAL_PRINTER = { devname: '虚拟打印机', address: 'virtual-printer' };
const LOGIN = PATHS.login;
const HOP = '#/pages/robustness/hop';
/** Console lines of errors the app caught: a crash of a screen, a hook or a handler, or nothing caught at all. */
const CAUGHT_ERROR = /^\[(vue|window|promise|ScreenHost\.vue|navigator\.ts|events\.ts|orderAlerts\.ts|virtualPrinter|printer)\b/;
/** What the login screen itself asks for whenever it is shown. */
const LOGIN_SCREEN_KEYS = new Set(['versionUpdate']);

type Category = 'table' | 'malformed' | 'fault' | 'hostile' | 'secrets' | 'double tap';

interface Tally {
  tried: number;
  failed: number;
  unreached: number;
}
const TALLY = new Map<Category, Tally>();
const FAILURES: string[] = [];

function count(category: Category, outcome: 'passed' | 'failed' | 'unreached', detail?: string) {
  const t = TALLY.get(category) ?? { tried: 0, failed: 0, unreached: 0 };
  if (outcome === 'unreached') t.unreached += 1;
  else t.tried += 1;
  if (outcome === 'failed') t.failed += 1;
  if (outcome !== 'passed' && detail) FAILURES.push(`[${category}${outcome === 'unreached' ? ', not reached' : ''}] ${detail}`);
  TALLY.set(category, t);
}

test.afterAll(() => {
  const rows = [...TALLY.entries()];
  const width = Math.max(10, ...rows.map(([c]) => c.length));
  const lines = [
    '',
    'robustness',
    `${'category'.padEnd(width)}  ${'tried'.padStart(6)}  ${'failed'.padStart(6)}  ${'not reached'.padStart(11)}`,
    ...rows.map(
      ([c, t]) =>
        `${c.padEnd(width)}  ${String(t.tried).padStart(6)}  ${String(t.failed).padStart(6)}  ${String(t.unreached).padStart(11)}`,
    ),
  ];
  if (FAILURES.length) lines.push('', ...FAILURES.slice(0, 200));
  console.log(lines.join('\n'));
});

// ---------------------------------------------------------------------------------------------
// The page's probes: markup payloads, toasts, login screens mounted, requests in flight.

interface Probes {
  xss: string[];
  toasts: { text: string; loading: boolean }[];
  loginMounts: number;
  /** Content security policy violations of the page's own elements and calls. */
  violations: string[];
}

function installProbes(loginPath: string) {
  const w = window as unknown as Record<string, unknown> & Window;
  w.__xssCalls = [] as string[];
  w.__xss = (tag: unknown) => (w.__xssCalls as string[]).push(String(tag));
  w.__toasts = [] as { text: string; loading: boolean }[];
  w.__loginMounts = 0;
  w.__violations = [] as string[];
  document.addEventListener('securitypolicyviolation', (e) => {
    // Markup parsed apart from the page (the sanitiser's own document) is reported at the document: nothing there acts.
    if (e.effectiveDirective.endsWith('-src-attr') && !(e.target instanceof Element)) return;
    (w.__violations as string[]).push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`);
  });
  w.__inflight = 0;
  w.__netSeq = 0;
  const send = w.fetch.bind(w);
  w.fetch = (...args: Parameters<typeof fetch>) => {
    (w.__inflight as number)++;
    (w.__netSeq as number)++;
    return send(...args).finally(() => {
      (w.__inflight as number)--;
      (w.__netSeq as number)++;
    });
  };
  const seen = new WeakMap<Element, string>();
  const scan = () => {
    for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
      if ((el as HTMLElement).style.display === 'none') continue;
      const loading = el.classList.contains('app-loading') || el.classList.contains('van-toast--loading');
      const text = (el.textContent ?? '').trim();
      const key = `${loading ? 'L' : 'T'}:${text}`;
      if (seen.get(el) === key) continue;
      seen.set(el, key);
      (w.__toasts as { text: string; loading: boolean }[]).push({ text, loading });
    }
  };
  const visiblePath = () => document.querySelector('section.screen:not([style*="display: none"])')?.getAttribute('data-path') ?? '';
  // Resolves once nothing has been in flight for `quietMs` (the answers rendered), or after `maxMs`.
  w.__settle = (quietMs: number, maxMs: number) =>
    new Promise<void>((resolve) => {
      const start = Date.now();
      let seq = -1;
      let quietFrom = start;
      const tick = () => {
        const now = Date.now();
        if (w.__inflight !== 0 || w.__netSeq !== seq) {
          seq = w.__netSeq as number;
          quietFrom = now;
        }
        if ((w.__inflight === 0 && now - quietFrom >= quietMs) || now - start > maxMs) resolve();
        else setTimeout(tick, 10);
      };
      tick();
    });
  // The visible screen once it is one of `paths` (or whatever shows after `maxMs`), then settled.
  w.__shown = (paths: string[], maxMs: number) =>
    new Promise<string>((resolve) => {
      const start = Date.now();
      const tick = () => {
        const path = visiblePath();
        if (paths.includes(path) || Date.now() - start > maxMs) resolve(path);
        else setTimeout(tick, 10);
      };
      tick();
    });
  // The visible screen once it is no longer `from` or a question is asked, '' when neither happened.
  w.__left = (from: string, maxMs: number) =>
    new Promise<string>((resolve) => {
      const start = Date.now();
      const tick = () => {
        const path = visiblePath();
        // A question is fixed in place (no offsetParent): shown is what takes room and is not hidden.
        const dialog = Array.from(document.querySelectorAll('.van-dialog')).some(
          (d) => (d as HTMLElement).style.display !== 'none' && d.getClientRects().length > 0,
        );
        if (path !== from) resolve(path);
        else if (dialog) resolve('dialog');
        else if (Date.now() - start > maxMs) resolve('');
        else setTimeout(tick, 10);
      };
      tick();
    });
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) {
        if (n instanceof Element && n.matches(`section.screen[data-path="${loginPath}"]`)) (w.__loginMounts as number)++;
      }
    }
    scan();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
}

interface Lane {
  account: Account;
  page: Page;
  /** The lane's own sandbox. */
  request: APIRequestContext;
  snapshot: Record<string, string>;
  /** Page loads so far, each at an address of its own. */
  loads: number;
  errors: string[];
  /** Every console line and address the page saw, for the secrets check. */
  consoleLines: string[];
  requests: { url: string; authorization: string | undefined; isPicture: boolean }[];
}

/** A sandbox of the lane's own, serving the built app: lanes run side by side without meeting. */
interface LaneSandbox {
  origin: string;
  request: APIRequestContext;
  log: LoggedRequest[];
  close(): Promise<void>;
}

/** A sandbox process of the lane's own on a free port: the lanes' back ends work side by side. */
async function startSandbox(): Promise<LaneSandbox> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SANDBOX_DEMO: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no sandbox started: ${seen.slice(0, 500)}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}): ${seen.slice(0, 500)}`)));
  });
  // Its request log goes to its stdout, which nobody reads from here on.
  child.stdout.resume();
  child.stderr.resume();
  const request = await playwrightRequest.newContext({ baseURL: origin });
  // New orders keep their five minutes for the whole run: the sandbox's clock stands still.
  await request.post('/__sandbox/clock', { data: { set: new Date().toISOString() } });
  return {
    origin,
    request,
    log: [],
    close: async () => {
      await request.dispose();
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
    },
  };
}

async function openLane(browser: Browser, sandbox: LaneSandbox, account: Account): Promise<Lane> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: sandbox.origin,
  });
  // A control that never answers fails its case, not the whole run.
  context.setDefaultTimeout(5000);
  const page = await context.newPage();
  const lane: Lane = { account, page, request: sandbox.request, snapshot: {}, loads: 0, errors: [], consoleLines: [], requests: [] };
  await page.clock.install();
  await page.addInitScript(installProbes, PATHS.login);
  page.on('pageerror', (err) => lane.errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    const text = msg.text();
    lane.consoleLines.push(text);
    if (CAUGHT_ERROR.test(text)) lane.errors.push(`console: ${text.slice(0, 300)}`);
  });
  page.on('request', (req) =>
    lane.requests.push({ url: req.url(), authorization: req.headers().authorization, isPicture: req.resourceType() === 'image' }),
  );
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) lane.consoleLines.push(`address: ${frame.url()}`);
  });
  await page.goto('/');
  await expect(screenOf(page, LOGIN)).toBeVisible();
  if (account === 'takeaway') {
    // The virtual printer is bound and, after a new start, connected: receipts print on its paper.
    await page.evaluate(([key, printer]) => localStorage.setItem(key, JSON.stringify(printer)), [
      `${STORE_NAMESPACE}bluetoothInfo`,
      VIRTUAL_PRINTER,
    ] as const);
    await page.reload();
    await expect(screenOf(page, LOGIN)).toBeVisible();
    await signIn(page, ACCOUNTS.oneStore);
  }
  if (account === 'reservation') {
    await signIn(page, ACCOUNTS.severalStores);
    await screenOf(page, PATHS.chooseShop).locator('.choose-shop__row').filter({ hasText: '和味私宴·湖滨会所' }).click();
  }
  if (account === 'operator') await signIn(page, ACCOUNTS.operator);
  const landing = account === 'operator' ? PATHS.operatorHome : account === 'signedOut' ? LOGIN : PATHS.home;
  await expect(screenOf(page, landing)).toBeVisible();
  await settle(page);
  lane.snapshot = await page.evaluate((ns) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(ns)) out[k] = localStorage.getItem(k) ?? '';
    }
    return out;
  }, STORE_NAMESPACE);
  return lane;
}

const screenOf = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const shownPath = (page: Page) =>
  page.evaluate(() => document.querySelector('section.screen:not([style*="display: none"])')?.getAttribute('data-path') ?? '');

/** Until no request has been in flight for a moment (the answers rendered). */
async function settle(page: Page, maxMs = 4000) {
  await page.evaluate(([quiet, max]) => (window as unknown as { __settle: (q: number, m: number) => Promise<void> }).__settle(quiet, max), [
    50,
    maxMs,
  ] as const);
}

async function shownAmong(page: Page, paths: readonly string[], maxMs: number): Promise<string> {
  const path = await page.evaluate(
    ({ ps, max }) => (window as unknown as { __shown: (p: string[], m: number) => Promise<string> }).__shown(ps, max),
    { ps: [...paths], max: maxMs },
  );
  await settle(page);
  return path;
}

async function resetPage(lane: Lane) {
  lane.errors.length = 0;
  await lane.page.evaluate(
    ([ns, snapshot]) => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(ns)) localStorage.removeItem(k);
      for (const [k, v] of Object.entries(snapshot)) localStorage.setItem(k, v);
      const w = window as unknown as Record<string, unknown>;
      (w.__xssCalls as string[]).length = 0;
      (w.__toasts as unknown[]).length = 0;
      (w.__violations as string[]).length = 0;
      w.__loginMounts = 0;
    },
    [STORE_NAMESPACE, lane.snapshot] as const,
  );
}

async function probes(page: Page): Promise<Probes> {
  return page.evaluate(() => {
    const w = window as unknown as { __xssCalls: string[]; __toasts: Probes['toasts']; __loginMounts: number; __violations: string[] };
    return { xss: [...w.__xssCalls], toasts: [...w.__toasts], loginMounts: w.__loginMounts, violations: [...w.__violations] };
  });
}

/** Opens an address the way a link would; the same address again is reached through the login screen's agreement page. */
async function openAddress(lane: Lane, hash: string) {
  const { page } = lane;
  if (lane.account === 'signedOut') {
    // Signed out, every case starts the app afresh: nothing of the last sign-in stays in memory.
    await page.goto(`/?case=${++lane.loads}${hash}`);
    return;
  }
  // The same address again opens nothing: first a hop through a screen that does not exist (and asks for nothing).
  if ((await page.evaluate(() => location.hash)) === hash) {
    await page.evaluate((h) => (location.hash = h), HOP);
    await expect(screenOf(page, HOP.slice(2))).toBeVisible();
  }
  await page.evaluate((h) => (location.hash = h), hash);
}

function tapTarget(page: Page, scope: Locator, tap: Tap): Locator {
  const base = tap.inPage ? page.locator(tap.click) : scope.locator(tap.click);
  return (tap.hasText ? base.filter({ hasText: tap.hasText }) : base).first();
}

async function mutate(request: APIRequestContext, keys: readonly string[], mutation: MutationName, within?: readonly string[]) {
  const res = await request.post('/__sandbox/mutate', { data: { key: keys, mutation, ...(within ? { within } : {}) } });
  expect(res.ok(), await res.text()).toBe(true);
}

interface LoggedRequest {
  key: string | null;
  /** Every key the request could be: keys that share verb, path and token cannot be told apart. */
  keys: string[];
  auth: string;
  path: string;
  query: Record<string, unknown>;
  mutation?: string;
}

async function sandboxLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await (await request.get('/__sandbox/requests')).json()) as LoggedRequest[];
}

async function setupFor(lane: Lane, row: ScreenRow, seed: SeedData) {
  if (row.setup === 'newVersion') {
    await lane.request.post('/__sandbox/version', {
      data: { version: 'v9.9.9', remark: '<p>修复了若干问题</p><ul><li>订单提醒更及时</li></ul>' },
    });
  }
  if (row.setup === 'newOrder') {
    await lane.request.post('/__sandbox/orders', { data: { orgCode: 'V100101' } });
  }
  if (row.setup === 'closedSubscription' || row.setup === 'missedOrder') {
    const open = (await (await lane.request.get('/__sandbox/notify')).json()) as { macCode: string }[];
    for (const macCode of new Set(open.map((s) => s.macCode))) await lane.request.post('/__sandbox/notify/close', { data: { macCode } });
  }
  if (row.setup === 'missedOrder') await lane.request.post('/__sandbox/orders', { data: { orgCode: 'V100101' } });
  if (row.setup === 'storeNotice') {
    await lane.request.post('/__sandbox/notices', {
      data: { orgCode: 'V100101', noticeTitle: '新品上架通知', noticeContent: '<p>本周新品</p>' },
    });
  }
  if (row.setup === 'operatorNotice') {
    await lane.request.post('/__sandbox/notices', {
      data: { orgCode: seed.operatorOrg, noticeTitle: '运营周报', noticeContent: '<p>本周运营数据</p>' },
    });
  }
  if (row.setup === 'urgentNotice') {
    await lane.request.post('/__sandbox/notices', {
      data: {
        orgCode: seed.operatorOrg,
        noticeTitle: '紧急通知：系统维护',
        noticeContent: '<p>今晚 22:00 起维护</p>',
        noticeType: 2,
        popup: 1,
      },
    });
  }
}

async function teardownFor(lane: Lane, row: ScreenRow) {
  if (row.setup === 'newVersion') await lane.request.post('/__sandbox/version', { data: { version: 'v1.1.5' } });
  // A refused or failed scan has the subscription opened again: once the answers are whole it is (the
  // longest wait between attempts is a minute), and the cases after find the alerts polling.
  if (row.setup === 'newOrder' || row.setup === 'closedSubscription' || row.setup === 'missedOrder') {
    await lane.page.clock.runFor(61_000);
    await settle(lane.page);
  }
}

/** Leaves the screen the way a merchant would and checks that the app answered. */
async function leave(lane: Lane, row: ScreenRow, from: string): Promise<string | null> {
  const { page } = lane;
  const section = screenOf(page, from);
  const exit = typeof row.exit === 'object' && from === row.path ? row.exit : {};
  if (exit.close) {
    // A modal layer of the screen is closed first, as a merchant would before anything else.
    const close = tapTarget(page, section, exit.close);
    if (await close.isVisible()) {
      // A receipt of 5000-character lines is taller than the phone: the tap lands on it as a finger would, anywhere.
      await close.dispatchEvent('click');
      await close.waitFor({ state: 'hidden', timeout: 3000 });
    }
  }
  if (exit.tap) {
    await tapTarget(page, section, exit.tap).click({ timeout: 3000 });
  } else if (TAB_PATHS.includes(from)) {
    const other = from === PATHS.me ? '首页' : '我的';
    await page.locator('.van-tabbar').getByText(other).click({ timeout: 3000 });
  } else {
    const arrow = section.locator('.screen__title .van-nav-bar__left');
    if (row.exit !== 'history' && (await arrow.isVisible())) await arrow.click({ timeout: 3000 });
    else await page.evaluate(() => history.back());
  }
  const after = await page.evaluate(
    ([path, max]) => (window as unknown as { __left: (f: string, m: number) => Promise<string> }).__left(path, max),
    [from, 3000] as const,
  );
  if (after === 'dialog') {
    // The question answers a tap at once; waiting out its opening animation would only cost time.
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    const cancel = dialog.locator('.van-dialog__cancel');
    await ((await cancel.isVisible()) ? cancel : dialog.locator('.van-dialog__confirm')).dispatchEvent('click');
  }
  return after === '' ? `leaving ${from} did nothing` : null;
}

interface CaseOutcome {
  problems: string[];
  /** Why the case never met its screen with the mutated answer; null when it did. */
  unreached: string | null;
}

async function runCase(
  lane: Lane,
  row: ScreenRow,
  seed: SeedData,
  mutation: MutationName | null,
  expectation: MutationExpectation,
  seen: LoggedRequest[],
): Promise<CaseOutcome> {
  const { page, request } = lane;
  const problems: string[] = [];
  await request.post('/__sandbox/mutate/clear', { data: {} });
  await setupFor(lane, row, seed);
  await resetPage(lane);
  await request.delete('/__sandbox/requests');
  const armed = mutation ? armedKeys(row, mutation) : { records: [], own: [] };
  // Handed records are mutated before their list loads; the row's own keys where the row says.
  if (mutation && armed.records.length) await mutate(request, armed.records, mutation, row.recordsAt);
  if (mutation && row.armedAfter === undefined && armed.own.length) await mutate(request, armed.own, mutation);
  const armOwn = async (tapsMade: number) => {
    if (mutation && row.armedAfter === tapsMade && armed.own.length) await mutate(request, armed.own, mutation);
  };

  const hash = row.open(seed);
  const opened = hash.slice(2).split('?')[0] ?? '';
  await openAddress(lane, hash);
  let unreached: string | null = null;
  let shown = await shownAmong(page, expectation.signsOut ? [opened, LOGIN] : [opened], 5000);
  if (shown !== opened && !(expectation.signsOut && shown === LOGIN)) problems.push(`${hash} opened "${shown || 'no screen'}"`);
  for (const [i, tap] of (row.taps ?? []).entries()) {
    // The sign-in ended on the way: the login screen is where the case goes on.
    if (problems.length || (expectation.signsOut && row.account !== 'signedOut' && shown === LOGIN)) break;
    await armOwn(i);
    if (tap.advanceMs !== undefined) {
      await page.clock.runFor(tap.advanceMs);
      await settle(page);
      shown = await shownPath(page);
      continue;
    }
    const target = tapTarget(page, screenOf(page, shown), tap);
    const found = await target.waitFor({ state: 'visible', timeout: mutation ? 1500 : 5000 }).then(
      () => true,
      () => false,
    );
    if (!found) {
      // The sign-in ended while the way was being tapped: the login screen is where the case goes on.
      if (expectation.signsOut && (await shownPath(page)) === LOGIN) break;
      const what = `cannot tap ${tap.click}${tap.hasText ? ` "${tap.hasText}"` : ''} on ${shown}`;
      if (mutation) unreached = what;
      else problems.push(what);
      break;
    }
    // The way to the screen is not what is tried here: the tap lands at once, without the pointer's checks.
    if (tap.fill !== undefined) await target.fill(tap.fill, { timeout: 3000 });
    else await target.dispatchEvent('click');
    await settle(page);
    shown = await shownPath(page);
  }
  await armOwn(row.taps?.length ?? 0);
  await settle(page);

  shown = await shownPath(page);
  const log = await sandboxLog(request);
  seen.push(...log);
  // A case counts only when the screen met the mutated answer.
  if (mutation && !unreached && !log.some((e) => e.mutation === mutation))
    unreached = `no answer of ${[...armed.records, ...armed.own].join(', ')} was mutated`;
  const allowed = [row.path, ...(row.lands ?? []), ...(expectation.signsOut ? [LOGIN] : [])];
  const reachedRow = !unreached && (shown === row.path || (row.lands ?? []).includes(shown) || expectation.signsOut);
  if (!unreached) {
    if (!allowed.includes(shown)) problems.push(`ended on "${shown || 'no screen'}"`);
    if (expectation.signsOut && shown !== LOGIN) problems.push(`a 401 left the app on "${shown}"`);
    // Every answer is in: nothing may still say it is loading.
    const loading = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.app-loading'))
        .filter((el) => (el as HTMLElement).style.display !== 'none' && !el.className.includes('leave') && el.getClientRects().length > 0)
        .map((el) => (el.textContent ?? '').trim()),
    );
    if (loading.length) problems.push(`the loading indicator "${loading.join('", "')}" stayed up after every answer came`);
  }

  // No error of any kind, nothing run from the answers' markup.
  problems.push(...lane.errors.map((e) => e.slice(0, 240)));
  const probe = await probes(page);
  if (probe.xss.length) problems.push(`markup ran: ${probe.xss.join(', ')}`);
  const planted = await page.evaluate((pictures) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[onerror],[onload],[onmouseover]')))
      found.push(
        `<${el.tagName.toLowerCase()} ${Array.from(el.attributes)
          .map((a) => a.name)
          .join(' ')}>`,
      );
    for (const el of Array.from(document.querySelectorAll('iframe,object,embed'))) found.push(`<${el.tagName.toLowerCase()}>`);
    for (const el of Array.from(document.querySelectorAll('script'))) if ((el.textContent ?? '').includes('__xss')) found.push('<script>');
    // A link of server text leaves the app in a page of its own, or is a call or a mail; nothing else.
    for (const a of Array.from(document.querySelectorAll('a[href]'))) {
      const href = a.getAttribute('href') ?? '';
      const rel = (a.getAttribute('rel') ?? '').split(/\s+/);
      if (/^(tel|mailto):/i.test(href)) continue;
      if (!href.startsWith('https:')) found.push(`<a href="${href.slice(0, 40)}">`);
      else if (a.getAttribute('target') !== '_blank' || !rel.includes('noopener') || !rel.includes('noreferrer'))
        found.push(`<a href="${href.slice(0, 40)}" target="${a.getAttribute('target')}" rel="${rel.join(' ')}">`);
    }
    for (const img of Array.from(document.querySelectorAll('img'))) {
      const src = img.getAttribute('src') ?? '';
      if (src.startsWith(pictures.inline) || src.startsWith(pictures.pixel)) found.push(`<img src="${src.slice(0, 40)}">`);
    }
    return found;
  }, HOSTILE_PICTURES);
  if (planted.length) problems.push(`markup planted in the page: ${[...new Set(planted)].join(' ')}`);
  if (probe.violations.length) problems.push(`the content security policy refused: ${[...new Set(probe.violations)].join(', ')}`);

  // The frame and the screen's own texts.
  if (reachedRow && shown) {
    const section = screenOf(page, shown);
    const frame = await section.evaluate((el, textIn) => {
      const title = el.querySelector('.screen__title') as HTMLElement | null;
      // What a field holds reads as text too.
      const values = Array.from(el.querySelectorAll('input, textarea')).map((f) => (f as HTMLInputElement).value);
      const elsewhere = textIn ? ((document.querySelector(textIn) as HTMLElement | null)?.innerText ?? '') : '';
      return {
        text: (el as HTMLElement).innerText.trim(),
        values: `${values.join('\n')}\n${elsewhere}`,
        titleShown: title ? title.offsetHeight > 0 : null,
        html: el.querySelector('.screen__body')?.children.length ?? 0,
      };
    }, row.textIn ?? '');
    if (!frame.text) problems.push(`${shown} is blank`);
    if (frame.titleShown === false) problems.push(`${shown} lost its title bar`);
    if (frame.html === 0) problems.push(`${shown} has no body`);
    if (shown === row.path) {
      for (const t of row.texts ?? []) {
        if (!frame.text.includes(t)) problems.push(`"${t}" is gone from ${shown}`);
      }
      if (mutation === 'hostile' && row.showsServerText !== false && !`${frame.text}\n${frame.values}`.includes('<img src=x')) {
        problems.push('server text with markup does not read as text');
      }
    }
  }

  // Told as the app tells failures.
  const texts = probe.toasts.filter((t) => !t.loading).map((t) => t.text);
  if (texts.some((t) => t === '')) problems.push('an empty toast');
  if (!unreached && mutation) {
    if (expectation.toast === null && texts.length) problems.push(`toasts where nothing is told: ${texts.join(' | ')}`);
    if (expectation.toast && !texts.includes(expectation.toast))
      problems.push(`no toast "${expectation.toast}" (saw: ${texts.join(' | ') || 'none'})`);
  }

  if (!mutation && !unreached) {
    const called = new Set(log.flatMap((e) => [e.key, ...e.keys]));
    const missing = [...row.keys, ...(row.recordKeys ?? [])].filter((k) => !called.has(k));
    if (missing.length) problems.push(`the row's keys were not called: ${missing.join(', ')}`);
  }

  // A 401 ends the sign-in once: storage cleared, the login screen once, and then nothing goes out.
  if (expectation.signsOut && !unreached) {
    // Opened once by the 401 (and once before it, for a case that starts on the login screen).
    const mounts = row.path === LOGIN && row.account === 'signedOut' ? 2 : 1;
    if (probe.loginMounts !== mounts) problems.push(`the login screen was opened ${probe.loginMounts - mounts + 1} times`);
    const stored = await page.evaluate((ns) => Object.keys(localStorage).filter((k) => k.startsWith(ns)), STORE_NAMESPACE);
    if (stored.some((k) => /token|storeLoginInfo|userAccountInfo/.test(k)))
      problems.push(`the sign-in stayed stored: ${stored.join(', ')}`);
    await request.delete('/__sandbox/requests');
    await page.clock.runFor(13_000);
    await settle(page);
    const later = await sandboxLog(request);
    seen.push(...later);
    const after = later.filter((e) => !LOGIN_SCREEN_KEYS.has(e.key ?? ''));
    if (after.length) problems.push(`requests after the 401: ${after.map((e) => e.key ?? e.path).join(', ')}`);
    if ((await probes(page)).loginMounts !== mounts) problems.push('the login screen was opened again later');
  }

  // Still usable: back (or another tab) answers.
  await request.post('/__sandbox/mutate/clear', { data: {} });
  await teardownFor(lane, row);
  if (!unreached && !expectation.signsOut && shown) {
    const stuck = await leave(lane, row, shown).catch((err: unknown) => `leaving failed: ${String(err).split('\n')[0]}`);
    if (stuck) problems.push(stuck);
    await settle(page);
    problems.push(...lane.errors.filter((e) => !problems.includes(e.slice(0, 240))).map((e) => `after leaving: ${e.slice(0, 200)}`));
  }
  return { problems: [...new Set(problems)], unreached };
}

async function readSeed(request: APIRequestContext): Promise<SeedData> {
  type Row = { orderSn: string; statusVO: { status: string }; group: string; pickupCode: string | null };
  const orders = (await (await request.get('/__sandbox/orders?orgCode=V100101')).json()) as Row[];
  const find = (pred: (o: Row) => boolean, what: string) => {
    const o = orders.find(pred);
    if (!o) throw new Error(`no ${what} order in the seed`);
    return o.orderSn;
  };
  type Voucher = { orderSn: string; orderType: string; statusName: string; code: string | null };
  const vouchers = (await (await request.get('/__sandbox/vouchers?orgCode=V100203')).json()) as Voucher[];
  const waiting =
    vouchers.find((v) => v.statusName === '待核销' && v.code && v.orderType === 'RESERVE_COUPON') ?? vouchers.find((v) => v.code);
  const groupBuy = vouchers.find((v) => v.orderType === 'RESERVE_GROUP_BUYING');
  const appointments = (await (await request.get('/__sandbox/appointments?orgCode=V100203')).json()) as { orderSn: string }[];
  if (!waiting?.code || !groupBuy || !appointments[0])
    throw new Error('the reservation seed lacks a waiting voucher, a group-buy order or an appointment');
  return {
    takeaway: {
      new: find((o) => o.statusVO.status === 'OS20', 'new'),
      waiting: find((o) => o.statusVO.status === 'OS30', 'waiting'),
      courier: find((o) => o.statusVO.status === 'OS40' && o.pickupCode === null, 'courier'),
      pickup: find((o) => o.group === 'progress_take_away' && o.pickupCode !== null, 'pickup'),
      completed: find((o) => o.statusVO.status === 'OS90', 'completed'),
      refunded: find((o) => o.statusVO.status === 'OS99', 'refunded'),
      cancelRequest: find((o) => o.statusVO.status === 'OS80', 'cancellation request'),
    },
    voucher: { orderSn: waiting.orderSn, code: waiting.code },
    groupBuy: groupBuy.orderSn,
    appointment: appointments[0].orderSn,
    operatorOrg: 'A330100',
  };
}

const categoryOf = (mutation: MutationName): Category => MUTATIONS[mutation].category;

/** One lane: its rows in order, a fresh page per account, every row first as seeded, then under every mutation. */
async function runLane(browser: Browser, rows: readonly ScreenRow[]): Promise<string[]> {
  const sandbox = await startSandbox();
  const laneFailures: string[] = [];
  const started = Date.now();
  try {
    const seed = await readSeed(sandbox.request);
    for (const account of ACCOUNT_ORDER) {
      const mine = rows.filter((r) => r.account === account);
      if (!mine.length) continue;
      const lane = await openLane(browser, sandbox, account);
      for (const row of mine) {
        const clean = await runCase(lane, row, seed, null, {}, sandbox.log);
        if (clean.problems.length) {
          count('table', 'failed', `${row.name}: ${clean.problems.join('; ')}`);
          laneFailures.push(`${row.name} (as seeded): ${clean.problems.join('; ')}`);
          continue;
        }
        count('table', 'passed');
        for (const { mutation, expect: expectation } of MUTATION_CASES) {
          const { records, own } = armedKeys(row, mutation);
          // A row of handed records only meets the mutations that keep them in their list.
          if (records.length + own.length === 0) continue;
          const outcome = await runCase(lane, row, seed, mutation, expectation, sandbox.log);
          if (outcome.unreached) {
            const detail = `${row.name} × ${mutation}: ${outcome.unreached}`;
            count(categoryOf(mutation), 'unreached', detail);
            laneFailures.push(`not reached: ${detail}`);
          } else if (outcome.problems.length) {
            const detail = `${row.name} × ${mutation}: ${outcome.problems.join('; ')}`;
            count(categoryOf(mutation), 'failed', detail);
            laneFailures.push(detail);
          } else count(categoryOf(mutation), 'passed');
        }
      }
      const secrets = secretProblems(lane);
      for (const problem of secrets) count('secrets', 'failed', `${account}: ${problem}`);
      if (!secrets.length) count('secrets', 'passed');
      laneFailures.push(...secrets.map((p) => `secrets (${account}): ${p}`));
      await lane.page.context().close();
    }
    if (process.env.ROBUSTNESS_TIMING) console.log(`lane of ${rows.length} rows: ${Math.round((Date.now() - started) / 1000)} s`);
  } finally {
    await sandbox.close();
  }
  return laneFailures;
}

const ACCOUNT_ORDER: readonly Account[] = ['signedOut', 'takeaway', 'reservation', 'operator'];

/**
 * Every row of the lane once, as seeded, on a sandbox of its own: what each request carried, and the tokens seen where they
 * must not be.
 */
async function seededLane(browser: Browser, rows: readonly ScreenRow[]): Promise<{ log: LoggedRequest[]; problems: string[] }> {
  const sandbox = await startSandbox();
  const problems: string[] = [];
  try {
    const seed = await readSeed(sandbox.request);
    for (const account of ACCOUNT_ORDER) {
      const mine = rows.filter((r) => r.account === account);
      if (!mine.length) continue;
      const lane = await openLane(browser, sandbox, account);
      // The sign-in itself, before the first case empties the log.
      sandbox.log.push(...(await sandboxLog(sandbox.request)));
      for (const row of mine) await runCase(lane, row, seed, null, {}, sandbox.log);
      problems.push(...secretProblems(lane).map((p) => `${account}: ${p}`));
      await lane.page.context().close();
    }
    return { log: [...sandbox.log], problems };
  } finally {
    await sandbox.close();
  }
}

/** Rows dealt to lanes in turn, so each lane gets a share of every account. */
function lanesOf(rows: readonly ScreenRow[], count: number): ScreenRow[][] {
  const lanes: ScreenRow[][] = Array.from({ length: count }, () => []);
  rows.forEach((row, i) => lanes[i % count]!.push(row));
  return lanes.filter((l) => l.length > 0);
}

/** Tokens of the lane's sign-in, wherever they could leak. */
function secretProblems(lane: Lane): string[] {
  const problems: string[] = [];
  const tokens = new Set<string>();
  for (const [k, v] of Object.entries(lane.snapshot)) {
    try {
      const value: unknown = JSON.parse(v);
      if (k.endsWith('token') && typeof value === 'string' && value) tokens.add(value);
      if (value && typeof value === 'object') {
        for (const field of ['access_token', 'refresh_token']) {
          const t = (value as Record<string, unknown>)[field];
          if (typeof t === 'string' && t) tokens.add(t);
        }
      }
    } catch {
      // not JSON: not a record of ours
    }
  }
  const leaks = (text: string) => [...tokens].some((t) => text.includes(t));
  for (const line of lane.consoleLines) if (leaks(line)) problems.push(`a token in the console or the address: ${line.slice(0, 120)}`);
  for (const r of lane.requests) {
    // A picture of server text from another host tells that host who read it.
    if (new URL(r.url).hostname === new URL(HOSTILE_PICTURES.pixel).hostname)
      problems.push(`a picture of server text was fetched from ${r.url.slice(0, 80)}`);
    const query = r.url.includes('?') ? r.url.slice(r.url.indexOf('?')) : '';
    const allowed = TOKEN_IN_QUERY_ALLOWED.some((re) => re.test(r.url)) || (r.isPicture && TOKEN_IN_PICTURE_QUERY.test(query));
    if (leaks(query) && !allowed) problems.push(`a token in the query of ${r.url.split('?')[0]?.slice(0, 120)}`);
    if (r.authorization?.startsWith('Basic ') && !new URL(r.url).pathname.endsWith('/AuthService/oauth/token')) {
      problems.push(`the client credential sent to ${new URL(r.url).pathname}`);
    }
  }
  return [...new Set(problems)];
}

/** Lanes side by side, each a page and a sandbox of its own: half the cores, at most 8. */
const LANES = Math.max(1, Number(process.env.ROBUSTNESS_LANES ?? Math.min(8, Math.max(2, Math.floor(cpus().length / 2)))));
test('every screen keeps its frame, stays usable and tells the failure under every mutation of its answers', async ({ browser }) => {
  // A few minutes on eight cores; a smaller machine runs fewer lanes and takes longer.
  test.setTimeout(45 * 60_000);
  const only = process.env.ROBUSTNESS_ONLY;
  const rows = only ? SCREENS.filter((r) => r.name.includes(only)) : SCREENS;
  // Each lane in a step of its own: thousands of calls made directly in the test would each make
  // the runner search the test's whole list of steps for their parent.
  const lanes = lanesOf(rows, LANES).map((lane, i) => test.step(`lane ${i + 1}`, () => runLane(browser, lane), { box: true }));
  const failures = (await Promise.all(lanes)).flat();
  expect(failures).toEqual([]);
});

test('the client credential goes only to the token endpoint, and no token stands in a query, the console or an address', async ({
  browser,
}) => {
  test.setTimeout(5 * 60_000);
  const only = process.env.ROBUSTNESS_ONLY;
  const rows = only ? SCREENS.filter((r) => r.name.includes(only)) : SCREENS;
  const lanes = lanesOf(rows, LANES).map((lane, i) => test.step(`lane ${i + 1}`, () => seededLane(browser, lane), { box: true }));
  const passes = await Promise.all(lanes);
  const log = passes.flatMap((p) => p.log);
  const problems = passes.flatMap((p) => p.problems);
  for (const e of log) {
    if (e.auth === 'basic' && e.key !== 'login') problems.push(`Basic credential on ${e.key ?? e.path}`);
    if (e.key === 'login' && e.auth !== 'basic') problems.push('the token endpoint without the client credential');
  }
  for (const p of new Set(problems)) count('secrets', 'failed', p);
  count('secrets', problems.length ? 'failed' : 'passed');
  // What is checked was made here: every row's own endpoints were asked.
  expect([...new Set(rows.flatMap((r) => r.keys))].filter((k) => !log.some((e) => e.key === k || e.keys.includes(k)))).toEqual([]);
  expect([...new Set(problems)]).toEqual([]);
});

test('double taps on actions that change an order, a redemption or a save send one request', async ({ browser }) => {
  test.setTimeout(5 * 60_000);
  const sandbox = await startSandbox();
  const problems: string[] = [];
  try {
    const seed = await readSeed(sandbox.request);
    for (const account of ACCOUNT_ORDER) {
      const rows = DOUBLE_TAPS.filter((r) => r.account === account);
      if (!rows.length) continue;
      const lane = await openLane(browser, sandbox, account);
      for (const row of rows) {
        const found = await doubleTap(lane, row, seed);
        count('double tap', found ? 'failed' : 'passed', found ? `${row.name}: ${found}` : undefined);
        if (found) problems.push(`${row.name}: ${found}`);
      }
      await lane.page.context().close();
    }
  } finally {
    await sandbox.close();
  }
  expect(problems).toEqual([]);
});

/** Opens the row's address, taps its way along (twice where marked) and counts what reached the server. */
async function doubleTap(lane: Lane, row: DoubleTapRow, seed: SeedData): Promise<string | null> {
  const { page, request } = lane;
  await resetPage(lane);
  const hash = row.open(seed);
  await openAddress(lane, hash);
  await shownAmong(page, [hash.slice(2).split('?')[0] ?? ''], 5000);
  await request.delete('/__sandbox/requests');
  for (const step of row.steps) {
    const scope = screenOf(page, await shownPath(page));
    const target = tapTarget(page, scope, step);
    const visible = await target.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (!visible) return `cannot tap ${step.click}${step.hasText ? ` "${step.hasText}"` : ''} on ${await shownPath(page)}`;
    if (step.fill !== undefined) await target.fill(step.fill);
    else if (step.double) await target.dblclick();
    else await target.click();
    await settle(page);
  }
  await settle(page);
  const sent = (await sandboxLog(request)).filter((e) => e.key === row.key || e.keys.includes(row.key));
  const errors = lane.errors.splice(0);
  if (errors.length) return errors.join('; ');
  return sent.length === 1 ? null : `${sent.length} requests of ${row.key}`;
}
