// The training schedule, the content library, the video library and the talks of the demo. The
// schedule is dated around the day the service starts: yesterday's training was missed, today's is
// open until the end of the day, tomorrow's is ahead and one from earlier in the week was completed.
import type { Db } from './open_db';

export const library_media = {
  pictures: {
    listening: '/resources/library/listening.svg',
    steps: '/resources/library/steps.svg',
    product: '/resources/library/product.svg',
    safety: '/resources/library/safety.svg',
  },
} as const;

/**
 * Derived from the keys above, so a module naming an unknown picture fails to compile, and adding
 * a key there is enough to allow a new one.
 */
type Picture = keyof typeof library_media.pictures;

/**
 * Texts here are plain, not HTML; module_document escapes them when it builds the page. The points
 * are the bullet lines of that page, whereas points_needed is a number stored beside it.
 */
interface ModuleSeed {
  name: string;
  points_needed: number;
  picture: Picture;
  intro: string;
  points: readonly string[];
  steps: readonly string[];
}

interface TrainingSeed {
  name: string;
  modules: readonly ModuleSeed[];
}

/**
 * Lets the catalogue be written by position. The last two arguments have the same type, so the
 * compiler will not notice points and steps swapped: the first list is printed as bullets, the
 * second as numbered steps.
 */
const m = (
  name: string,
  points_needed: number,
  picture: Picture,
  intro: string,
  points: readonly string[],
  steps: readonly string[],
): ModuleSeed => ({ name, points_needed, picture, intro, points, steps });

/** Six trainings, so the five card colours come round once; the last needs more points than anyone has. */
export const content_catalogue: readonly TrainingSeed[] = [
  {
    name: 'Customer Service Essentials',
    modules: [
      m(
        'Greeting the Customer',
        0,
        'listening',
        'The first ten seconds decide how the rest of the contact feels. A warm, clear greeting tells the customer that they have reached the right person.',
        [
          'Say your name and the company name',
          'Use the customer’s name once you know it',
          'Smile: it can be heard on the phone',
        ],
        ['Greet', 'Introduce yourself', 'Ask how you can help'],
      ),
      m(
        'Understanding the Need',
        0,
        'steps',
        'Most complaints are solved faster when the real need is found first. Ask open questions and repeat back what you heard.',
        ['Ask open questions: what, how, when', 'Let the customer finish', 'Summarise before you answer'],
        ['Listen', 'Ask', 'Confirm what you heard'],
      ),
      m(
        'Closing the Contact',
        0,
        'steps',
        'A good close leaves no loose ends: the customer knows what happens next and when.',
        ['Confirm that the issue is solved', 'Say what happens next', 'Thank the customer'],
        ['Check', 'Explain the next step', 'Thank'],
      ),
    ],
  },
  {
    name: 'Communication Skills',
    modules: [
      m(
        'Active Listening',
        0,
        'listening',
        'Active listening means giving the speaker your whole attention and showing that you have understood.',
        [
          'Keep your eyes and mind on the speaker',
          'Nod and use short acknowledgements',
          'Do not plan your answer while listening',
        ],
        ['Pay attention', 'Show that you listen', 'Reflect back'],
      ),
      m(
        'Writing Clear E-mails',
        0,
        'steps',
        'A clear e-mail can be read in one pass. Put the request first and keep each paragraph to one idea.',
        ['Subject line that says what you need', 'One idea per paragraph', 'A clear request and a date'],
        ['Draft', 'Cut what is not needed', 'Read it once aloud'],
      ),
      m(
        'Difficult Conversations',
        200,
        'listening',
        'Difficult conversations go better when both sides feel heard. Stay calm, name the issue and look for a next step together.',
        ['Prepare the facts', 'Speak about the issue, not the person', 'Agree on one next step'],
        ['Prepare', 'Name the issue', 'Agree a next step'],
      ),
    ],
  },
  {
    name: 'Product Knowledge',
    modules: [
      m(
        'Our Product Range',
        0,
        'product',
        'Knowing the range lets you suggest the product that fits, not just the one asked for.',
        ['The three product families', 'Who each family is for', 'The most common questions'],
        ['Learn the families', 'Match them to needs', 'Practise the questions'],
      ),
      m(
        'Features and Benefits',
        100,
        'product',
        'Customers buy benefits. Turn every feature into what it does for the customer.',
        ['Name the feature', 'Say what it does', 'Say why that matters to this customer'],
        ['Feature', 'Function', 'Benefit'],
      ),
    ],
  },
  {
    name: 'Workplace Safety',
    modules: [
      m(
        'Safe Work Habits',
        0,
        'safety',
        'Most accidents at work come from small habits. Five habits keep the whole team safe.',
        [
          'Keep walkways clear',
          'Lift with your legs',
          'Report hazards at once',
          'Know the exits',
          'Take breaks',
        ],
        ['Look', 'Think', 'Act safely'],
      ),
      m(
        'Fire and First Aid',
        0,
        'safety',
        'Everyone should know where the extinguishers and the first-aid kit are, and whom to call.',
        ['Where the extinguishers are', 'Where the first-aid kit is', 'The emergency numbers'],
        ['Raise the alarm', 'Help if it is safe', 'Leave by the nearest exit'],
      ),
    ],
  },
  {
    name: 'Sales Fundamentals',
    modules: [
      m(
        'Opening a Sales Call',
        0,
        'steps',
        'A sales call opens with the customer, not the product: what do they want to achieve?',
        ['Research before the call', 'Open with a question about their goals', 'Listen for the need'],
        ['Research', 'Open', 'Discover'],
      ),
      m(
        'Handling Objections',
        150,
        'listening',
        'An objection is a question in disguise. Welcome it, understand it and answer the real concern.',
        ['Thank the customer for raising it', 'Ask what lies behind it', 'Answer the real concern'],
        ['Acknowledge', 'Explore', 'Answer'],
      ),
    ],
  },
  {
    name: 'Leadership Track',
    modules: [
      m(
        'Leading a Team Meeting',
        500,
        'steps',
        'A good meeting has a purpose, an agenda and a list of actions at the end.',
        ['Send the agenda ahead', 'Keep to time', 'End with owners and dates'],
        ['Plan', 'Run', 'Follow up'],
      ),
      m(
        'Giving Feedback',
        500,
        'listening',
        'Feedback helps when it is specific, timely and about behaviour.',
        ['Be specific', 'Be timely', 'Talk about behaviour, not character'],
        ['Observe', 'Describe', 'Agree the next step'],
      ),
    ],
  },
];

