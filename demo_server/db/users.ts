// The queries on users that the endpoints share. Statements are prepared once per database.
import type { Db } from './open_db';
import type { PasswordHash } from '../guard/passwords';

export interface SignInRow {
  id: number;
  company_id: number;
  company_name: string;
  username: string;
  points: number;
  level_name: string;
  profile_img: string;
  password_hash: string;
  password_salt: string;
  role: 'learner' | 'admin' | 'sales';
  /** 1 while the user signs in with a first password and must choose one of their own */
  password_due: number;
  /** when a first password stops signing in (ms since the epoch); null: it does not */
  first_password_until: number | null;
}

export interface BadgeRow {
  points: number;
  level_name: string;
  content_total: number;
  content_opened: number;
  videos_unlocked: number;
  videos_total: number;
}

export function user_queries(db: Db) {
  const by_login_id = db.prepare(
    `SELECT u.id, u.company_id, c.name AS company_name, u.username, u.points, u.level_name, u.profile_img,
       u.password_hash, u.password_salt, u.role, u.password_due, u.first_password_until
     FROM users u JOIN companies c ON c.id = u.company_id
     WHERE u.login_id = ? AND u.active = 1`,
  );
  const badge = db.prepare(
    `SELECT u.points, u.level_name,
       COALESCE(n.content_total, 0) AS content_total, COALESCE(n.content_opened, 0) AS content_opened,
       COALESCE(n.videos_unlocked, 0) AS videos_unlocked, COALESCE(n.videos_total, 0) AS videos_total
     FROM users u LEFT JOIN user_library_counts n ON n.user_id = u.id
     WHERE u.id = ?`,
  );
  // A password of the user's own: nothing is due any more.
  const set_password = db.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ?, password_due = 0, first_password_until = NULL WHERE id = ?',
  );

  return {
    find_for_sign_in: (login_id: string) => by_login_id.get(login_id) as SignInRow | undefined,
    badge: (user_id: number) => badge.get(user_id) as BadgeRow | undefined,
    /** Returns false when there is no such user. */
    set_password: (user_id: number, p: PasswordHash) => set_password.run(p.hash, p.salt, user_id).changes > 0,
  };
}

export type UserQueries = ReturnType<typeof user_queries>;
