/*
 * Checks that timers, event listeners and other subscriptions taken in a screen's setup end with
 * that screen. `shell` mounts the entries of a real `Navigator`, so leaving, hiding and unloading
 * run through its own hooks, and `go` waits for the render after each move. Timers run on a
 * wrapped web clock over fake timers, whose count of live ids shows whether one was really cleared
 * and not merely silent. The cases cover screens, tabs that hide without unloading, pieces removed
 * before their screen and a component mounted with no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, provide, ref, type Component, type PropType } from 'vue';
import { createEventBus } from '@/common/events';
import { createWebClock } from '@/platform/clock/index';
import { SCREEN_ENTRY } from './lifecycle';
import { Navigator, type ScreenEntry } from './navigator';
import { useScreenEvent, useScreenScope, useScreenTimer, type ScreenScopeOptions } from './screenScope';

/** The web clock over fake timers, telling how many of its timers are live. */
const clock = (() => {
  const web = createWebClock();
  const live = new Set<number>();
  return {
    ...web,
    setTimeout: (fn: () => void, ms: number) => {
      // A one-shot timer leaves the set before its callback runs, so a callback that starts
      // another timer is counted correctly. `id` is already assigned by then, because the callback
      // cannot run during the call.
      const id = web.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.add(id);
      return id;
    },
    setInterval: (fn: () => void, ms: number) => {
      // An interval stays in the set however often it fires; clearing it is what takes it out,
      // apart from `forget`.
      const id = web.setInterval(fn, ms);
      live.add(id);
      return id;
    },
    clearTimeout: (id: number | null | undefined) => {
      if (id != null) live.delete(id);
      web.clearTimeout(id);
    },
    clearInterval: (id: number | null | undefined) => {
      if (id != null) live.delete(id);
      web.clearInterval(id);
    },
    live: () => live.size,
    /** A test starts with no timer left over from the one before. */
    forget: () => live.clear(),
  };
})();
const HOME = 'pages/home';
const TAB = 'pages/tab';
const SCREEN = 'pages/screen';
const OTHER = 'pages/other';

/**
 * The shell in small: every live screen of a real navigator mounted with its entry provided, ready
 * once mounted, as the app's screen host does.
 */
async function shell(views: Record<string, Component>, first = HOME) {
  const tabs = [HOME, TAB];
  const nav = new Navigator({ screens: [HOME, TAB, SCREEN, OTHER].map((path) => ({ path, title: '' })), isTab: (p) => tabs.includes(p) });
  const blank = defineComponent({ render: () => h('p') });
  const Host = defineComponent({
    props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
    // Providing the entry is what ties the scopes in the view below to this screen. Without it
    // they would follow the component's unmount instead.
    setup(props) {
      provide(SCREEN_ENTRY, props.entry);
      onMounted(() => nav.markReady(props.entry));
      return () => h(views[props.entry.path] ?? blank);
    },
  });
  // The key is the entry's id, so an entry keeps its component instance while others come and go
  // above it, and a hidden screen stays mounted.
  const wrapper = mount(defineComponent({ setup: () => () => nav.entries.map((entry) => h(Host, { key: entry.id, entry })) }));
  // The move itself is synchronous, but views mount and unmount on the next render; a test that
  // reads what a view's setup assigned has to wait for it.
  const go = async (move: () => void) => {
    move();
    await nextTick();
  };
  await go(() => nav.reLaunch(first));
  return { nav, wrapper, go };
}

/** A screen whose timer runs `fired` after 1 s, or every second, started when it loads. */
function timerScreen(fired: string[], how: 'later' | 'every', options: ScreenScopeOptions = {}) {
  return defineComponent({
    setup() {
      const timer = useScreenTimer(clock, options);
      timer[how](() => fired.push('tick'), 1000);
      return () => h('p');
    },
  });
}

