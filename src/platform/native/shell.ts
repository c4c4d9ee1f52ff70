/**
 * Whether the app runs inside the Android shell. The shell's bridge stands on the page before any of
 * its scripts, so this needs none of the shell's code (what `Capacitor.isNativePlatform()` reads).
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}
