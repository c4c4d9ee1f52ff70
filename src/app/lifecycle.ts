import { getCurrentInstance, inject, onBeforeUnmount, watchEffect, type InjectionKey } from 'vue';
import type { ListPaging } from '@/common/listPaging';
import type { Query, ScreenEntry, ScreenHooks } from './navigator';

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry');

function register<K extends keyof ScreenHooks>(name: K, fn: ScreenHooks[K][number]): void {
  const entry = inject(SCREEN_ENTRY, null);
  // Outside a screen (a component mounted alone in a test) there is nothing to register on.
  if (!entry) return;
  (entry.hooks[name] as unknown[]).push(fn);
}

/** The screen this component belongs to, when it is rendered inside one. */
export function useScreenEntry(): ScreenEntry | null {
  return inject(SCREEN_ENTRY, null);
}

/** Once, when the screen is created, with its query decoded. */
export const onLoad = (fn: (query: Query) => unknown) => register('onLoad', fn);
/** Each time the screen becomes the top screen. */
export const onShow = (fn: () => unknown) => register('onShow', fn);
export const onHide = (fn: () => unknown) => register('onHide', fn);
/** When the screen leaves the stack. */
export const onUnload = (fn: () => unknown) => register('onUnload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('onPullDownRefresh', fn);
/**
 * The end of the screen's list was reached. Given where the list stands, the next page is also asked
 * for without a scroll while the end of the list is in view, so a first page shorter than the screen
 * still leads to the rest.
 */
export function onReachBottom(fn: () => unknown, paging?: () => ListPaging): void {
  register('onReachBottom', fn);
  const entry = inject(SCREEN_ENTRY, null);
  if (entry && paging) entry.paging.value = paging;
}
/** Return true to consume a back action of the user. */
export const onBackPress = (fn: () => boolean | void) => register('onBackPress', fn);

/**
 * `end` runs once: when the screen unloads, or when the calling component unmounts before that (a
 * piece of the screen shown for a while, the shell torn down). `hide`, when given, runs each time the
 * screen hides. Unmounting takes both off the screen, so a piece that comes and goes leaves nothing on it.
 */
export function onScreenEnd(onEnd: () => void, hide?: () => void): void {
  if (!getCurrentInstance()) return;
  const entry = inject(SCREEN_ENTRY, null);
  let hasEnded = false;
  const end = () => {
    if (hasEnded) return;
    hasEnded = true;
    onEnd();
  };
  entry?.hooks.onUnload.push(end);
  if (hide) entry?.hooks.onHide.push(hide);
  onBeforeUnmount(() => {
    if (entry) {
      drop(entry.hooks.onUnload, end);
      if (hide) drop(entry.hooks.onHide, hide);
    }
    end();
  });
}

function drop(list: unknown[], fn: unknown): void {
  const i = list.indexOf(fn);
  if (i >= 0) list.splice(i, 1);
}

/** Shows what `title` gives in the screen's title bar instead of the screen table's title. */
export function useScreenTitle(title: () => string): void {
  const entry = inject(SCREEN_ENTRY, null);
  if (!entry) return;
  watchEffect(() => {
    entry.title.value = title();
  });
}
