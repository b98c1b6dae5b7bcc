// The session record: a persistent key-value record of short texts. Read a key, write a key; the
// whole record is removed only when the user signs out, so that nothing of them stays on the device.
// Where the platform storage refuses (private mode, quota, blocked cookies), the record keeps working
// from memory for the rest of the run.

export type StoreKey =
  | 'user_id'
  | 'username'
  | 'company_id'
  | 'company_name'
  | 'profile_img'
  | 'user_point'
  | 'user_level'
  | 'user_new_level'
  | 'activate_quiz'
  | 'category_id'
  | 'level_id'
  | 'prodet_id'
  | 'selcontent'
  | 'selcasestudy'
  | 'interactivevid'
  | 'takeatest'
  | 'quizs_id'
  | 'user_role'
  | 'login_id'
  | 'start_stop'
  | 'curdt'
  | 'check_in_out'
  | 'loc_lat'
  | 'loc_log'
  | 'loc_addr'
  | 'chart_user'
  | 'chart_user_name';

export interface SessionStore {
  /** The stored text, or undefined for a key that was never written. */
  read(key: StoreKey): string | undefined;
  /** Stores the value as text: numbers as their decimal text, null and absent as a non-number text. */
  write(key: StoreKey, value: unknown): void;
  /** Removes every key of the record (signing out): each reads as never written afterwards. */
  clear(): void;
}

/** The minimal face of the platform's storage that the record needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** How every key of the record is named. */
const RECORD_KEY = /^[a-z_]+$/;

/** How a value is kept: texts as they are; everything else as a text that reads back the same way. */
export function store_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  try {
    // An array [5] must not be kept as the number 5.
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return 'undefined';
  }
}

export function create_session_store(open_storage: () => KeyValueStorage | null): SessionStore {
  let storage: KeyValueStorage | null | undefined;
  // Mirrors every value read or written, so that nothing is lost when the storage fails mid-run.
  const memory = new Map<string, string>();

  function backing(): KeyValueStorage | null {
    if (storage === undefined) {
      try {
        storage = open_storage();
      } catch {
        storage = null;
      }
    }
    return storage;
  }

  return {
    read(key) {
      const s = backing();
      if (s) {
        try {
          // The storage is read each time: another window of the app may have signed out.
          const value = s.getItem(key);
          if (value === null) memory.delete(key);
          else memory.set(key, value);
          return value ?? undefined;
        } catch {
          storage = null;
        }
      }
      return memory.get(key);
    },
    write(key, value) {
      const t = store_text(value);
      memory.set(key, t);
      const s = backing();
      if (!s) return;
      try {
        s.setItem(key, t);
      } catch {
        storage = null;
      }
    },
    clear() {
      memory.clear();
      const s = backing();
      if (!s) return;
      try {
        // The record's keys are bare names; what others keep here is named under a prefix of theirs.
        // Backwards, so that a removal moves no key not yet looked at.
        for (let k = s.length - 1; k >= 0; k--) {
          const name = s.key(k);
          if (name !== null && RECORD_KEY.test(name)) s.removeItem(name);
        }
      } catch {
        storage = null;
      }
    },
  };
}

/** A stored text as the screen shows it: absent and the non-number texts of a missing value are blank. */
export function shown_text(value: string | undefined): string {
  return value === undefined || value === 'undefined' || value === 'null' ? '' : value;
}

/** A record with no persistence, for tests and for platforms without storage. */
export function memory_store(initial: Partial<Record<StoreKey, string>> = {}): SessionStore & {
  dump(): Record<string, string>;
} {
  const map = new Map<string, string>(Object.entries(initial) as [string, string][]);
  return {
    read: (key) => map.get(key),
    write: (key, value) => void map.set(key, store_text(value)),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  };
}
