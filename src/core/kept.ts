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
  // What the device would not take (its quota full, private mode) is held here for this run; the
  // device keeps taking everything else, so one refused write does not leave the rest in memory too.
  const memory = memory_kept_storage();

  function device(): KeptStorage | null {
    if (storage === undefined) {
      try {
        storage = open_storage();
      } catch {
        storage = null;
      }
    }
    return storage ?? null;
  }

  /** Runs an access to the device's storage; one that throws (or no storage) gives `otherwise`. */
  function on_device<T>(fn: (s: KeptStorage) => T, otherwise: T): T {
    const s = device();
    if (!s) return otherwise;
    try {
      return fn(s);
    } catch {
      return otherwise;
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

  const every_key = () => [...new Set([...on_device(all_keys, []), ...all_keys(memory)])];
  const remove = (k: string) => {
    memory.removeItem(k);
    on_device((s) => s.removeItem(k), undefined);
  };
  const key_of = (owner: string, name: string) => `${ROOT}${owner}/${name}`;

  return {
    read<T>(name: string): T | undefined {
      const owner = owner_of(user());
      if (owner === null) return undefined;
      const key = key_of(owner, name);
      // Held in memory means newer than what the device has.
      const text = memory.getItem(key) ?? on_device((s) => s.getItem(key), null);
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
      const key = key_of(owner, name);
      const t = text;
      if (on_device((s) => (s.setItem(key, t), true), false)) memory.removeItem(key);
      else memory.setItem(key, t);
    },
    drop(name) {
      const owner = owner_of(user());
      if (owner === null) return;
      remove(key_of(owner, name));
    },
    names(prefix) {
      const owner = owner_of(user());
      if (owner === null) return [];
      const head = key_of(owner, prefix);
      const start = key_of(owner, '').length;
      return every_key()
        .filter((k) => k.startsWith(head))
        .map((k) => k.slice(start));
    },
    drop_all() {
      every_key().forEach(remove);
    },
    drop_others() {
      const owner = owner_of(user());
      const mine = owner === null ? null : key_of(owner, '');
      every_key().forEach((k) => (mine !== null && k.startsWith(mine) ? 0 : remove(k)));
    },
  };
}
