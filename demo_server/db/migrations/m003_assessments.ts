/*
 * Builds the storage for assessments in one batch of SQL. Content runs from trainings to quizzes
 * to questions, and a user's activity hangs off it along separate paths: tests fill
 * test_submissions, test_answers and quiz_results, polls open a poll_runs row that their answers
 * point to, and level-upgrade quizzes leave rows in level_up_attempts. Case studies form their own
 * tree, from case_groups down to case_answers, and share no ids with quizzes. Rows that belong to
 * a user refer to the users table, which has to exist before any of them can be written, and they
 * go when that user is deleted.
 */
import type { Migration } from '../migrate';

// Tests, polls and level-upgrade quizzes share one table (and so one id space): a poll id that reaches
// the test runner never names a test by accident. Case studies, results and the answers users send
// live beside them.
export const m003_assessments: Migration = {
  version: 3,
  name: 'assessments and results',
  // The tables differ in how they treat a repeat. test_submissions, training_test_results,
  // poll_runs and level_up_attempts take a new row each time, so they hold history. test_answers,
  // quiz_results and case_answers have a key per user and question or quiz, so a writer has to
  // update the row that is there: a plain second INSERT fails. A user who takes one test of 10
  // questions twice can thus have 2 submissions, but at most 10 answers and 1 result. Within one
  // poll run a question can be answered once; a new run has a new batch_id and starts empty.
  up(db) {
    // The last CHECK on quizzes compares two truth values: a 'level_up' row with no level gives 1
    // = 0 and a 'test' row with level 3 gives 0 = 1, so both are refused. With levels limited to 1
    // to 5 and the partial unique index, there can be five level-upgrade quizzes at most. A CHECK
    // that works out to NULL passes, which is why finished_by can stay NULL while a poll run is
    // open. Deleting a quiz takes its questions and their answers along, but a training that still
    // has quizzes cannot be deleted, because training_id has no cascade.
    db.exec(`
      CREATE TABLE trainings (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );

      CREATE TABLE quizzes (
        id INTEGER PRIMARY KEY,
        training_id INTEGER NOT NULL REFERENCES trainings (id),
        kind TEXT NOT NULL CHECK (kind IN ('test', 'poll', 'level_up')),
        quiz_name TEXT NOT NULL,
        -- one type for all questions: '0' multiple choice, '1' descriptive
        question_type TEXT NOT NULL DEFAULT '0' CHECK (question_type IN ('0', '1')),
        -- time allowed, in seconds
        quiztime INTEGER NOT NULL DEFAULT 0 CHECK (quiztime >= 0),
        -- 0: the runner counts the time down; anything else: untimed
        timer INTEGER NOT NULL DEFAULT 0,
        -- 'YYYY-MM-DD' texts; a quiz_date after date_of_creation is shown as upcoming
        quiz_date TEXT NOT NULL DEFAULT '',
        date_of_creation TEXT NOT NULL DEFAULT '',
        -- level-upgrade quizzes only: the level (users.level_number) that passing it leads out of
        level_number INTEGER CHECK (level_number BETWEEN 1 AND 5),
        position INTEGER NOT NULL DEFAULT 0,
        CHECK ((kind = 'level_up') = (level_number IS NOT NULL))
      );
      CREATE UNIQUE INDEX quizzes_one_per_level ON quizzes (level_number) WHERE kind = 'level_up';

      -- The tests and polls that a user is given; level-upgrade quizzes go by the user's level instead.
      CREATE TABLE quiz_assignments (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, quiz_id)
      );

      CREATE TABLE questions (
        id INTEGER PRIMARY KEY,
        quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        question TEXT NOT NULL,
        -- option texts; for a descriptive question answer1 is the caption under the answer box
        answer1 TEXT NOT NULL DEFAULT '',
        answer2 TEXT NOT NULL DEFAULT '',
        answer3 TEXT NOT NULL DEFAULT '',
        answer4 TEXT NOT NULL DEFAULT '',
        -- the right option, 1 to 4; 0 for a descriptive question
        right_answer INTEGER NOT NULL DEFAULT 0 CHECK (right_answer BETWEEN 0 AND 4)
      );
      CREATE INDEX questions_quiz ON questions (quiz_id, position);

      -- Every submission of a test; a user has taken a test once a row is here.
      CREATE TABLE test_submissions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        -- right answers as the service counts them from its own right options
        right_count INTEGER NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 0,
        -- the count the client claimed; kept for the record, never used for scoring
        claimed_result TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX test_submissions_user ON test_submissions (user_id, quiz_id);

      -- The user's latest answer to each test question, with the trainer's marking of descriptive ones.
      CREATE TABLE test_answers (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        -- an option number '1' to '4', '' for none, or the descriptive answer's text
        answer TEXT NOT NULL DEFAULT '',
        -- the stored name of the picture sent with a descriptive answer; '' for none
        image_name TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        marks TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (user_id, question_id)
      );

      -- Pictures uploaded for descriptive answers, under names the service made.
      CREATE TABLE answer_images (
        stored_name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        bytes INTEGER NOT NULL,
        uploaded_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      -- The pre- and post-training tests are scored on the device; only the count arrives.
      CREATE TABLE training_test_results (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        result INTEGER NOT NULL,
        submitted_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      -- One run of a poll by a user; its id is the batch_id that every answer of the run carries.
      CREATE TABLE poll_runs (
        id INTEGER PRIMARY KEY,
        poll_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        started_at TEXT NOT NULL DEFAULT (datetime('now')),
        finished_at TEXT,
        -- 'answers' when the last answer came, 'time' when the time ran out
        finished_by TEXT CHECK (finished_by IN ('answers', 'time'))
      );
      CREATE INDEX poll_runs_user ON poll_runs (user_id, poll_id);

      CREATE TABLE poll_answers (
        batch_id INTEGER NOT NULL REFERENCES poll_runs (id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
        chosen INTEGER NOT NULL CHECK (chosen BETWEEN 1 AND 4),
        answered_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (batch_id, question_id)
      );

      CREATE TABLE level_up_attempts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        level_number INTEGER NOT NULL,
        score INTEGER NOT NULL,
        moved_up INTEGER NOT NULL CHECK (moved_up IN (0, 1)),
        attempted_at TEXT NOT NULL DEFAULT (datetime('now'))
      );

      -- The results the dashboard lists: one per user and test, the latest score.
      CREATE TABLE quiz_results (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        quiz_id INTEGER NOT NULL REFERENCES quizzes (id) ON DELETE CASCADE,
        point INTEGER NOT NULL CHECK (point BETWEEN 0 AND 100),
        -- 1: a certificate can be claimed
        cert INTEGER NOT NULL DEFAULT 0 CHECK (cert IN (0, 1)),
        recorded_at TEXT NOT NULL DEFAULT (datetime('now')),
        UNIQUE (user_id, quiz_id)
      );

      CREATE TABLE case_groups (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES case_groups (id) ON DELETE CASCADE,
        case_name TEXT NOT NULL,
        -- markup; pictures are addressed relative to the client's page (resources/casestudy/...)
        case_details TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX cases_group ON cases (group_id, position);

      CREATE TABLE case_questions (
        id INTEGER PRIMARY KEY,
        case_id INTEGER NOT NULL REFERENCES cases (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        question TEXT NOT NULL
      );
      CREATE INDEX case_questions_case ON case_questions (case_id, position);

      CREATE TABLE case_answers (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES case_questions (id) ON DELETE CASCADE,
        answer TEXT NOT NULL,
        answered_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (user_id, question_id)
      );
    `);
  },
};
