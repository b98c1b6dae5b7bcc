/*
 * Builds a fresh in-memory database for each test and checks which rows migrating, seeding and
 * updating leave in progress_history. One test migrates part of the way, seeds, then finishes
 * migrating; the other seeds on the full schema. Both read their results through count on the
 * shared db handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, open_db, seed } from './index';
import type { Db } from './index';
import { migrations } from './migrations/index';

let db: Db;
beforeEach(() => {
  db = open_db(':memory:');
});
afterEach(() => db.close());

const passwords = { learner: 'pw-1', admin: 'pw-2', sales: 'pw-3' };
const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

describe('progress history', () => {
  it('a database from before the history starts it with the progress it holds, then gets its past once', () => {
    migrate(
      db,
      migrations.filter((m) => m.version < 12),
    );
    seed(db, passwords);
    const progress = count('SELECT COUNT(*) AS n FROM item_progress');
    expect(progress).toBeGreaterThan(0);
    migrate(db);
    // Finishing the migrations adds one 'report' row for each item_progress row.
    expect(count("SELECT COUNT(*) AS n FROM progress_history WHERE source = 'report'")).toBe(progress);
    expect(seed(db, passwords)).toBe(true);
    const seeded = count("SELECT COUNT(*) AS n FROM progress_history WHERE source = 'seed'");
    // The seeding writes one row per progress row it reads, plus a halfway row where kind is not 1
    // and percent is above 0, so the total can exceed progress.
    expect(seeded).toBeGreaterThanOrEqual(progress);
    // Five is the length of demo_colleagues.
    expect(count("SELECT COUNT(*) AS n FROM users WHERE password_hash = ''")).toBe(5);
    expect(seed(db, passwords)).toBe(false);
    expect(count("SELECT COUNT(*) AS n FROM progress_history WHERE source = 'seed'")).toBe(seeded);
  });

  it('every later change of an item’s progress is kept with its time', () => {
    migrate(db);
    seed(db, passwords);
    const row = db.prepare('SELECT user_id, item_id FROM item_progress LIMIT 1').get() as {
      user_id: number;
      item_id: number;
    };
    const before = count('SELECT COUNT(*) AS n FROM progress_history');
    db.prepare(
      "UPDATE item_progress SET percent = 42, updated_at = '2030-01-01 00:00:00' WHERE user_id = ? AND item_id = ?",
    ).run(row.user_id, row.item_id);
    expect(count('SELECT COUNT(*) AS n FROM progress_history')).toBe(before + 1);
    // The expected time is the updated_at that the UPDATE set, not the clock's.
    expect(db.prepare('SELECT percent, at FROM progress_history ORDER BY id DESC LIMIT 1').get()).toEqual({
      percent: 42,
      at: '2030-01-01 00:00:00',
    });
  });
});
