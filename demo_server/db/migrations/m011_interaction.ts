/*
 * Creates the tables behind three features that share nothing but this step. Packages hang off a
 * training, rooms off a company, and chat messages off two users, and each row is deleted with the
 * parent it hangs off. A conversation has no row of its own: it is the messages between two users
 * in both directions, plus one chat_views row for each side.
 */
import type { Migration } from '../migrate';

// Interactive packages grouped by training, live rooms, and the chats between colleagues.
export const m011_interaction: Migration = {
  version: 11,
  name: 'interactive packages, live rooms and chats',
  // The tables users and companies come from elsewhere and have to exist before rooms or messages
  // are stored.
  up(db) {
    // Two GLOB tests guard folder_name and room_url: the first demands an allowed first character
    // and so refuses '', the second refuses a forbidden character anywhere. 'pump_01' passes both,
    // while 'a/b' passes the first and fails the second. In chat_views the marks are message ids:
    // with cleared_up_to 25 and seen_up_to 40, message 20 is hidden, 30 is old but visible and 41
    // is new. Both start at 0, so a fresh row hides nothing.
    db.exec(`
      CREATE TABLE interactive_trainings (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );

      -- One package per row: a folder of the resource store's interactive/ folder with an index.html.
      CREATE TABLE interactive_packages (
        id INTEGER PRIMARY KEY,
        training_id INTEGER NOT NULL REFERENCES interactive_trainings (id) ON DELETE CASCADE,
        video_name TEXT NOT NULL,
        -- letters, digits, "-" and "_" only: it becomes part of an address
        folder_name TEXT NOT NULL CHECK (folder_name GLOB '[A-Za-z0-9_-]*' AND folder_name NOT GLOB '*[^A-Za-z0-9_-]*'),
        -- the points a user needs before the package is listed for them
        points_needed INTEGER NOT NULL DEFAULT 0 CHECK (points_needed >= 0),
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX interactive_packages_training ON interactive_packages (training_id);

      CREATE TABLE video_rooms (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
        room_name TEXT NOT NULL,
        -- the room's code on the meeting-room service
        room_url TEXT NOT NULL CHECK (room_url GLOB '[A-Za-z0-9_-]*' AND room_url NOT GLOB '*[^A-Za-z0-9_-]*'),
        room_details TEXT NOT NULL DEFAULT '',
        -- shown as it stands
        time_of_class TEXT NOT NULL DEFAULT '',
        -- when the room lets people in, as ISO times in UTC; both NULL: a drop-in room, always open
        opens_at TEXT,
        closes_at TEXT,
        position INTEGER NOT NULL DEFAULT 0,
        CHECK ((opens_at IS NULL) = (closes_at IS NULL))
      );
      CREATE INDEX video_rooms_company ON video_rooms (company_id);

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        -- ISO time in UTC
        sent_at TEXT NOT NULL,
        CHECK (sender_id <> receiver_id)
      );
      CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, id);

      -- What one user has of one conversation: the last message already sent to them in a reply (what
      -- is newer counts as new) and where they last cleared it (what is older they no longer see).
      CREATE TABLE chat_views (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        peer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        seen_up_to INTEGER NOT NULL DEFAULT 0,
        cleared_up_to INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, peer_id)
      );
    `);
  },
};
