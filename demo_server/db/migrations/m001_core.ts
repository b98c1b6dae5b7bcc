/*
 * Creates the first tables of the schema: companies, their users, and one row of library counts
 * per user. The exported object only describes the step; migrate calls up inside a transaction and
 * records the version. Later steps build on these tables, as m002_learning does with its
 * references to companies and users.
 */
import type { Migration } from '../migrate';

export const m001_core: Migration = {
  version: 1,
  name: 'companies and users',
  up(db) {
    // Plain CREATE TABLE fails if the table exists, so the step relies on running once. With
    // foreign keys enforced, deleting a user also removes the counts row, while a company that
    // still has users cannot be deleted. Nothing here ties level_name to level_number, so code
    // must write both together, as move_up_a_level does.
    db.exec(`
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        employee_count INTEGER NOT NULL DEFAULT 0,
        user_count INTEGER NOT NULL DEFAULT 0,
        plan INTEGER NOT NULL DEFAULT 1 CHECK (plan IN (1, 2)),
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies (id),
        login_id TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL DEFAULT '',
        -- the display name that the badge shows
        username TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        department TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        -- a file name in the resource store's images/profile_image/ folder; '' for none
        profile_img TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL CHECK (role IN ('learner', 'admin', 'sales')),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        -- the level as the client shows it ('Induction', 'Level-1', ...) and its number, 1 = induction
        level_name TEXT NOT NULL DEFAULT 'Induction',
        level_number INTEGER NOT NULL DEFAULT 1 CHECK (level_number BETWEEN 1 AND 5),
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX users_company ON users (company_id);

      -- The content and video counts shown beside the badge. Kept as plain numbers until the content
      -- and video libraries exist to count them from.
      CREATE TABLE user_library_counts (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        content_total INTEGER NOT NULL DEFAULT 0,
        content_opened INTEGER NOT NULL DEFAULT 0,
        videos_unlocked INTEGER NOT NULL DEFAULT 0,
        videos_total INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};
