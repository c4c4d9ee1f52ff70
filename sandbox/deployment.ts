import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './context.ts';

/**
 * The built app's service worker, as a deployment serves it. `POST /__sandbox/deploy` stands for a
 * new deployment: from then on the worker's bytes differ (a build stamp), which is what a browser
 * checks to find a new version. The files it precaches stay those of the build on disk.
 */
export function registerDeployment(app: FastifyInstance, sb: Sandbox, distDir: string): void {
  const file = join(distDir, 'sw.js');

  app.get('/sw.js', async (_req, reply) => {
    if (!existsSync(file)) return reply.code(404).send({ subCode: 404, message: 'the build has no service worker' });
    const n = sb.state.deployments;
    const body = readFileSync(file, 'utf8') + (n > 0 ? `\n// deployment ${n}\n` : '');
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(body);
  });

  app.post('/__sandbox/deploy', async () => {
    sb.state.deployments += 1;
    return { deployment: sb.state.deployments };
  });
}