beforeEach(() => {
  clock.forget();
  // Only the timer functions and `Date` are faked. Promises stay real, so awaiting `nextTick`
  // still works without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a screen timer', () => {
  it.each([
    ['back', (nav: Navigator) => nav.back(1)],
    ['a redirect', (nav: Navigator) => nav.redirectTo(`/${OTHER}`)],
    ['a relaunch', (nav: Navigator) => nav.reLaunch(`/${OTHER}`)],
    ['a tab switch', (nav: Navigator) => nav.switchTab(`/${TAB}`)],
  ])('pending or repeating, it ends when the screen is left by %s', async (_way, leave) => {
    // The two kinds are cleared by different clock calls, so both are tried for each way of
    // leaving.
    for (const how of ['later', 'every'] as const) {
      const fired: string[] = [];
      const { nav, go, wrapper } = await shell({ [SCREEN]: timerScreen(fired, how) });
      await go(() => nav.navigateTo(`/${SCREEN}`));
      expect(clock.live()).toBe(1);
      // Called without `go`, so nothing has rendered yet and the view is still mounted. The count
      // can drop to 0 here only through the unload hook.
      leave(nav);
      // At the unload itself, not only once the view unmounts on the next render.
      expect(clock.live()).toBe(0);
      await nextTick();
      expect(nav.entries.some((e) => e.path === SCREEN)).toBe(false);
      // Long enough for five ticks of the repeating timer, had it survived.
      vi.advanceTimersByTime(5000);
      expect(fired).toEqual([]);
      wrapper.unmount();
    }
  });

  it('runs while its screen stays, and starting it again replaces what was pending', async () => {
    const fired: string[] = [];
    let restart = () => {};
    const Screen = defineComponent({
      setup() {
        const timer = useScreenTimer(clock);
        restart = () => timer.later(() => fired.push('quiet'), 500);
        return () => h('p');
      },
    });
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    // The first start is due at 500 ms. Restarting at 400 ms moves that to 900 ms, so nothing has
    // fired at 800 ms and the callback runs once at 900 ms.
    restart();
    vi.advanceTimersByTime(400);
    restart();
    vi.advanceTimersByTime(400);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['quiet']);
    expect(clock.live()).toBe(0);
  });

  it('started by an answer that comes after the screen went, it starts nothing', async () => {
    const fired: string[] = [];
    let answer = () => {};
    const Screen = defineComponent({
      setup() {
        const timer = useScreenTimer(clock);
        // The closure outlives the screen, as the handler of a pending request would, and still
        // holds the screen's timer.
        answer = () => timer.later(() => fired.push('switch tab'), 2000);
        return () => h('p');
      },
    });
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    await go(() => nav.back(1));
    // `start` finds the scope gone and returns before it touches the clock, so the live count
    // stays at 0 even for a moment.
    answer();
    expect(clock.live()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
  });

  // Three seconds pass: one shown, one hidden, one shown again. The plain timer ticks in each of
  // them. With `whileShown` the hide clears it, the middle second is silent, and the restart gives
  // the second tick.
  it.each([
    ['keeps running while its tab is hidden', {}, ['tick', 'tick', 'tick']],
    ['shown only, stops when its tab hides and is started again by the tab', { whileShown: true }, ['tick', 'tick']],
  ])('on a tab that never unloads, it %s', async (_case, options: ScreenScopeOptions, expected) => {
    const fired: string[] = [];
    let onShown = () => {};
    const Tab = defineComponent({
      setup() {
        const timer = useScreenTimer(clock, options);
        onShown = () => timer.every(() => fired.push('tick'), 1000);
        onShown();
        return () => h('p');
      },
    });
    const { nav, go } = await shell({ [TAB]: Tab }, TAB);
    vi.advanceTimersByTime(1000);
    await go(() => nav.switchTab(`/${HOME}`));
    vi.advanceTimersByTime(1000);
    await go(() => nav.switchTab(`/${TAB}`));
    // Returning to the tab does not revive a stopped timer; its screen has to start it again,
    // which this call stands for.
    if (options.whileShown) onShown();
    vi.advanceTimersByTime(1000);
    // Confirms that the switch only hid the tab, so the ticks above say something about hiding and
    // not about unloading.
    expect(nav.entries.some((e) => e.path === TAB)).toBe(true);
    expect(fired).toEqual(expected);
    // A relaunch does unload a tab, and that ends the timer with or without `whileShown`.
    await go(() => nav.reLaunch(`/${HOME}`));
    expect(clock.live()).toBe(0);
  });

  it('in a piece of the screen that goes before it, ends with the piece and leaves no hook on the screen', async () => {
    const fired: string[] = [];
    const isPieceShown = ref(true);
    const Piece = timerScreen(fired, 'every');
    const Screen = defineComponent({ setup: () => () => h('div', isPieceShown.value ? [h(Piece)] : []) });
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    const entry = nav.top!;
    // Counted while the piece is mounted, so its own unload hook is included.
    const hooks = entry.hooks.onUnload.length;
    isPieceShown.value = false;
    await nextTick();
    expect(clock.live()).toBe(0);
    // The piece takes its hook off the entry when it unmounts. Otherwise a piece shown and removed
    // repeatedly would leave one more hook on the living screen each time.
    expect(entry.hooks.onUnload.length).toBe(hooks - 1);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
  });

  it('in a component mounted alone, ends when it unmounts', () => {
    const fired: string[] = [];
    // No entry is provided here, so the scope falls back to the unmount of the component. The
    // single tick comes from the second before it.
    const wrapper = mount(timerScreen(fired, 'every'));
    vi.advanceTimersByTime(1000);
    wrapper.unmount();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick']);
    expect(clock.live()).toBe(0);
  });
});

