import { createPinia, setActivePinia } from 'pinia';
import { parseConfig, type AppConfig } from '@/platform/config/index';
import { createWebClock } from '@/platform/clock/index';
import type { DeviceInfo } from '@/platform/device/index';
import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from '@/platform/http/index';
import { createFakeAppUpdate } from '@/platform/appUpdate/index';
import { createFakeDownloader } from '@/platform/download/index';
import { createMemoryLocation } from '@/platform/location/index';
import { createFakeMap } from '@/platform/map/fake';
import { createFakePhone } from '@/platform/phone/index';
import { createFakeLinks } from '@/platform/links/index';
import { createFakeNotifications, type NotificationPermission } from '@/platform/notifications/index';
import { createFakeCamera } from '@/platform/camera/fake';
import { createRecordingSpeech } from '@/platform/speech/index';
import { createFakeVisibility } from '@/platform/visibility/index';
import { createFakeFirstPaint } from '@/platform/firstPaint';
import { createFakeWakeLock, type WakeLockState } from '@/platform/wakeLock/index';
import { createSinglePage, type AppPages } from '@/platform/pages/index';
import { createMemoryStorage } from '@/platform/storage/index';
import { createRecordingUi } from '@/platform/ui/fake';
import { ENDPOINTS, type EndpointKey } from '@/common/api/catalogue';
import { createRecordingPrinter } from '@/common/print/recordingPrinter';
import { STORE_NAMESPACE } from '@/common/storage/keys';
import { createPrintStack, type PrintStack } from '@/app/printStack';
import { createServices, type Services } from '@/app/services';
import { attachFakeShell, type FakeShell, type FakeShellOptions } from './shell/shellKit';

export const TEST_CONFIG: AppConfig = parseConfig({
  apiBaseUrl: 'https://api.test',
  fileBaseUrl: 'https://files.test',
  oauthClientCredential: 'Basic dGVzdC1jbGllbnQ6dGVzdC1zZWNyZXQ=',
  privacyAgreementUrl: 'https://h5.test/privacy.html',
  merchantAgreementUrl: 'https://h5.test/merchant.html',
  serviceHotline: '400-000-0000',
  companyInitialPassword: 'Init1234',
  storeInitialPassword: 'Init5678',
  virtualPrinter: true,
});

/**
 * A request as logged: the original fields plus the matched key, the parsed query and the decoded
 * body. `key` is undefined when no catalogue route fits.
 */
export interface SentRequest extends HttpRequest {
  key: EndpointKey | undefined;
  path: string;
  query: Record<string, string>;
  json: unknown;
}

/**
 * Null stands for no answer at all; a status left out counts as 200.
 */
type Answer = HttpResponse | null | { body: unknown; status?: number };
type Handler = (req: SentRequest) => Answer | Promise<Answer>;

const routes: { method: string; path: string; key: EndpointKey }[] = Object.values(ENDPOINTS).flatMap((group) =>
  Object.entries(group as Record<string, { verb: string; path: string }>)
    .filter(([, e]) => e.verb !== 'none')
    // A path that ends in a filled-in segment ("…/query/{id}") matches anything below its fixed beginning.
    .map(([key, e]) => ({
      method: e.verb.toUpperCase(),
      path: (e.path.split('?')[0] as string).replace(/\/\{\w+\}.*$/, ''),
      key: key as EndpointKey,
    })),
);

/** A picture upload as the app sent it. */
export interface SentUpload extends Omit<UploadRequest, 'onProgress'> {
  path: string;
  /** Reports progress as the real transport would (sent bytes of the file's size). */
  progress(sent: number): void;
}

type UploadHandler = (req: SentUpload) => Answer | Promise<Answer>;

