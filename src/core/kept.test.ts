/*
 * Checks kept work against an in-memory storage whose raw keys can be looked at. One helper gives
 * the storage, the kept work over it and a switch for the signed-in user, so a test can act as
 * several users of one device. The last tests hand in storages that throw, to show when an entry
 * lives in memory instead. A second instance over the same storage stands for a reload, because
 * that memory belongs to one instance.
 */
import { describe, expect, it } from 'vitest';
import { create_kept, memory_kept_storage, type KeptStorage } from './kept';

function device() {
  const storage = memory_kept_storage();
  let user: string | undefined = '17';
  const kept = create_kept(
    () => storage,
    () => user,
  );
  // The kept work asks for the user at each call, so changing this variable switches the user
  // without a new instance.
  return { storage, kept, as: (u: string | undefined) => (user = u) };
}

describe('kept work', () => {
  it('belongs to the user who wrote it, and survives a new instance over the same storage', () => {
    const d = device();
    d.kept.write('run:takeatest:4', { answers: ['2'], deadline: 1000 });
    expect(
      create_kept(
        () => d.storage,
        () => '17',
      ).read('run:takeatest:4'),
    ).toEqual({
      answers: ['2'],
      deadline: 1000,
    });
    d.as('18');
    expect(d.kept.read('run:takeatest:4')).toBeUndefined();
    expect(d.kept.names('run:')).toEqual([]);
    // User 18 uses the same name on purpose: the user id is part of the key, so this entry lies
    // beside the one of user 17 and does not overwrite it.
    d.kept.write('run:takeatest:4', { answers: [] });
    d.as('17');
    expect(d.kept.read<{ answers: string[] }>('run:takeatest:4')?.answers).toEqual(['2']);
  });

  it.each([['0'], [''], [undefined], ['null'], ['abc'], ['-3']])(
    'keeps nothing while nobody is signed in (user_id %j)',
    (user) => {
      const d = device();
      d.as(user);
      d.kept.write('draft:x', 'typed');
      // Looks at the raw storage, because a read while signed out gives undefined even if
      // something had been written.
      expect(d.storage.length).toBe(0);
      expect(d.kept.read('draft:x')).toBeUndefined();
    },
  );

  it('lists names by prefix; sign-out drops everything, a sign-in drops only the others', () => {
    const d = device();
    d.kept.write('run:takeatest:4', 1);
    d.kept.write('run:takeapoll:9', 2);
    d.kept.write('draft:feedback', 3);
    expect(d.kept.names('run:').sort()).toEqual(['run:takeapoll:9', 'run:takeatest:4']);
    d.as('18');
    d.kept.write('draft:feedback', 4);
    d.kept.drop_others();
    expect(Object.keys(d.storage.dump())).toEqual(['orlex.kept/18/draft:feedback']);
    d.kept.drop_all();
    expect(d.storage.length).toBe(0);
  });

  it('leaves other keys of the storage alone and reads a damaged entry as nothing', () => {
    const d = device();
    // This key lacks the orlex.kept/ root, so drop_all passes over it. The damaged entry below has
    // the root and is removed, although it cannot be read.
    d.storage.setItem('user_id', '17');
    d.storage.setItem('orlex.kept/17/draft:x', '{not json');
    expect(d.kept.read('draft:x')).toBeUndefined();
    d.kept.drop_all();
    expect(d.storage.dump()).toEqual({ user_id: '17' });
  });

  it('a write the device refuses (its quota full) is held in memory; writes after it still reach the device', () => {
    const storage = memory_kept_storage();
    // A device that takes nothing longer than 40 characters.
    const tight: KeptStorage = {
      getItem: (k) => storage.getItem(k),
      setItem: (k, v) => {
        // The text of v 'old' is 11 characters long and passes; sixty letters make 68 with the
        // JSON around them and are refused.
        if (v.length > 40) throw new DOMException('full', 'QuotaExceededError');
        storage.setItem(k, v);
      },
      removeItem: (k) => storage.removeItem(k),
      key: (i) => storage.key(i),
      get length() {
        return storage.length;
      },
    };
    const open = () =>
      create_kept(
        () => tight,
        () => '17',
      );
    const kept = open();
    kept.write('run:a', { v: 'old' });
    // The refusal leaves the old text on the device and puts the new one in memory, where a read
    // looks first.
    kept.write('run:a', { v: 'x'.repeat(60) });
    kept.write('run:b', { v: 'small' });
    expect([kept.read('run:a'), kept.read('run:b'), kept.names('run:').sort()]).toEqual([
      { v: 'x'.repeat(60) },
      { v: 'small' },
      ['run:a', 'run:b'],
    ]);
    // After a reload the device still has what it took.
    expect([open().read('run:a'), open().read('run:b')]).toEqual([{ v: 'old' }, { v: 'small' }]);
    // A dropped run is gone from both, and never comes back.
    kept.drop('run:a');
    expect([kept.read('run:a'), open().read('run:a')]).toEqual([undefined, undefined]);
    // Too long for the device, so run:c is in memory while run:b is on the device: drop_all has to
    // empty both.
    kept.write('run:c', { v: 'y'.repeat(60) });
    kept.drop_all();
    expect([kept.names(''), storage.length]).toEqual([[], 0]);
  });

  it('carries on in memory when the device storage refuses', () => {
    const refusing: KeptStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
    };
    const kept = create_kept(
      () => refusing,
      () => '17',
    );
    kept.write('draft:x', { a: 1 });
    expect(kept.read('draft:x')).toEqual({ a: 1 });
    // With no storage at all, a new instance starts with an empty memory of its own and finds
    // nothing of what the first one held.
    expect(
      create_kept(
        () => null,
        () => '17',
      ).read('draft:x'),
    ).toBeUndefined();
  });
});
