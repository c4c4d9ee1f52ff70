/**
 * Why the shell keeps running with the screen off: `connectedDevice` while the receipt printer is
 * linked, `specialUse` otherwise. Neither is capped in time, so the service lasts a whole shift.
 */
export type KeepAliveKind = 'connectedDevice' | 'specialUse';

/** The ongoing notification of the running service; a tap on it opens the app. */
export interface KeepAliveNotice {
  title: string;
  body: string;
}

/** A service that keeps the app (and its poll) alive while the order alerts run. */
export interface KeepAliveService {
  /** False where no such service exists (a browser): start does nothing there. */
  readonly isSupported: boolean;
  /** Starts the service, or moves a running one to this notice and kind; false when it could not. */
  start(notice: KeepAliveNotice, kind: KeepAliveKind): Promise<boolean>;
  stop(): Promise<void>;
}

/** A browser cannot keep a page running: a hidden tab is slowed and then frozen. */
export function createWebKeepAlive(): KeepAliveService {
  return {
    isSupported: false,
    start: () => Promise.resolve(false),
    stop: () => Promise.resolve(),
  };
}

/**
 * The service for tests: `running` is what runs now (null when stopped); `refuse` makes the next
 * start fail; while `gate` is set a start waits for it, as a slow system does.
 */
export function createFakeKeepAlive() {
  const self = {
    isSupported: true,
    running: null as null | { notice: KeepAliveNotice; kind: KeepAliveKind },
    starts: [] as Array<{ notice: KeepAliveNotice; kind: KeepAliveKind }>,
    stops: 0,
    refuse: false,
    gate: null as Promise<void> | null,
    async start(notice: KeepAliveNotice, kind: KeepAliveKind) {
      if (self.gate) await self.gate;
      if (self.refuse) {
        self.refuse = false;
        return false;
      }
      self.starts.push({ notice, kind });
      self.running = { notice, kind };
      return true;
    },
    stop() {
      self.stops++;
      self.running = null;
      return Promise.resolve();
    },
  };
  return self satisfies KeepAliveService & Record<string, unknown>;
}
