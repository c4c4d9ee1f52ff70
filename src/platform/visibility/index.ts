/** Whether the page is on screen; hidden pages get their timers slowed by the browser. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` each time the page becomes visible again. */
  onVisible(listener: () => void): () => void;
}

export function createWebVisibility(): PageVisibility {
  return {
    isVisible: () => document.visibilityState === 'visible',
    onVisible(listener) {
      const handler = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}

export function createFakeVisibility() {
  const listeners = new Set<() => void>();
  let visible = true;
  return {
    isVisible: () => visible,
    onVisible(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The app goes to the background (or the screen off). */
    hide() {
      visible = false;
    },
    /** The user returns to the app. */
    becomeVisible() {
      visible = true;
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
}
