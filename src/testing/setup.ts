import { afterAll, vi } from 'vitest';

// Vant measures some controls again 100, 200 and 300 ms after they mount; let those timers run while the
// test document still exists, or they fire into a torn-down environment.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 400));
});
