// What a page loads until the network is idle, in a real Chromium at a phone's size and agent (an
// Android phone, as Lighthouse's mobile profile has it): every request with its body's gzip size
// (at gzip's best, as a server sends it), and which of them were asked for before the first paint.
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from '../chromium.mjs';

/** The network counts as idle once nothing has been in flight for this long. */
export const QUIET_MS = 2000;
/** Never longer than this: the login screen's idle wait (10 s) then lets the offline copy come. */
const LONGEST_MS = 8000;

/** Loads `url` in a fresh browser profile and lists what it fetched until the network went quiet. */
export async function measureFirstLoad({ url, chromePath, ready }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'allow' });
    const page = await context.newPage();
    const inFlight = new Set();
    const done = [];
    const reading = [];
    let lastChange = Date.now();
    page.on('request', (r) => {
      if (r.url().startsWith('data:')) return;
      inFlight.add(r);
      lastChange = Date.now();
    });
    const finish = async (r, failed) => {
      if (!inFlight.delete(r)) return;
      lastChange = Date.now();
      let body = Buffer.alloc(0);
      if (!failed)
        body =
          (await r
            .response()
            .then((res) => res?.body())
            .catch(() => Buffer.alloc(0))) ?? Buffer.alloc(0);
      done.push({
        url: r.url(),
        type: r.resourceType(),
        bytes: body.length,
        gzip: body.length ? gzipSync(body, { level: 9 }).length : 0,
        failed,
      });
    };
    page.on('requestfinished', (r) => void reading.push(finish(r, false)));
    page.on('requestfailed', (r) => void reading.push(finish(r, true)));
    const started = Date.now();
    await page.goto(url);
    if (ready) await ready(page);
    while (Date.now() - started < LONGEST_MS && (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS)) await page.waitForTimeout(100);
    await Promise.all(reading);
    const paint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const asked = performance.getEntriesByType('resource').map((e) => ({ url: e.name, startTime: e.startTime }));
      return { fcp, asked };
    });
    // The page itself is asked for first; resources by their start against the first paint.
    const beforePaint =
      paint.fcp === null
        ? []
        : [url, ...paint.asked.filter((e) => e.startTime < paint.fcp && !e.url.startsWith('data:')).map((e) => e.url)];
    return { files: done, fcp: paint.fcp, beforePaint, stillLoading: inFlight.size };
  } finally {
    await browser.close();
  }
}

/** The rows and the total of a measure, largest first. */
export function firstLoadLines(m, base) {
  const files = [...m.files].sort((a, b) => b.gzip - a.gzip);
  const total = files.reduce((n, f) => n + f.gzip, 0);
  const lines = files.map(
    (f) => `  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.url.replace(base, '') || '/'}${f.failed ? ' (failed)' : ''}`,
  );
  return { lines, total, count: files.length };
}
