import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { log } from '@/platform/log/index';
import type { RawStorage } from './index';

/**
 * What the app uses of the shell's Keystore-backed storage (@aparajita/capacitor-secure-storage:
 * AES-GCM under a key of the Android Keystore); names come back without the plug-in's prefix, and
 * every call may fail.
 */
export type SecretStore = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

export interface SecureStorageOptions {
  /** The WebView's storage: everything that is not a secret stays there. */
  web: RawStorage;
  secret: SecretStore;
  /** Whether a raw key holds a secret (the sign-in tokens). */
  isSecret: (key: string) => boolean;
}

export interface SecureRawStorage extends RawStorage {
  /** Resolves once every write so far has reached the secret store. */
  settled(): Promise<void>;
}

/**
 * The shell's storage: secrets live in memory and are written through to the Keystore-backed store,
 * never to the WebView's storage; the rest is the WebView's. Reads stay synchronous, as `LocalStore`
 * needs, because the secrets are read into memory here, before the app mounts. Secrets an older build
 * left in the WebView's storage move over and are deleted there.
 */
export async function createSecureStorage({ web, secret, isSecret }: SecureStorageOptions): Promise<SecureRawStorage> {
  const memory = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();
  /** Writes go out one after another, so a removal never overtakes the write before it. */
  const enqueue = (what: string, op: () => Promise<void>) => {
    writes = writes.then(op).catch((error: unknown) => log('storage/secure.ts', `${what} failed`, error));
  };

  try {
    for (const key of await secret.keys()) {
      if (!isSecret(key)) continue;
      try {
        const value = await secret.getItem(key);
        if (value !== null) memory.set(key, value);
      } catch (error) {
        // Unreadable (a backup restored on another phone cannot be decrypted): gone, so the merchant signs in again.
        log('storage/secure.ts', 'secret unreadable', key, error);
        enqueue('removing an unreadable secret', () => secret.removeItem(key));
      }
    }
  } catch (error) {
    log('storage/secure.ts', 'secrets not listed', error);
  }

  try {
    for (const key of web.keys().filter(isSecret)) {
      const value = web.getItem(key);
      if (value !== null && !memory.has(key)) {
        memory.set(key, value);
        enqueue('moving a secret', () => secret.setItem(key, value));
      }
      web.removeItem(key);
    }
  } catch (error) {
    log('storage/secure.ts', 'web storage not read', error);
  }

  return {
    getItem: (key) => (isSecret(key) ? (memory.get(key) ?? null) : web.getItem(key)),
    setItem(key, value) {
      if (!isSecret(key)) return web.setItem(key, value);
      memory.set(key, value);
      enqueue('writing a secret', () => secret.setItem(key, value));
    },
    removeItem(key) {
      if (!isSecret(key)) return web.removeItem(key);
      memory.delete(key);
      enqueue('removing a secret', () => secret.removeItem(key));
    },
    keys() {
      let plain: string[] = [];
      try {
        plain = web.keys().filter((k) => !isSecret(k));
      } catch (error) {
        // A sign-out must still clear the secrets when the WebView's storage is broken.
        log('storage/secure.ts', 'web storage not listed', error);
      }
      return [...plain, ...memory.keys()];
    },
    settled: () => writes,
  };
}

/** A secret store for tests: `data` is what it holds; `failing` makes every call reject. */
export function createMemorySecretStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const fail = () => Promise.reject(new Error('keystore unavailable'));
  const self = {
    data,
    failing: false,
    /** Keys whose stored value cannot be decrypted. */
    unreadable: new Set<string>(),
    keys: () => (self.failing ? fail() : Promise.resolve([...data.keys()])),
    getItem(key: string) {
      if (self.failing || self.unreadable.has(key)) return fail();
      return Promise.resolve(data.get(key) ?? null);
    },
    setItem(key: string, value: string) {
      if (self.failing) return fail();
      data.set(key, value);
      return Promise.resolve();
    },
    removeItem(key: string) {
      if (self.failing) return fail();
      data.delete(key);
      self.unreadable.delete(key);
      return Promise.resolve();
    },
  };
  return self satisfies SecretStore & Record<string, unknown>;
}
