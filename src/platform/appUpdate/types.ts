/**
 * A newer version of the app itself. The web build keeps an offline copy in a service worker: a new
 * deployment is taken at the next start, and while the app runs only when the merchant taps the offer.
 */
export interface AppUpdate {
  /** Starts watching for new versions and keeps the offline copy; called once. */
  start(): void;
  /** Whether an offline copy serves this page already (a returning visit). */
  isServing(): boolean;
  /** Whether a new version waits for the merchant's tap. */
  isReady(): boolean;
  /** Tells when a new version starts waiting; returns the unsubscribe. */
  onReady(listener: () => void): () => void;
  /** Switches to the waiting version: the page reloads. */
  apply(): void;
}

/** How often a running app asks whether a new deployment is out (the browser itself asks only at a start). */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
