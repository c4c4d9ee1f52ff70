import { defineAsyncComponent, type Component } from 'vue';
import { createWebClock } from '@/platform/clock/index';

const RETRIES = 3;
const RETRY_MS = 1000;
// Shell pieces are declared before the app's services exist, so they keep a clock of their own.
const clock = createWebClock();

/** Chunks of the shell's own pieces still on their way. */
const pending = new Set<Promise<unknown>>();

/**
 * A piece of the shell that not every screen shows (the tab bar, a title bar, the alert banner):
 * its code and styles load the first time it is rendered, not with the first screen.
 */
export function lazyShellPiece(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: () => {
      const p = load();
      pending.add(p);
      void p.finally(() => pending.delete(p)).catch(() => {});
      return p;
    },
    // A chunk that did not come (the network dropped for a moment) is asked for again, a little later each time.
    onError(_error, retry, fail, attempts) {
      if (attempts <= RETRIES) clock.setTimeout(retry, RETRY_MS * attempts);
      else fail();
    },
  });
}

/** Resolves once every piece asked for so far has loaded (or failed to). */
export async function whenShellPiecesLoaded(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
