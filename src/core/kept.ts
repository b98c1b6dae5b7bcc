// Work kept on the device until the service has taken it: a test under way with its answers and
// deadline, a half-typed form, a send that did not arrive. Each entry belongs to the user who was signed
// in when it was written and is never shown to another; a sign-out drops every entry, and a sign-in
// drops what other users left behind on this device.

/** The part of the platform's storage that kept work needs (the browser's localStorage has it). */
export interface KeptStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export interface Kept {
  /** What the signed-in user keeps under this name, as it was written; undefined when nothing is. */
  read<T = unknown>(name: string): T | undefined;
  /** Keeps a value (anything JSON can carry) for the signed-in user; nothing is kept while signed out. */
  write(name: string, value: unknown): void;
  drop(name: string): void;
  /** The names the signed-in user keeps that start with `prefix`. */
  names(prefix: string): string[];
  /** Sign-out: every entry of every user. */
  drop_all(): void;
  /** Sign-in: every entry that is not the signed-in user's. */
  drop_others(): void;
}

const ROOT = 'orlex.kept/';

function owner_of(user: string | undefined): string | null {
  // Only a signed-in user owns work: a user id above 0, as the session record holds it.
  if (user === undefined) return null;
  const n = Number(user.trim());
  return user.trim() !== '' && Number.isFinite(n) && n > 0 ? user.trim() : null;
}

/** A storage that lives for this run only, for tests and for when the platform's storage refuses. */
export function memory_kept_storage(): KeptStorage & { dump(): Record<string, string> } {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
    dump: () => Object.fromEntries(map),
  };
}

export function create_kept(open_storage: () => KeptStorage | null, user: () => string | undefined): Kept {
  let storage: KeptStorage | null | undefined;
  const fallback = memory_kept_storage();

  function backing(): KeptStorage {
    if (storage === undefined) {
      try {
        storage = open_storage();
      } catch {
        storage = null;
      }
    }
    return storage ?? fallback;
  }

  /** Runs an access to the storage; a storage that throws (quota, private mode) is left for memory. */
  function use<T>(fn: (s: KeptStorage) => T): T {
    const s = backing();
    try {
      return fn(s);
    } catch {
      if (s === fallback) throw new Error('kept work could not be stored');
      storage = null;
      return fn(fallback);
    }
  }

  function all_keys(s: KeptStorage): string[] {
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(ROOT)) keys.push(k);
    }
    return keys;
  }

  const key_of = (owner: string, name: string) => `${ROOT}${owner}/${name}`;

  return {
    read<T>(name: string): T | undefined {
      const owner = owner_of(user());
      if (owner === null) return undefined;
      const text = use((s) => s.getItem(key_of(owner, name)));
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    write(name, value) {
      const owner = owner_of(user());
      if (owner === null) return;
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        text = undefined;
      }
      if (text === undefined) return;
      const t = text;
      try {
        use((s) => s.setItem(key_of(owner, name), t));
      } catch {
        // Neither the device nor memory took it: nothing more can be done than carry on.
      }
    },
    drop(name) {
      const owner = owner_of(user());
      if (owner === null) return;
      use((s) => s.removeItem(key_of(owner, name)));
    },
    names(prefix) {
      const owner = owner_of(user());
      if (owner === null) return [];
      const head = key_of(owner, prefix);
      const start = key_of(owner, '').length;
      return use((s) => all_keys(s))
        .filter((k) => k.startsWith(head))
        .map((k) => k.slice(start));
    },
    drop_all() {
      use((s) => all_keys(s).forEach((k) => s.removeItem(k)));
      if (storage) all_keys(fallback).forEach((k) => fallback.removeItem(k));
    },
    drop_others() {
      const owner = owner_of(user());
      const mine = owner === null ? null : key_of(owner, '');
      use((s) => all_keys(s).forEach((k) => (mine !== null && k.startsWith(mine) ? 0 : s.removeItem(k))));
    },
  };
}
