import { log } from './log/index';

/** Errors nobody caught go to the console, never to a blank screen. */
export function installGlobalErrorLogging(): void {
  window.addEventListener('error', (e) => log('window', e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => log('promise', e.reason));
}
