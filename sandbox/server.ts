import { existsSync, readFileSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { registerApi } from './api.ts';
import { installBodyParsers } from './bodies.ts';
import type { DemoFlags, Sandbox } from './context.ts';
import { registerControls } from './controls.ts';
import { registerReservationControls } from './reservationControls.ts';
import { MAP_PATHS, registerMaps } from './maps.ts';
import { registerGoodsControls } from './goodsControls.ts';
import { registerMutationControls } from './mutations.ts';
import { registerOpenApi } from './openapi.ts';
import { registerDeployment } from './deployment.ts';
import { startDemoCustomer } from './demo.ts';
import { HANDLERS } from './routes/index.ts';
import {
  COMPANY_INITIAL_PASSWORD,
  DEFAULT_CLIENT_CREDENTIAL,
  MERCHANT_AGREEMENT_PATH,
  PRIVACY_PATH,
  SERVICE_HOTLINE,
  STORE_INITIAL_PASSWORD,
} from './settings.ts';
import { createState } from './state.ts';
import { registerUploads } from './uploads.ts';
import { isServedBuildPath, registerSecurity } from './security.ts';

export interface ServerOptions {
  /** The built app, served at "/" when the folder exists. */
  distDir?: string;
  /** `customer`: the demo customer places orders in subscribed stores (real timers). */
  demo?: DemoFlags;
  /** Time between the demo customer's rounds. */
  demoIntervalMs?: number;
  /** The OAuth client's whole "Basic ..." header value. */
  credential?: string;
  /** Print each API request and every contract fault. */
  log?: boolean;
  /**
   * The origin config.json names and the controls answer; by default the address the server listens
   * on (never the `Host` header a request brings).
   */
  origin?: string;
}

/**
 * Route path to the file name in the `h5` folder.
 */
const H5_PAGES: Record<string, string> = {
  [PRIVACY_PATH]: 'privacy.html',
  [MERCHANT_AGREEMENT_PATH]: 'merchant-agreement.html',
};

export function createSandbox(options: ServerOptions = {}): Sandbox {
  const sb: Sandbox = {
    origin: () => options.origin ?? FALLBACK_ORIGIN,
    state: createState(),
    credential: options.credential ?? process.env.SANDBOX_CLIENT_CREDENTIAL ?? DEFAULT_CLIENT_CREDENTIAL,
    demo: options.demo ?? {},
    log: options.log ?? false,
    failures: new Map(),
    mutations: new Map(),
    requests: [],
    reset() {
      sb.state = createState();
      sb.failures.clear();
      sb.mutations.clear();
      sb.requests = [];
    },
  };
  return sb;
}

/** Before it listens (tests that `inject`), the sandbox calls itself by the address it would listen on. */
const FALLBACK_ORIGIN = 'http://127.0.0.1';

/** `http://host:port` of the address the server listens on; an unspecified host is reached on loopback. */
export function listenOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' ? `[${host}]` : host}:${address.port}`;
}

/** What config.json holds: every address on the sandbox's own origin. */
export function sandboxConfig(sb: Sandbox): Record<string, unknown> {
  const origin = sb.origin();
  return {
    apiBaseUrl: origin,
    fileBaseUrl: origin,
    oauthClientCredential: sb.credential,
    privacyAgreementUrl: origin + PRIVACY_PATH,
    merchantAgreementUrl: origin + MERCHANT_AGREEMENT_PATH,
    serviceHotline: SERVICE_HOTLINE,
    companyInitialPassword: COMPANY_INITIAL_PASSWORD,
    storeInitialPassword: STORE_INITIAL_PASSWORD,
    virtualPrinter: true,
    placeSearchUrl: origin + MAP_PATHS.placeSearch,
    reverseGeocodeUrl: origin + MAP_PATHS.reverseGeocode,
    geocodeUrl: origin + MAP_PATHS.geocode,
    mapTileUrl: origin + MAP_PATHS.tiles,
  };
}

/** The sandbox and its Fastify instance, not yet listening (tests use `inject`). */
export function buildSandbox(options: ServerOptions = {}): { app: FastifyInstance; sandbox: Sandbox } {
  const sb = createSandbox(options);
  const app = Fastify({ logger: false });
  sb.origin = () => options.origin ?? listenOrigin(app) ?? FALLBACK_ORIGIN;
  registerSecurity(app, { ownOrigin: () => sb.origin(), config: () => sandboxConfig(sb) });
  // Text goes out compressed, as a real front server would send it: the first screen is mostly text.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  installBodyParsers(app);
  app.setNotFoundHandler(async (req, reply) => reply.code(404).send({ subCode: 404, message: `${req.method} ${req.url}: not found` }));

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return sandboxConfig(sb);
  });

  for (const [path, file] of Object.entries(H5_PAGES)) {
    const html = readFileSync(new URL(`./h5/${file}`, import.meta.url), 'utf8');
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  if (sb.demo.customer) {
    const customer = startDemoCustomer(sb, options.demoIntervalMs);
    app.addHook('onClose', async () => customer.stop());
  }

  registerControls(app, sb);
  registerUploads(app, sb);
  registerReservationControls(app, sb);
  registerMaps(app);
  registerGoodsControls(app, sb);
  registerMutationControls(app, sb);
  registerOpenApi(app, sb);
  registerApi(app, sb, { handlers: HANDLERS, serveFile: (path, reply) => serveFile(sb, path, reply) });

  if (options.distDir && existsSync(options.distDir)) {
    registerDeployment(app, sb, options.distDir);
    app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      cacheControl: false,
      allowedPath: (path) => isServedBuildPath(path),
      // The build's own .br/.gz files when the browser takes them (see vite.config.ts).
      preCompressed: true,
      // Hashed build files never change under their name; the rest is asked for again each time.
      setHeaders: (res, path) => {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'),
    );
  }
  return { app, sandbox: sb };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  return buildSandbox(options).app;
}

/**
 * True means the reply has been sent. False leaves it untouched, and the caller must still answer.
 */
function serveFile(sb: Sandbox, path: string, reply: FastifyReply): boolean {
  const file = sb.state.files.get(safeDecode(path));
  if (!file) return false;
  reply.type(file.contentType).send(file.body);
  return true;
}

/**
 * Malformed escapes such as a lone `%` make `decodeURIComponent` throw. The raw path is then
 * looked up as it stands, so the request ends as an ordinary miss or match, not an exception.
 */
function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
