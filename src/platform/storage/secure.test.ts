import { describe, expect, it } from 'vitest';
import { StorageKeys } from '@/common/storage/keys';
import { STORE_NAMESPACE } from '@/common/storage/keys';
import { createLocalStore } from '@/common/storage/localStore';
import { isSecretKey } from '@/common/storage/secrets';
import { createMemoryStorage } from './index';
import { createMemorySecretStore, createSecureStorage } from './secure';

const raw = (key: string) => STORE_NAMESPACE + key;
const account = { access_token: 'u-1', refresh_token: 'r-1', userView: { name: '张三' } };
const storeLogin = { access_token: 'st-1', userView: { orgCode: 'S1' } };

async function shellStorage(web: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const webStorage = createMemoryStorage(web);
  const secret = createMemorySecretStore(secrets);
  const storage = await createSecureStorage({ web: webStorage, secret, isSecret: isSecretKey });
  return { webStorage, secret, storage, store: createLocalStore(storage) };
}

describe('sign-in tokens in the shell', () => {
  it('are read from the Keystore store before the app uses them, synchronously', async () => {
    // Seeds are the stored JSON text, hence the inner quotes: '"u-1"' reads back as u-1.
    const t = await shellStorage(
      { [raw('bluetooth')]: 'true' },
      { [raw('token')]: '"u-1"', [raw('storeLoginInfo')]: JSON.stringify(storeLogin) },
    );
    expect(t.store.get(StorageKeys.token)).toBe('u-1');
    expect(t.store.get(StorageKeys.storeLoginInfo)).toEqual(storeLogin);
    expect(t.store.get(StorageKeys.bluetooth)).toBe(true);
  });

  it("are written to the Keystore store and never to the WebView's storage; the rest stays there", async () => {
    const t = await shellStorage();
    t.store.set(StorageKeys.token, 'u-1');
    t.store.set(StorageKeys.refreshToken, 'r-1');
    t.store.set(StorageKeys.userAccountInfo, account);
    t.store.set(StorageKeys.storeLoginInfo, storeLogin);
    t.store.set(StorageKeys.bluetoothInfo, { devname: 'P-58', address: 'AA:BB' });
    await t.storage.settled();
    expect([...t.webStorage.data.keys()]).toEqual([raw('bluetoothInfo')]);
    expect(Object.fromEntries(t.secret.data)).toEqual({
      [raw('token')]: '"u-1"',
      [raw('refresh_token')]: '"r-1"',
      [raw('userAccountInfo')]: JSON.stringify(account),
      [raw('storeLoginInfo')]: JSON.stringify(storeLogin),
    });
    // The account record also carries u-1 inside it, so this looks through the values for a copy
    // under any key.
    expect([...t.webStorage.data.values()].join()).not.toContain('u-1');
  });

  it('a sign-out clears them from the Keystore store too, and a next start finds none', async () => {
    const t = await shellStorage(
      { [raw('bluetoothInfo')]: '{"address":"AA:BB"}' },
      { [raw('token')]: '"u-1"', [raw('storeLoginInfo')]: JSON.stringify(storeLogin) },
    );
    t.store.clearAll();
    t.store.set(StorageKeys.agreement, true);
    await t.storage.settled();
    expect(t.secret.data.size).toBe(0);
    const next = await createSecureStorage({ web: t.webStorage, secret: t.secret, isSecret: isSecretKey });
    expect(createLocalStore(next).get(StorageKeys.token)).toBe('');
    expect(createLocalStore(next).keys().sort()).toEqual(['agreement']);
  });

  it('writes reach the store in the order they were made', async () => {
    const t = await shellStorage();
    t.store.set(StorageKeys.token, 'u-1');
    t.store.remove(StorageKeys.token);
    t.store.set(StorageKeys.refreshToken, 'r-1');
    t.store.set(StorageKeys.refreshToken, 'r-2');
    await t.storage.settled();
    // A removal that ran before its write would leave the token behind, and swapped writes would
    // leave r-1 instead of r-2.
    expect(Object.fromEntries(t.secret.data)).toEqual({ [raw('refresh_token')]: '"r-2"' });
  });

  it("tokens an older build left in the WebView's storage move over and are deleted there", async () => {
    const t = await shellStorage(
      { [raw('token')]: '"u-old"', [raw('storeLoginInfo')]: JSON.stringify(storeLogin), [raw('index')]: '2' },
      { [raw('token')]: '"u-1"' },
    );
    await t.storage.settled();
    // What the Keystore store already held is newer than the leftover.
    expect(t.store.get(StorageKeys.token)).toBe('u-1');
    expect(t.store.get(StorageKeys.storeLoginInfo)).toEqual(storeLogin);
    expect(t.secret.data.get(raw('storeLoginInfo'))).toBe(JSON.stringify(storeLogin));
    // The old token was not copied, since memory already had u-1, yet it is deleted here all the
    // same; `index` is no secret and stays.
    expect([...t.webStorage.data.keys()]).toEqual([raw('index')]);
  });

  it('a Keystore store that fails at start leaves the merchant signed out, and the app still runs', async () => {
    const webStorage = createMemoryStorage();
    const secret = createMemorySecretStore({ [raw('token')]: '"u-1"' });
    // Must be set before the storage is built, because the secrets are listed during that call.
    secret.failing = true;
    const storage = await createSecureStorage({ web: webStorage, secret, isSecret: isSecretKey });
    const store = createLocalStore(storage);
    expect(store.get(StorageKeys.token)).toBe('');
    // Written meanwhile: kept in memory for this run, still not in the WebView.
    store.set(StorageKeys.token, 'u-2');
    // Resolves although the write was rejected: the queue catches and logs each failure, so later
    // writes still get their turn.
    await storage.settled();
    expect(store.get(StorageKeys.token)).toBe('u-2');
    expect(webStorage.data.size).toBe(0);
  });

  it('a token that cannot be decrypted (a backup from another phone) is dropped', async () => {
    const webStorage = createMemoryStorage();
    const secret = createMemorySecretStore({ [raw('token')]: 'garbled', [raw('refresh_token')]: '"r-1"' });
    // Only this key's read rejects. Errors are caught per key, so the refresh token after it still
    // loads.
    secret.unreadable.add(raw('token'));
    const storage = await createSecureStorage({ web: webStorage, secret, isSecret: isSecretKey });
    await storage.settled();
    expect(createLocalStore(storage).get(StorageKeys.token)).toBe('');
    expect(createLocalStore(storage).get(StorageKeys.refreshToken)).toBe('r-1');
    expect([...secret.data.keys()]).toEqual([raw('refresh_token')]);
  });

  it('a broken WebView storage still lets a sign-out clear the tokens', async () => {
    const t = await shellStorage({}, { [raw('token')]: '"u-1"' });
    // Set only after the start, so the token is already in memory. Listing the keys then skips the
    // failing WebView side and still returns the secrets.
    t.webStorage.failing = true;
    t.store.clearAll();
    await t.storage.settled();
    expect(t.secret.data.size).toBe(0);
    expect(t.store.get(StorageKeys.token)).toBe('');
  });

  it.each([
    ['token', true],
    ['refresh_token', true],
    ['userAccountInfo', true],
    ['storeLoginInfo', true],
    ['storeInfo', false],
    ['bluetoothInfo', false],
  ])('%s is a secret: %s', (key, expected) => {
    expect(isSecretKey(raw(key))).toBe(expected);
    // The check expects the prefixed key; a bare name does not count as a secret, and the storage
    // would send it to the WebView side.
    expect(isSecretKey(key)).toBe(false);
  });
});
