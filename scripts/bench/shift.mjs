// A 12-hour shift of a takeaway store in fast-forward: Playwright's clock moves the page on one poll
// (6 s) at a time while the sandbox answers for real. 7,200 polls, 500 new orders (each spoken and
// printed on the virtual printer), 50 cancellation requests, store switches every three hours and a
// logout at the end; and every hour one scan answer cut off half-way, the subscription closed on the
// server once, and one reload of the page. Reports the JS heap after a forced GC every simulated hour,
// the timers and event listeners still live, and prompts and receipts against the orders created:
// orders without a receipt ("lost") and orders printed more than once ("doubled").
import { chromium, devices } from '@playwright/test';
import { PATHS, STORE_NAMESPACE } from './appConstants.mjs';

const ACCOUNT = { phone: '13800000002', password: '123456' };
/** Takeaway stores of the account, taken in turn. */
const STORES = ['和味·武林店', '和味·西湖文化广场店', '和味·滨江星光店', '和味·钱江新城店'];
/** The tab screens, which live for the whole run once opened. */
const TAB_PATHS = [PATHS.home, PATHS.takeawayOrders, PATHS.reservationOrders, PATHS.me];
const VIRTUAL_PRINTER = { devname: '虚拟打印机', address: 'virtual-printer' };
const POLL_MS = 6000;
/** The hourly look comes this long before a poll: the last receipt (0.8 s to print, 4 s shown) is done. */
const LOOK_BEFORE_MS = 1000;
const NEW_ORDER = '您有新订单，请及时处理';
const CANCEL_REQUEST = '有用户申请取消订单啦';
/** Polls into each stretch at which a cancellation request comes: away from the store switches. */
const CANCEL_OFFSET = 100;
/** Polls into each hour at which a scan's answer is cut off, the subscription is closed, the page reloaded. */
const CUT_OFFSET = 150;
const CLOSE_OFFSET = 270;
const RELOAD_OFFSET = 420;

/**
 * Runs in the page before the app, after the fake clock is installed: counts live timers and
 * listeners, records what would be spoken, and tells when no request or response body is in flight.
 */
