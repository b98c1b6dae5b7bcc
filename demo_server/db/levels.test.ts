/*
 * Checks the level ladder in two ways: the pure rules on plain numbers, and the functions that
 * read and write a user's row on a freshly seeded in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { level_name, level_up_open, level_up_open_for, move_up_a_level } from './levels';
import { migrate, open_db, seed } from './index';
import { test_passwords } from '../test_support';

/**
 * The schema has to exist before seed can fill it. A new database per call keeps level changes out
 * of other tests.
 */
function open_test_db() {
  const db = open_db(':memory:');
  migrate(db);
  seed(db, test_passwords);
  return db;
}

describe('level ladder', () => {
  // The threshold is 100 * (level - 1), so 199 points miss the 200 for level 3; level 5 has
  // nothing above it.
  it.each([
    [40, 1, true],
    [120, 2, true],
    [99, 2, false],
    [340, 3, true],
    [199, 3, false],
    [999, 5, false],
  ])('%j points at level %j: quiz open %j', (points, level, open) => {
    expect(level_up_open(points, level)).toBe(open);
  });

  it('names levels and clamps at both ends', () => {
    expect([0, 1, 2, 5, 9].map(level_name)).toEqual([
      'Induction',
      'Induction',
      'Level-1',
      'Level-4',
      'Level-4',
    ]);
  });

  it('moves a seeded user up one level, never past the top', () => {
    const db = open_test_db();
    const learner = db.prepare("SELECT id FROM users WHERE login_id = 'learner'").get() as { id: number };
    expect(level_up_open_for(db, learner.id)).toBe(true);
    expect(move_up_a_level(db, learner.id)).toBe(3);
    expect(db.prepare('SELECT level_name FROM users WHERE id = ?').get(learner.id)).toEqual({
      level_name: 'Level-2',
    });
    expect(level_up_open_for(db, learner.id)).toBe(false);
    // Two moves lead from 3 to 5; the rest must stay there.
    for (let i = 0; i < 6; i++) move_up_a_level(db, learner.id);
    expect(move_up_a_level(db, learner.id)).toBe(5);
    expect(move_up_a_level(db, 99999)).toBeUndefined();
    expect(level_up_open_for(db, 99999)).toBe(false);
  });
});
