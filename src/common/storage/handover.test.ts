/*
 * Drives `createHandover` over in-memory storages, where one storage object stands for one browser
 * tab. A second handover built on the same object plays a reload and starts with an empty map, so
 * it has to parse the session copy; one built on a fresh object plays another tab.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage/index';
import { createHandover } from './handover';

const company = { companyCode: 'C2003', merchantTel: '13800000001', merchantEmail: 'a@b.cn' };

describe('handover of records between screens', () => {
  it('gives an id that holds nothing of the record, and the record back by it', () => {
    const handover = createHandover(createMemoryStorage());
    const id = handover.put(company);
    expect(id).toMatch(/^\w+$/);
    expect(id).not.toMatch(/C2003|1380/);
    expect(handover.get(id)).toEqual(company);
  });

  it('finds the record again after a reload of the same tab, not in another tab', () => {
    const tab = createMemoryStorage();
    const id = createHandover(tab).put(company);
    expect(createHandover(tab).get(id)).toEqual(company);
    expect(createHandover(createMemoryStorage()).get(id)).toBeUndefined();
  });

  it('makes distinct ids also after a reload', () => {
    const tab = createMemoryStorage();
    // Both handovers share the module's counter, so their ids differ even when made within the
    // same millisecond.
    const before = createHandover(tab).put({ n: 1 });
    const after = createHandover(tab).put({ n: 2 });
    expect(after).not.toBe(before);
    expect(createHandover(tab).get(before)).toEqual({ n: 1 });
  });

  it('forgets everything at a clear, in memory and in the tab', () => {
    // This key has the persistent namespace, not the handover prefix, so `clear` has to leave it
    // in the tab.
    const tab = createMemoryStorage({ 'velloran:token': '"t"' });
    const handover = createHandover(tab);
    const id = handover.put(company);
    handover.clear();
    expect(handover.get(id)).toBeUndefined();
    expect(createHandover(tab).get(id)).toBeUndefined();
    expect(tab.keys()).toEqual(['velloran:token']);
  });

  it('keeps the record in memory when the tab storage is full or blocked', () => {
    const tab = createMemoryStorage();
    tab.failing = true;
    const handover = createHandover(tab);
    const id = handover.put(company);
    expect(handover.get(id)).toEqual(company);
    expect(() => handover.clear()).not.toThrow();
  });

  it('keeps only the latest twenty records in the tab', () => {
    const tab = createMemoryStorage();
    let n = 0;
    // Ids are trimmed in text order, hence the padding: a bare "id10" would sort before "id2" and
    // be dropped too early.
    const handover = createHandover(tab, () => `id${String(++n).padStart(3, '0')}`);
    const ids = Array.from({ length: 25 }, (_, i) => handover.put({ i }));
    expect(tab.keys()).toHaveLength(20);
    const reloaded = createHandover(tab);
    // 25 puts less the 20 kept drop indexes 0 to 4, so `ids[4]` is the newest one gone and
    // `ids[5]` the oldest left.
    expect(reloaded.get(ids[4])).toBeUndefined();
    expect(reloaded.get(ids[5])).toEqual({ i: 5 });
    expect(reloaded.get(ids[24])).toEqual({ i: 24 });
  });

  it.each([undefined, '', 42, {}, 'never-handed'])('answers nothing for the id %j', (id) => {
    expect(createHandover(createMemoryStorage()).get(id)).toBeUndefined();
  });
});
