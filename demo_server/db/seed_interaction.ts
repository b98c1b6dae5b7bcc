// The demo's interactive packages (their files are in resources/interactive/), its live rooms and a
// few conversations between the demo people. Written once, by seed(), after the users exist. Times are
// set around the moment of seeding: one room is a drop-in room, open whenever asked; the others are a
// class still to come and one that has ended.
import type { Db } from './open_db';

export const seed_packages = [
  {
    training: 'Customer Service Excellence',
    packages: [
      { name: 'Greeting a Customer', folder: 'greeting-a-customer', points: 0 },
      { name: 'Handling a Complaint', folder: 'handling-a-complaint', points: 0 },
    ],
  },
  {
    training: 'Selling with Confidence',
    packages: [{ name: 'Closing the Sale', folder: 'closing-the-sale', points: 300 }],
  },
] as const;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Builds the label of a class from its start and its length; the date is the start's alone. A
 * 60-minute class at ten reads 10:00 AM - 11:00 AM after the date. Locales are fixed for the
 * wording, but the hours are in the server's time zone.
 */
function class_time(start: Date, minutes: number): string {
  const end = new Date(start.getTime() + minutes * 60_000);
  const day = start.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
  const time = (d: Date) => d.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return `${day}, ${time(start)} - ${time(end)}`;
}

/** The next `weekday` (0 = Sunday) after `from`, at `hour`:00 local time. */
function next_weekday(from: Date, weekday: number, hour: number): Date {
  // Work on a copy, since the setters change a Date in place and from belongs to the caller.
  const d = new Date(from);
  d.setHours(hour, 0, 0, 0);
  // Adding 7 before the remainder keeps it from going negative: Wednesday to Monday is (1 - 3 + 7)
  // % 7 = 5 days. On the weekday itself the result is 0, which becomes 7, so the date is a week
  // ahead even if the hour has yet to come.
  d.setDate(d.getDate() + ((weekday - d.getDay() + 7) % 7 || 7));
  return d;
}

