/** The address bar: the hash mirrors the top screen, and the browser's back button is routed to the app. */
export interface AppLocation {
  /** The current hash without the leading "#". */
  getHash(): string;
  /** Rewrites the hash without adding a history entry. */
  replaceHash(hash: string): void;
  /** Calls `onBack` whenever the user presses the browser's (or the phone's) back button. */
  captureBack(onBack: () => void): () => void;
  /** Calls `onChange` with the new hash when the user edits the address or follows a link to one. */
  onHashChange(onChange: (hash: string) => void): () => void;
}

export function createWebLocation(): AppLocation {
  /** The top screen's address as last written; the base entry a back press lands on keeps an older one. */
  let current = '';
  return {
    getHash: () => window.location.hash.replace(/^#/, ''),
    replaceHash(hash) {
      const url = `${window.location.pathname}${window.location.search}#${hash}`;
      window.history.replaceState(window.history.state, '', url);
      current = url;
    },
    captureBack(onBack) {
      // The current entry becomes the base with one guard entry above it: a back press lands on the
      // base, we push the guard again and let the app decide. An address the user types lands on a
      // fresh entry instead, which becomes the new base (the hash change then opens its screen).
      type Marks = { velloranBase?: boolean; velloranGuard?: boolean } | null;
      const pushGuard = () => window.history.pushState({ velloranGuard: true }, '', window.location.href);
      const arm = () => {
        window.history.replaceState({ velloranBase: true }, '', window.location.href);
        pushGuard();
      };
      if (!(window.history.state as Marks)?.velloranGuard) arm();
      const onPop = (e: PopStateEvent) => {
        const marks = e.state as Marks;
        if (marks?.velloranBase) {
          // Back on the top screen's address: a back the screen consumes leaves no screen change to write it.
          window.history.pushState({ velloranGuard: true }, '', current || window.location.href);
          onBack();
        } else if (!marks?.velloranGuard) {
          arm();
        }
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    onHashChange(onChange) {
      const handler = () => onChange(window.location.hash.replace(/^#/, ''));
      window.addEventListener('hashchange', handler);
      return () => window.removeEventListener('hashchange', handler);
    },
  };
}

/** A location for tests. */
export function createMemoryLocation(initial = '') {
  let hash = initial;
  let back: (() => void) | null = null;
  let changed: ((hash: string) => void) | null = null;
  return {
    getHash: () => hash,
    replaceHash(h: string) {
      hash = h;
    },
    captureBack(onBack: () => void) {
      back = onBack;
      return () => {
        back = null;
      };
    },
    onHashChange(onChange: (hash: string) => void) {
      changed = onChange;
      return () => {
        changed = null;
      };
    },
    pressBack() {
      back?.();
    },
    /** The user typing an address. */
    typeHash(h: string) {
      hash = h;
      changed?.(h);
    },
  };
}
