import type { Migration } from '../migrate';

// Signed-in sessions. The browser holds a random token in a cookie; only its SHA-256 is kept here, so
// a copy of the database opens no session. Times are milliseconds since the epoch.
export const m015_sessions: Migration = {
  version: 15,
  name: 'sessions',
  up(db) {
    db.exec(`
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
    `);
  },
};
