import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { AppUpdate } from './types';

export type { AppUpdate } from './types';
export { UPDATE_CHECK_MS } from './types';

/** The ready flag and its listeners, shared by every adapter. */
function readiness() {
  const listeners = new Set<() => void>();
  let ready = false;
  return {
    isReady: () => ready,
    onReady(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setReady() {
      if (ready) return;
      ready = true;
      for (const l of [...listeners]) l();
    },
  };
}

/** The web build's service worker; its code loads after the first screen, so the login screen does not carry it. */
export function createWebAppUpdate(deps: { clock: Clock; visibility: PageVisibility; scriptUrl?: string }): AppUpdate {
  const state = readiness();
  let apply: (() => void) | null = null;
  return {
    start() {
      // The install manifest joins the page only now: asked for in the head, it competed with the first screen.
      if (typeof document !== 'undefined' && !document.querySelector('link[rel="manifest"]')) {
        const link = document.createElement('link');
        link.rel = 'manifest';
        link.href = './manifest.webmanifest';
        document.head.appendChild(link);
      }
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      import('./web')
        .then((web) =>
          web.watchWorker({
            container: navigator.serviceWorker,
            scriptUrl: deps.scriptUrl ?? './sw.js',
            clock: deps.clock,
            visibility: deps.visibility,
            reload: () => window.location.reload(),
            warmConfig: () => void fetch('./config.json', { cache: 'no-store' }).catch(() => {}),
            keepRest: (worker, isStopped) => void web.keepRestOfBuild(web.workerKeeping(worker, deps.clock, isStopped)),
            onReady: state.setReady,
          }),
        )
        .then((watch) => {
          apply = watch?.apply ?? null;
        })
        .catch((error: unknown) => log('appUpdate', 'service worker not registered', error));
    },
    isServing: () => typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller),
    isReady: state.isReady,
    onReady: state.onReady,
    apply: () => apply?.(),
  };
}

/** A build without a worker (the Android shell: its new versions come as packages). */
export function createNoAppUpdate(): AppUpdate {
  return { start() {}, isServing: () => false, isReady: () => false, onReady: () => () => {}, apply() {} };
}

/** For tests: `offer()` makes a new version wait, `applied` counts the taps that took it. */
export function createFakeAppUpdate() {
  const state = readiness();
  const fake = {
    started: 0,
    applied: 0,
    start: () => void fake.started++,
    isServing: () => false,
    isReady: state.isReady,
    onReady: state.onReady,
    apply: () => void fake.applied++,
    offer: state.setReady,
  };
  return fake satisfies AppUpdate;
}
