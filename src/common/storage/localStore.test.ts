/*
 * Exercises the store wrapper over an in-memory raw storage. Values are written and read through
 * the wrapper, while the raw side is seeded, switched to failing or inspected to show what the
 * wrapper leaves there. Each case builds its own raw storage, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { textField } from '@/common/api/wire';
import { createMemoryStorage } from '@/platform/storage/index';
import { createLocalStore, STORE_NAMESPACE } from './localStore';

describe('LocalStore', () => {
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
    // This empty text comes from the failing read; 't' is still stored, as the read after the
    // reset shows.
    expect(store.get('token')).toBe('');
    raw.failing = false;
    expect(store.get('token')).toBe('t');
  });

  it('reads a corrupted value as empty text', () => {
    // The seed carries the prefix because `get` looks up prefix plus key; without it the lookup
    // would miss and never reach the JSON parsing.
    const raw = createMemoryStorage({ [`${STORE_NAMESPACE}token`]: '{not json' });
    expect(createLocalStore(raw).get('token')).toBe('');
  });

  it('clears only its own namespace', () => {
    // 'velloran.deviceId' has a dot where the namespace has a colon, so matching on the bare word
    // would delete it.
    const raw = createMemoryStorage({ 'velloran.deviceId': 'dev-1', other: 'x' });
    const store = createLocalStore(raw);
    store.set('token', 't');
    store.set('index', 2);
    store.clearAll();
    expect(store.keys()).toEqual([]);
    expect([...raw.data.keys()].sort()).toEqual(['other', 'velloran.deviceId']);
  });
});
