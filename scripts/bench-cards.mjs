// Benchmark: the cost of 200 live in-progress cards whose waiting times count up, in the system
// Chromium at a phone viewport. Reports main-thread script and task time per second of wall clock
// with the cards on screen, against the same screen with no cards. Run after `npm run build`.
import { spawn } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * Goes both to the spawned server and into the base address, so the two cannot disagree.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8798);
const CARDS = Number(process.env.BENCH_CARDS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const root = new URL('..', import.meta.url).pathname;
const base = `http://127.0.0.1:${PORT}`;

const pad = (n) => String(n).padStart(2, '0');
/**
 * Local time as text, with the zero-based month raised by one: 5 January, 09:03:07 ends in "-01-05
 * 09:03:07".
 */
const wall = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * Each card's last update lies 7 s further back than the one before, so the waiting times differ:
 * card 10 starts at 70 s.
 */
function riderRow(i) {
  return {
    orderSn: `B${String(i).padStart(6, '0')}`,
    createTime: wall(Date.now() - 20 * 60_000),
    lastUpdateTime: wall(Date.now() - i * 7_000),
    statusVO: { statusName: '待骑手接单', status: 'OS41', canOperateMenu: ['取消'] },
    items: [{ productName: '宫保鸡丁盖浇饭', specValue: '大份', number: 1, images: '' }],
    payAmount: 26,
    service: { serviceCode: 'fn', currentStatus: '系统已接单' },
    refundStatus: '',
  };
}

async function waitFor(url) {
  // A hundred tries 200 ms apart, so roughly 20 s before giving up. A refused connection and a
  // non-OK answer are both retried.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Each call launches a browser of its own, so the empty and the full run share no page state.
 */
async function measure(count) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const ctx = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await ctx.newPage();
    const rows = Array.from({ length: count }, (_, i) => riderRow(i));
    // Installed before the page opens, so even its first back-end requests are answered here.
    await page.route(/\/(OrderService|CompanyService|SupportService|ProductService|EcService|OrderNotifyService)\//, async (route) => {
      const url = route.request().url();
      const body = route.request().postDataJSON?.() ?? {};
      let data = null;
      let pageInfo;
      if (url.includes('order_snapshot_query')) {
        // Only the in-progress query gets the rows; other order lists come back empty.
        const list = body.queryKey === 'progress_take_away' ? rows : [];
        const size = Number(body.size ?? 10);
        // Pages count from zero: page 2 at size 10 returns rows 20 to 29, and a page past the end
        // returns an empty list.
        data = list.slice(Number(body.page ?? 0) * size, (Number(body.page ?? 0) + 1) * size);
        pageInfo = { total: list.length };
      } else if (url.includes('order_statistics_app')) {
        data = { progress_take_away: count };
      }
      await route.fulfill({ json: { subCode: 0, message: 'ok', data, pageInfo } });
    });
    // Runs ahead of the app's own scripts on load, so the app starts with a saved sign-in and
    // store.
    await page.addInitScript(() => {
      const set = (k, v) => localStorage.setItem(`velloran:${k}`, JSON.stringify(v));
      set('token', 'bench');
      set('storeInfo', { orgCode: 'B1', serviceCode: '000-000', vendorName: '基准店' });
      set('storeLoginInfo', { access_token: 'bench', userView: { orgCode: 'B1' } });
    });
    await page.goto(`${base}/#/pages/storeOrder/index`);
    const screen = page.locator('section.screen[data-path="pages/storeOrder/index"]');
    await screen.locator('.order-list__sub .van-tab').filter({ hasText: '进行中' }).click();
    const cards = screen.locator('.order-card');
    // Scrolling to the bottom makes the list fetch its next page. It stops after 40 rounds at the
    // latest, about 6 s of waiting, and with a count of 0 it does not run.
    for (let i = 0; i < 40 && (await cards.count()) < count; i++) {
      await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    // Counted from the page, not taken from the request, so the printed figure reveals a list that
    // did not load fully.
    const shown = await cards.count();
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Turns the protocol's list of name and value pairs into an object. The durations are running
    // totals, so a single reading says little without a second one.
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    await page.waitForTimeout(SECONDS * 1000);
    const after = await metrics();
    // The totals are in seconds: a rise of 0.5 over a 10 s window is 50 ms per second.
    const perSecond = (name) => ((after[name] - before[name]) * 1000) / SECONDS;
    return { shown, script: perSecond('ScriptDuration'), task: perSecond('TaskDuration'), layout: perSecond('LayoutDuration') };
  } finally {
    await browser.close();
  }
}

const server = spawn('npx', ['tsx', 'sandbox/main.ts'], { cwd: root, env: { ...process.env, PORT: String(PORT), SANDBOX_DEMO: '0' }, stdio: 'ignore' });
try {
  await waitFor(`${base}/config.json`);
  // The empty screen goes first as the baseline that is subtracted from the busy figure below.
  const idle = await measure(0);
  const busy = await measure(CARDS);
  const row = (label, m) =>
    `${label.padEnd(14)} cards ${String(m.shown).padStart(3)}  script ${m.script.toFixed(1).padStart(6)} ms/s  task ${m.task.toFixed(1).padStart(6)} ms/s  layout ${m.layout.toFixed(1).padStart(5)} ms/s`;
  console.log(row('empty list', idle));
  console.log(row(`${CARDS} in progress`, busy));
  // Dividing by 10 turns ms per second into a percentage, as 1000 ms per second is one full core:
  // 25 ms is 2.5%. It is unrelated to the length of the measurement.
  console.log(`bench: ${CARDS} counting cards cost ${(busy.task - idle.task).toFixed(1)} ms of main-thread time per second (${((busy.task - idle.task) / 10).toFixed(1)}% of one core)`);
} finally {
  // Reached also when the wait or a measurement throws, so the server is told to stop either way.
  server.kill('SIGTERM');
}
