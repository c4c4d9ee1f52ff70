/** What the app asks of the device. */
export interface DeviceInfo {
  /** Stable identifier of this device (may hold comma-separated identifiers on some platforms). */
  uuid: string;
  /** Lower-case operating system name: "android", "ios", or another name. */
  osName: string;
}

export interface Device {
  /** Resolves to null when the platform cannot tell. */
  getInfo(): Promise<DeviceInfo | null>;
}

/** Kept outside the app's storage namespace, so no sign-out clear ever changes it. */
export const DEVICE_ID_KEY = 'velloran.deviceId';

function makeId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The stored identifier, made and stored on first use; null when the storage refuses. */
function storedId(area: () => Storage): string | null {
  try {
    let id = area().getItem(DEVICE_ID_KEY);
    if (!id) {
      id = makeId();
      area().setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return null;
  }
}

export function createWebDevice(): Device {
  // Storage full or blocked: the tab's own storage, else one for this page, so the alerts still
  // subscribe under a code of their own.
  let visitId: string | null = null;
  return {
    async getInfo() {
      const id = storedId(() => window.localStorage) ?? storedId(() => window.sessionStorage) ?? (visitId ??= makeId());
      return { uuid: id, osName: osFromUserAgent(navigator.userAgent) };
    },
  };
}
