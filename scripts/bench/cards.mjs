// The orders tab with 200 live in-progress cards whose waiting times count up: main-thread time per
// second of wall clock (against the same screen with no cards), and the frame rate while the list
// is scrolled up and down. The back end's answers are served by the page itself, so the figures are
// the screen's alone.
import { chromium, devices } from '@playwright/test';
import { PATHS, STORE_NAMESPACE } from './appConstants.mjs';

const pad = (n) => String(n).padStart(2, '0');
/**
 * Formats a time in the local zone as `2024-03-05 09:07:02`; `getMonth` counts from 0, hence the
 * added 1.
 */
const wall = (ms) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

/**
 * The index makes each order number unique and sets the last update 7 s further back per card, so
 * the waiting times differ: card 100 was updated 700 s, or 11 min 40 s, ago.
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

/** Scrolls the list down and up at 16 px a frame for `seconds`; the time between frames, in ms. */
function scrollFrames({ seconds, path }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals. Without a list body it gives no gaps, which `measure` reports as 0 fps.
  const body = document.querySelector(`section.screen[data-path="${path}"] .screen__body`);
  if (!body) return Promise.resolve([]);
  const gaps = [];
  return new Promise((resolve) => {
    let last = 0;
    let end = 0;
    let step = 16;
    const frame = (now) => {
      // The first frame has no predecessor: it only starts the clock, taking the end time from the
      // same time base as the later frames.
      if (last === 0) end = now + seconds * 1000;
      else gaps.push(now - last);
      last = now;
      // Turns round one pixel early, because `scrollTop` can be fractional and never quite reach
      // the end. A list too short to scroll stays at the top.
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) step = -16;
      else if (body.scrollTop <= 0) step = 16;
      body.scrollTop += step;
      if (now < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Each call has a browser of its own, so the empty run and the full one start from the same state.
 */
async function measure({ base, chromePath, count, seconds }) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const ctx = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await ctx.newPage();
    const rows = Array.from({ length: count }, (_, i) => riderRow(i));
    await page.route(/\/(OrderService|CompanyService|SupportService|ProductService|EcService|OrderNotifyService)\//, async (route) => {
      const url = route.request().url();
      const body = route.request().postDataJSON?.() ?? {};
      let data = null;
      let pageInfo;
      if (url.includes('order_snapshot_query')) {
        // Only the in-progress list gets rows. Pages count from 0: page 2 at size 10 returns rows
        // 20 to 29, and a page past the end is an empty list.
        const list = body.queryKey === 'progress_take_away' ? rows : [];
        const size = Number(body.size ?? 10);
        data = list.slice(Number(body.page ?? 0) * size, (Number(body.page ?? 0) + 1) * size);
        pageInfo = { total: list.length };
      } else if (url.includes('order_statistics_app')) {
        data = { progress_take_away: count };
      }
      await route.fulfill({ json: { subCode: 0, message: 'ok', data, pageInfo } });
    });
    // Runs before the app's own scripts, so the app finds a stored session and shop when it starts
    // and the orders screen can be opened directly.
    await page.addInitScript((namespace) => {
      const set = (k, v) => localStorage.setItem(namespace + k, JSON.stringify(v));
      set('token', 'bench');
      set('storeInfo', { orgCode: 'B1', serviceCode: '000-000', vendorName: '基准店' });
      set('storeLoginInfo', { access_token: 'bench', userView: { orgCode: 'B1' } });
    }, STORE_NAMESPACE);
    await page.goto(`${base}/#/${PATHS.takeawayOrders}`);
    const screen = page.locator(`section.screen[data-path="${PATHS.takeawayOrders}"]`);
    await screen.locator('.order-list__sub .van-tab').filter({ hasText: '进行中' }).click();
    const cards = screen.locator('.order-card');
    // Scrolling to the end makes the list ask for its next page. It gives up after 40 rounds, so
    // `shown` can be below `count`; with no cards wanted the loop does not run.
    for (let i = 0; i < 40 && (await cards.count()) < count; i++) {
      await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    const shown = await cards.count();
    await screen.locator('.screen__body').evaluate((el) => el.scrollTo(0, 0));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Chromium reports these durations as running totals in seconds, so only the difference of two
    // readings means anything.
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    await page.waitForTimeout(seconds * 1000);
    const after = await metrics();
    // Milliseconds of work per second of wall clock: a total rising from 2.0 s to 2.5 s over 10 s
    // gives 50.
    const perSecond = (name) => ((after[name] - before[name]) * 1000) / seconds;
    // Scrolls after the second reading, so its cost stays out of the figures for the counting
    // cards.
    const gaps = await page.evaluate(scrollFrames, { seconds: Math.min(seconds, 5), path: PATHS.takeawayOrders });
    const sorted = [...gaps].sort((a, b) => a - b);
    const total = gaps.reduce((a, b) => a + b, 0);
    return {
      shown,
      script: perSecond('ScriptDuration'),
      task: perSecond('TaskDuration'),
      layout: perSecond('LayoutDuration'),
      fps: gaps.length ? (gaps.length * 1000) / total : 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      // a frame that took longer than two at 60 Hz
      long: gaps.filter((g) => g > 33.4).length,
    };
  } finally {
    await browser.close();
  }
}

/**
 * One after the other, so the two browsers do not compete for the processor.
 */
export async function runCards({ base, chromePath, count = 200, seconds = 10 }) {
  const idle = await measure({ base, chromePath, count: 0, seconds });
  const busy = await measure({ base, chromePath, count, seconds });
  return { count, idle, busy };
}

/**
 * Dividing ms/s by 10 in the last line turns it into a percentage, since 1000 ms/s is a full core:
 * 50 ms/s is 5.0%. That 10 has nothing to do with the default of 10 seconds.
 */
export function cardsTable({ count, idle, busy }) {
  const row = (label, m) =>
    `  ${label.padEnd(16)} cards ${String(m.shown).padStart(3)}  script ${m.script.toFixed(1).padStart(5)} ms/s  task ${m.task.toFixed(1).padStart(5)} ms/s  layout ${m.layout.toFixed(1).padStart(4)} ms/s  scrolling ${m.fps.toFixed(0).padStart(3)} fps (95% of frames within ${m.p95.toFixed(1)} ms, ${m.long} over 33 ms)`;
  return [
    `Orders tab, live in-progress cards`,
    row('empty list', idle),
    row(`${count} in progress`, busy),
    `  ${count} counting cards cost ${(busy.task - idle.task).toFixed(1)} ms of main-thread time per second (${((busy.task - idle.task) / 10).toFixed(1)}% of one core)`,
  ].join('\n');
}