/** A back end programmed per endpoint key (and per upload path); it logs what the app sent. */
export function createFakeBackend(baseUrl = TEST_CONFIG.apiBaseUrl) {
  const handlers = new Map<string, Handler>();
  const uploadHandlers = new Map<string, UploadHandler>();
  const requests: SentRequest[] = [];
  const uploads: SentUpload[] = [];
  const transport: HttpTransport = {
    async upload(req) {
      const url = new URL(req.url);
      // The callback is kept out of the logged upload; a handler reports through `progress`
      // instead, which adds the file's size as the total.
      const { onProgress, ...rest } = req;
      const sent: SentUpload = { ...rest, path: url.pathname, progress: (n) => onProgress?.(n, req.file.size) };
      uploads.push(sent);
      // Uploads match on the exact path, with no prefix matching as in `send`.
      const handler = uploadHandlers.get(url.pathname);
      if (!handler) return { status: 404, body: { message: `no fake answer for upload ${url.pathname}` } };
      const answer = await handler(sent);
      if (answer === null) return null;
      return { status: answer.status ?? 200, body: answer.body };
    },
    async send(req) {
      const url = new URL(req.url);
      const path = decodeURIComponent(url.pathname);
      // The added slash keeps the match on whole segments: `/a/query` takes `/a/query/7` but not
      // `/a/queryAll`.
      const candidates = routes.filter((r) => r.method === req.method && (r.path === path || path.startsWith(`${r.path}/`)));
      // Several keys may fit one request. The first with a handler wins, in catalogue order and
      // not by longest path; with none, the first candidate still names the request in the log.
      const known = candidates.find((r) => handlers.has(r.key)) ?? candidates[0];
      let json: unknown;
      // The header name is matched in any case. A body not marked as JSON is read as a form, so
      // `a=1&b=2` gives `{ a: '1', b: '2' }`, and a repeated name keeps its last value.
      if (req.body && /json/i.test(Object.entries(req.headers).find(([k]) => /content-type/i.test(k))?.[1] ?? '')) {
        json = JSON.parse(req.body);
      } else if (req.body) {
        json = Object.fromEntries(new URLSearchParams(req.body));
      }
      // Within `baseUrl` only the path is logged, still percent-encoded; for another address the
      // whole URL is, so the two can be told apart.
      const sent: SentRequest = {
        ...req,
        key: known?.key,
        path: url.href.startsWith(baseUrl) ? url.pathname : url.href,
        query: Object.fromEntries(url.searchParams),
        json,
      };
      // Logged before the handler is looked up, so requests that end in 404 or with no answer are
      // recorded too.
      requests.push(sent);
      const handler = known ? handlers.get(known.key) : undefined;
      if (!handler) return { status: 404, body: { message: `no fake answer for ${req.method} ${path}` } };
      const answer = await handler(sent);
      if (answer === null) return null;
      return { status: answer.status ?? 200, body: answer.body };
    },
  };
  return {
    transport,
    requests,
    uploads,
    /** Answers every upload to `path` (a file-server upload path) with the handler's result. */
    onUpload(path: string, handler: UploadHandler | Answer) {
      uploadHandlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    /** Answers every call of `key` with the handler's result (a body with an optional status, or null for no answer). */
    on(key: EndpointKey, handler: Handler | Answer) {
      // Registering a key again replaces its earlier answer, so a test can change it midway.
      handlers.set(key, typeof handler === 'function' ? handler : () => handler);
    },
    /** The envelope of a success. */
    ok(data: unknown, extra: Record<string, unknown> = {}) {
      return { body: { subCode: 0, data, message: 'ok', ...extra } };
    },
    sent(key: EndpointKey) {
      return requests.filter((r) => r.key === key);
    },
  };
}

export interface HarnessOptions {
  storage?: Record<string, unknown>;
  /** The tab's session storage of an earlier run: a reload of the same tab. */
  session?: ReturnType<typeof createMemoryStorage>;
  device?: DeviceInfo | null;
  config?: Partial<AppConfig>;
  hash?: string;
  answers?: boolean[];
  /** Speech refused until the first tap, as a browser does. */
  speechLocked?: boolean;
  /** What the screen wake lock grants. */
  wakeLock?: WakeLockState;
  /** The device storage, shared with another harness as two pages of one browser share it; `storage` is written into it. */
  raw?: ReturnType<typeof createMemoryStorage>;
  /** The other pages of the browser (a page of `createFakePagesHub`); alone by default. */
  pages?: AppPages;
  /** What the system answers about notifications. */
  notifications?: NotificationPermission;
  /** Runs as the Android shell does, its alert keepers over fakes. */
  shell?: FakeShellOptions;
  /** The page paints only when the test calls `paint.paint()`. */
  paintHeld?: boolean;
}

/** The app's services over fakes: memory storage, a recording ui, a programmable back end, a recording printer. */
export function createHarness(options: HarnessOptions = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const initial = Object.entries(options.storage ?? {}).map(([k, v]) => [STORE_NAMESPACE + k, JSON.stringify(v)] as const);
  const raw = options.raw ?? createMemoryStorage();
  for (const [k, v] of initial) raw.data.set(k, v);
  const backend = createFakeBackend();
  const ui = createRecordingUi(options.answers);
  const location = createMemoryLocation(options.hash ?? '');
  const printer = createRecordingPrinter();
  const deviceInfo = options.device === undefined ? { uuid: 'device-1', osName: 'web' } : options.device;
  const device = { getInfo: () => Promise.resolve(deviceInfo) };
  const download = createFakeDownloader();
  const phone = createFakePhone();
  const camera = createFakeCamera();
  const speech = createRecordingSpeech({ locked: options.speechLocked });
  const wakeLock = createFakeWakeLock(options.wakeLock);
  const visibility = createFakeVisibility();
  const map = createFakeMap();
  const appUpdate = createFakeAppUpdate();
  const session = options.session ?? createMemoryStorage();
  const links = createFakeLinks();
  const notifications = createFakeNotifications(options.notifications);
  const pages = options.pages ?? createSinglePage();
  const paint = createFakeFirstPaint({ held: options.paintHeld });
  let stack: PrintStack | null = null;
  const services: Services = createServices(
    {
      storage: raw,
      session,
      links,
      http: backend.transport,
      ui,
      device,
      clock: createWebClock(),
      location,
      download,
      phone,
      camera,
      speech,
      wakeLock,
      visibility,
      map,
      appUpdate,
      notifications,
      paint,
    },
    { ...TEST_CONFIG, ...options.config },
    pinia,
    { create: (deps) => (stack = createPrintStack(deps)), printer, pages },
  );
  if (!stack) throw new Error('the print stack was not made');
  const shell: FakeShell | null = options.shell ? attachFakeShell(services, visibility, options.shell) : null;
  return {
    services,
    /** The print jobs, alerts and reminders themselves, with what only the stack calls of them. */
    stack: stack as PrintStack,
    backend,
    ui,
    location,
    printer,
    download,
    phone,
    camera,
    speech,
    wakeLock,
    visibility,
    map,
    appUpdate,
    notifications,
    shell,
    paint,
    raw,
    session,
    links,
    pinia,
    stored: (key: string) => services.store.get(key as never),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round yields to the microtask queue once, so a longer promise chain needs more rounds.
  // Timers get no turn here.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
}

/** What the order alerts ask for on their own, whichever screen is shown. */
export const ALERT_KEYS: readonly (EndpointKey | undefined)[] = [
  'openOrderPrint',
  'orderPrint',
  'closeOrderPrint',
  'order_snapshot_query',
  'order_statistics_app',
];
