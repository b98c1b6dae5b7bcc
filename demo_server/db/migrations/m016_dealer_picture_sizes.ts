import type { Migration } from '../migrate';

// Who stored each shop picture and how large it is, so that a user's and everyone's pictures can be
// held to a quota (pictures stored before this step count as 0 bytes and as nobody's); feedback by
// user and time, for the day's count of each user's forms.
export const m016_dealer_picture_sizes: Migration = {
  version: 16,
  name: 'dealer picture sizes, feedback by user',
  up(db) {
    db.exec(`
      ALTER TABLE fs_dealer_pictures ADD COLUMN user_id INTEGER;
      ALTER TABLE fs_dealer_pictures ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX fs_dealer_pictures_by_user ON fs_dealer_pictures (user_id);
      CREATE INDEX training_feedback_by_user ON training_feedback (user_id, created_at);
    `);
  },
};