/**
 * Replaces the five characters that matter in HTML by numeric references, a double quote by
 * reference 34 for example, which is what lets module_document put a name inside the alt attribute
 * as well as in text.
 */
function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A module's document: a heading, an introduction, a picture, a list of points and the steps. */
export function module_document(module: ModuleSeed, training: string): string {
  const e = escape_html;
  // The parts are joined with nothing between them into one string. Escape whatever text comes
  // from the catalogue; the picture address is the exception, taken from the fixed map
  // library_media by a checked key.
  return [
    `<h2>${e(module.name)}</h2>`,
    `<p><em>${e(training)}</em></p>`,
    `<p>${e(module.intro)}</p>`,
    `<p><img src="${library_media.pictures[module.picture]}" alt="${e(module.name)}" width="640" height="320"></p>`,
    '<h3>Key points</h3>',
    `<ul>${module.points.map((p) => `<li>${e(p)}</li>`).join('')}</ul>`,
    '<h3>In practice</h3>',
    `<ol>${module.steps.map((s) => `<li>${e(s)}</li>`).join('')}</ol>`,
    '<p><strong>Tip:</strong> try one of these points in your next conversation and note what changed.</p>',
  ].join('');
}

/**
 * Keep the first two in place: seed_libraries gives the learner progress on them by index.
 * Addresses here are stored without the leading /resources/, unlike those of the talks below, and
 * length goes to length_seconds.
 */
export const library_videos = [
  { name: 'Calm Conversations', url: 'library/calm-conversations.webm', length: 16 },
  { name: 'First-Call Resolution', url: 'library/first-call-resolution.webm', length: 16 },
  { name: 'Product Demo Basics', url: 'library/product-demo-basics.webm', length: 16 },
  { name: 'A Safe Workplace', url: 'library/safe-workplace.webm', length: 16 },
] as const;

export const talks = [
  { name: 'Morning Energy', url: '/resources/talks/morning-energy.html' },
  { name: 'Small Wins', url: '/resources/talks/small-wins.html' },
  { name: 'The Power of Listening', url: '/resources/talks/the-power-of-listening.html' },
] as const;

/**
 * Two digits make months, days and hours fixed in width, so dates can be matched as text and sort
 * in calendar order.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** 'YYYY-MM-DD' of the local calendar day `days` after `today`. */
