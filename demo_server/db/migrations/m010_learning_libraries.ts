/*
 * Creates the tables for a user's training timetable and for three libraries: reading modules,
 * videos and talks. The timetable and video_progress belong to single users and are deleted with
 * them, while the library rows are shared by everybody. Recordings reach their user only through
 * the schedule row they point to, so deleting a user removes them in two steps.
 */
import type { Migration } from '../migrate';

/**
 * The version places this step after the one that creates users, the one outside table these
 * statements refer to.
 */
export const m010_learning_libraries: Migration = {
  version: 10,
  name: 'training schedule, content library, video library and talks',
  // The CREATE statements have no IF NOT EXISTS, so a second run on the same database throws at
  // training_schedule instead of passing quietly.
  up(db) {
    // Dates and times are zero-padded text, so comparing them as text gives time order: '09:30:00'
    // sorts before '14:00:00', while '9:30:00' would sort after it. The schedule index relies on
    // this to return a user's trainings by day and start. Each start or stop adds a recording, but
    // started_at has room for one time only. The length of a video must be above zero, so a share
    // of it can be worked out: 30 of 120 seconds is 25 percent.
    db.exec(`
      -- A user's scheduled trainings: held on a calendar date between two times of day.
      CREATE TABLE training_schedule (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        training_name TEXT NOT NULL,
        -- 'YYYY-MM-DD'
        training_date TEXT NOT NULL,
        -- 'HH:MM:SS', local time of day
        time_start TEXT NOT NULL,
        time_end TEXT NOT NULL,
        complete INTEGER NOT NULL DEFAULT 0 CHECK (complete IN (0, 1)),
        -- 'HH:MM:SS' of the first recorded start; '' before it
        started_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX training_schedule_user ON training_schedule (user_id, training_date, time_start);

      -- Every start and stop the client recorded, with where the phone was.
      CREATE TABLE training_recordings (
        id INTEGER PRIMARY KEY,
        schedule_id INTEGER NOT NULL REFERENCES training_schedule (id) ON DELETE CASCADE,
        -- 1 start, 2 stop
        code INTEGER NOT NULL CHECK (code IN (1, 2)),
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        recorded_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX training_recordings_schedule ON training_recordings (schedule_id);

      -- Reading material outside the courses, grouped by training. A module opens to a user whose
      -- points have reached its points_needed.
      CREATE TABLE content_trainings (
        id INTEGER PRIMARY KEY,
        training_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE content_modules (
        id INTEGER PRIMARY KEY,
        training_id INTEGER NOT NULL REFERENCES content_trainings (id) ON DELETE CASCADE,
        module_name TEXT NOT NULL,
        points_needed INTEGER NOT NULL DEFAULT 0 CHECK (points_needed >= 0),
        -- the document as markup
        document TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX content_modules_training ON content_modules (training_id, sort);

      -- Library videos: a file under the video store and its length, by which progress is judged.
      CREATE TABLE library_videos (
        id INTEGER PRIMARY KEY,
        video_name TEXT NOT NULL,
        -- path under the video store ('library/x.webm')
        video_url TEXT NOT NULL,
        length_seconds REAL NOT NULL CHECK (length_seconds > 0),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE video_progress (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        video_id INTEGER NOT NULL REFERENCES library_videos (id) ON DELETE CASCADE,
        progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
        updated_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (user_id, video_id)
      );

      -- Talks: embeddable video pages, by address.
      CREATE TABLE inspirations (
        id INTEGER PRIMARY KEY,
        video_name TEXT NOT NULL,
        video_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `);
  },
};
