import type { Migration } from '../migrate';

// A first password (the one an administrator's add sends by SMS) is for one thing only: choosing a
// password of one's own. While `password_due` is 1 a sign-in says a new password is due and every
// other request is refused; the first password signs in no more once `first_password_until`
// (milliseconds since the epoch) has passed. Users seeded or added before this step owe nothing.
export const m017_first_password: Migration = {
  version: 17,
  name: 'first password due',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN password_due INTEGER NOT NULL DEFAULT 0 CHECK (password_due IN (0, 1));
      ALTER TABLE users ADD COLUMN first_password_until INTEGER;
    `);
  },
};
