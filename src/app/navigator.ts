import { shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue';
import type { ListPaging } from '@/common/listPaging';
import { log } from '@/platform/log/index';

/** One row of the screen table. */
export interface ScreenDef {
  path: string;
  /** null: no title bar text at all; '' an empty title. */
  title: string | null;
  tab?: boolean;
  ownHeader?: boolean;
  pullDown?: boolean;
  /** Absent while the screen is not built yet: it opens the "page not found" screen. */
  load?: () => Promise<{ default: Component }>;
}

export type Query = Record<string, string>;

export interface ScreenHooks {
  onLoad: ((query: Query) => unknown)[];
  onShow: (() => unknown)[];
  onHide: (() => unknown)[];
  onUnload: (() => unknown)[];
  onPullDownRefresh: (() => unknown)[];
  onReachBottom: (() => unknown)[];
  /** Returning true consumes the back action. */
  onBackPress: (() => boolean | void)[];
}

export interface ScreenEntry {
  id: number;
  path: string;
  query: Query;
  def: ScreenDef | undefined;
  hooks: ScreenHooks;
  isTab: boolean;
  /** The screen's component has mounted and registered its hooks. */
  ready: boolean;
  loaded: boolean;
  shown: boolean;
  alive: boolean;
  refreshing: ShallowRef<boolean>;
  /** The title bar text the screen set for itself; undefined: the screen table's. */
  title: ShallowRef<string | null | undefined>;
  /** Where the screen's paged list stands, when it has one: the host fills the screen by it. */
  paging: ShallowRef<(() => ListPaging) | null>;
}

export interface NavigatorOptions {
  screens: ScreenDef[];
  /** Whether a path is shown as a tab (the tab bar's targets may move). */
  isTab: (path: string) => boolean;
  onTopChanged?: (entry: ScreenEntry) => void;
  /** Where a back action goes from a lone screen that is not a tab (a deep link, a reload); read at the time. */
  rootUrl?: () => string;
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2);
  const path = rawPath.replace(/^#?\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  if (rawQuery) {
    for (const pair of rawQuery.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, '%20'));
      } catch {
        query[k] = v;
      }
    }
  }
  return { path, query };
}

