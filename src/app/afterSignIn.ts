import { watch } from 'vue';
import type { Navigator } from './navigator';
import { PATHS } from './paths';

/** How long the login screen stands untouched before what waits for a sign-in comes anyway. */
export const SIGN_IN_IDLE_MS = 10_000;

/** The screens of a visitor not signed in. */
const BEFORE_SIGN_IN: readonly string[] = [PATHS.login, PATHS.privacyAgreement];

/** Runs a function once nobody has touched the page for `ms`; the returned function calls it off. */
export type AfterUntouched = (ms: number, run: () => void) => () => void;

/**
 * Runs `run` once: when a screen past the sign-in is on top and its view has loaded (a sign-in, or a
 * start with a saved one), or when the login screens have stood untouched for `SIGN_IN_IDLE_MS`. What
 * only a signed-in app needs so comes after the first screen, never in its way.
 */
export function afterSignInOrIdle(nav: Navigator, untouched: AfterUntouched, run: () => void): void {
  let isDone = false;
  let stopIdle: (() => void) | null = null;
  let stopWatch: (() => void) | null = null;
  const once = () => {
    if (isDone) return;
    isDone = true;
    stopIdle?.();
    stopWatch?.();
    run();
  };
  stopIdle = untouched(SIGN_IN_IDLE_MS, once);
  stopWatch = watch(
    () => nav.topRef.value?.path,
    (path) => {
      if (path && !BEFORE_SIGN_IN.includes(path)) void nav.whenLoaded().then(once);
    },
    { immediate: true },
  );
  if (isDone) stopWatch();
}
