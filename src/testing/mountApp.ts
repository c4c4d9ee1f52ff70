import { mount } from '@vue/test-utils';
import AppShell from '@/app/AppShell.vue';
import { launch } from '@/app/launch';
import { whenShellPiecesLoaded } from '@/app/lazyShellPiece';
import { SERVICES } from '@/app/services';
import { createHarness, type HarnessOptions } from './harness';
import { flush, useFakeClock, waitOnFlush } from './time';

const mounted: { stop(): void; wrapper: { unmount(): void } }[] = [];

/** Ends every app a test mounted: the alerts stop and the screens unmount, taking their timers along. */
export function unmountApps(): void {
  for (const app of mounted.splice(0)) {
    app.stop();
    app.wrapper.unmount();
  }
}

/**
 * The whole app over fakes and fake timers, launched at `hash` (or the entry screen). `settle()`
 * waits for the screens' chunks and lets answers and zero-delay timers run; time moves only when a
 * test advances it. The app is unmounted after the test.
 */
export async function mountApp(options: HarnessOptions = {}) {
  useFakeClock();
  const h = createHarness(options);
  // A signed-in takeaway store alerts from the start, on any screen: its notification service and
  // open orders answer "nothing new" unless a test says otherwise.
  h.backend.on('openOrderPrint', h.backend.ok('SUB-0'));
  h.backend.on('orderPrint', h.backend.ok({ count: {}, orders: [] }));
  h.backend.on('closeOrderPrint', h.backend.ok(null));
  h.backend.on('order_snapshot_query', h.backend.ok([], { pageInfo: { total: 0 } }));
  const wrapper = mount(AppShell, {
    attachTo: document.body,
    global: { plugins: [h.pinia], provide: { [SERVICES as symbol]: h.services } },
  });
  mounted.push({
    stop: () => {
      h.services.alerts.stopLocally();
      h.services.shell?.dispose();
    },
    wrapper,
  });
  const stopWaiting = waitOnFlush(async () => {
    await h.services.nav.whenLoaded();
    await whenShellPiecesLoaded();
  });
  wrapper.vm.$.appContext.app.onUnmount(stopWaiting);
  const settle = async () => {
    await flush();
    const top = h.services.nav.top;
    if (top && !top.ready) throw new Error(`screen ${top.path} is not ready`);
  };
  const launched = launch(h.services, options.hash ?? '');
  await settle();
  await launched;
  await settle();
  /** The visible screen's element. */
  const screen = () => wrapper.find(`section.screen[data-path="${h.services.nav.top?.path ?? ''}"]`);
  return { ...h, wrapper, screen, settle };
}
