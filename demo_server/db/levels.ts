// The level ladder of the demo: 1 is the induction track, 2 to 5 are Level-1 to Level-4.
import type { Db } from './open_db';

export const level_names = ['Induction', 'Level-1', 'Level-2', 'Level-3', 'Level-4'] as const;
export const top_level = level_names.length;

export function level_name(level_number: number): string {
  return level_names[Math.min(Math.max(level_number, 1), top_level) - 1] ?? 'Induction';
}

/**
 * Whether the level-upgrade quiz is open to a user: 100 points for each level above the induction
 * track that the user has reached, and a level above the user's own to move to. The dashboard and the level-upgrade list both report it as
 * `activate_quiz`.
 */
export function level_up_open(points: number, level_number: number): boolean {
  return level_number < top_level && points >= 100 * (level_number - 1);
}

/**
 * The same, read for one user: false for a user that does not exist, and false once the user has
 * taken the quiz of their level (the first attempt is the one that counts).
 */
export function level_up_open_for(db: Db, user_id: number): boolean {
  const row = db
    .prepare(
      `SELECT u.points, u.level_number,
         EXISTS (SELECT 1 FROM level_up_attempts a JOIN quizzes q ON q.id = a.quiz_id
                 WHERE a.user_id = u.id AND q.kind = 'level_up' AND q.level_number = u.level_number) AS taken
       FROM users u WHERE u.id = ?`,
    )
    .get(user_id) as { points: number; level_number: number; taken: number } | undefined;
  return row !== undefined && row.taken === 0 && level_up_open(row.points, row.level_number);
}

/** Moves a user one level up (never past the top); returns the new level number. */
export function move_up_a_level(db: Db, user_id: number): number | undefined {
  const row = db.prepare('SELECT level_number FROM users WHERE id = ?').get(user_id) as
    { level_number: number } | undefined;
  if (!row) return undefined;
  const next = Math.min(row.level_number + 1, top_level);
  db.prepare('UPDATE users SET level_number = ?, level_name = ? WHERE id = ?').run(
    next,
    level_name(next),
    user_id,
  );
  return next;
}
