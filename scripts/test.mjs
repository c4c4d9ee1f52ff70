// The whole check: lint, type check, unit and screen tests, the build and its size, the journeys.
// Ends with one line "N passed, N failed" totalled over the test runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDependencies } from './setup.mjs';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
mkdirSync(`${root}reports`, { recursive: true });

const failedSteps = [];
function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}
const npx = (name, ...args) => step(name, 'npx', args);

npx('lint', 'eslint', '.');
npx('format', 'prettier', '--check', '--log-level', 'warn', '**/*.{ts,vue,mjs,js}');
npx('type check (app)', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json');
npx('type check (sandbox, journeys)', 'tsc', '--noEmit', '-p', 'tsconfig.node.json');

rmSync(`${root}reports/unit.json`, { force: true });
npx('unit and screen tests', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json');
const built = npx('build', 'vite', 'build');
if (built) step('size', 'node', ['scripts/size.mjs']);

rmSync(`${root}reports/e2e.json`, { force: true });
if (!built) {
  failedSteps.push('journeys (no build)');
} else if (!findChromium()) {
  console.error("\njourneys: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  failedSteps.push('journeys (no Chromium)');
} else {
  npx('journeys', 'playwright', 'test');
}

let passed = 0;
let failed = 0;
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const unit = read(`${root}reports/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A file that fails to load fails no single test; count it once.
  failed += unit.numFailedTests || unit.numFailedTestSuites || 0;
}
const e2e = read(`${root}reports/e2e.json`);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
// A step that failed without failing a test (lint, types, build, size) still fails the run.
const stepFailures = failedSteps.filter((s) => !['unit and screen tests', 'journeys'].includes(s)).length;
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
if (failedSteps.includes('unit and screen tests') && !unit?.numFailedTests) failed += 1;
if (failedSteps.includes('journeys') && !e2e?.stats?.unexpected) failed += 1;
console.log(`${passed} passed, ${failed + stepFailures} failed`);
process.exit(failedSteps.length ? 1 : 0);
