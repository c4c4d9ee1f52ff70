import { afterAll, vi } from 'vitest';

// Vant measures some controls once more 100 ms after they mount; let those timers run while the
// test document still exists, or they fire into a torn-down environment.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 150));
});
