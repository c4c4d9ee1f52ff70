// npm run bench: figures of the built app, printed, never pass/fail (only a missing build fails).
// Starts its own sandbox on a free port over `dist/`; builds nothing of the app (the bare login page
// it compares the login screen with is built in the run). Sections can be picked:
// `npm run bench -- lighthouse cards shift alerts` (all by default). BENCH_LIGHTHOUSE_RUNS (5) runs
// per row, BENCH_SHIFT_HOURS (12) the length of the shift, BENCH_CARDS (200) the number of cards,
// BENCH_ALERTS (20) the orders timed; BENCH_DEBUG=1 lists the shift's live timers and listeners at
// each look.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { PATHS } from './bench/appConstants.mjs';
import { alertsTable, runAlerts } from './bench/alerts.mjs';
import { startBarePage } from './bench/bare.mjs';
import { cardsTable, runCards } from './bench/cards.mjs';
import { measureFirstLoad } from './bench/firstLoad.mjs';
import { comparisonTable, lighthouseTable, runLighthouse } from './bench/lighthouse.mjs';
import { startSandbox } from './bench/sandbox.mjs';
import { runShift, shiftTable } from './bench/shift.mjs';

const root = new URL('..', import.meta.url).pathname;
if (!existsSync(`${root}dist/.vite/manifest.json`)) {
  console.error('bench: no build found (run `npm run build` first)');
  process.exit(1);
}
const chromePath = findChromium();
if (!chromePath) {
  console.error("bench: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}
// Lighthouse's own launcher, should anything ask it, takes the same browser.
process.env.CHROME_PATH = chromePath;

const SECTIONS = ['size', 'lighthouse', 'cards', 'shift', 'alerts'];
const asked = process.argv.slice(2).filter((a) => SECTIONS.includes(a));
const sections = asked.length ? asked : SECTIONS;
const number = (name, fallback) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const log = (line) => console.error(line);

const report = [];
/** A section that breaks is told and the others still run: the bench reports, it does not judge. */
async function section(name, measure) {
  if (!sections.includes(name)) return;
  log(`bench: ${name}…`);
  try {
    report.push(await measure());
  } catch (error) {
    report.push(`${name}: not measured (${error instanceof Error ? error.message : String(error)})`);
  }
}

await section('size', async () => {
  const size = spawnSync(process.execPath, ['scripts/size.mjs'], { cwd: root, encoding: 'utf8' });
  return size.stdout.trim().split('\n').pop() ?? '';
});
const sandbox = await startSandbox(root);
try {
  await section('lighthouse', async () => {
    const runs = number('BENCH_LIGHTHOUSE_RUNS', 5);
    const bare = await startBarePage(root);
    try {
      await sandbox.reset();
      const loginReady = (page) => page.locator(`section.screen[data-path="${PATHS.login}"]`).getByPlaceholder('请输入手机号').waitFor();
      const app = await measureFirstLoad({ url: `${sandbox.base}/`, chromePath, ready: loginReady });
      const barePage = await measureFirstLoad({
        url: `${bare.base}/`,
        chromePath,
        ready: (page) => page.getByPlaceholder('请输入手机号').waitFor(),
      });
      const results = await runLighthouse({ base: sandbox.base, bareBase: bare.base, chromePath, runs, log });
      return `${lighthouseTable(results, runs)}\n\n${comparisonTable({ app, bare: barePage, results })}`;
    } finally {
      await bare.stop();
    }
  });
  await section('cards', async () => cardsTable(await runCards({ base: sandbox.base, chromePath, count: number('BENCH_CARDS', 200) })));
  await section('shift', async () =>
    shiftTable(await runShift({ base: sandbox.base, control: sandbox.control, chromePath, hours: number('BENCH_SHIFT_HOURS', 12), log })),
  );
  await section('alerts', async () =>
    alertsTable(await runAlerts({ base: sandbox.base, control: sandbox.control, chromePath, count: number('BENCH_ALERTS', 20), log })),
  );
} finally {
  await sandbox.stop();
}
console.log(`\n${report.join('\n\n')}`);
