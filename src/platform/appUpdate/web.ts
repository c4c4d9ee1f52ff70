import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { PageVisibility } from '@/platform/visibility/index';
import { UPDATE_CHECK_MS } from './types';

/** What the watcher uses of a service worker. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly active?: WorkerLike | null;
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** What the watcher uses of `navigator.serviceWorker`. */
export interface ContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike | undefined>;
  /** Resolves once a worker is active. */
  readonly ready: Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WatchOptions {
  container: ContainerLike;
  scriptUrl: string;
  clock: Clock;
  visibility: PageVisibility;
  reload(): void;
  /** Fetches the settings file once through the worker, so it is there offline. */
  warmConfig(): void;
  /** Has the active worker keep the files its precache leaves out, until `isStopped()`. */
  keepRest(worker: WorkerLike, isStopped: () => boolean): void;
  /** A new version waits for the merchant's tap. */
  onReady(): void;
}

/** A worker told to take over that never does (it turned redundant) still gets its reload. */
export const SWITCH_FALLBACK_MS = 3000;

/** The message the generated worker answers with `skipWaiting()`. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * Registers the worker and follows its versions. A version that waited since an earlier run is taken
 * at once: this is the next start. One found while the app runs only waits, and is offered; it is
 * taken on the merchant's tap, or at the next start.
 */
export async function watchWorker(o: WatchOptions): Promise<{ apply(): void } | null> {
  const hadController = Boolean(o.container.controller);
  const reg = await o.container.register(o.scriptUrl, { scope: './' });
  // A browser that refuses workers (a test browser) may answer nothing.
  if (!reg) return null;
  let isAsked = false;
  let isClaimed = hadController;

  const takeOver = (worker: WorkerLike) => {
    isAsked = true;
    worker.postMessage(SKIP_WAITING);
    o.clock.setTimeout(() => o.reload(), SWITCH_FALLBACK_MS);
  };
  const offerWhenInstalled = (worker: WorkerLike) => {
    worker.addEventListener('statechange', () => {
      // Without a controller this is the first worker: it takes over by itself.
      if (worker.state === 'installed' && o.container.controller) o.onReady();
    });
  };

  o.container.addEventListener('controllerchange', () => {
    if (!isClaimed) {
      isClaimed = true;
      o.warmConfig();
      return;
    }
    // Another window of the app switched versions: this one reloads only on the merchant's tap.
    if (isAsked) o.reload();
    else o.onReady();
  });

  if (reg.waiting && hadController) {
    takeOver(reg.waiting);
  } else if (reg.waiting) {
    o.onReady();
  }
  if (reg.installing) offerWhenInstalled(reg.installing);
  reg.addEventListener('updatefound', () => {
    if (reg.installing) offerWhenInstalled(reg.installing);
  });

  // Not while a version is being taken: a worker busy with the page's requests keeps the next one
  // from taking over, and the page reloads into the next one anyway.
  void o.container.ready.then((active) => {
    if (active.active && !isAsked) o.keepRest(active.active, () => isAsked);
  });

  const check = () => void reg.update().catch((error: unknown) => log('appUpdate', 'update check failed', error));
  o.clock.setInterval(check, UPDATE_CHECK_MS);
  o.visibility.onVisible(check);

  return {
    apply() {
      if (reg.waiting) takeOver(reg.waiting);
      else o.reload();
    },
  };
}

/** What keeping the rest of the build takes: its list, the worker's caching of a few files, and the cleaning. */
export interface KeepRestDeps {
  /** The files besides the precache, from the build the worker belongs to. */
  files(): Promise<string[]>;
  /** Has the worker fetch and keep these; resolves once it has, rejects when it could not. */
  keep(urls: string[]): Promise<void>;
  /** Drops what was kept for an earlier build: everything but `urls`. */
  prune(urls: string[]): Promise<void>;
  /** Whether to stop before the next batch (a new version is being taken). */
  isStopped?(): boolean;
}

/** How many files the worker is asked for at once: the merchant's own requests go between the batches. */
export const KEEP_BATCH = 6;

/**
 * Has the worker keep every file of the build its precache leaves out, a batch after the other; once
 * all are kept, drops the files of earlier builds. A failure stops it: the next start goes on (what
 * is kept is not fetched again).
 */
export async function keepRestOfBuild(d: KeepRestDeps): Promise<boolean> {
  try {
    const files = await d.files();
    for (let i = 0; i < files.length; i += KEEP_BATCH) {
      if (d.isStopped?.()) return false;
      await d.keep(files.slice(i, i + KEEP_BATCH));
    }
    await d.prune(files);
    return true;
  } catch (error) {
    log('appUpdate', 'offline copy not complete', error);
    return false;
  }
}

/** The worker's cache of the files after its precache (named in vite.config.ts), and their list in the build. */
const KEPT_CACHE = 'velloran-screens';
const REST_LIST = './offline-rest.json';
/** A batch the worker has not answered in this time is taken as failed. */
const KEEP_TIMEOUT_MS = 60_000;

/** Asks the worker to fetch and keep `urls` (Workbox's own message for it); resolves on its answer. */
function askToKeep(worker: WorkerLike, urls: string[], clock: Clock): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = clock.setTimeout(() => {
      channel.port1.close();
      reject(new Error('the worker did not answer'));
    }, KEEP_TIMEOUT_MS);
    channel.port1.onmessage = () => {
      clock.clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } }, [channel.port2]);
  });
}

async function restOfBuild(): Promise<string[]> {
  const res = await fetch(REST_LIST, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${REST_LIST}: ${res.status}`);
  const list: unknown = await res.json();
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
}

async function pruneKept(files: string[]): Promise<void> {
  const keep = new Set(files.map((f) => new URL(f, document.baseURI).href));
  const cache = await caches.open(KEPT_CACHE);
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
}

/** Keeping the rest of the build through `worker`, with the browser's own means. */
export function workerKeeping(worker: WorkerLike, clock: Clock, isStopped: () => boolean): KeepRestDeps {
  return { files: restOfBuild, keep: (urls) => askToKeep(worker, urls, clock), prune: pruneKept, isStopped };
}
