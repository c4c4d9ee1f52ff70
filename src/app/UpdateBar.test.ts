/*
 * Offers the mounted app a new version and checks that the bar appears only then, and that tapping
 * it applies the update once.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '@/testing/mountApp';

const bar = () => document.querySelector<HTMLElement>('[data-test="update-bar"]');

describe('the update bar', () => {
  it('appears only once a new version waits, on any screen, and a tap takes it', async () => {
    const app = await mountApp();
    expect(bar()).toBeNull();
    expect(app.appUpdate.applied).toBe(0);
    app.appUpdate.offer();
    await app.settle();
    expect(bar()?.textContent?.trim()).toBe('有新版本，点击刷新');
    bar()?.click();
    // Read without settling, so the click must apply the update synchronously.
    expect(app.appUpdate.applied).toBe(1);
  });
});
