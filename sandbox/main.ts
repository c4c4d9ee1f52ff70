/*
 * Starts the sandbox back end on the local machine and prints what is needed to use it.
 * Environment settings are read first, then the sandbox is built, and listening must succeed
 * before the summary is printed, because the QR page's link uses the address that listening
 * returns. If it fails, the process ends with exit code 1.
 */
import { fileURLToPath } from 'node:url';
import { DEMO_INTERVAL_MS } from './demo.ts';
import { demoCodes } from './reservations.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { buildSandbox } from './server.ts';
import { isClientCredential } from './settings.ts';

const port = Number(process.env.PORT ?? 8787);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

const demoCustomer = process.env.SANDBOX_DEMO === '1';
const intervalSetting = Number(process.env.SANDBOX_DEMO_INTERVAL_MS ?? DEMO_INTERVAL_MS);
/**
 * Text that is no number gives NaN, and like zero or a negative value it falls back to the
 * default.
 */
const demoIntervalMs = Number.isFinite(intervalSetting) && intervalSetting > 0 ? intervalSetting : DEMO_INTERVAL_MS;
const { app, sandbox } = buildSandbox({ distDir, log: true, demo: { customer: demoCustomer }, demoIntervalMs });
let address: string;
try {
  address = await app.listen({ host: '127.0.0.1', port });
} catch (err) {
  const inUse = (err as { code?: string }).code === 'EADDRINUSE';
  console.error(inUse ? `Port ${port} is already in use: stop what runs there, or start with PORT=<another port>.` : err);
  process.exit(1);
}

console.log(`Sandbox back end listening at ${address}`);
const credential = process.env.SANDBOX_CLIENT_CREDENTIAL;
// A malformed credential only causes a warning and the server keeps running; an unset one passes
// silently.
if (credential !== undefined && !isClientCredential(credential)) {
  console.warn('SANDBOX_CLIENT_CREDENTIAL is not "Basic " + base64("<9 digits>:<32 hex digits>")');
}
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.phone} / ${account.password}  ${account.description}`);
}
const codes = demoCodes(sandbox.state.reservations, sandbox.state.stores);
console.log(`Demo verification codes (${codes[0]?.vendorName ?? ''}, a store of 13800000002; each redeems once until a reset):`);
for (const c of codes) console.log(`  ${c.code}  ${c.productName}`);
console.log(`  QR pictures to show the camera: ${address}/__sandbox/codes`);
if (demoCustomer) {
  console.log('Demo customer: a new order in every subscribed open takeaway store, the first about 15 s after the first');
  console.log(`  subscription, then every ${demoIntervalMs / 1000} s (SANDBOX_DEMO_INTERVAL_MS).`);
}