function instrument() {
  const timers = new Map();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    let id = 0;
    const run = typeof fn === 'function' ? (...a) => (timers.delete(id), fn(...a)) : fn;
    id = st.call(window, run, ms, ...args);
    timers.set(id, `timeout ${ms}`);
    return id;
  };
  let pollSince = 0;
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args);
    if (ms === 6000) pollSince = Date.now();
    timers.set(id, `interval ${ms}`);
    return id;
  };
  window.clearTimeout = (id) => (timers.delete(id), ct.call(window, id));
  window.clearInterval = (id) => (timers.delete(id), ci.call(window, id));

  // Listeners by target; a target that was collected, or a node no longer in the page, holds none.
  const targets = new Set();
  const byTarget = new WeakMap();
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  const slot = (target, type, options) => {
    let map = byTarget.get(target);
    if (!map) {
      map = new Map();
      byTarget.set(target, map);
      targets.add(new WeakRef(target));
    }
    const key = `${type}|${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    return set;
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      const set = slot(this, type, options);
      if (!set.has(listener)) {
        set.add(listener);
        const capture = typeof options === 'boolean' ? options : Boolean(options?.capture);
        if (typeof options === 'object' && options?.once) add.call(this, type, () => set.delete(listener), { once: true, capture });
        if (typeof options === 'object' && options?.signal) add.call(options.signal, 'abort', () => set.delete(listener), { once: true });
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (listener)
      byTarget
        .get(this)
        ?.get(`${type}|${typeof options === 'boolean' ? options : Boolean(options?.capture)}`)
        ?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  /** Live listeners by the screen whose element holds them ('' for the shell, the window and the document). */
  const liveListeners = () => {
    const byScreen = {};
    for (const ref of [...targets]) {
      const target = ref.deref();
      if (!target) {
        targets.delete(ref);
        continue;
      }
      if (target instanceof Node && !target.isConnected) continue;
      const where = (target instanceof Element && target.closest('section.screen')?.getAttribute('data-path')) || '';
      for (const set of byTarget.get(target)?.values() ?? []) byScreen[where] = (byScreen[where] ?? 0) + set.size;
    }
    return byScreen;
  };

  const listenerDetail = () => {
    const out = {};
    for (const ref of [...targets]) {
      const target = ref.deref();
      if (!target || (target instanceof Node && !target.isConnected)) continue;
      const name =
        target === window
          ? 'window'
          : target === document
            ? 'document'
            : target instanceof Element
              ? `${target.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')}`
              : target.constructor.name;
      for (const [key, set] of byTarget.get(target) ?? []) if (set.size) out[`${name} ${key}`] = (out[`${name} ${key}`] ?? 0) + set.size;
    }
    return out;
  };

  const spoken = [];
  const synth = {
    speak: (u) => void spoken.push(u.text),
    cancel() {},
    pause() {},
    resume() {},
    getVoices: () => [],
    speaking: false,
    pending: false,
    paused: false,
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });

  // Requests and response bodies in flight; waiters are told when none is left.
  let inFlight = 0;
  let waiters = [];
  const track = (p) => {
    inFlight++;
    const done = () => {
      inFlight--;
      if (inFlight === 0) for (const w of waiters.splice(0)) w();
    };
    p.then(done, done);
    return p;
  };
  const realFetch = window.fetch;
  let scans = 0;
  window.fetch = (input, init) => {
    const answer = track(realFetch(input, init));
    if (String(input instanceof Request ? input.url : input).includes('/OrderNotifyService/order/notify/scan')) {
      answer.then(
        (res) => res.ok && scans++,
        () => {},
      );
    }
    return answer;
  };
  for (const name of ['text', 'json', 'arrayBuffer', 'blob']) {
    const real = Response.prototype[name];
    Response.prototype[name] = function () {
      return track(real.call(this));
    };
  }
  // A real task (the fake clock leaves message channels alone): what the answers set off has run.
  const task = () =>
    new Promise((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => resolve();
      port2.postMessage(0);
    });

  window.__bench = {
    isClockFake: !String(st).includes('[native code]'),
    spoken,
    /** Scans answered since the last call. */
    takeScans: () => {
      const n = scans;
      scans = 0;
      return n;
    },
    /** Milliseconds of the page's clock until the poll is next due. */
    toNextPoll: () => 6000 - ((Date.now() - pollSince) % 6000),
    live: () => {
      const byScreen = liveListeners();
      return { timers: timers.size, listeners: Object.values(byScreen).reduce((a, b) => a + b, 0), byScreen };
    },
    detail: () => ({ timers: [...timers.values()], listeners: listenerDetail() }),
    async settled() {
      for (let round = 0; round < 50; round++) {
        if (inFlight > 0) await new Promise((resolve) => waiters.push(resolve));
        await task();
        await task();
        if (inFlight === 0) return;
      }
    },
  };
}

const MB = 1024 * 1024;

