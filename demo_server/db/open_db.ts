import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

export type { Db };

/** Opens (or creates) the database file, or a private in-memory database for ':memory:'. */
export function open_db(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') {
    // WAL lets a reader (a test, the sqlite shell) look at the file while the service writes.
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 3000');
  }
  db.pragma('foreign_keys = ON');
  return db;
}
