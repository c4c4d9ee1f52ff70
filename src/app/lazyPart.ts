import { defineAsyncComponent, type Component } from 'vue';

/** Chunks of the shell's own parts still on their way. */
const pending = new Set<Promise<unknown>>();

/**
 * A part of the shell that not every screen shows (the tab bar, a title bar, the alert banner):
 * its code and styles load the first time it is rendered, not with the first screen.
 */
export function lazyPart(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(() => {
    const p = load();
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  });
}

/** Resolves once every part asked for so far has loaded (or failed to). */
export async function whenPartsLoaded(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}
