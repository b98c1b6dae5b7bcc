/*
 * Creates the tables for learning content and for what users do with it. Content forms a chain
 * from levels through modules, courses and course items down to quiz questions, with a sort column
 * from modules downwards to order siblings. Two tables join that chain to the tables of m001_core:
 * company_courses links a company to a course, and item_progress links a user to an item. The step
 * therefore has to run after m001_core.
 */
import type { Migration } from '../migrate';

/**
 * The next step in the list has version 10. That gap is allowed, because check_order only asks for
 * whole numbers that increase; what must not change is a version already recorded in a database.
 */
export const m002_learning: Migration = {
  version: 2,
  name: 'levels, modules, courses, lesson items and progress',
  // Runs inside the transaction that migrate opens, so if one statement fails, the tables created
  // before it are rolled back and the version is not recorded.
  up(db) {
    // With foreign keys enforced, deleting a course also removes its assignments, items, questions
    // and progress through the cascades. Levels and modules have no cascade, so one that still has
    // children cannot be deleted. The paired primary keys allow one row per company and course,
    // and one per user and item, so repeated progress has to update the existing row.
    db.exec(`
      -- The induction track and Level-1 to Level-4; level_number matches users.level_number.
      CREATE TABLE levels (
        id INTEGER PRIMARY KEY,
        level_number INTEGER NOT NULL UNIQUE CHECK (level_number BETWEEN 1 AND 5),
        levels_name TEXT NOT NULL,
        -- a path under the resource store
        img TEXT NOT NULL DEFAULT ''
      );

      -- Modules are what the web service calls categories.
      CREATE TABLE modules (
        id INTEGER PRIMARY KEY,
        level_id INTEGER NOT NULL REFERENCES levels (id),
        category_name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX modules_level ON modules (level_id, sort);

      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        module_id INTEGER NOT NULL REFERENCES modules (id),
        course_name TEXT NOT NULL,
        cover_img TEXT NOT NULL DEFAULT '',
        topic TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        -- hours, as the lesson header shows them
        totduration TEXT NOT NULL DEFAULT '1',
        -- days a learner is given to complete the course
        dayscomplete INTEGER NOT NULL DEFAULT 7,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX courses_module ON courses (module_id, sort);

      -- The courses a company has assigned to its staff, with an optional date by which they are due.
      CREATE TABLE company_courses (
        company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
        -- 'YYYY-MM-DD' or NULL for no deadline
        due_date TEXT,
        PRIMARY KEY (company_id, course_id)
      );

      -- kind 1 text, 2 video, 3 quiz. body: the text as markup, or the video's address. details: the
      -- markup that embeds a text item's document (empty when it embeds none).
      CREATE TABLE course_items (
        id INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
        section_name TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        details TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX course_items_course ON course_items (course_id, sort);

      CREATE TABLE quiz_questions (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES course_items (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        question TEXT NOT NULL,
        option1 TEXT NOT NULL,
        option2 TEXT NOT NULL,
        option3 TEXT NOT NULL,
        option4 TEXT NOT NULL,
        right_answer INTEGER NOT NULL CHECK (right_answer BETWEEN 1 AND 4)
      );
      CREATE INDEX quiz_questions_item ON quiz_questions (item_id, sort);

      -- One row per user and item once the user has touched it. percent: how much of a text or video
      -- is done, or the best score of a quiz; passed: the quiz was scored 80 or more (its points are
      -- given once, when this first becomes 1).
      CREATE TABLE item_progress (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES course_items (id) ON DELETE CASCADE,
        percent REAL NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
        passed INTEGER NOT NULL DEFAULT 0 CHECK (passed IN (0, 1)),
        updated_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (user_id, item_id)
      );

      CREATE TABLE priorities (
        id INTEGER PRIMARY KEY,
        priority_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};
