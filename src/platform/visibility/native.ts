import type { PageVisibility } from './index';

/**
 * The page's visibility in the Android shell: the WebView's own, and the shell's "pause"/"resume"
 * (Cordova's document events, which Capacitor raises when the app leaves and regains the front), so
 * the app counts as hidden as soon as either says so.
 */
export function createNativeVisibility(doc: Document = document): PageVisibility {
  const listeners = new Set<() => void>();
  let isPaused = false;
  const isVisible = () => !isPaused && doc.visibilityState === 'visible';
  let wasVisible = isVisible();
  const update = () => {
    const now = isVisible();
    if (now && !wasVisible) for (const l of [...listeners]) l();
    wasVisible = now;
  };
  doc.addEventListener('pause', () => {
    isPaused = true;
    update();
  });
  doc.addEventListener('resume', () => {
    isPaused = false;
    update();
  });
  doc.addEventListener('visibilitychange', update);
  return {
    isVisible,
    onVisible(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
