/**
 * What the sandbox, as the host of the build, sends with every answer, and the guard of its test
 * controls: a web page of another site must not be able to drive them from a merchant's browser.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { configOrigins, headerPolicy } from '../contentPolicy.ts';

export const CONTROL_PREFIX = '/__sandbox/';

/** Why a control request is refused, or null when it may run. */
export function controlRefusal(req: Pick<FastifyRequest, 'method' | 'headers'>, ownOrigin: string): string | null {
  const origin = req.headers.origin;
  // Browsers name the page's origin on every request but a plain same-origin GET; tools send none.
  if (origin !== undefined && origin !== ownOrigin) return `controls answer only pages of ${ownOrigin}, not ${origin}`;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `controls answer only same-origin requests, not ${site} ones`;
  if (req.method === 'POST') {
    // A form or a no-cors fetch of another site can only send form, multipart or plain-text bodies.
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (type !== 'application/json') return `a control takes a JSON body (content-type application/json), got ${type || 'none'}`;
  }
  return null;
}

/**
 * Headers on every answer, and the app page's content security policy for the origins of the
 * config.json that `config` gives (read at each page, so it follows that file).
 */
export function registerSecurity(app: FastifyInstance, opts: { ownOrigin: () => string; config: () => Record<string, unknown> }): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(CONTROL_PREFIX)) return;
    const refusal = controlRefusal(req, opts.ownOrigin());
    if (refusal) return reply.code(403).send({ ok: false, message: refusal });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (isAppPage(req.url, String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', headerPolicy(configOrigins(opts.config())));
    }
    return payload;
  });
}

/** The app's own page (its address, with or without a query); the agreement pages bring their own styles. */
function isAppPage(url: string, contentType: string): boolean {
  const path = url.split('?')[0] ?? '';
  return contentType.startsWith('text/html') && (path === '/' || path === '/index.html');
}

/** Build metadata and other dot folders of the build do not belong to the app. */
export function isServedBuildPath(path: string): boolean {
  return !path.split('/').some((segment) => segment.startsWith('.') && segment !== '.' && segment !== '..');
}