export function day_text(today: Date, days: number): string {
  // The Date constructor carries days that fall outside the month: the 31st plus 1 is the first of
  // the next month, and the 2nd minus 3 lands in the month before. Counting calendar days instead
  // of adding 24 hours keeps the result right when the clocks change.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  // Local getters are used throughout; toISOString would give the UTC day, which can differ from
  // the local one near midnight. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's live session: from the start of the current hour (an hour earlier after 1 a.m.) to the end of the day. */
function todays_session(today: Date) {
  // At 14:20 this is 13, so the session has already begun. Between midnight and one the
  // subtraction gives -1, which is raised to 0 to stay within the day.
  const hour = Math.max(0, today.getHours() - 1);
  return { name: 'Service Desk Live Session', start: `${pad(hour)}:00:00`, end: '23:59:00' };
}

/**
 * Shared by seed_libraries and top_up_schedule, so both bind the six values in one order: user,
 * name, date, start, end, complete.
 */
function add_training(db: Db) {
  return db.prepare(
    `INSERT INTO training_schedule (user_id, training_name, training_date, time_start, time_end, complete)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
}

/**
 * Accounts that are absent just drop out of the list, so the callers' loops write nothing for
 * them.
 */
function demo_user_ids(db: Db): number[] {
  return (
    db.prepare("SELECT id FROM users WHERE login_id IN ('learner', 'admin', 'sales') ORDER BY id").all() as {
      id: number;
    }[]
  ).map((r) => r.id);
}

/**
 * Run it once the demo users exist: without them the schedule and the learner's video progress are
 * skipped, though the content, videos and talks are still written. The local calendar day of today
 * is day 0 for the offsets below.
 */
export function seed_libraries(db: Db, today: Date = new Date()): void {
  const add = add_training(db);
  const session = todays_session(today);
  for (const user_id of demo_user_ids(db)) {
    // The last value marks completion: this past training has 1, while the next one, a day ago and
    // still 0, counts as missed.
    add.run(user_id, 'Product Knowledge Refresher', day_text(today, -3), '10:00:00', '12:00:00', 1);
    add.run(user_id, 'Customer Empathy Workshop', day_text(today, -1), '10:00:00', '12:30:00', 0);
    add.run(user_id, session.name, day_text(today, 0), session.start, session.end, 0);
    add.run(user_id, 'Team Briefing: Quarter Targets', day_text(today, 1), '09:30:00', '11:00:00', 0);
    add.run(user_id, 'Workplace Safety Drill', day_text(today, 5), '14:00:00', '15:30:00', 0);
  }

  const add_content = db.prepare('INSERT INTO content_trainings (training_name, sort) VALUES (?, ?)');
  const add_module = db.prepare(
    `INSERT INTO content_modules (training_id, module_name, points_needed, document, sort)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Each page is rendered now and stored as HTML, so later changes to the catalogue or to
  // module_document do not reach rows already written. Sort numbers start at 0, and start again
  // within each training.
  content_catalogue.forEach((t, k) => {
    const training_id = Number(add_content.run(t.name, k).lastInsertRowid);
    t.modules.forEach((mod, j) =>
      add_module.run(training_id, mod.name, mod.points_needed, module_document(mod, t.name), j),
    );
  });

  const add_video = db.prepare(
    'INSERT INTO library_videos (video_name, video_url, length_seconds, sort) VALUES (?, ?, ?, ?)',
  );
  // The ids come back in list order, which the progress rows below rely on.
  const video_ids = library_videos.map((v, k) =>
    Number(add_video.run(v.name, v.url, v.length, k).lastInsertRowid),
  );
  const learner = db.prepare("SELECT id FROM users WHERE login_id = 'learner'").get() as
    { id: number } | undefined;
  if (learner) {
    const progress = db.prepare('INSERT INTO video_progress (user_id, video_id, progress) VALUES (?, ?, ?)');
    // One finished video and one at 40 out of 100, leaving the other two without a row.
    progress.run(learner.id, video_ids[0], 100);
    progress.run(learner.id, video_ids[1], 40);
  }

  const add_talk = db.prepare('INSERT INTO inspirations (video_name, video_url, sort) VALUES (?, ?, ?)');
  talks.forEach((t, k) => add_talk.run(t.name, t.url, k));
}

/**
 * A demo that runs on another day than it was seeded still has a session today: each demo user
 * without a training dated today gets one. Returns whether it wrote anything.
 */
export function top_up_schedule(db: Db, today: Date = new Date()): boolean {
  // Looks for a training of whatever name on that day, matched by the exact text day_text
  // produces; a row stored in another date format would not be found.
  const has_today = db.prepare('SELECT 1 FROM training_schedule WHERE user_id = ? AND training_date = ?');
  const add = add_training(db);
  const session = todays_session(today);
  const date = day_text(today, 0);
  let wrote = false;
  for (const user_id of demo_user_ids(db)) {
    // Repeated calls add nothing because of this check: right after seeding, or on a second call
    // the same day, the users already have a row, so the answer is false.
    if (has_today.get(user_id, date)) continue;
    add.run(user_id, session.name, date, session.start, session.end, 0);
    wrote = true;
  }
  return wrote;
}
