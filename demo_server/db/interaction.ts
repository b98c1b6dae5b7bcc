// The queries of the interaction endpoints: interactive packages, live rooms and chats. Statements are
// prepared once per database.
import type { Db } from './open_db';

export interface PackageTile {
  id: number;
  name: string;
  total: number;
}

export interface PackageRow {
  id: number;
  video_name: string;
  folder_name: string;
}

export interface RoomRow {
  id: number;
  room_name: string;
  room_url: string;
  room_details: string;
  time_of_class: string;
  opens_at: string | null;
  closes_at: string | null;
}

export interface Colleague {
  user_id: number;
  f_name: string;
  l_name: string;
  username: string;
}

export interface ChatRow {
  id: number;
  sender_id: number;
  message: string;
  sent_at: string;
}

export function interaction_queries(db: Db) {
  // An inactive user is not found, just like an id that does not exist.
  const user = db.prepare('SELECT id, company_id, points FROM users WHERE id = ? AND active = 1');
  // The inner join leaves out a training that has no packages, so total is at least 1.
  const tiles = db.prepare(
    `SELECT t.id, t.name, COUNT(p.id) AS total
     FROM interactive_trainings t JOIN interactive_packages p ON p.training_id = t.id
     GROUP BY t.id ORDER BY t.position, t.id`,
  );
  // The limit is inclusive: with 50 points, a package that needs 50 is listed and one that needs
  // 51 is not.
  const packages = db.prepare(
    `SELECT id, video_name, folder_name FROM interactive_packages
     WHERE training_id = ? AND points_needed <= ? ORDER BY position, id`,
  );
  const rooms = db.prepare(
    `SELECT id, room_name, room_url, room_details, time_of_class, opens_at, closes_at
     FROM video_rooms WHERE company_id = ? ORDER BY position, id`,
  );
  // The company is part of the lookup, so a room of another company gives undefined, the same as
  // an unknown id.
  const room = db.prepare(
    `SELECT id, room_name, room_url, room_details, time_of_class, opens_at, closes_at
     FROM video_rooms WHERE id = ? AND company_id = ?`,
  );
  const colleagues = db.prepare(
    `SELECT id AS user_id, first_name AS f_name, last_name AS l_name, username FROM users
     WHERE company_id = ? AND id <> ? AND active = 1 ORDER BY first_name, last_name, id`,
  );
  const view = db.prepare(
    'SELECT seen_up_to, cleared_up_to FROM chat_views WHERE user_id = ? AND peer_id = ?',
  );
  // The MAX with two arguments picks the later of the seen and cleared marks, while MAX(m.id) is
  // the aggregate per sender. With seen 5 and cleared 8, counting starts at message 9. COALESCE is
  // needed because a sender without a chat_views row gives NULL, and a comparison with NULL would
  // hide all their messages.
  const new_counts = db.prepare(
    `SELECT m.sender_id AS peer_id, COUNT(*) AS n, MAX(m.id) AS last
     FROM chat_messages m LEFT JOIN chat_views v ON v.user_id = m.receiver_id AND v.peer_id = m.sender_id
     WHERE m.receiver_id = ? AND m.id > MAX(COALESCE(v.seen_up_to, 0), COALESCE(v.cleared_up_to, 0))
     GROUP BY m.sender_id`,
  );
  // The inner select takes the newest rows and the outer one turns them round. With ids 1 to 10
  // and a limit of 3 it picks 10, 9, 8 and returns 8, 9, 10. Sorting upwards inside would keep the
  // oldest messages instead.
  const conversation = db.prepare(
    `SELECT id, sender_id, message, sent_at FROM (
       SELECT id, sender_id, message, sent_at FROM chat_messages
       WHERE ((sender_id = @user AND receiver_id = @peer) OR (sender_id = @peer AND receiver_id = @user))
         AND id > @cleared
       ORDER BY id DESC LIMIT @limit
     ) ORDER BY id`,
  );
  const last_of_pair = db.prepare(
    `SELECT COALESCE(MAX(id), 0) AS last FROM chat_messages
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
  );
  // MAX keeps the mark from moving back: when 12 is stored, a late report of 9 leaves it at 12.
  const mark_seen = db.prepare(
    `INSERT INTO chat_views (user_id, peer_id, seen_up_to) VALUES (?, ?, ?)
     ON CONFLICT (user_id, peer_id) DO UPDATE SET seen_up_to = MAX(seen_up_to, excluded.seen_up_to)`,
  );
  // Clearing also counts as seeing, so the wrapper binds the same id for both marks. Only this
  // user's view row changes; the messages stay, and the peer still sees them.
  const mark_cleared = db.prepare(
    `INSERT INTO chat_views (user_id, peer_id, seen_up_to, cleared_up_to) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, peer_id) DO UPDATE SET
       seen_up_to = MAX(seen_up_to, excluded.seen_up_to), cleared_up_to = MAX(cleared_up_to, excluded.cleared_up_to)`,
  );
  const add_message = db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, message, sent_at) VALUES (?, ?, ?, ?)',
  );

  return {
    user: (id: number) => user.get(id) as { id: number; company_id: number; points: number } | undefined,
    tiles: () => tiles.all() as PackageTile[],
    packages: (training_id: number, points: number) => packages.all(training_id, points) as PackageRow[],
    rooms: (company_id: number) => rooms.all(company_id) as RoomRow[],
    room: (id: number, company_id: number) => room.get(id, company_id) as RoomRow | undefined,
    colleagues: (company_id: number, user_id: number) => colleagues.all(company_id, user_id) as Colleague[],
    // A pair without a stored view gets zeros, so callers can treat it as nothing seen and nothing
    // cleared.
    view: (user_id: number, peer_id: number) =>
      (view.get(user_id, peer_id) as { seen_up_to: number; cleared_up_to: number } | undefined) ?? {
        seen_up_to: 0,
        cleared_up_to: 0,
      },
    new_counts: (user_id: number) =>
      new_counts.all(user_id) as { peer_id: number; n: number; last: number }[],
    /** The newest `limit` messages after the clear point, oldest first. */
    conversation: (user: number, peer: number, cleared: number, limit: number) =>
      conversation.all({ user, peer, cleared, limit }) as ChatRow[],
    // The ids are bound in both orders to cover both directions of the chat. Without messages the
    // result is 0.
    last_of_pair: (a: number, b: number) => (last_of_pair.get(a, b, b, a) as { last: number }).last,
    mark_seen: (user_id: number, peer_id: number, up_to: number) => mark_seen.run(user_id, peer_id, up_to),
    mark_cleared: (user_id: number, peer_id: number, up_to: number) =>
      mark_cleared.run(user_id, peer_id, up_to, up_to),
    add_message: (sender: number, receiver: number, message: string, sent_at: string) =>
      Number(add_message.run(sender, receiver, message, sent_at).lastInsertRowid),
  };
}
