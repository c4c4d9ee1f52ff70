/** Keeping the screen awake while order alerts run. */
export type WakeLockState = 'off' | 'held' | 'refused';

export interface ScreenWakeLock {
  /** Asks to keep the screen on; resolves to what the browser granted. */
  acquire(): Promise<WakeLockState>;
  release(): void;
}

export function createWebWakeLock(): ScreenWakeLock {
  // The lock now held, or null. It is set only after a granted request, so a refused one leaves
  // nothing to release.
  let sentinel: { release(): Promise<void> } | null = null;
  return {
    async acquire() {
      const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
      if (!api) return 'refused';
      try {
        sentinel = await api.request('screen');
        return 'held';
      } catch {
        return 'refused';
      }
    },
    release() {
      // The field is cleared before the release starts, so a second call finds null and does
      // nothing. A rejected release is swallowed.
      const s = sentinel;
      sentinel = null;
      s?.release().catch(() => {});
    },
  };
}

export function createFakeWakeLock(grant: WakeLockState = 'held') {
  const log: string[] = [];
  return {
    log,
    grant,
    acquire() {
      log.push('acquire');
      // Reads `grant` through `this`, so a test can change the returned object's `grant` between
      // calls.
      return Promise.resolve(this.grant);
    },
    release() {
      log.push('release');
    },
  };
}