export async function runShift({ base, control, chromePath, hours = 12, log = () => {} }) {
  await control('/__sandbox/reset', {});
  const polls = (hours * 3600_000) / POLL_MS;
  const orders = Math.round((500 * hours) / 12);
  const cancels = Math.round((50 * hours) / 12);
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2026-12-24T08:00:00') });
    await page.addInitScript(instrument);
    await page.addInitScript(
      ([printer, namespace]) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.setItem(`${namespace}bluetooth`, 'true');
        localStorage.setItem(`${namespace}bluetoothInfo`, JSON.stringify(printer));
        // The 30-second reminders repeat prompts on purpose; the shift counts one prompt per event.
        localStorage.setItem(`${namespace}repeatReminder`, 'false');
      },
      [VIRTUAL_PRINTER, STORE_NAMESPACE],
    );
    const cdp = await context.newCDPSession(page);

    const settle = () => page.evaluate(() => window.__bench.settled());
    const run = async (ms) => {
      await page.clock.runFor(ms);
      await settle();
    };
    const until = async (what, check) => {
      for (let i = 0; i < 120; i++) {
        if (await check()) return;
        await run(500);
      }
      throw new Error(`shift: ${what} did not happen`);
    };
    const stored = (key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), STORE_NAMESPACE + key);
    const snapshot = async () => {
      await settle();
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { heap: usedSize, ...(await page.evaluate(() => window.__bench.live())) };
    };
    const tab = (text) => page.locator('.van-tabbar').getByText(text).click();
    const screen = (path) => page.locator(`section.screen[data-path="${path}"]`);
    const subscribedTo = async (orgCode) => (await control('/__sandbox/notify')).some((s) => s.orgCode === orgCode);
    // What the page said and printed, gathered before each reload (a reload starts the page's counts anew).
    /** Receipts printed automatically, by job: the stored print jobs keep their state across reloads. */
    const receipts = new Map();
    const spokenAll = [];
    let scansSeen = 0;
    const notePrinted = async () => {
      for (const list of Object.values((await stored('printJobs')) ?? {})) {
        for (const job of list) if (job.origin === 'auto' && job.state === 'printed') receipts.set(job.id, job.orderSn);
      }
      spokenAll.push(...(await page.evaluate(() => window.__bench.spoken.splice(0))));
      scansSeen += await page.evaluate(() => window.__bench.takeScans());
    };

    await page.goto(`${base}/`);
    await screen(PATHS.login).getByPlaceholder('请输入手机号').waitFor();
    if (!(await page.evaluate(() => window.__bench.isClockFake))) throw new Error('shift: the timers counted are not the fake clock’s');
    // The login screen settles first, as it does on a phone left alone: its idle wait over, the
    // offline copy's worker registered (its listeners live for the run).
    await run(15_000);
    const baseline = await snapshot();
    if (process.env.BENCH_DEBUG) log(JSON.stringify(await page.evaluate(() => window.__bench.detail())));

    const login = screen(PATHS.login);
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(ACCOUNT.password);
    await login.locator('.login__checkbox').click();
    await login.getByRole('button', { name: '登录' }).click();
    let orgCode = '';
    const openStore = async (name) => {
      await until('the store list', () => screen(PATHS.chooseShop).getByText(name).isVisible());
      await screen(PATHS.chooseShop).getByText(name).click();
      await until(
        `the home tab of ${name}`,
        async () => (await stored('storeInfo'))?.vendorName === name && page.url().endsWith(`#/${PATHS.home}`),
      );
      orgCode = (await stored('storeInfo')).orgCode;
      await until(`the subscription of ${name}`, () => subscribedTo(orgCode));
    };
    await openStore(STORES[0]);
    await run((await page.evaluate(() => window.__bench.toNextPoll())) - LOOK_BEFORE_MS);
    const start = await snapshot();
    const hourly = [{ hour: 0, ...start }];
    log(`  hour 0: heap ${(start.heap / MB).toFixed(2)} MB, ${start.timers} timers, ${start.listeners} listeners`);

    let created = 0;
    let cancelled = 0;
    let switches = 0;
    let cuts = 0;
    let closes = 0;
    let reloads = 0;
    let lastOrder = '';
    const placed = [];
    const pollsPerHour = 3600_000 / POLL_MS;
    const cancelEvery = Math.floor(polls / cancels);
    const startedAt = Date.now();
    for (let i = 0; i < polls; i++) {
      if (i > 0 && i % (3 * pollsPerHour) === 0) {
        await tab('我的');
        await screen(PATHS.me).locator('[data-row="switch"]').click();
        await openStore(STORES[++switches % STORES.length]);
        lastOrder = '';
      }
      // The customer of the last order (printed at an earlier poll) asks to cancel it.
      if (lastOrder && cancelled < cancels && i % cancelEvery === CANCEL_OFFSET % cancelEvery) {
        await control(`/__sandbox/orders/${lastOrder}/cancel-request`, {});
        cancelled++;
      }
      // The hour's faults: a scan answer cut off, the subscription closed on the server, a reload.
      const intoHour = i % pollsPerHour;
      if (intoHour === CUT_OFFSET) {
        await control('/__sandbox/notify/fault', { fault: 'cut' });
        cuts++;
      }
      if (intoHour === CLOSE_OFFSET) {
        const mine = (await control('/__sandbox/notify')).find((s) => s.orgCode === orgCode);
        if (mine) {
          await control('/__sandbox/notify/close', { code: mine.code });
          closes++;
        }
      }
      if (intoHour === RELOAD_OFFSET) {
        await notePrinted();
        await page.reload();
        await until('the home tab after the reload', () => screen(PATHS.home).isVisible());
        await run(POLL_MS);
        reloads++;
      }
      // One new order in a poll at most, so each one is told by a prompt of its own.
      if (Math.floor(((i + 1) * orders) / polls) > Math.floor((i * orders) / polls)) {
        lastOrder = (await control('/__sandbox/orders', { orgCode })).orderSn;
        placed.push(lastOrder);
        created++;
      }
      // On to the moment the poll is due; at the end of an hour, stop a second before it to look.
      const due = await page.evaluate(() => window.__bench.toNextPoll());
      if ((i + 1) % pollsPerHour === 0 && due > LOOK_BEFORE_MS) {
        await run(due - LOOK_BEFORE_MS);
        await notePrinted();
        const s = await snapshot();
        hourly.push({ hour: (i + 1) / pollsPerHour, ...s });
        log(
          `  hour ${(i + 1) / pollsPerHour}: heap ${(s.heap / MB).toFixed(2)} MB, ${s.timers} timers, ${s.listeners} listeners (${((Date.now() - startedAt) / 1000).toFixed(0)} s)`,
        );
        if (process.env.BENCH_DEBUG) log(JSON.stringify(await page.evaluate(() => window.__bench.detail())));
        await run(LOOK_BEFORE_MS);
      } else {
        await run(due);
      }
    }
    // The last receipt finishes printing, before the next poll.
    await run(POLL_MS - LOOK_BEFORE_MS);
    await notePrinted();

    await tab('我的');
    await screen(PATHS.me).getByText('退出登录').click();
    // A takeaway store's logout asks first: it stops the order alerts.
    const confirm = page.locator('.van-dialog').filter({ hasText: '确定退出？' }).getByRole('button', { name: '退出' });
    await until('the logout question', () => confirm.isVisible());
    await confirm.click();
    await until('the login screen after the logout', () => screen(PATHS.login).getByPlaceholder('请输入手机号').isVisible());
    await run(5000);
    const end = await snapshot();
    if (process.env.BENCH_DEBUG) log(JSON.stringify(await page.evaluate(() => window.__bench.detail())));

    await notePrinted();
    const printedPer = new Map();
    for (const sn of receipts.values()) printedPer.set(sn, (printedPer.get(sn) ?? 0) + 1);
    return {
      hours,
      polls,
      pollsSeen: scansSeen,
      created,
      cancelled,
      switches,
      cuts,
      closes,
      reloads,
      printed: receipts.size,
      lost: placed.filter((sn) => !printedPer.has(sn)).length,
      doubled: [...printedPer.values()].filter((n) => n > 1).length,
      spokenNew: spokenAll.filter((t) => t === NEW_ORDER).length,
      spokenCancel: spokenAll.filter((t) => t === CANCEL_REQUEST).length,
      baseline,
      hourly,
      end,
      seconds: (Date.now() - startedAt) / 1000,
    };
  } finally {
    await browser.close();
  }
}

