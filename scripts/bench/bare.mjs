// The bare login page the login screen is measured against (`bare/`): built in the run with the
// same Vite, and served as the sandbox serves the app, compressed at brotli's best.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { freePort } from './sandbox.mjs';

/** Builds the bare page into a scratch folder and serves it; `stop()` ends both. */
export async function startBarePage(root) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  await build({ configFile: join(root, 'scripts/bench/bare/vite.config.mjs'), build: { outDir }, logLevel: 'warn' });
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } },
    zlibOptions: { level: 9 },
  });
  await app.register(fastifyStatic, {
    root: outDir,
    cacheControl: false,
    setHeaders: (res, path) =>
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  const port = await freePort();
  await app.listen({ host: '127.0.0.1', port });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      await app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
