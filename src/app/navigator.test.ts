/*
 * Drives a `Navigator` without rendering anything and checks which lifecycle hooks run, in which
 * order, and what stays in the stack. `setup` plays the part of the view layer: after each action,
 * `act` mounts the entries that are new, which hooks them to a shared log and marks them ready,
 * and returns what that one action logged. The last groups cover failing hooks, and urls being
 * parsed and built.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, Navigator, parseUrl, type ScreenDef, type ScreenEntry } from './navigator';

const screens: ScreenDef[] = [
  { path: 'pages/login/index', title: null },
  { path: 'pages/index/index', title: null, tab: true },
  { path: 'pages/me/index', title: null, tab: true },
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B' },
];

/** A navigator whose screens mount at once and log their lifecycle as "path:hook". */
function setup(consumeBackOn: string[] = []) {
  const events: string[] = [];
  const nav = new Navigator({
    screens,
    isTab: (p) => p === 'pages/index/index' || p === 'pages/me/index',
    rootUrl: () => '/pages/login/index',
  });
  const mount = (e: ScreenEntry) => {
    // Entries still alive from an earlier action are skipped; hooking them again would log each of
    // their events twice.
    if (e.ready) return;
    e.hooks.onLoad.push((q) => events.push(`${e.path}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
    e.hooks.onShow.push(() => events.push(`${e.path}:show`));
    e.hooks.onHide.push(() => events.push(`${e.path}:hide`));
    e.hooks.onUnload.push(() => events.push(`${e.path}:unload`));
    // Logs the question and then returns true, which tells the navigator that the screen has used
    // up the back action.
    if (consumeBackOn.includes(e.path)) e.hooks.onBackPress.push(() => (events.push(`${e.path}:backPress`), true));
    // Comes last because it sets off the load and show hooks; any pushed after it would miss them.
    nav.markReady(e);
  };
  const act = (fn: () => void) => {
    // Empties the shared log in place, so each `act` returns only its own events; the copy
    // returned below keeps earlier results from being emptied too.
    events.length = 0;
    fn();
    for (const e of [...nav.entries]) mount(e);
    return [...events];
  };
  const stack = () => nav.stack.map((e) => e.path);
  return { nav, act, stack, events };
}

describe('Navigator lifecycle', () => {
  it('navigate hides the old top, then loads and shows the new one with its decoded query', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/login/index'));
    // The query is split before it is decoded, so the `%26` in `x` becomes part of the value 'a&b'
    // and does not start another parameter.
    expect(act(() => nav.navigateTo('/pages/a?name=%E5%BA%97%20%231&x=a%26b'))).toEqual([
      'pages/login/index:hide',
      'pages/a:load{"name":"店 #1","x":"a&b"}',
      'pages/a:show',
    ]);
    expect(stack()).toEqual(['pages/login/index', 'pages/a']);
  });

  it('back unloads the popped screens and shows the one below again', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/login/index'));
    act(() => nav.navigateTo('/pages/a'));
    act(() => nav.navigateTo('/pages/b'));
    // Only the top screen gets a hide: `pages/a` was hidden when `pages/b` opened over it, so it
    // just unloads.
    expect(act(() => nav.back(2))).toEqual(['pages/b:hide', 'pages/b:unload', 'pages/a:unload', 'pages/login/index:show']);
    expect(stack()).toEqual(['pages/login/index']);
  });

  it('redirect replaces the top screen', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/login/index'));
    expect(act(() => nav.redirectTo('/pages/a'))).toEqual([
      'pages/login/index:hide',
      'pages/login/index:unload',
      'pages/a:load',
      'pages/a:show',
    ]);
    expect(stack()).toEqual(['pages/a']);
  });

  it('switch tab closes every other screen and keeps tab screens alive between showings', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/login/index'));
    act(() => nav.switchTab('/pages/index/index'));
    act(() => nav.navigateTo('/pages/a'));
    // The home tab is absent here: it was hidden when `pages/a` opened, and as a tab screen it is
    // not unloaded.
    expect(act(() => nav.switchTab('/pages/me/index'))).toEqual([
      'pages/a:hide',
      'pages/a:unload',
      'pages/me/index:load',
      'pages/me/index:show',
    ]);
    // Shown without a load, since the home tab's entry was kept.
    expect(act(() => nav.switchTab('/pages/index/index'))).toEqual(['pages/me/index:hide', 'pages/index/index:show']);
    expect(stack()).toEqual(['pages/index/index']);
    // `entries` holds the hidden tab as well, while `stack` holds only what is open; sorting keeps
    // the check free of their order.
    expect(nav.entries.map((e) => e.path).sort()).toEqual(['pages/index/index', 'pages/me/index']);
  });

  it('relaunch closes everything, tab screens included, and creates the target anew', () => {
    const { nav, act } = setup();
    act(() => nav.switchTab('/pages/index/index'));
    act(() => nav.navigateTo('/pages/a'));
    const firstHome = nav.entries[0];
    expect(act(() => nav.reLaunch('/pages/index/index'))).toEqual([
      'pages/a:hide',
      'pages/a:unload',
      'pages/index/index:unload',
      'pages/index/index:load',
      'pages/index/index:show',
    ]);
    // The path is the same, so only identity can show that the old home screen was not reused.
    expect(nav.entries[0]).not.toBe(firstHome);
  });

  it('navigating to a tab path switches tab instead of stacking it', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/login/index'));
    act(() => nav.navigateTo('/pages/me/index'));
    expect(stack()).toEqual(['pages/me/index']);
  });

  it('back to a path pops down to its nearest screen, and does nothing when none stands below the top', () => {
    // `pages/b` would consume a user's back; the events below have no backPress, so `backTo`
    // passes it without asking.
    const { nav, act, stack } = setup(['pages/b']);
    act(() => nav.reLaunch('/pages/a?n=1'));
    act(() => nav.navigateTo('/pages/a?n=2'));
    act(() => nav.navigateTo('/pages/b'));
    act(() => nav.navigateTo('/pages/login/index'));
    expect(act(() => expect(nav.backTo('pages/a')).toBe(true))).toEqual([
      'pages/login/index:hide',
      'pages/login/index:unload',
      'pages/b:unload',
      'pages/a:show',
    ]);
    // Two entries have this path; the pop stops at the upper one, n=2, and leaves n=1 beneath it.
    expect(nav.top?.query.n).toBe('2');
    // `pages/b` was unloaded by the pop above, so there is nothing to go back to and the stack
    // stays as it is.
    expect(nav.backTo('pages/b')).toBe(false);
    expect(stack()).toEqual(['pages/a', 'pages/a']);
  });

  it('the same path may stand twice in the stack, each with its own lifecycle', () => {
    const { nav, act } = setup();
    act(() => nav.reLaunch('/pages/a?n=1'));
    act(() => nav.navigateTo('/pages/a?n=2'));
    expect(nav.stack.map((e) => e.query.n)).toEqual(['1', '2']);
    // The three events look alike but belong to two entries: the one with n=2 hides and unloads,
    // the one with n=1 shows again.
    expect(act(() => nav.back())).toEqual(['pages/a:hide', 'pages/a:unload', 'pages/a:show']);
    expect(nav.top?.query.n).toBe('1');
  });
});

describe('back actions of the user', () => {
  it('a screen that consumes back stays, and only user back asks it', () => {
    const { nav, act, stack } = setup(['pages/a']);
    act(() => nav.reLaunch('/pages/login/index'));
    act(() => nav.navigateTo('/pages/a'));
    expect(act(() => nav.back(1, 'user'))).toEqual(['pages/a:backPress']);
    expect(stack()).toEqual(['pages/login/index', 'pages/a']);
    // A back made by the app skips the hook, so a screen that consumes the user's back can still
    // be closed by code.
    act(() => nav.back(1, 'app'));
    expect(stack()).toEqual(['pages/login/index']);
  });

  it('back from a lone deep-linked screen goes to the entry screen; on a lone tab it does nothing', () => {
    const { nav, act, stack } = setup();
    act(() => nav.reLaunch('/pages/b'));
    act(() => nav.back(1, 'user'));
    // With nothing below, the navigator opens what `rootUrl` gives, here the login screen.
    expect(stack()).toEqual(['pages/login/index']);
    act(() => nav.switchTab('/pages/index/index'));
    expect(act(() => nav.back(1, 'user'))).toEqual([]);
  });
});

describe('failing handlers', () => {
  it('an error thrown or rejected by a hook is contained', async () => {
    const { nav } = setup();
    // Not wrapped in `act`, so the entry is not yet ready and the failing hooks can be added
    // before they are due.
    nav.reLaunch('/pages/a');
    const entry = nav.top as ScreenEntry;
    entry.hooks.onLoad.push(() => {
      throw new Error('boom');
    });
    // The throw above fails at once, this one only after the hook has returned; unhandled, the
    // rejection would make Vitest report an error for the run.
    entry.hooks.onShow.push(() => Promise.reject(new Error('later')));
    const shown: string[] = [];
    entry.hooks.onShow.push(() => shown.push('second handler ran'));
    expect(() => nav.markReady(entry)).not.toThrow();
    // Neither the failing load hook nor the rejecting show hook keeps the next handler from
    // running.
    expect(shown).toEqual(['second handler ran']);
  });
});

describe('urls', () => {
  // Values are decoded exactly once: '%25E5' gives '%E5', which is not valid encoding and would
  // fail a second time. A value that cannot be decoded, such as '%E0%A4%A', is kept as it stands.
  // A leading '#' or '/' is not part of the path.
  it.each([
    ['/pages/a', 'pages/a', {}],
    ['pages/a?x=1&y=', 'pages/a', { x: '1', y: '' }],
    ['#/pages/a?q=%25E5', 'pages/a', { q: '%E5' }],
    ['/pages/a?bad=%E0%A4%A', 'pages/a', { bad: '%E0%A4%A' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  it('round-trips any value', () => {
    // Holds the characters that mean something in a url (&, =, #, + and %) along with spaces and
    // Chinese text, so a value that is not fully encoded would come back changed.
    const query = { json: '{"a":"b&c=d"}', text: '店铺 #2 + 50%' };
    expect(parseUrl(buildUrl('pages/a', query))).toEqual({ path: 'pages/a', query });
  });
});
