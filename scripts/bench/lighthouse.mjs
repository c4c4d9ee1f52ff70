// Lighthouse (mobile profile: a mid-range phone on slow 4G, simulated). First the login screen and a
// bare Vue 3 + Vant 4 login page built in the same run, in turns, each a first visit with an empty
// cache. Then, signed in through the login screen in the same Chromium profile that Lighthouse
// drives: the home tab as the first visit after the sign-in (HTTP cache, offline copy and worker
// gone, the sign-in kept), and the home, orders and "me" tabs as warm loads from the offline copy
// (HTTP cache emptied, the worker serving).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { PATHS } from './appConstants.mjs';
import { freePort } from './sandbox.mjs';

const ACCOUNT = { phone: '13800000001', password: '123456' };

const METRICS = [
  ['fcp', 'first-contentful-paint'],
  ['lcp', 'largest-contentful-paint'],
  ['tbt', 'total-blocking-time'],
  ['cls', 'cumulative-layout-shift'],
];

/** The signed-in rows: a first visit with an empty cache, then warm loads from the offline copy. */
const SIGNED_IN = [
  { name: 'home, first visit after sign-in (empty cache)', hash: `#/${PATHS.home}`, cold: true },
  { name: 'home (warm: offline copy)', hash: `#/${PATHS.home}`, cold: false },
  { name: 'orders (warm: offline copy)', hash: `#/${PATHS.takeawayOrders}`, cold: false },
  { name: 'me (warm: offline copy)', hash: `#/${PATHS.me}`, cold: false },
];

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function signIn(context, base) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/`);
    const login = page.locator(`section.screen[data-path="${PATHS.login}"]`);
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(ACCOUNT.password);
    await login.locator('.login__checkbox').click();
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.hash === `#/${PATHS.home}`);
  } finally {
    await page.close();
  }
}

/** Waits until the worker serves the app and keeps every file of the build. */
async function offlineCopyComplete(context, base) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/${PATHS.home}`);
    await page.waitForFunction(
      async () => {
        if (!navigator.serviceWorker.controller) return false;
        const rest = await (await fetch('./offline-rest.json', { cache: 'no-store' })).json();
        const kept = await caches.open('velloran-screens');
        for (const file of rest) if (!(await kept.match(new URL(file, document.baseURI).href))) return false;
        return true;
      },
      null,
      { timeout: 60_000, polling: 500 },
    );
  } finally {
    await page.close();
  }
}

/** One Lighthouse run; the figures the bench prints, the bytes it saw and the accessibility findings. */
function readRun(lhr) {
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const figures = { performance: lhr.categories.performance.score, accessibility: lhr.categories.accessibility.score };
  for (const [key, id] of METRICS) figures[key] = lhr.audits[id]?.numericValue ?? NaN;
  // A data: address (the bare page's inlined icon font) is no request, though Lighthouse lists it as one.
  const requests = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => !String(r.url).startsWith('data:'));
  figures.requests = requests.length;
  figures.transferred = requests.reduce((n, r) => n + (r.transferSize ?? 0), 0);
  const findings = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${a.details?.items?.length ?? 0})`);
  return { figures, findings };
}

const medians = (done) => {
  const figures = {};
  for (const key of Object.keys(done[0].figures)) figures[key] = median(done.map((d) => d.figures[key]));
  return figures;
};

/** Medians over `runs` runs of each row; the login screen and the bare page alternate. */
export async function runLighthouse({ base, bareBase, chromePath, runs = 5, log = () => {} }) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const blank = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(blank);
    const run = async (url, keepStorage) => {
      const { lhr } = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: keepStorage,
      });
      return readRun(lhr);
    };
    const results = [];

    const first = { login: [], bare: [] };
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of [
        ['login', `${base}/`],
        ['bare', `${bareBase}/`],
      ]) {
        await cdp.send('Network.clearBrowserCache');
        first[name].push(await run(url, false));
        log(`  ${name} run ${i + 1}/${runs}`);
      }
    }
    results.push({ name: 'login (first visit)', figures: medians(first.login), findings: first.login[0].findings });
    results.push({ name: 'bare login page (first visit)', figures: medians(first.bare), findings: first.bare[0].findings });

    await signIn(context, base);
    for (const row of SIGNED_IN) {
      if (!row.cold) await offlineCopyComplete(context, base);
      const done = [];
      for (let i = 0; i < runs; i++) {
        await cdp.send('Network.clearBrowserCache');
        if (row.cold) await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'service_workers,cache_storage' });
        // The saved sign-in must survive; the caches were emptied above.
        done.push(await run(`${base}/${row.hash}`, true));
        log(`  ${row.name} run ${i + 1}/${runs}`);
      }
      results.push({ name: row.name, figures: medians(done), findings: done[0].findings });
    }
    return results;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The table the bench prints. */
