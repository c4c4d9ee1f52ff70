// The bench's own sandbox: a free port, no demo customer, stopped with the bench.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A TCP port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/** Starts the sandbox over the last build; `stop()` ends it. */
export async function startSandbox(root) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SANDBOX_DEMO: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  try {
    await Promise.race([waitFor(`${base}/config.json`), exited.then(() => Promise.reject(new Error('the sandbox did not start')))]);
  } catch (error) {
    server.kill('SIGTERM');
    throw error;
  }
  const control = async (path, body) => {
    const res = await fetch(
      base + path,
      body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    base,
    /** A sandbox control: GET without a body, POST with one. */
    control,
    reset: () => control('/__sandbox/reset', {}),
    async stop() {
      server.kill('SIGTERM');
      await exited;
    },
  };
}
