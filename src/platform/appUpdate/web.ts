import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { PageVisibility } from '@/platform/visibility/index';
import { UPDATE_CHECK_MS } from './index';

/** The parts of a service worker the watcher uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The parts of `navigator.serviceWorker` the watcher uses. */
export interface ContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike | undefined>;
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
