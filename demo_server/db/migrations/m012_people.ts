/*
 * Adds a log of progress values and a table of feedback forms. The log fills itself: two triggers
 * on item_progress copy each inserted or updated value, and one INSERT carries over what is there
 * already. The reached_by query in people.ts then takes the highest percent logged before a given
 * time.
 */
import type { Migration } from '../migrate';

/**
 * This step depends on item_progress already existing, since SQLite refuses to create a trigger on
 * an unknown table.
 */
export const m012_people: Migration = {
  version: 12,
  name: 'progress history and training feedback',
  // The feedback columns have to match the field lists in people.ts, which builds its INSERT from
  // them: a column renamed here alone makes people_queries throw while preparing.
  up(db) {
    // The triggers take the time from updated_at, so code that changes percent has to set
    // updated_at in the same statement, or the new value is logged under the old time. The update
    // trigger fires when percent or passed is named in the SET, even if the value stays the same;
    // the extra row does no harm to a maximum. With 40 logged on Monday and 80 on Wednesday,
    // asking for the state before Wednesday gives 40. An open rating has to be NULL, because 0
    // fails its CHECK.
    db.exec(`
      -- Every value an item's progress took, with when it took it, so that completion can be told as
      -- it stood at any day. Written by the triggers below whatever code changes item_progress.
      -- source: 'report' for what the service recorded, 'seed' for the demo's made-up past.
      CREATE TABLE progress_history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES course_items (id) ON DELETE CASCADE,
        percent REAL NOT NULL CHECK (percent BETWEEN 0 AND 100),
        at TEXT NOT NULL DEFAULT (datetime('now')),
        source TEXT NOT NULL DEFAULT 'report' CHECK (source IN ('report', 'seed'))
      );
      CREATE INDEX progress_history_item ON progress_history (user_id, item_id, at);

      CREATE TRIGGER progress_history_insert AFTER INSERT ON item_progress
      BEGIN
        INSERT INTO progress_history (user_id, item_id, percent, at)
        VALUES (NEW.user_id, NEW.item_id, NEW.percent, NEW.updated_at);
      END;
      CREATE TRIGGER progress_history_update AFTER UPDATE OF percent, passed ON item_progress
      BEGIN
        INSERT INTO progress_history (user_id, item_id, percent, at)
        VALUES (NEW.user_id, NEW.item_id, NEW.percent, NEW.updated_at);
      END;

      -- What a database already holds counts from when it was last changed.
      INSERT INTO progress_history (user_id, item_id, percent, at)
      SELECT user_id, item_id, percent, updated_at FROM item_progress;

      -- One row per feedback form sent, whole. Ratings 1 to 4, gender 1 to 3; NULL where left open.
      CREATE TABLE training_feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        tit_train TEXT NOT NULL,
        tr_date TEXT NOT NULL DEFAULT '',
        name_train TEXT NOT NULL DEFAULT '',
        tr_venu TEXT NOT NULL DEFAULT '',
        what_like_workshop TEXT NOT NULL DEFAULT '',
        what_could_improved TEXT NOT NULL DEFAULT '',
        outline_3_things TEXT NOT NULL DEFAULT '',
        any_suggestion TEXT NOT NULL DEFAULT '',
        full_name TEXT NOT NULL DEFAULT '',
        yr_email TEXT NOT NULL DEFAULT '',
        gender INTEGER CHECK (gender BETWEEN 1 AND 3),
        age TEXT NOT NULL DEFAULT '',
        designation TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        from_where TEXT NOT NULL DEFAULT '',
        over_verd INTEGER CHECK (over_verd BETWEEN 1 AND 4),
        trai_stru INTEGER CHECK (trai_stru BETWEEN 1 AND 4),
        trai_cont INTEGER CHECK (trai_cont BETWEEN 1 AND 4),
        quali_hand INTEGER CHECK (quali_hand BETWEEN 1 AND 4),
        sess_lengt INTEGER CHECK (sess_lengt BETWEEN 1 AND 4),
        trai_ner INTEGER CHECK (trai_ner BETWEEN 1 AND 4),
        ven_ue INTEGER CHECK (ven_ue BETWEEN 1 AND 4),
        pace_train INTEGER CHECK (pace_train BETWEEN 1 AND 4),
        exer_game INTEGER CHECK (exer_game BETWEEN 1 AND 4),
        had_fun INTEGER CHECK (had_fun BETWEEN 1 AND 4),
        lern_usef INTEGER CHECK (lern_usef BETWEEN 1 AND 4),
        glad_came INTEGER CHECK (glad_came BETWEEN 1 AND 4),
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX training_feedback_user ON training_feedback (user_id);
    `);
  },
};
