// Gzip size of everything the login screen loads until the network is idle, measured in the system
// Chromium against the built app served by the sandbox (stylesheets, fonts and calls after the first
// paint included), and the requests asked for before the first paint. Fails above either budget.
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { PATHS } from './bench/appConstants.mjs';
import { firstLoadLines, measureFirstLoad } from './bench/firstLoad.mjs';
import { startSandbox } from './bench/sandbox.mjs';

const BUDGET_KB = 80;
const BUDGET_BEFORE_PAINT = 4;
const root = new URL('..', import.meta.url).pathname;
if (!existsSync(`${root}dist/index.html`)) {
  console.error('size: no build found (run `npm run build` first)');
  process.exit(1);
}
const chromePath = findChromium();
if (!chromePath) {
  console.error("size: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(1);
}

const sandbox = await startSandbox(root);
let m;
try {
  m = await measureFirstLoad({
    url: `${sandbox.base}/`,
    chromePath,
    ready: (page) => page.locator(`section.screen[data-path="${PATHS.login}"]`).getByPlaceholder('请输入手机号').waitFor(),
  });
} finally {
  await sandbox.stop();
}
const { lines, total, count } = firstLoadLines(m, sandbox.base);
for (const line of lines) console.log(line);
const kb = total / 1024;
console.log(
  `  asked for before the first paint (${m.beforePaint.length}): ${m.beforePaint.map((u) => u.replace(sandbox.base, '') || '/').join(' ')}`,
);
const failures = [];
if (kb > BUDGET_KB) failures.push(`over budget by ${(kb - BUDGET_KB).toFixed(1)} KB`);
if (m.beforePaint.length > BUDGET_BEFORE_PAINT)
  failures.push(`${m.beforePaint.length} requests before the first paint (budget ${BUDGET_BEFORE_PAINT})`);
if (m.fcp === null) failures.push('no first paint seen');
console.log(
  `size: login screen until the network is idle ${kb.toFixed(1)} KB gzip in ${count} files (budget ${BUDGET_KB} KB), ${m.beforePaint.length} requests before the first paint (budget ${BUDGET_BEFORE_PAINT})`,
);
for (const f of failures) console.error(`size: ${f}`);
process.exit(failures.length ? 1 : 0);
