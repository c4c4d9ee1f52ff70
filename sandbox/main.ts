import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS } from './seed.ts';
import { buildServer } from './server.ts';
import { isClientCredential } from './settings.ts';

const port = Number(process.env.PORT ?? 8787);
const distDir = fileURLToPath(new URL('../dist', import.meta.url));

const app = buildServer({ distDir, log: true });
const address = await app.listen({ host: '127.0.0.1', port });

console.log(`Sandbox back end listening at ${address}`);
const credential = process.env.SANDBOX_CLIENT_CREDENTIAL;
if (credential !== undefined && !isClientCredential(credential)) {
  console.warn('SANDBOX_CLIENT_CREDENTIAL is not "Basic " + base64("<9 digits>:<32 hex digits>")');
}
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.phone} / ${account.password}  ${account.description}`);
}