/** `/path?k=v` with every key and value encoded, so values arrive exactly as sent. */
export function buildUrl(path: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${qs ? `?${qs}` : ''}`;
}

const emptyHooks = (): ScreenHooks => ({
  onLoad: [],
  onShow: [],
  onHide: [],
  onUnload: [],
  onPullDownRefresh: [],
  onReachBottom: [],
  onBackPress: [],
});

/**
 * The screen stack of a phone app: navigate, redirect, relaunch, switch tab and back, with each
 * screen's lifecycle. Tab screens, once opened, live until a relaunch.
 */
export class Navigator {
  /** Every live screen, in creation order; the shell renders them all and shows the top one. */
  readonly entries = shallowReactive<ScreenEntry[]>([]);
  /** The back stack; a tab screen can only stand at its bottom. */
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly topRef = shallowRef<ScreenEntry | null>(null);
  private nextId = 1;
  private readonly byPath: Map<string, ScreenDef>;
  /** Screen views whose chunks are still on their way. */
  private readonly loading = new Set<Promise<unknown>>();

  constructor(private readonly options: NavigatorOptions) {
    this.byPath = new Map(options.screens.map((s) => [s.path, s]));
  }

  get top(): ScreenEntry | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  screenDef(path: string): ScreenDef | undefined {
    return this.byPath.get(path);
  }

  navigateTo(url: string): void {
    const { path, query } = parseUrl(url);
    if (this.options.isTab(path)) return this.switchTab(url);
    this.hide(this.top);
    this.push(path, query);
  }

  redirectTo(url: string): void {
    const { path, query } = parseUrl(url);
    if (this.options.isTab(path)) return this.switchTab(url);
    const prev = this.top;
    if (prev) {
      this.hide(prev);
      this.stack.pop();
      this.unload(prev);
    }
    this.push(path, query);
  }

  reLaunch(url: string): void {
    const { path, query } = parseUrl(url);
    for (const e of [...this.stack].reverse()) this.hide(e);
    for (const e of [...this.entries].reverse()) this.unload(e);
    this.stack.splice(0);
    if (this.options.isTab(path)) this.openTab(path, query);
    else this.push(path, query);
  }

  switchTab(url: string): void {
    const { path, query } = parseUrl(url);
    const prev = this.top;
    if (prev && prev.path === path && prev.isTab && this.stack.length === 1) return;
    this.hide(prev);
    for (const e of [...this.stack].reverse()) {
      if (!e.isTab) this.unload(e);
    }
    this.stack.splice(0);
    this.openTab(path, query);
  }

  /**
   * Pops `delta` screens. A back action of the user (title bar, browser or phone back) asks the top
   * screen first, which may consume it.
   */
  back(delta = 1, source: 'user' | 'app' = 'app'): void {
    const top = this.top;
    if (!top) return;
    if (source === 'user' && this.consumesBack(top)) return;
    const n = Math.min(Math.max(1, delta), this.stack.length - 1);
    if (n <= 0) {
      const root = this.rootUrl();
      if (root && !top.isTab && parseUrl(root).path !== top.path) this.reLaunch(root);
      return;
    }
    this.hide(top);
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop();
      if (e) this.unload(e);
    }
    this.changed();
    const now = this.top;
    if (now) this.show(now);
  }

  /**
   * Goes back to the nearest screen of `path` below the top, as a back of the app; false (and nothing
   * done) when the stack holds none.
   */
  backTo(path: string): boolean {
    for (let i = this.stack.length - 2; i >= 0; i--) {
      if (this.stack[i]?.path === path) {
        this.back(this.stack.length - 1 - i);
        return true;
      }
    }
    return false;
  }

  /** Loads a screen's view; null when the screen is not built or its chunk failed to load. */
  loadView(entry: ScreenEntry): Promise<Component | null> {
    const load = entry.def?.load;
    if (!load) return Promise.resolve(null);
    const p = load().then(
      (m) => m.default,
      (err: unknown) => {
        log('navigator.ts', 'screen failed to load', entry.path, err);
        return null;
      },
    );
    this.loading.add(p);
    void p.finally(() => this.loading.delete(p));
    return p;
  }

  /** Resolves once every view asked for so far has loaded (or failed to). */
  async whenLoaded(): Promise<void> {
    while (this.loading.size > 0) await Promise.allSettled([...this.loading]);
  }

  /** The screen a lone screen goes back to. */
  rootUrl(): string {
    return this.options.rootUrl?.() ?? '';
  }

  /** Called by the shell once a screen's component has mounted. */
  markReady(entry: ScreenEntry): void {
    if (!entry.alive || entry.ready) return;
    entry.ready = true;
    if (!entry.loaded) {
      entry.loaded = true;
      this.run(entry, 'onLoad', entry.query);
    }
    if (this.top === entry) this.show(entry);
  }

  /** Runs the top screen's pull-down refresh and ends the spinner when it is done. */
  pullDownRefresh(entry: ScreenEntry): void {
    entry.refreshing.value = true;
    const results = this.run(entry, 'onPullDownRefresh');
    void Promise.allSettled(results).then(() => {
      entry.refreshing.value = false;
    });
  }

  /** Ends the pull-down spinner of `entry` (the top screen when not given). */
  stopPullDownRefresh(entry: ScreenEntry | null = this.top): void {
    if (entry) entry.refreshing.value = false;
  }

  reachBottom(entry: ScreenEntry): void {
    if (entry === this.top) this.run(entry, 'onReachBottom');
  }

  private consumesBack(entry: ScreenEntry): boolean {
    for (const fn of entry.hooks.onBackPress) {
      try {
        if (fn() === true) return true;
      } catch (err) {
        log('navigator.ts', 'onBackPress failed', entry.path, err);
      }
    }
    return false;
  }

  private openTab(path: string, query: Query): void {
    const existing = this.entries.find((e) => e.isTab && e.path === path);
    if (existing) {
      this.stack.push(existing);
      this.changed();
      this.show(existing);
      return;
    }
    this.push(path, query, true);
  }

  private push(path: string, query: Query, isTab = false): void {
    const entry: ScreenEntry = {
      id: this.nextId++,
      path,
      query,
      def: this.byPath.get(path),
      hooks: emptyHooks(),
      isTab,
      ready: false,
      loaded: false,
      shown: false,
      alive: true,
      refreshing: shallowRef(false),
      title: shallowRef(undefined),
      paging: shallowRef(null),
    };
    this.entries.push(entry);
    this.stack.push(entry);
    this.changed();
  }

  private hide(entry: ScreenEntry | null): void {
    if (!entry || !entry.shown) return;
    entry.shown = false;
    this.run(entry, 'onHide');
  }

  private show(entry: ScreenEntry): void {
    if (!entry.ready || entry.shown) return;
    entry.shown = true;
    this.run(entry, 'onShow');
  }

  private unload(entry: ScreenEntry): void {
    if (!entry.alive) return;
    entry.alive = false;
    if (entry.loaded) this.run(entry, 'onUnload');
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  private changed(): void {
    this.topRef.value = this.top;
    const top = this.top;
    if (top) this.options.onTopChanged?.(top);
  }

  /** Calls a hook's handlers; a handler's error is logged, never thrown into the app. */
  private run<K extends keyof ScreenHooks>(entry: ScreenEntry, name: K, ...args: unknown[]): Promise<unknown>[] {
    const out: Promise<unknown>[] = [];
    for (const fn of entry.hooks[name] as ((...a: unknown[]) => unknown)[]) {
      try {
        const r = fn(...args);
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          out.push(
            (r as Promise<unknown>).catch((err: unknown) => {
              log('navigator.ts', `${name} failed`, entry.path, err);
            }),
          );
        }
      } catch (err) {
        log('navigator.ts', `${name} failed`, entry.path, err);
      }
    }
    return out;
  }
}