export function lighthouseTable(results, runs) {
  const ms = (v) => `${(v / 1000).toFixed(2)} s`.padStart(8);
  const width = Math.max(...results.map((r) => r.name.length));
  const lines = [`Lighthouse 12.2.3, mobile, median of ${runs} run${runs === 1 ? '' : 's'} per row (the first two in turns)`];
  lines.push(
    `  ${'row'.padEnd(width)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'a11y'.padStart(5)} ${'requests'.padStart(8)} ${'sent'.padStart(9)}`,
  );
  for (const { name, figures: f, findings } of results) {
    lines.push(
      `  ${name.padEnd(width)} ${f.performance.toFixed(2).padStart(5)} ${ms(f.fcp)} ${ms(f.lcp)} ${`${Math.round(f.tbt)} ms`.padStart(7)} ${f.cls.toFixed(3).padStart(6)} ${f.accessibility.toFixed(2).padStart(5)} ${String(f.requests).padStart(8)} ${`${(f.transferred / 1024).toFixed(1)} KB`.padStart(9)}` +
        (findings.length ? `  a11y: ${findings.join(', ')}` : ''),
    );
  }
  lines.push('  ("sent": bytes over the wire as Lighthouse saw them, compressed as served; the worker\'s own fetches are not among them)');
  return lines.join('\n');
}

/** The login screen against the bare page: what each loads until the network is idle (gzip), and Lighthouse's times. */
export function comparisonTable({ app, bare, results }) {
  const login = results.find((r) => r.name.startsWith('login'))?.figures;
  const page = results.find((r) => r.name.startsWith('bare'))?.figures;
  const kb = (m) => m.files.reduce((n, f) => n + f.gzip, 0) / 1024;
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '–');
  const lines = ['The login screen against a bare Vue 3 + Vant 4 login page built in this run (scripts/bench/bare)'];
  lines.push(`  ${''.padEnd(34)} ${'this app'.padStart(18)} ${'bare page'.padStart(18)} ${'ratio'.padStart(6)}`);
  lines.push(
    `  ${'until the network is idle, gzip'.padEnd(34)} ${`${kb(app).toFixed(1)} KB (${app.files.length} files)`.padStart(18)} ${`${kb(bare).toFixed(1)} KB (${bare.files.length} files)`.padStart(18)} ${ratio(kb(app), kb(bare)).padStart(6)}`,
  );
  lines.push(
    `  ${'asked for before the first paint'.padEnd(34)} ${`${app.beforePaint.length} requests`.padStart(18)} ${`${bare.beforePaint.length} requests`.padStart(18)}`,
  );
  if (login && page) {
    lines.push(
      `  ${'FCP (Lighthouse, median)'.padEnd(34)} ${`${(login.fcp / 1000).toFixed(2)} s`.padStart(18)} ${`${(page.fcp / 1000).toFixed(2)} s`.padStart(18)} ${ratio(login.fcp, page.fcp).padStart(6)}`,
    );
    lines.push(
      `  ${'LCP (Lighthouse, median)'.padEnd(34)} ${`${(login.lcp / 1000).toFixed(2)} s`.padStart(18)} ${`${(page.lcp / 1000).toFixed(2)} s`.padStart(18)} ${ratio(login.lcp, page.lcp).padStart(6)}`,
    );
    lines.push(
      `  ${'performance score'.padEnd(34)} ${login.performance.toFixed(2).padStart(18)} ${page.performance.toFixed(2).padStart(18)}`,
    );
  }
  return lines.join('\n');
}
