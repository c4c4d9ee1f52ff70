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
  return {
    getHash: () => window.location.hash.replace(/^#/, ''),
    replaceHash(hash) {
      const url = `${window.location.pathname}${window.location.search}#${hash}`;
      window.history.replaceState(window.history.state, '', url);
    },
    captureBack(onBack) {
      // One guard entry above the app's own: a back press pops it, we push it again and let the app decide.
      const arm = () => window.history.pushState({ velloranGuard: true }, '', window.location.href);
      if (!(window.history.state as { velloranGuard?: boolean } | null)?.velloranGuard) arm();
      const onPop = () => {
        arm();
        onBack();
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
