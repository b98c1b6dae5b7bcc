// Numbered schema steps. Each runs once, inside its own transaction, and its number is recorded with it,
// so a database that is opened again (or by a newer build) only gets the steps it has not seen.
import type { Db } from './open_db';
import { migrations as all_migrations } from './migrations/index';

export interface Migration {
  /** 1, 2, 3, ... in the order they must run; never renumber one that has shipped */
  version: number;
  name: string;
  up(db: Db): void;
}

function check_order(migrations: readonly Migration[]): void {
  migrations.forEach((m, k) => {
    const previous = migrations[k - 1];
    if (!Number.isInteger(m.version) || m.version < 1 || (previous && m.version <= previous.version)) {
      throw new Error(`migration "${m.name}" has version ${m.version}, out of order`);
    }
  });
}

export function applied_versions(db: Db): number[] {
  const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
    version: number;
  }[];
  return rows.map((r) => r.version);
}

/** Brings the schema up to date and returns the versions applied now (empty when it already was). */
export function migrate(db: Db, migrations: readonly Migration[] = all_migrations): number[] {
  check_order(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(applied_versions(db));
  const known = new Set(migrations.map((m) => m.version));
  const unknown = [...done].filter((v) => !known.has(v));
  if (unknown.length > 0) {
    throw new Error(`the database has schema versions this build does not know (${unknown.join(', ')})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name);
    })();
    applied.push(m.version);
  }
  return applied;
}
