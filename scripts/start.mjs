// npm start: install what is missing, build the app, and serve it with the sandbox back end.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
console.log('start: building the app…');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'sandbox/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8787', SANDBOX_DEMO: '1', ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
