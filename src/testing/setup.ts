import { afterEach, vi } from 'vitest';
import { unmountApps } from './mountApp';

// Apps a test mounted end with it, and timers it left behind (Vant measures some controls again after
// they mount) die with it, so none fires into the next test or into a torn-down document.
afterEach(() => {
  unmountApps();
  if (vi.isFakeTimers()) {
    vi.clearAllTimers();
    vi.useRealTimers();
  }
});
