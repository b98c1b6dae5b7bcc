/*
 * Checks the schema steps and the demo content against real in-memory SQLite databases, a fresh
 * one for each test. The migrate tests compare returned version lists and table contents to show
 * that steps run once, roll back whole and are refused when unknown. The seed tests migrate first,
 * since seeding needs the tables, and then seed repeatedly to see what a second call leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applied_versions, demo_users, migrate, open_db, seed } from './index';
import type { Db, Migration } from './index';
import { migrations } from './migrations/index';

let db: Db;
beforeEach(() => {
  db = open_db(':memory:');
});
afterEach(() => db.close());

/**
 * The three passwords are equal on purpose: only then do differing hashes prove that each user has
 * a separate salt.
 */
const passwords = { learner: 'same-pw', admin: 'same-pw', sales: 'same-pw' };

/**
 * Captures table definitions as well as rows, so a repeated migrate that altered either would fail
 * the comparison.
 */
function snapshot() {
  return {
    schema: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
    versions: applied_versions(db),
    users: db.prepare('SELECT * FROM users ORDER BY id').all(),
    companies: db.prepare('SELECT * FROM companies ORDER BY id').all(),
  };
}

describe('migrate', () => {
  it('applies every step once; running again changes nothing', () => {
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    seed(db, passwords);
    const before = snapshot();
    expect(migrate(db)).toEqual([]);
    expect(snapshot()).toEqual(before);
  });

  it('rolls a failing step back whole and does not record it', () => {
    migrate(db);
    const broken: Migration = {
      version: 1000,
      name: 'broken',
      up(d) {
        // The table is created before the throw so that there is something to undo; SQLite rolls
        // back schema changes along with data.
        d.exec('CREATE TABLE half_done (id INTEGER)');
        throw new Error('step failed');
      },
    };
    expect(() => migrate(db, [...migrations, broken])).toThrow('step failed');
    expect(applied_versions(db)).not.toContain(1000);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
  });

  it('only applies steps a database has not seen yet', () => {
    migrate(db);
    const later: Migration = {
      version: 1001,
      name: 'later',
      up: (d) => d.exec('CREATE TABLE later (id INTEGER)'),
    };
    expect(migrate(db, [...migrations, later])).toEqual([1001]);
    expect(migrate(db, [...migrations, later])).toEqual([]);
  });

  it('refuses a database written by a build with steps this one lacks', () => {
    // The step does nothing, so its recorded version alone must trigger the refusal.
    const later: Migration = { version: 1001, name: 'later', up: () => {} };
    migrate(db, [...migrations, later]);
    expect(() => migrate(db)).toThrow(/1001/);
  });
});

describe('seed', () => {
  beforeEach(() => {
    migrate(db);
  });

  it('fills an empty database once and leaves it alone afterwards', () => {
    expect(seed(db, passwords)).toBe(true);
    // A value the demo data would overwrite if the second call wrote the users again.
    db.prepare('UPDATE users SET points = 999 WHERE login_id = ?').run('learner');
    expect(seed(db, passwords)).toBe(false);
    // The people who sign in; their colleagues in the employee list have no password.
    const users = db
      .prepare("SELECT login_id, role, points FROM users WHERE password_hash <> '' ORDER BY id")
      .all();
    expect(users).toEqual(
      demo_users.map((u) => ({
        login_id: u.login_id,
        role: u.role,
        points: u.login_id === 'learner' ? 999 : u.points,
      })),
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 1 });
  });

  it('adds the content of tables that came with a later schema step, and only once', () => {
    // Needs a database of its own, because the beforeEach above has already brought db to the full
    // schema.
    const fresh = open_db(':memory:');
    migrate(fresh, migrations.slice(0, 1));
    expect(seed(fresh, passwords)).toBe(true);
    migrate(fresh);
    const count = (table: string) =>
      (fresh.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The later steps create these tables empty, which is why the next seed call has work to do
    // and returns true again.
    expect([count('levels'), count('trainings')]).toEqual([0, 0]);
    expect(seed(fresh, passwords)).toBe(true);
    const filled = [count('levels'), count('trainings'), count('users')];
    expect(filled[0]).toBeGreaterThan(0);
    expect(filled[1]).toBeGreaterThan(0);
    expect(seed(fresh, passwords)).toBe(false);
    expect([count('levels'), count('trainings'), count('users')]).toEqual(filled);
    fresh.close();
  });

  it('does not seed a database that already holds a company', () => {
    // A company without any users is enough to stop the seed, so the users table must stay empty.
    db.prepare('INSERT INTO companies (name) VALUES (?)').run('Someone Else Ltd');
    expect(seed(db, passwords)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('stores no password in the clear, with a salt of its own per user', () => {
    seed(db, passwords);
    const rows = db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    for (const row of rows) expect(Object.values(row)).not.toContain('same-pw');
    const signing_in = rows.filter((r) => r.password_hash !== '');
    const salts = new Set(signing_in.map((r) => r.password_salt));
    const hashes = new Set(signing_in.map((r) => r.password_hash));
    // A set drops duplicates, so a size of 3 means that no two of the sign-in users share a salt
    // or a hash.
    expect([salts.size, hashes.size]).toEqual([3, 3]);
  });
});
