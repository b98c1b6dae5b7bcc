/*
 * Checks a session record that keeps texts in a platform storage and falls back to memory when
 * that storage fails. A map plays the storage, so a case can plant keys beforehand, inspect what
 * was written, or give two stores the same map, as two windows would share it. Failures come from
 * an opener or from storage methods that throw.
 */
import { describe, expect, it } from 'vitest';
import { create_session_store, store_text, type KeyValueStorage } from './session_store';

function map_storage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // A missing key must give null, as the platform's storage does: the store tells absent from
    // present by comparing with null.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    // The key list is rebuilt on each call, so removing a key shifts the later ones down by one.
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, so that the length follows the map; a plain property would stay at its initial 0.
    get length() {
      return map.size;
    },
  };
}

describe('session store', () => {
  // String([5]) would be '5', the same as for the number 5; kept as JSON it is '[5]', which Number
  // turns into NaN.
  it.each([
    ['7', '7'],
    [7, '7'],
    [2.5, '2.5'],
    [null, 'null'],
    [undefined, 'undefined'],
    [[5], '[5]'],
    [{ a: 1 }, '{"a":1}'],
  ])('keeps %j as %j', (value, kept) => {
    expect(store_text(value)).toBe(kept);
    // Null, absent and arrays must never read back as numbers.
    if (typeof value !== 'number' && value !== '7') expect(Number.isNaN(Number(kept))).toBe(true);
  });

  it('persists to the platform storage and reads a never-written key as absent', () => {
    const storage = map_storage();
    const store = create_session_store(() => storage);
    expect(store.read('user_id')).toBeUndefined();
    store.write('user_id', 17);
    expect(storage.map.get('user_id')).toBe('17');
    // A second store starts with empty memory, so this '17' can only come from the storage.
    expect(create_session_store(() => storage).read('user_id')).toBe('17');
  });

  it('reads the storage each time, so a sign-out in another window is seen', () => {
    const storage = map_storage();
    const here = create_session_store(() => storage);
    const there = create_session_store(() => storage);
    here.write('user_id', 17);
    expect(here.read('user_id')).toBe('17');
    there.write('user_id', 0);
    // `here` still has '17' in memory from its last read; getting '0' shows that a working storage
    // wins over memory.
    expect(here.read('user_id')).toBe('0');
  });

  it('keeps what it had read when the storage fails later in the run', () => {
    const storage = map_storage();
    storage.map.set('username', 'Asha');
    let broken = false;
    const store = create_session_store(() => ({
      getItem: (k) => {
        if (broken) throw new Error('gone');
        return storage.getItem(k);
      },
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
      key: (i) => storage.key(i),
      length: 0,
    }));
    // This read also copies the value into memory. Without it, the read after the failure would
    // have nothing to fall back on.
    expect(store.read('username')).toBe('Asha');
    broken = true;
    expect(store.read('username')).toBe('Asha');
  });

  it.each([
    [
      'storage cannot be opened',
      () => {
        throw new Error('SecurityError');
      },
    ],
    [
      'every write is refused',
      () => ({
        // Reads still work here and answer null, which would erase the remembered value. The store
        // must therefore give up the storage at the first refused write, or user_id would read as
        // absent.
        getItem: () => null,
        setItem: () => {
          throw new Error('QuotaExceeded');
        },
      }),
    ],
    [
      'every read and write throws',
      () => ({
        getItem: () => {
          throw new Error('x');
        },
        setItem: () => {
          throw new Error('x');
        },
      }),
    ],
  ])('keeps working from memory when %s', (_name, open) => {
    const store = create_session_store(open as unknown as () => KeyValueStorage);
    store.write('user_id', 9);
    store.write('takeatest', 0);
    expect(store.read('user_id')).toBe('9');
    expect(store.read('takeatest')).toBe('0');
    expect(store.read('username')).toBeUndefined();
  });

  it('signing out removes every key of the record and nothing else of the page', () => {
    const storage = map_storage();
    // The dot, slashes and digits keep this name from matching the record's pattern of lowercase
    // letters and underscores, so clear passes over it.
    storage.map.set('orlex.kept/17/draft', 'x');
    // Written in an earlier run and not read in this one: still the user's.
    storage.map.set('loc_lat', '22.5');
    const store = create_session_store(() => storage);
    for (const [k, v] of [
      ['user_id', '17'],
      ['username', 'Asha Rao'],
      ['company_name', 'Northwind'],
      ['user_role', 'admin'],
      ['loc_addr', 'Park St'],
    ] as const)
      store.write(k, v);
    // Removal has to run from the last key backwards. Going forwards, removing loc_lat at index 1
    // would move user_id from 2 to 1, and the loop would step past it.
    store.clear();
    expect([...storage.map.keys()]).toEqual(['orlex.kept/17/draft']);
    expect([store.read('user_id'), store.read('username')]).toEqual([undefined, undefined]);
  });
});