describe('a screen event listener', () => {
  it('hears the event while its screen lives, also hidden below another, and stops with it', async () => {
    const events = createEventBus();
    const heard: unknown[] = [];
    const Screen = defineComponent({
      setup() {
        useScreenEvent(events, 'couriers', (payload) => heard.push(payload));
        return () => h('p');
      },
    });
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    // The screen is now hidden but not unloaded, so the listener has to hear an event sent by the
    // screen above it.
    await go(() => nav.navigateTo(`/${OTHER}`));
    events.emit('couriers', 'chosen above');
    // The first step back only uncovers the listening screen; the second one unloads it, and the
    // later event goes unheard.
    await go(() => nav.back(1));
    await go(() => nav.back(1));
    events.emit('couriers', 'after it went');
    expect(heard).toEqual(['chosen above']);
  });

  it('stops sooner when told', async () => {
    const events = createEventBus();
    const heard: unknown[] = [];
    let stop = () => {};
    const Screen = defineComponent({
      setup() {
        stop = useScreenEvent(events, 'update', (payload) => heard.push(payload));
        return () => h('p');
      },
    });
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    events.emit('update', 1);
    // The screen is still open, so the silence after this comes from the returned function and not
    // from an unload.
    stop();
    events.emit('update', 2);
    expect(heard).toEqual([1]);
  });
});

describe('a screen scope', () => {
  /** A screen holding one subscription of `source`, taken each time `subscribe` is called. */
  function scopeScreen(options: ScreenScopeOptions) {
    const live = new Set<number>();
    let n = 0;
    // The setup replaces both functions once the screen mounts. Tests must therefore call them
    // through `api`; a copy taken out earlier would stay the placeholder.
    const api = { subscribe: () => {}, isGone: () => false };
    const Screen = defineComponent({
      setup() {
        const scope = useScreenScope(options);
        api.subscribe = () => {
          const id = ++n;
          // The id has to go in before its stop is handed over. After the screen has gone, `add`
          // calls the stop at once, and in the reverse order the delete would come first and leave
          // the id live.
          live.add(id);
          scope.add(() => live.delete(id));
        };
        api.isGone = scope.isGone;
        return () => h('p');
      },
    });
    return { Screen, live, api };
  }

  it('ends what it holds when the screen unloads, and what is added after at once', async () => {
    const { Screen, live, api } = scopeScreen({});
    const { nav, go } = await shell({ [SCREEN]: Screen });
    await go(() => nav.navigateTo(`/${SCREEN}`));
    api.subscribe();
    api.subscribe();
    // Without `whileShown`, being covered by another screen ends nothing: both subscriptions
    // remain and the scope is not gone.
    await go(() => nav.navigateTo(`/${OTHER}`));
    expect(live.size).toBe(2);
    expect(api.isGone()).toBe(false);
    await go(() => nav.reLaunch(`/${HOME}`));
    expect(live.size).toBe(0);
    expect(api.isGone()).toBe(true);
    // The subscription is taken and ended within this one call, so a late answer cannot leave
    // anything behind.
    api.subscribe();
    expect(live.size).toBe(0);
  });

  it('shown only, ends what it holds each time its tab hides, and the tab lives on', async () => {
    const { Screen, live, api } = scopeScreen({ whileShown: true });
    const { nav, go } = await shell({ [TAB]: Screen }, TAB);
    api.subscribe();
    await go(() => nav.switchTab(`/${HOME}`));
    expect(live.size).toBe(0);
    // Hiding empties the scope without marking it as gone, which is why the subscription taken
    // after the return is held and not ended on the spot.
    expect(api.isGone()).toBe(false);
    await go(() => nav.switchTab(`/${TAB}`));
    api.subscribe();
    expect(live.size).toBe(1);
  });
});
