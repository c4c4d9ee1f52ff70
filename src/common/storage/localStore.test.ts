/*
 * Exercises `createLocalStore` over in-memory storages whose `failing` and `quota` switches play a
 * blocked and a full device storage. The first group covers the normal path of JSON in and JSON
 * out, with errors turned into empty text. The second follows a refused value: held in memory,
 * copied to the tab's `visit` storage, and moved to the device storage once a write there
 * succeeds. Building another store on the same storages plays a reload.
 */
import { describe, expect, it } from 'vitest';
import { textField } from '@/common/api/wire';
import { createMemoryStorage } from '@/platform/storage/index';
import { STORE_NAMESPACE } from './keys';
import { createLocalStore, storageWarning } from './localStore';

describe('LocalStore', () => {
  // `false` matters here: `get` tests the stored text for null and not the parsed value, so a
  // stored false does not turn into empty text.
  it.each([
    ['text', 'abc'],
    ['number', 3],
    ['boolean', false],
    ['record', { orgCode: 'S1', nested: { a: [1, 2] } }],
    ['list', [{ a: 1 }, 'b']],
  ])('reads a %s back in the same shape', (_kind, value) => {
    const store = createLocalStore(createMemoryStorage());
    store.set('storeInfo', value);
    expect(store.get('storeInfo')).toEqual(value);
  });

  it('reads a key never written as empty text, so a field of a missing record is nothing', () => {
    const store = createLocalStore(createMemoryStorage());
    expect(store.get('storeLoginInfo')).toBe('');
    expect(textField(store.get('storeLoginInfo'), 'access_token')).toBe('');
  });

  it('swallows storage errors', () => {
    const raw = createMemoryStorage();
    const store = createLocalStore(raw);
    store.set('token', 't');
    raw.failing = true;
    expect(() => store.set('token', 'x')).not.toThrow();
    expect(() => store.remove('token')).not.toThrow();
    expect(() => store.clearAll()).not.toThrow();
    // The refused 'x' was held in memory and went with `remove`, while the 't' on the device could
    // not be deleted. Reading fails too, so the answer is empty text until the storage works again
    // and 't' reappears.
    expect(store.get('token')).toBe('');
    raw.failing = false;
    expect(store.get('token')).toBe('t');
  });
  it('reads a corrupted value as empty text', () => {
    const raw = createMemoryStorage({ [`${STORE_NAMESPACE}token`]: '{not json' });
    expect(createLocalStore(raw).get('token')).toBe('');
  });

  it('clears only its own namespace', () => {
    // A dot follows the name here where the namespace has a colon, so this key lies outside what
    // `clearAll` removes.
    const raw = createMemoryStorage({ 'velloran.deviceId': 'dev-1', other: 'x' });
    const store = createLocalStore(raw);
    store.set('token', 't');
    store.set('index', 2);
    store.clearAll();
    expect(store.keys()).toEqual([]);
    expect([...raw.data.keys()].sort()).toEqual(['other', 'velloran.deviceId']);
  });
});

describe('LocalStore when the device storage refuses', () => {
  const full = () => {
    const raw = createMemoryStorage({ 'other.app': 'x'.repeat(50) });
    // Counting key and value lengths, 'other.app' takes 9 + 50 = 59 of the 60, which leaves no
    // room for the probe or a token.
    raw.quota = 60;
    return raw;
  };
  const blocked = () => {
    const raw = createMemoryStorage();
    raw.failing = true;
    return raw;
  };

  it.each([
    ['full', full, '存储空间不足，关闭页面后需重新登录'],
    ['blocked', blocked, '浏览器禁止存储，关闭页面后需重新登录'],
  ] as const)('%s: values are held for the visit, read back, and the warning says so', (state, make, warning) => {
    const store = createLocalStore(make());
    expect(store.checkWritable()).toBe(state);
    store.set('token', 'tok-1');
    store.set('storeLoginInfo', { access_token: 's-1' });
    expect(store.get('token')).toBe('tok-1');
    expect(textField(store.get('storeLoginInfo'), 'access_token')).toBe('s-1');
    expect(store.keys()).toEqual(expect.arrayContaining(['token', 'storeLoginInfo']));
    expect(store.health.state).toBe(state);
    expect(storageWarning(store.health.state)).toBe(warning);
    store.clearAll();
    expect(store.get('token')).toBe('');
  });

  it('what was held outlives a reload in the tab, and goes back to the device storage once it has room', () => {
    const raw = full();
    const visit = createMemoryStorage();
    createLocalStore(raw, visit).set('token', 'tok-1');
    expect(raw.data.has(`${STORE_NAMESPACE}token`)).toBe(false);
    // The new store retries the write on creation; it is refused again, so the value stays held
    // and the health is 'full' from the start.
    const reloaded = createLocalStore(raw, visit);
    expect(reloaded.get('token')).toBe('tok-1');
    expect(reloaded.health.state).toBe('full');
    raw.data.delete('other.app');
    const later = createLocalStore(raw, visit);
    expect(later.get('token')).toBe('tok-1');
    expect(raw.data.get(`${STORE_NAMESPACE}token`)).toBe('"tok-1"');
    expect(later.health.state).toBe('ok');
  });

  it('a full storage first lets the app free room of its own, and the write then lands', () => {
    const raw = createMemoryStorage();
    const store = createLocalStore(raw);
    store.set('printJobs', 'x'.repeat(40));
    // Leaves 5 characters free. The token entry needs 21 (9 for the namespace, 5 for the key, 7
    // for the quoted value), so its first write fails; shrinking the print jobs from 42 characters
    // to 3 frees 39.
    raw.quota = [...raw.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 5;
    let asked = 0;
    store.onFull(() => {
      asked += 1;
      store.set('printJobs', 'x');
      return true;
    });
    store.set('token', 'tok-1');
    expect(asked).toBe(1);
    expect(raw.data.get(`${STORE_NAMESPACE}token`)).toBe('"tok-1"');
    expect(store.health.state).toBe('ok');
  });
});
