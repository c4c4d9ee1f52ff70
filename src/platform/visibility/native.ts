import type { PageVisibility } from './index';

/**
 * The page's visibility in the Android shell: the WebView's own, and the shell's "pause"/"resume"
 * (Cordova's document events, which Capacitor raises when the app leaves and regains the front), so
 * the app counts as hidden as soon as either says so.
 */
export function createNativeVisibility(doc: Document = document): PageVisibility {
  const shown = new Set<() => void>();
  const leave = new Set<() => void>();
  const back = new Set<(awayMs: number, isShown: boolean) => void>();
  let isPaused = false;
  const isVisible = () => !isPaused && doc.visibilityState === 'visible';
  let leftAt: number | null = isVisible() ? null : Date.now();
  const update = () => {
    const now = isVisible();
    if (!now && leftAt === null) {
      leftAt = Date.now();
      for (const l of [...leave]) l();
    } else if (now && leftAt !== null) {
      const awayMs = Date.now() - leftAt;
      leftAt = null;
      for (const l of [...shown]) l();
      for (const l of [...back]) l(awayMs, true);
    }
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
      shown.add(listener);
      return () => void shown.delete(listener);
    },
    onLeave(listener) {
      leave.add(listener);
      return () => void leave.delete(listener);
    },
    onReturn(listener) {
      back.add(listener);
      return () => void back.delete(listener);
    },
  };
}
