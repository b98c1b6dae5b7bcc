// Signed-in sessions. A successful sign-in gives the browser a random token in an HttpOnly,
// SameSite=Strict cookie; the client's same-origin requests carry it without any change to the
// protocol. The database keeps only the token's SHA-256. A session ends when it has been idle too
// long, when it reaches its absolute lifetime, on sign-out, when the same browser signs in again and,
// for every other session of the user, when the password changes.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open_db';

export const session_cookie = 'orlex_session';

export type Role = 'learner' | 'admin' | 'sales';

/** Who a request comes from, as its session says. */
export interface Caller {
  session_id: number;
  user_id: number;
  company_id: number;
  role: Role;
  /** the sales executive's area; null for everyone else */
  area_id: number | null;
}

export interface SessionTimes {
  idle_ms: number;
  absolute_ms: number;
  per_user: number;
  clock: () => number;
}

// Writing the last use on every request would turn each read into a write; a minute is fine-grained
// enough for lifetimes counted in hours.
const touch_every_ms = 60_000;

const hash_of = (token: string) => createHash('sha256').update(token).digest('hex');

export function session_store(db: Db, t: SessionTimes) {
  const q = {
    add: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ),
    find: db.prepare(
      `SELECT s.id AS session_id, s.created_at, s.last_seen_at, u.id AS user_id, u.company_id, u.role,
         e.area_id
       FROM sessions s JOIN users u ON u.id = s.user_id AND u.active = 1
       LEFT JOIN fs_executives e ON e.user_id = u.id
       WHERE s.token_hash = ?`,
    ),
    touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
    end: db.prepare('DELETE FROM sessions WHERE id = ?'),
    end_by_hash: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    end_others: db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?'),
    end_all: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    trim: db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ),
    sweep: db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?'),
  };

  return {
    /** A new session for the user; the token goes to the browser and nowhere else. */
    open(user_id: number): string {
      const token = randomBytes(32).toString('base64url');
      const now = t.clock();
      db.transaction(() => {
        q.sweep.run(now - t.idle_ms, now - t.absolute_ms);
        q.add.run(hash_of(token), user_id, now, now);
        q.trim.run(user_id, user_id, t.per_user);
      })();
      return token;
    },

    /** The session's caller, or undefined when the token opens none (unknown, ended or expired). */
    find(token: string | undefined): Caller | undefined {
      if (!token) return undefined;
      const row = q.find.get(hash_of(token)) as
        (Caller & { created_at: number; last_seen_at: number }) | undefined;
      if (!row) return undefined;
      const now = t.clock();
      if (now - row.last_seen_at >= t.idle_ms || now - row.created_at >= t.absolute_ms) {
        q.end.run(row.session_id);
        return undefined;
      }
      if (now - row.last_seen_at >= touch_every_ms) q.touch.run(now, row.session_id);
      return {
        session_id: row.session_id,
        user_id: row.user_id,
        company_id: row.company_id,
        role: row.role,
        area_id: row.area_id ?? null,
      };
    },

    end_token(token: string): void {
      q.end_by_hash.run(hash_of(token));
    },
    end(session_id: number): void {
      q.end.run(session_id);
    },
    /** Every session of the user but the one given (a password change keeps the one that made it). */
    end_others(user_id: number, keep_session_id: number): void {
      q.end_others.run(user_id, keep_session_id);
    },
    end_all(user_id: number): void {
      q.end_all.run(user_id);
    },
  };
}

export type SessionStore = ReturnType<typeof session_store>;

/** The session token the request's cookie carries, if any. */
export function token_of(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === session_cookie) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function cookie(request: FastifyRequest, value: string, max_age_s: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${session_cookie}=${value}; Path=/; Max-Age=${max_age_s}; HttpOnly; SameSite=Strict${secure}`;
}

export function set_session_cookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  absolute_ms: number,
): void {
  reply.header('Set-Cookie', cookie(request, token, Math.floor(absolute_ms / 1000)));
}

export function clear_session_cookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Set-Cookie', cookie(request, '', 0));
}
