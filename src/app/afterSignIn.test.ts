/*
 * Checks when `afterSignInOrIdle` runs its callback, using a real `Navigator` with hand-made views
 * and a hand-made idle wait. Nothing depends on the clock: a test moves between screens, calls
 * `arrive` to let requested views load, or calls `idle.fire` to end the wait, and then reads the
 * run count.
 */
import { describe, expect, it } from 'vitest';
import { afterSignInOrIdle, SIGN_IN_IDLE_MS } from './afterSignIn';
import { Navigator, type ScreenDef } from './navigator';
import { PATHS } from './paths';

/** Views that load when the test says so. */
function setup() {
  // Holds the resolvers of views asked for but not yet delivered, so a test can look at the state
  // between navigation and loading.
  const arrivals: Array<() => void> = [];
  const load: ScreenDef['load'] = () => new Promise((resolve) => arrivals.push(() => resolve({ default: {} })));
  const screens: ScreenDef[] = [PATHS.login, PATHS.privacyAgreement, PATHS.home, PATHS.chooseShop].map((path) => ({
    path,
    title: null,
    load,
  }));
  const nav = new Navigator({ screens, isTab: (p) => p === PATHS.home });
  const idle = { ms: 0, fire: () => {}, cancelled: 0 };
  // Cancelling is counted but doesn't disarm `fire`, which lets a test fire the wait after it was
  // called off.
  const untouched = (ms: number, run: () => void) => {
    idle.ms = ms;
    idle.fire = run;
    return () => void idle.cancelled++;
  };
  let runs = 0;
  const start = () => afterSignInOrIdle(nav, untouched, () => void runs++);
  /** Every view asked for so far arrives; then the promises after it run. */
  const arrive = async () => {
    // `splice(0)` empties the queue first, so a view requested later waits for the next `arrive`.
    for (const a of arrivals.splice(0)) a();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const visit = (e: { path: string }) => nav.loadView(nav.entries.find((x) => x.path === e.path)!);
  return { nav, idle, start, arrive, visit, runs: () => runs };
}

describe('what waits for a sign-in', () => {
  it('stays away while the login and agreement screens are up, and comes once they stood untouched', async () => {
    const t = setup();
    t.nav.reLaunch(PATHS.login);
    t.start();
    t.nav.navigateTo(PATHS.privacyAgreement);
    t.nav.back();
    await t.arrive();
    expect(t.runs()).toBe(0);
    expect(t.idle.ms).toBe(SIGN_IN_IDLE_MS);
    t.idle.fire();
    expect(t.runs()).toBe(1);
  });

  it('comes after a sign-in once the next screen has loaded, and the idle wait is called off', async () => {
    const t = setup();
    t.nav.reLaunch(PATHS.login);
    t.start();
    t.nav.switchTab(PATHS.home);
    // Not awaited: this load settles when `arrive` is called, so waiting for it here would hang.
    void t.visit({ path: PATHS.home });
    await Promise.resolve();
    expect(t.runs()).toBe(0);
    await t.arrive();
    expect(t.runs()).toBe(1);
    expect(t.idle.cancelled).toBe(1);
    // Later sign-ins, or an idle wait that fires anyway, run it no more.
    t.idle.fire();
    t.nav.redirectTo(PATHS.chooseShop);
    await t.arrive();
    expect(t.runs()).toBe(1);
  });

  it('comes at a start on a saved sign-in', async () => {
    const t = setup();
    t.nav.reLaunch(PATHS.home);
    // Started with home already on top, so the callback depends on the watcher's immediate first
    // look rather than on a later change of screen.
    t.start();
    await t.arrive();
    expect(t.runs()).toBe(1);
  });
});
