// Lighthouse (mobile profile: a mid-range phone on slow 4G, simulated) on the login screen, then on
// the home, orders and "me" tabs of a signed-in takeaway store. The sign-in is made through the login
// screen in the same Chromium profile that Lighthouse then drives, so the tabs open with a saved
// sign-in as a merchant's phone does; the HTTP cache is emptied before every run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort } from './sandbox.mjs';

const ACCOUNT = { phone: '13800000001', password: '123456' };

/** The screens measured: the first one before the sign-in, the others after it. */
export const SCREENS = [
  { name: 'login', hash: '', signedIn: false },
  { name: 'home', hash: '#/pages/index/index', signedIn: true },
  { name: 'orders', hash: '#/pages/storeOrder/index', signedIn: true },
  { name: 'me', hash: '#/pages/me/index', signedIn: true },
];

const METRICS = [
  ['fcp', 'first-contentful-paint'],
  ['lcp', 'largest-contentful-paint'],
  ['tbt', 'total-blocking-time'],
  ['cls', 'cumulative-layout-shift'],
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function signIn(context, base) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/`);
    const login = page.locator('section.screen[data-path="pages/login/index"]');
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNT.phone);
    await login.getByPlaceholder('请输入密码').fill(ACCOUNT.password);
    await login.locator('.login__checkbox').click();
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
  } finally {
    await page.close();
  }
}

/** One Lighthouse run; the figures the bench prints and the accessibility findings. */
function readRun(lhr) {
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const figures = { performance: lhr.categories.performance.score, accessibility: lhr.categories.accessibility.score };
  for (const [key, id] of METRICS) figures[key] = lhr.audits[id]?.numericValue ?? NaN;
  const findings = lhr.categories.accessibility.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${a.details?.items?.length ?? 0})`);
  return { figures, findings };
}

/** Medians over `runs` runs of each screen. */
export async function runLighthouse({ base, chromePath, runs = 3, log = () => {} }) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const blank = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(blank);
    const results = [];
    let isSignedIn = false;
    for (const screen of SCREENS) {
      if (screen.signedIn && !isSignedIn) {
        await signIn(context, base);
        isSignedIn = true;
      }
      const done = [];
      for (let i = 0; i < runs; i++) {
        await cdp.send('Network.clearBrowserCache');
        const { lhr } = await lighthouse(`${base}/${screen.hash}`, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // The saved sign-in must survive; the cache was emptied above.
          disableStorageReset: screen.signedIn,
        });
        done.push(readRun(lhr));
        log(`  ${screen.name} run ${i + 1}/${runs}`);
      }
      const figures = {};
      for (const key of Object.keys(done[0].figures)) figures[key] = median(done.map((d) => d.figures[key]));
      results.push({ name: screen.name, figures, findings: done[0].findings });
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
  const lines = [`Lighthouse 12.2.3, mobile, median of ${runs} run${runs === 1 ? '' : 's'} per screen`];
  lines.push(`  ${'screen'.padEnd(8)} ${'perf'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'a11y'.padStart(5)}`);
  for (const { name, figures: f, findings } of results) {
    lines.push(
      `  ${name.padEnd(8)} ${f.performance.toFixed(2).padStart(5)} ${ms(f.fcp)} ${ms(f.lcp)} ${`${Math.round(f.tbt)} ms`.padStart(7)} ${f.cls.toFixed(3).padStart(6)} ${f.accessibility.toFixed(2).padStart(5)}` +
        (findings.length ? `  a11y: ${findings.join(', ')}` : ''),
    );
  }
  return lines.join('\n');
}
