/** Whether the page is on screen; hidden pages get their timers slowed, and frozen ones stopped, by the browser. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` each time the page becomes visible again. */
  onVisible(listener: () => void): () => void;
  /** Calls `listener` when the page is hidden, or frozen while it was not. */
  onLeave(listener: () => void): () => void;
  /**
   * Calls `listener` when the page runs again after being hidden or frozen: shown again, or woken
   * from a freeze while still hidden (`isShown` false); `awayMs` counts from when it was left.
   */
  onReturn(listener: (awayMs: number, isShown: boolean) => void): () => void;
}

export function createWebVisibility(): PageVisibility {
  const leave = new Set<() => void>();
  const back = new Set<(awayMs: number, isShown: boolean) => void>();
  let leftAt: number | null = null;
  const left = () => {
    if (leftAt !== null) return;
    leftAt = Date.now();
    for (const l of [...leave]) l();
  };
  const returned = (isShown: boolean) => {
    if (leftAt === null) return;
    const awayMs = Date.now() - leftAt;
    if (isShown) leftAt = null;
    for (const l of [...back]) l(awayMs, isShown);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') left();
    else returned(true);
  });
  // A frozen page runs no timer at all (Android Chrome freezes a hidden one after a minute).
  document.addEventListener('freeze', left);
  document.addEventListener('resume', () => returned(document.visibilityState === 'visible'));
  return {
    isVisible: () => document.visibilityState === 'visible',
    onVisible(listener) {
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    onLeave(listener) {
      leave.add(listener);
      return () => void leave.delete(listener);
    },
    onReturn(listener) {
      back.add(listener);
      return () => void back.delete(listener);
    },
  };
}

export function createFakeVisibility() {
  const visible = new Set<() => void>();
  const leave = new Set<() => void>();
  const back = new Set<(awayMs: number, isShown: boolean) => void>();
  let leftAt: number | null = null;
  let isShown = true;
  return {
    isVisible: () => isShown,
    onVisible(listener: () => void) {
      visible.add(listener);
      return () => visible.delete(listener);
    },
    onLeave(listener: () => void) {
      leave.add(listener);
      return () => void leave.delete(listener);
    },
    onReturn(listener: (awayMs: number, isShown: boolean) => void) {
      back.add(listener);
      return () => void back.delete(listener);
    },
    /** The page goes to the background (or is frozen). */
    hide() {
      isShown = false;
      if (leftAt !== null) return;
      leftAt = Date.now();
      for (const l of [...leave]) l();
    },
    /** A frozen page runs again while still hidden. */
    resume() {
      if (leftAt === null) return;
      for (const l of [...back]) l(Date.now() - leftAt, false);
    },
    /** The user returns to the app. */
    becomeVisible() {
      isShown = true;
      const awayMs = leftAt === null ? null : Date.now() - leftAt;
      leftAt = null;
      for (const l of [...visible]) l();
      if (awayMs !== null) for (const l of [...back]) l(awayMs, true);
    },
    listenerCount: () => visible.size + leave.size + back.size,
  };
}
