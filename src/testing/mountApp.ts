import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import AppShell from '@/app/AppShell.vue';
import { launch } from '@/app/launch';
import { SERVICES } from '@/app/services';
import { createHarness, type HarnessOptions } from './harness';

/** The whole app over fakes, launched at `hash` (or the entry screen), with lazy screens loaded. */
export async function mountApp(options: HarnessOptions = {}) {
  const h = createHarness(options);
  const wrapper = mount(AppShell, {
    attachTo: document.body,
    global: { plugins: [h.pinia], provide: { [SERVICES as symbol]: h.services } },
  });
  await launch(h.services, options.hash ?? '');
  const settle = async () => {
    await settleScreens();
    // A lazily loaded screen may need more than a few ticks the first time it is transformed.
    await vi.waitFor(() => {
      if (!h.services.nav.top?.ready) throw new Error(`screen ${h.services.nav.top?.path ?? ''} not ready`);
      // a busy machine may take seconds for a screen's first transform
    }, { timeout: 10_000, interval: 20 });
    await settleScreens();
  };
  await settle();
  /** The visible screen's element. */
  const screen = () => wrapper.find(`section.screen[data-path="${h.services.nav.top?.path ?? ''}"]`);
  return { ...h, wrapper, screen, settle };
}

/** Waits for lazy screens to load and for pending answers to be handled. */
export async function settleScreens(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}