export function shiftTable(r) {
  const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
  const first = r.hourly[0];
  const last = r.hourly[r.hourly.length - 1];
  const lines = [`A ${r.hours}-hour shift in fast-forward (${r.seconds.toFixed(0)} s of wall clock)`];
  lines.push(
    `  polls ${r.pollsSeen} answered of ${r.polls} ticks; ${r.created} new orders, ${r.cancelled} cancellation requests, ${r.switches} store switches, then a logout`,
  );
  lines.push(`  faults: ${r.cuts} scan answers cut off, ${r.closes} subscriptions closed on the server, ${r.reloads} reloads`);
  lines.push(
    `  prompts (repeated reminders off): ${r.spokenNew} new-order prompts for ${r.created} orders, ${r.spokenCancel} cancellation prompts for ${r.cancelled} requests`,
  );
  lines.push(`  receipts printed automatically: ${r.printed} for ${r.created} orders; lost ${r.lost}, doubled ${r.doubled}`);
  lines.push(`  JS heap after GC by hour: ${r.hourly.map((h) => (h.heap / MB).toFixed(2)).join(' ')} MB`);
  lines.push(
    `  heap growth over the shift (hour 0 to hour ${last.hour}, signed in): ${mb(last.heap - first.heap)}; login screen before the shift ${mb(r.baseline.heap)}, after the logout ${mb(r.end.heap)}`,
  );
  lines.push(
    `  live timers / listeners: login screen before ${r.baseline.timers} / ${r.baseline.listeners}, signed in at hour 0 ${first.timers} / ${first.listeners}, at hour ${last.hour} ${last.timers} / ${last.listeners}, after the logout ${r.end.timers} / ${r.end.listeners}`,
  );
  // The logout opens the login screen on top: tab screens opened during the shift live on below it.
  const outsideTabs = (byScreen) =>
    Object.entries(byScreen)
      .filter(([path]) => !TAB_PATHS.includes(path))
      .reduce((n, [, count]) => n + count, 0);
  const kept = Object.entries(r.end.byScreen).filter(([path]) => TAB_PATHS.includes(path));
  lines.push(
    `  after the logout, outside the tab screens: ${outsideTabs(r.end.byScreen)} listeners (before the shift ${outsideTabs(r.baseline.byScreen)}); on the tabs kept below the login screen: ${kept.map(([path, n]) => `${path} ${n}`).join(', ') || 'none'}`,
  );
  return lines.join('\n');
}
