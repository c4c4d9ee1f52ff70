import { afterEach, vi } from 'vitest';

// Timers a test left behind (Vant measures some controls again after they mount) die with the test,
// so none fires into the next one or into a torn-down document.
afterEach(() => {
  if (vi.isFakeTimers()) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
});