export function seed_interaction(db: Db, now = new Date()): void {
  const add_training = db.prepare('INSERT INTO interactive_trainings (name, position) VALUES (?, ?)');
  const add_package = db.prepare(
    `INSERT INTO interactive_packages (training_id, video_name, folder_name, points_needed, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // List places become the position columns, counted from zero for trainings and again within each
  // training.
  seed_packages.forEach((t, k) => {
    const training_id = Number(add_training.run(t.training, k).lastInsertRowid);
    t.packages.forEach((p, j) => add_package.run(training_id, p.name, p.folder, p.points, j));
  });

  // The rooms belong to the learner's company; without that user the function ends with just the
  // packages written.
  const company = db.prepare("SELECT company_id AS id FROM users WHERE login_id = 'learner'").get() as
    { id: number } | undefined;
  if (!company) return;

  const huddle = next_weekday(now, 1, 10);
  // Two days back and then set to three in the afternoon, which falls more than a day before now,
  // so this class is over whatever the hour of seeding.
  const launch = new Date(now.getTime() - 2 * DAY);
  launch.setHours(15, 0, 0, 0);
  // The time text is local, while opens and closes are UTC instants in ISO form. Doors open 15
  // minutes early: the huddle at 10:00 opens at 9:45 and closes at 11:00. Keep the minutes given
  // to class_time equal to the closing offset.
  const rooms = [
    {
      name: 'Help Desk Drop-in',
      code: 'brightfield-helpdesk',
      details: 'Bring your questions on any course; a trainer is in the room all day.',
      time: 'Open all day',
      opens: null,
      closes: null,
    },
    {
      name: 'Weekly Team Huddle',
      code: 'brightfield-huddle',
      details: "The week's targets, wins and questions with your team lead.",
      time: class_time(huddle, 60),
      opens: new Date(huddle.getTime() - 15 * 60_000).toISOString(),
      closes: new Date(huddle.getTime() + HOUR).toISOString(),
    },
    {
      name: 'Product Launch Briefing',
      code: 'brightfield-launch',
      details: 'The new service plans, what changes for customers and how to explain it.',
      time: class_time(launch, 45),
      opens: new Date(launch.getTime() - 15 * 60_000).toISOString(),
      closes: new Date(launch.getTime() + 45 * 60_000).toISOString(),
    },
  ];
  const add_room = db.prepare(
    `INSERT INTO video_rooms (company_id, room_name, room_url, room_details, time_of_class, opens_at, closes_at, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rooms.forEach((r, k) => add_room.run(company.id, r.name, r.code, r.details, r.time, r.opens, r.closes, k));

  const ids = Object.fromEntries(
    (
      db.prepare('SELECT id, login_id FROM users WHERE company_id = ?').all(company.id) as {
        id: number;
        login_id: string;
      }[]
    ).map((u) => [u.login_id, u.id]),
  );
  const { learner, admin, sales } = ids as Record<string, number | undefined>;
  // Conversations need three people; if one is missing, the rooms above stay and no messages are
  // written.
  if (learner === undefined || admin === undefined || sales === undefined) return;

  const add_message = db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, message, sent_at) VALUES (?, ?, ?, ?)',
  );
  const seen = db.prepare(
    `INSERT INTO chat_views (user_id, peer_id, seen_up_to) VALUES (?, ?, ?)
     ON CONFLICT (user_id, peer_id) DO UPDATE SET seen_up_to = excluded.seen_up_to`,
  );
  /** A conversation: [from, to, text, hours before now]; each side has seen all but `unseen_by`'s last. */
  const talk = (
    a: number,
    b: number,
    lines: readonly [number, number, string, number][],
    unseen: { by: number; count: number } | null,
  ) => {
    // Lines must run from oldest to newest, because the last id returned here is taken as the
    // newest message. Hours may be fractions: 26.5 is 26 hours and 30 minutes ago.
    const added = lines.map(([from, to, text, hours]) =>
      Number(
        add_message.run(from, to, text, new Date(now.getTime() - hours * HOUR).toISOString()).lastInsertRowid,
      ),
    );
    const last = added[added.length - 1] ?? 0;
    for (const [user, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      // The marker is the id of the newest message seen. With six messages and a count of 2 the
      // index is 3, the fourth message, leaving the last two unread. A count that covers the whole
      // list gives index -1, no id, and so 0.
      const up_to = unseen && unseen.by === user ? (added[added.length - 1 - unseen.count] ?? 0) : last;
      seen.run(user, peer, up_to);
    }
  };

  talk(
    admin,
    learner,
    [
      [admin, learner, 'Hi Priya, welcome to the team! How is the induction going?', 27],
      [learner, admin, 'Thank you, Rohan. I finished the induction courses yesterday.', 26.5],
      [admin, learner, 'Great work. Level-1 is next: start with "Active Listening".', 26],
      [learner, admin, 'Will do. Is the Customer Service quiz timed?', 5],
      [admin, learner, 'Yes, five minutes. Read each question twice & take your time.', 1.5],
      [admin, learner, 'And join the Help Desk drop-in room if anything is unclear.', 1.4],
    ],
    { by: learner, count: 2 },
  );
  talk(
    sales,
    learner,
    [
      [learner, sales, 'Kabir, do you have the new price list for the dealers?', 30],
      [sales, learner, 'Sent it to your mail. The 10/20/30 plan tiers are on page 2.', 29],
      [sales, learner, 'Can you cover the Andheri visit on Friday? 50% of it is paperwork.', 2],
    ],
    { by: learner, count: 1 },
  );
  talk(
    admin,
    sales,
    [
      [admin, sales, 'Kabir, please finish the Safety course before Monday.', 50],
      [sales, admin, 'On it. Two modules left.', 49],
    ],
    null,
  );
}
