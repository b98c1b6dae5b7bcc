/*
 * Drives the learning routes through injected requests and checks their JSON, status codes and
 * stored effects. Before each test, fresh_service supplies the database handle, the closer and the
 * session factory that the helpers share. Reads go through get and reports through post, while
 * expected ids, points and right answers come straight from the database. The groups cover
 * dashboard feeds, seeded material, level and module lists, the lesson player, odd path segments
 * and the rules for progress and points. Tests that write progress compare it with figures taken
 * earlier in the same test, so the order of steps inside a test matters.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { project_root } from '../start/config';
import type { Db } from '../db/index';
import { fresh_service, type Session } from '../test_support';

/**
 * These three are reassigned before each test. The helpers below read them when called, so a
 * helper can't run at module level or while a describe block is being collected.
 */
let db: Db;
let close: () => Promise<void>;
let session: (who: string | number) => Promise<Session>;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, close, session } = await fresh_service());
});
// The promise is returned so that the runner waits for the closing before the next test starts.
afterEach(() => close());

type Json = Record<string, unknown>;
type Card = Record<string, unknown> & { course_name: string; explore: number };

/**
 * Reads the row anew at each call, so the result is a snapshot. Tests keep an early u.points and
 * call user again after a submission to see whether the points moved.
 */
function user(login_id: string) {
  return db.prepare('SELECT id, company_id, points FROM users WHERE login_id = ?').get(login_id) as {
    id: number;
    company_id: number;
    points: number;
  };
}

function course_id(name: string): number {
  return (db.prepare('SELECT id FROM courses WHERE course_name = ?').get(name) as { id: number }).id;
}

/**
 * Kind 1 is a text, 2 a video and 3 a quiz. A course may have several texts; the ordering by sort
 * makes this return the first of them.
 */
function item_of(course: number, kind: number): number {
  return (
    db
      .prepare('SELECT id FROM course_items WHERE course_id = ? AND kind = ? ORDER BY sort')
      .get(course, kind) as {
      id: number;
    }
  ).id;
}

/** A request with the session of `as` (a login id or user id), the learner unless said. */
async function get(path: string, as: string | number = 'learner'): Promise<Json> {
  // The session defaults to the learner, so a path that names another user needs that user passed
  // as `as`, or the request is refused and the status check below fails.
  const res = await (await session(as)).inject({ url: `/webservices/${path}` });
  // Only a 200 passes here. Tests that expect a refusal therefore call inject themselves instead
  // of using this helper.
  expect(res.statusCode).toBe(200);
  return res.json() as Json;
}

/** A quiz item's questions as the reply gives them, with the right option that the reply leaves out. */
async function quiz_questions(item: number) {
  const reply = (await get(`get_product_quiz_details/${item}`)).quizDetails as { id: number }[];
  const right = db.prepare('SELECT right_answer FROM quiz_questions WHERE id = ?');
  // The spread comes first so that the stored right_answer replaces the 0 in the reply. In the
  // other order the tests would take 0 as the right option of every question.
  return reply.map((q) => ({
    ...q,
    right_answer: (right.get(q.id) as { right_answer: number }).right_answer,
  }));
}

/** A multipart body with the fields in the order given, sent by the user its `userid` names. */
async function post(endpoint: string, fields: Record<string, string | number>, status = 200) {
  const boundary = '----orlex-test-boundary';
  // Each part starts with two dashes and the boundary, has a blank line between header and value,
  // and ends in CRLF. The closing line has two more dashes after the boundary. Numbers become text
  // through the template.
  const payload =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  // A missing userid turns into the text "undefined" and matches no row, just as 99999 does. Both
  // then go out with the learner's session, which lets the refusal tests send reports that name
  // nobody.
  const named = db.prepare('SELECT id FROM users WHERE id = ?').get(String(fields.userid)) as
    { id: number } | undefined;
  const as = named?.id ?? 'learner';
  const res = await (
    await session(as)
  ).inject({
    method: 'POST',
    url: `/webservices/${endpoint}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // The expected status is a parameter because a report that doesn't fit its item is answered with
  // 200 and a failed status in the body, while one naming a foreign user gets 403.
  expect(res.statusCode).toBe(status);
  return res;
}

const names = (list: unknown) => (list as Card[]).map((c) => c.course_name);

/**
 * Fetches both feeds as the same user. The new list holds assigned courses with nothing touched,
 * the ongoing list those touched with a score below 100, so a finished course is in neither.
 */
async function dashboard(login_id: string) {
  const u = user(login_id);
  const fresh = await get(`get_course_data_new/${u.company_id}/${u.id}`, login_id);
  const ongoing = await get(`get_course_data_ongoing/${u.company_id}/${u.id}`, login_id);
  return { fresh, ongoing, fresh_names: names(fresh.allcourse), ongoing_names: names(ongoing.allcourse) };
}

/**
 * The user in the path is also the one whose session is used, since this route ties its second
 * segment to the session. The items come back in lesson order with that user's own progress.
 */
async function items(course: number, user_id: number) {
  const reply = await get(`get_product_content_details/${course}/${user_id}`, user_id);
  return reply.contentDetails as (Json & { contid: number; conttp: number; persn: number; status: number })[];
}

describe('dashboard feeds', () => {
  it('lists the learner’s new courses with the button each deserves, and the level, quiz switch and KPI', async () => {
    const { fresh } = await dashboard('learner');
    const cards = fresh.allcourse as Card[];
    // toEqual compares the whole card, so an added or missing field fails here. The ongoing feed's
    // cards have a score besides these fields.
    expect(cards[0]).toEqual({
      id: expect.any(Number),
      category_name: 'Customer Service Foundations',
      cover_img: '/resources/courses/covers/first-contact.svg',
      course_name: 'First Contact Resolution',
      dayscomplete: 5,
      levels_name: 'Level-1',
      explore: 1,
    });
    // Keyed by name so that the checks don't depend on the order of cards. The level is tested
    // before the deadline in the route: Calm Conversations has level number 3 against the
    // learner's 2 and gives 2, while Phone Manner is within the level but overdue and unfinished,
    // which gives 3.
    const explore = Object.fromEntries(cards.map((c) => [c.course_name, c.explore]));
    // Level-2 is above the learner's Level-1; the phone course's deadline has passed.
    expect(explore).toMatchObject({ 'Plans and Pricing': 1, 'Calm Conversations': 2, 'Phone Manner': 3 });
    // 6 of the 15 assigned courses are finished
    expect(fresh).toMatchObject({ user_level: 2, activate_quiz: 1, kpi: 40 });
  });

  it('keeps each user’s progress to that user, and answers nothing for a user of another company', async () => {
    const learner = await dashboard('learner');
    const admin = await dashboard('admin');
    // The Service Cycle is ongoing for the learner and still new for the admin, and Calm
    // Conversations is the other way round. Progress leaking between users would move one of them
    // to the wrong list.
    expect(learner.ongoing_names).toEqual(['Finding Answers Fast', 'The Service Cycle', 'Active Listening']);
    expect(learner.fresh_names).toContain('Calm Conversations');
    expect(admin.ongoing_names).toEqual(['Calm Conversations']);
    expect(admin.fresh_names).toContain('The Service Cycle');
    expect((learner.ongoing.allcourse as Card[]).map((c) => c.score)).toEqual([39, 40, 16]);

    const u = user('learner');
    // The first path has a real but different company, the second a company that is no id. The
    // expected body comes from the guard in front of the handler; the handler's own answer to a
    // mismatch would be an empty allcourse.
    for (const path of [
      `get_course_data_new/${u.company_id + 1}/${u.id}`,
      `get_course_data_ongoing/null/${u.id}`,
    ]) {
      const res = await (await session('learner')).inject({ url: `/webservices/${path}` });
      expect(res.json()).toEqual({ status: 'failed', code: 'Not your company' });
    }
  });

  it('charts the current level: completed and outstanding sum to 100, one point per level quiz', async () => {
    const chart = await get(`get_user_chart_data_ongoing/${user('learner').id}`);
    // The outstanding part is computed as 100 minus the rounded completed part, so the sum holds
    // exactly. Rounding the two separately could give 99 or 101.
    expect((chart.callevcom as number) + (chart.callevincom as number)).toBe(100);
    expect(chart.callevcom).toBeGreaterThan(0);
    const quiz_names = chart.levquizname as string[];
    const points = chart.levquizpoint as number[];
    expect(quiz_names).toHaveLength(7);
    expect(points).toHaveLength(7);
    // Names and points are parallel arrays, so a quiz's position in one finds its score in the
    // other. A missing name gives index -1 and undefined, which fails the comparison. The 66.67 is
    // two right out of three, rounded to two decimals.
    expect(points[quiz_names.indexOf('Our Product Range Quiz')]).toBe(100);
    expect(points[quiz_names.indexOf('Active Listening Quiz')]).toBe(66.67);
    expect(points[quiz_names.indexOf('Phone Manner Quiz')]).toBe(0);
  });

  it('lists modules and levels with their pictures', async () => {
    const modules = (await get('get_catagory_wise_data')).category as Json[];
    expect(modules).toHaveLength(12);
    expect(modules[0]).toEqual({
      id: expect.any(Number),
      category_name: 'Welcome to Brightfield',
      img_url: '/resources/courses/modules/welcome.svg',
      totcourse: 2,
    });
    const levels = (await get('get_level_wise_data')).level as Json[];
    expect(levels.map((l) => l.levels_name)).toEqual([
      'Induction',
      'Level-1',
      'Level-2',
      'Level-3',
      'Level-4',
    ]);
    // Level-1 has id 2 because Induction comes first. The same shift explains the learner's
    // user_level of 2 in the dashboard test.
    expect(levels[1]).toEqual({
      id: 2,
      levels_name: 'Level-1',
      img_url: '/resources/courses/levels/level2.svg',
    });
  });

  it('answers a request without its user with an empty reply', async () => {
    // With the user segment left out the guard lets the request through, and the handler finds no
    // viewer. The client still gets every field of the normal reply, with zeros and an empty list.
    expect(await get(`get_course_data_new/${user('learner').company_id}`)).toEqual({
      allcourse: [],
      user_level: 0,
      activate_quiz: 0,
      kpi: 0,
    });
  });

  // A segment that is present but doesn't name the session's user is refused outright, even when
  // it is "null" or "-1". This differs from the missing segment in the test above, which gets an
  // empty reply.
  it.each([
    ['get_course_data_new/abc/1', 403],
    ['get_course_data_ongoing/1/9999', 403],
    ['get_user_chart_data_ongoing/null', 403],
    ['get_user_chart_data_ongoing/-1', 403],
  ])('refuses %s, which names no user of the session', async (path, status) => {
    const res = await (await session('learner')).inject({ url: `/webservices/${path}` });
    expect(res.statusCode).toBe(status);
  });
});

describe('seeded material', () => {
  it('points every address it hands out at a file of the resource store', async () => {
    // The union puts every address and HTML text into the single column a and drops duplicates.
    // Its name comes from the first SELECT, so the alias is needed only there.
    const rows = db
      .prepare(
        `SELECT cover_img AS a FROM courses UNION SELECT img FROM modules UNION SELECT img FROM levels
         UNION SELECT body FROM course_items WHERE kind = 2 UNION SELECT body FROM course_items WHERE kind = 1
         UNION SELECT details FROM course_items`,
      )
      .all() as { a: string }[];
    const addresses = new Set<string>();
    for (const { a } of rows) {
      // A value that is HTML gives each src inside it. Any other non-empty value counts as an
      // address itself, and one without a leading slash gets /resources/ in front, so
      // courses/a.svg becomes /resources/courses/a.svg.
      for (const m of a.matchAll(/src="([^"]+)"/g)) addresses.add(m[1] ?? '');
      if (!a.startsWith('<') && a !== '') addresses.add(a.startsWith('/') ? a : `/resources/${a}`);
    }
    // Without this check the test would also pass if the query or the pattern found nothing,
    // because an empty set has no missing files.
    expect(addresses.size).toBeGreaterThan(40);
    // An address outside /resources/ counts as missing even if a file happens to exist for it. The
    // rest are looked up under demo_server on disk.
    const missing = [...addresses].filter(
      (a) => !a.startsWith('/resources/') || !existsSync(join(project_root, 'demo_server', a)),
    );
    expect(missing).toEqual([]);
  });

  it('gives every course the six kinds of item and every quiz three or more questions', () => {
    // Questions are counted in a subselect so that they don't multiply the joined item rows. The
    // LEFT JOIN with COUNT(i.id) keeps a course without items in the result with a count of 0, so
    // it fails below and isn't skipped.
    const counts = db
      .prepare(
        `SELECT c.course_name, COUNT(i.id) AS items,
           (SELECT COUNT(*) FROM quiz_questions q JOIN course_items z ON z.id = q.item_id
            WHERE z.course_id = c.id) AS questions
         FROM courses c LEFT JOIN course_items i ON i.course_id = c.id GROUP BY c.id`,
      )
      .all() as { items: number; questions: number }[];
    expect(counts).toHaveLength(25);
    for (const c of counts) {
      expect(c.items).toBe(6);
      expect(c.questions).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('level and module lists', () => {
  // Each row holds the endpoint, the name of the array in its reply and the module names in the
  // expected order.
  const tracks = [
    [
      'get_total_module',
      'induction',
      ['Welcome to Brightfield', 'Workplace Essentials', 'Tools and Systems'],
    ],
    [
      'get_total_module1',
      'level1',
      ['Customer Service Foundations', 'Product Knowledge', 'Communication Skills'],
    ],
    ['get_total_module2', 'level2', ['Handling Complaints', 'Sales Conversations']],
    ['get_total_module3', 'level3', ['Team Leadership', 'Data-Driven Service']],
    ['get_total_module4', 'level4', ['Strategic Account Management', 'Coaching and Mentoring']],
  ] as const;

  it.each(tracks)(
    '%s lists the track’s modules whatever category is sent',
    async (endpoint, array, modules) => {
      // The handler ignores the segment and filters modules by the track's level number alone, so
      // a text, a small id and a large one must all give the same list.
      for (const segment of ['null', '1', '999']) {
        const list = (await get(`${endpoint}/${segment}`))[array] as Json[];
        expect(list.map((m) => m.category_name)).toEqual(modules);
        // Key order is compared too. The module count that get_catagory_wise_data adds is not part
        // of these entries.
        expect(Object.keys(list[0] ?? {})).toEqual(['id', 'category_name', 'img_url']);
      }
    },
  );

  // All six endpoints filter by module id and none by its own level, so one Level-2 module can
  // serve as the test case for each, get_induction_1_data included.
  const course_lists = [
    ['get_module_wise_data', 'allmodule'],
    ['get_induction_1_data', 'induction_1'],
    ['get_level_1_data', 'level_1'],
    ['get_level_2_data', 'level_2'],
    ['get_level_3_data', 'level_3'],
    ['get_level_4_data', 'level_4'],
  ] as const;

  it.each(course_lists)('%s lists the courses of a module as cards', async (endpoint, array) => {
    const u = user('learner');
    const module = db.prepare("SELECT id FROM modules WHERE category_name = 'Handling Complaints'").get() as {
      id: number;
    };
    // The segments are the module, the user, the company and the course opened last. The last one
    // is not read by the handler, so "null" has no effect on the list.
    const cards = (await get(`${endpoint}/${module.id}/${u.id}/${u.company_id}/null`))[array] as Card[];
    expect(names(cards)).toEqual(['Calm Conversations', 'Escalating Well']);
    expect(cards.map((c) => c.explore)).toEqual([2, 2]);
    expect(Object.keys(cards[0] ?? {})).toEqual([
      'id',
      'category_name',
      'cover_img',
      'course_name',
      'dayscomplete',
      'levels_name',
      'explore',
    ]);
    // a never-written category gives an empty list, not an error
    expect(await get(`${endpoint}/null/${u.id}/${u.company_id}/null`)).toEqual({ [array]: [] });
  });

  it('lists a level’s courses; the explore button follows the user’s level', async () => {
    const learner = user('learner');
    const admin = user('admin');
    // Level id 3 is Level-2. The learner stands at level number 2, so each card asks for an
    // upgrade (2), while the admin has reached the level and may open the courses (1).
    const for_learner = (await get(`get_levels_wise_data/3/${learner.id}/${learner.company_id}/7`))
      .levels as Card[];
    const for_admin = (await get(`get_levels_wise_data/3/${admin.id}/${admin.company_id}/7`, 'admin'))
      .levels as Card[];
    expect(names(for_learner)).toEqual([
      'Calm Conversations',
      'Escalating Well',
      'Discovering Needs',
      'Suggesting Upgrades',
    ]);
    expect(for_learner.every((c) => c.explore === 2)).toBe(true);
    expect(for_admin.every((c) => c.explore === 1)).toBe(true);
    expect(await get(`get_levels_wise_data/null/${learner.id}/${learner.company_id}/null`)).toEqual({
      levels: [],
    });
  });

  it('lists the priorities at the path that ends in its slash', async () => {
    const reply = await get('get_priority_data/');
    expect((reply.prioritys as Json[])[0]).toEqual({ id: 1, priority_name: 'Mandatory' });
  });
});

describe('lesson player', () => {
  it('describes a course and its items, one of each kind, with the learner’s progress', async () => {
    const course = course_id('The Service Cycle');
    const details = (await get(`get_product_details/${course}`)).courseDetails;
    expect(details).toMatchObject({
      cover_img: '/resources/courses/covers/service-cycle.svg',
      course_name: 'The Service Cycle',
      totduration: '2',
      topic: expect.stringContaining('Greet'),
      description: expect.any(String),
    });
    const list = await items(course, user('learner').id);
    // Four texts come first, then the video, then the quiz. The destructuring further down takes
    // items by position and relies on this order.
    expect(list.map((i) => i.conttp)).toEqual([1, 1, 1, 1, 2, 3]);
    expect(Object.keys(list[0] ?? {})).toEqual([
      'contid',
      'conttp',
      'conturl',
      'section_name',
      'persn',
      'status',
      't_details',
    ]);
    const [intro, pdf, picture, office, video] = list;
    expect(intro).toMatchObject({ persn: 100, t_details: '' });
    // A dot doesn't match a line break, so the heading, list, bold text and picture must appear in
    // this order within one line of the document.
    expect(intro?.conturl).toMatch(/<h3>.*<ul>.*<strong>.*<img src="\/resources\//);
    // The client takes a text item's document from the first src="..." of t_details.
    expect(pdf?.t_details).toMatch(/src="\/resources\/courses\/docs\/service-handbook\.pdf"/);
    expect(picture?.t_details).toMatch(/src="\/resources\/courses\/media\/service-cycle\.png"/);
    expect(office?.t_details).toMatch(/src="\/resources\/courses\/docs\/[a-z-]+\.(docx|pptx)"/);
    expect(video).toMatchObject({ conturl: '/resources/courses/media/lesson-intro.webm', persn: 40 });
    // another user sees the same items without the learner's progress
    expect((await items(course, user('admin').id)).map((i) => i.persn)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('gives a quiz item’s questions and nothing for an item that is not a quiz', async () => {
    const course = course_id('The Service Cycle');
    const questions = (await get(`get_product_quiz_details/${item_of(course, 3)}`)).quizDetails as Json[];
    expect(questions).toHaveLength(4);
    expect(questions[0]).toEqual({
      id: expect.any(Number),
      question: 'What is the first step of the service cycle?',
      // The right option (2) is left out until the quiz is answered.
      right_answer: 0,
      option1: 'Solve',
      option2: 'Greet',
      option3: 'Confirm',
      option4: 'Close',
    });
    // The item exists but is a text, so the kind check in the route returns the same empty list as
    // a segment that is no id.
    expect(await get(`get_product_quiz_details/${item_of(course, 1)}`)).toEqual({ quizDetails: [] });
    expect(await get('get_product_quiz_details/null')).toEqual({ quizDetails: [] });
  });

  it('says what a course takes to download: every store file its lesson shows, once, and its videos', async () => {
    const course = course_id('The Service Cycle');
    const details = (await get(`get_product_details/${course}`)).courseDetails as Json;
    const list = await items(course, user('learner').id);
    const first_src = (html: unknown) => /src="([^"]+)"/.exec(String(html))?.[1];
    // A set, because lessons may show the same file more than once and a download needs it only
    // once. The cover goes in first, as it is no item of the course.
    const shown = new Set<string>([String(details.cover_img)]);
    for (const i of list) {
      if (i.conttp === 2) shown.add(String(i.conturl));
      // A text with an embedded document shows that alone; the others their pictures.
      if (i.conttp === 1) shown.add(first_src(i.t_details) ?? first_src(i.conturl) ?? '');
    }
    // A text without any src adds an empty string. Left in, its path would be the demo_server
    // folder itself, and the folder's size would be added to the sum.
    shown.delete('');
    // The leading slash is cut off before joining, and percent escapes are decoded because the
    // address is a URL while the file on disk has the plain name.
    const bytes = (address: string) =>
      statSync(join(project_root, 'demo_server', decodeURIComponent(address.slice(1)))).size;
    const video = list.find((i) => i.conttp === 2)!;
    // video_bytes covers the video alone. download_bytes, checked next, is the whole sum and
    // includes the video again, so the two figures must not be added together.
    expect(details.video_bytes).toBe(bytes(String(video.conturl)));
    expect(details.download_bytes).toBe([...shown].reduce((sum, a) => sum + bytes(a), 0));
    expect(details.category_id).toEqual(expect.any(Number));
  });

  it.each(['get_product_details/null', 'get_product_details/0', 'get_product_details/99999'])(
    '%s gives an empty header',
    async (path) => expect(await get(path)).toEqual({ courseDetails: {} }),
  );

  // User 1 must be one that the learner's session may name. A refusal would fail inside get before
  // the empty list is compared.
  it.each(['get_product_content_details/null/1', 'get_product_content_details/99999/1'])(
    '%s gives no items',
    async (path) => expect(await get(path)).toEqual({ contentDetails: [] }),
  );
});

describe('any segment', () => {
  // The percent sign marks where a segment is put in; the tests replace every one of them with the
  // same text.
  const endpoints = [
    'get_course_data_new/%/1',
    'get_course_data_ongoing/1/%',
    'get_user_chart_data_ongoing/%',
    'get_levels_wise_data/%/%/%/%',
    'get_module_wise_data/%/1/1/%',
    'get_total_module/%',
    'get_level_2_data/%/%/%/%',
    'get_product_details/%',
    'get_product_content_details/%/%',
    'get_product_quiz_details/%',
  ];
  // Number() would read "1e3" as 1000, " 1" as 1 and an empty string as 0, so these sit beside
  // texts that are plainly no number. Forty nines exceed the range of exact integers.
  const segments = [
    '',
    'null',
    'undefined',
    '-1',
    '0',
    '1.5',
    '1e3',
    ' 1',
    '%20',
    '9'.repeat(40),
    "1' OR '1'='1",
  ];

  it('answers with JSON and never fails', async () => {
    const learner = await session('learner');
    for (const endpoint of endpoints) {
      for (const segment of segments) {
        // Encoding keeps each segment a single path part: "%20" is sent as %2520 and reaches the
        // route as the literal text. replaceAll doesn't rescan what it has inserted, so the new
        // percent signs stay.
        const res = await learner.inject({
          url: `/webservices/${endpoint.replaceAll('%', encodeURIComponent(segment))}`,
        });
        // Refusals such as 403 are fine here; only a server error or a body that isn't JSON fails.
        // The message names the pair, since one test runs all 110 combinations.
        expect(res.statusCode, `${endpoint} with "${segment}"`).toBeLessThan(500);
        expect(() => res.json() as unknown).not.toThrow();
      }
    }
  });
});

describe('progress rules', () => {
  it('an opened text is complete; a video keeps its furthest position, at most 100', async () => {
    const u = user('admin');
    const course = course_id('Active Listening');
    const text = item_of(course, 1);
    const video = item_of(course, 2);
    await post('textcontent_calculation_submit', { id: text, pid: course, userid: u.id });
    const percent = async () => {
      const list = await items(course, u.id);
      return [list.find((i) => i.contid === text)?.persn, list.find((i) => i.contid === video)?.persn];
    };
    expect(await percent()).toEqual([100, 0]);
    // The passes are sent in this order on one stored position. 37.5 is shown as 37 because the
    // route rounds down, 20 must not move it back, 64.28 moves it on, and 150 is accepted by
    // parse_percent and must end up as 100.
    for (const [pass, expected] of [
      ['37.5', 37],
      ['20', 37],
      ['64.28571428571429', 64],
      ['150', 100],
    ] as const) {
      await post('product_calculation_submit', { video_id: video, pid: course, pass, userid: u.id });
      expect((await percent())[1]).toBe(expected);
    }
  });

  it('scores a quiz from its own answers, never from totright, and replies with the bare number', async () => {
    const u = user('admin');
    const course = course_id('Our Story and Values');
    const quiz = item_of(course, 3);
    const questions = await quiz_questions(quiz);
    const totid = questions.map((q) => `${q.id}@@`).join('');
    // Two right, one wrong; the client claims its wrong answer is right.
    const answers = questions.map((q, k) => (k === 2 ? (q.right_answer % 4) + 1 : q.right_answer));
    const res = await post('product_quiz_submit', {
      userid: u.id,
      totright: answers.map((a) => `${a}@@`).join(''),
      totans: answers.map((a) => `${a}@@`).join(''),
      row: questions.length,
      totid,
      quiz_id: quiz,
      product_id: course,
    });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The submission replies with the unrounded score, 200 / 3, whereas the item list rounds it to
    // 66.67. Being below the pass mark, it leaves the status at 0.
    expect(res.body).toBe('66.66666666666667');
    const item = (await items(course, u.id)).find((i) => i.contid === quiz);
    expect(item).toMatchObject({ status: 0, persn: 66.67 });
  });

  it('a pass marks the quiz done, adds its points once, and moves the course along the lists', async () => {
    const u = user('admin');
    // Reads the points through the endpoint the client uses, not from the table, so the test also
    // shows that the new total reaches the client.
    const badge = async () => (await get(`get_point_level_for_user/${u.id}`, u.id)).point;
    const course = course_id('Our Story and Values');
    const quiz = item_of(course, 3);
    const questions = await quiz_questions(quiz);
    const submit = (answers: number[]) =>
      post('product_quiz_submit', {
        userid: u.id,
        totright: '1@@1@@1@@',
        totans: answers.map((a) => `${a}@@`).join(''),
        row: questions.length,
        totid: questions.map((q) => `${q.id}@@`).join(''),
        quiz_id: quiz,
        product_id: course,
      });
    const right = questions.map((q) => q.right_answer);

    // Must run before the first submission, since any recorded progress takes the course off the
    // new list.
    expect((await dashboard('admin')).fresh_names).toContain('Our Story and Values');
    expect((await submit(right)).body).toBe('100');
    expect(await badge()).toBe(u.points + 20);
    expect((await items(course, u.id)).find((i) => i.contid === quiz)).toMatchObject({
      status: 1,
      persn: 100,
    });
    // started: no longer new, ongoing until every item is done
    let lists = await dashboard('admin');
    expect(lists.fresh_names).not.toContain('Our Story and Values');
    expect(lists.ongoing_names).toContain('Our Story and Values');

    // passing again, or failing after a pass, neither adds points nor undoes the pass
    await submit(right);
    // This scores 0 only as long as 4 is not the right option of any question in this quiz. The
    // reply reports the latest attempt, while the item checked below keeps the best one.
    expect((await submit([4, 4, 4])).body).toBe('0');
    expect(await badge()).toBe(u.points + 20);
    expect((await items(course, u.id)).find((i) => i.contid === quiz)).toMatchObject({
      status: 1,
      persn: 100,
    });

    // The quiz is already passed, so finishing the texts and the video completes the course. Its
    // score then reaches 100 and it leaves the ongoing list, but it stays touched and so doesn't
    // return to the new one.
    for (const item of await items(course, u.id)) {
      if (item.conttp === 1)
        await post('textcontent_calculation_submit', { id: item.contid, pid: course, userid: u.id });
      if (item.conttp === 2)
        await post('product_calculation_submit', {
          video_id: item.contid,
          pid: course,
          pass: '100',
          userid: u.id,
        });
    }
    lists = await dashboard('admin');
    expect(lists.ongoing_names).not.toContain('Our Story and Values');
    expect(lists.fresh_names).not.toContain('Our Story and Values');
  });

  it('an 80 passes and a score below does not', async () => {
    // a five-question quiz, so that 80 can be scored
    const u = user('admin');
    const course = course_id('Calm Conversations');
    const quiz = item_of(course, 3);
    const add = db.prepare(
      `INSERT INTO quiz_questions (item_id, sort, question, option1, option2, option3, option4, right_answer)
       VALUES (?, 9, 'Extra?', 'a', 'b', 'c', 'd', 1)`,
    );
    const count = db.prepare('SELECT COUNT(*) AS n FROM quiz_questions WHERE item_id = ?');
    // Tops the quiz up to five, however many questions it was seeded with. A quiz that already had
    // more would be caught by the length check below.
    while ((count.get(quiz) as { n: number }).n < 5) add.run(quiz);
    // Has to come after the inserts, or the added questions would be absent from the answers and
    // count as wrong.
    const questions = await quiz_questions(quiz);
    expect(questions).toHaveLength(5);
    // Answers the first `wrong` questions wrongly and the others correctly: 2 wrong gives 3 of 5,
    // which is 60, and 1 wrong gives 4 of 5, which is 80.
    const submit = (wrong: number) =>
      post('product_quiz_submit', {
        userid: u.id,
        totright: '',
        totans: questions
          .map((q, k) => `${k < wrong ? (q.right_answer % 4) + 1 : q.right_answer}@@`)
          .join(''),
        row: 5,
        totid: questions.map((q) => `${q.id}@@`).join(''),
        quiz_id: quiz,
        product_id: course,
      });
    // The failing attempt goes first. After a pass the points would already have been given, and
    // the check that 60 earns nothing would no longer show it.
    expect((await submit(2)).body).toBe('60');
    expect(user('admin').points).toBe(u.points);
    expect((await submit(1)).body).toBe('80');
    expect(user('admin').points).toBe(u.points + 20);
  });

  // Each row breaks one condition for earning. Escalating Well is within the admin's level, as the
  // explore value 1 in the level list shows, so only the missing assignment withholds its points.
  it.each([
    ['above the user’s level', 'Key Accounts'],
    ['that the company never assigned', 'Escalating Well'],
  ])('a pass of a course %s is scored and marked, but earns no points', async (_case, name) => {
    const u = user('admin');
    const course = course_id(name);
    const quiz = item_of(course, 3);
    const questions = await quiz_questions(quiz);
    const res = await post('product_quiz_submit', {
      userid: u.id,
      totright: '',
      totans: questions.map((q) => `${q.right_answer}@@`).join(''),
      row: questions.length,
      totid: questions.map((q) => `${q.id}@@`).join(''),
      quiz_id: quiz,
      product_id: course,
    });
    expect(res.body).toBe('100');
    expect(user('admin').points).toBe(u.points);
  });

  it('an answer repeated for one question counts once', async () => {
    const u = user('admin');
    const course = course_id('Our Story and Values');
    const quiz = item_of(course, 3);
    const [first] = await quiz_questions(quiz);
    const res = await post('product_quiz_submit', {
      userid: u.id,
      totright: '',
      totans: `${first?.right_answer}@@`.repeat(3),
      row: 3,
      totid: `${first?.id}@@`.repeat(3),
      quiz_id: quiz,
      product_id: course,
    });
    // The three pairs share one question id, so the answer map holds a single entry and one of
    // three questions is right. The digits are those of 100 / 3; computing 1 / 3 * 100 would end
    // in 33.33333333333333.
    expect(res.body).toBe('33.333333333333336');
  });

  // The fields are built by functions because this table is made when tests are collected, before
  // the database exists. The ids are filled in once the test runs.
  it.each([
    [
      'a text report for a video item',
      'textcontent_calculation_submit',
      (c: Ids) => ({ id: c.video, pid: c.course, userid: c.user }),
    ],
    [
      'a text report naming another course',
      'textcontent_calculation_submit',
      (c: Ids) => ({ id: c.text, pid: c.course + 1, userid: c.user }),
    ],
    [
      'a text report of an unknown user',
      'textcontent_calculation_submit',
      (c: Ids) => ({ id: c.text, pid: c.course, userid: 99999 }),
    ],
    [
      'a text report without its user',
      'textcontent_calculation_submit',
      (c: Ids) => ({ id: c.text, pid: c.course }),
    ],
    [
      'a video report with a text pass',
      'product_calculation_submit',
      (c: Ids) => ({ video_id: c.video, pid: c.course, pass: 'half', userid: c.user }),
    ],
    [
      'a video report with a negative pass',
      'product_calculation_submit',
      (c: Ids) => ({ video_id: c.video, pid: c.course, pass: '-5', userid: c.user }),
    ],
    [
      'a video report for the quiz',
      'product_calculation_submit',
      (c: Ids) => ({ video_id: c.quiz, pid: c.course, pass: '50', userid: c.user }),
    ],
    [
      'a quiz without answers',
      'product_quiz_submit',
      (c: Ids) => ({ userid: c.user, totright: '', row: 3, quiz_id: c.quiz, product_id: c.course }),
    ],
    [
      'a quiz of another course',
      'product_quiz_submit',
      (c: Ids) => ({
        userid: c.user,
        totright: '',
        totans: '1@@',
        row: 1,
        totid: '1@@',
        quiz_id: c.quiz,
        product_id: 'null',
      }),
    ],
    [
      'a quiz id that is a text item',
      'product_quiz_submit',
      (c: Ids) => ({
        userid: c.user,
        totright: '',
        totans: '1@@',
        row: 1,
        totid: '1@@',
        quiz_id: c.text,
        product_id: c.course,
      }),
    ],
  ])('refuses %s and records nothing', async (_case, endpoint, fields) => {
    const u = user('admin');
    const course = course_id('Active Listening');
    const ids: Ids = {
      user: u.id,
      course,
      text: item_of(course, 1),
      video: item_of(course, 2),
      quiz: item_of(course, 3),
    };
    // An unknown user is stopped by the guard with 403. The other cases, including the one with no
    // user at all, reach the handler and get its failed status with a 200. The choice hangs on the
    // words of the case title, so renaming that case changes the expected status.
    const res = await post(endpoint, fields(ids), _case.includes('unknown user') ? 403 : 200);
    expect(res.json()).toMatchObject({ status: 'failed' });
    // Checks all six items, not just the one named, so progress recorded against a different item
    // of the course would show as well.
    expect((await items(course, u.id)).map((i) => i.persn)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(user('admin').points).toBe(u.points);
  });

  it('reads a report sent as a URL-encoded form too, and survives a broken multipart body', async () => {
    const u = user('admin');
    const course = course_id('Active Listening');
    const text = item_of(course, 1);
    const admin = await session('admin');
    // Sent with inject directly because post builds only multipart bodies. The route reads both
    // forms through form_fields, so the same report must succeed either way.
    const res = await admin.inject({
      method: 'POST',
      url: '/webservices/textcontent_calculation_submit',
      payload: `id=${text}&pid=${course}&userid=${u.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toEqual({ status: 'success' });
    // The body breaks off after its first value, without the closing boundary. The test fixes only
    // that this is no server error, not which reply it gets.
    const broken = await admin.inject({
      method: 'POST',
      url: '/webservices/product_quiz_submit',
      payload: '--x\r\nContent-Disposition: form-data; name="userid"\r\n\r\n1',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    });
    expect(broken.statusCode).toBeLessThan(500);
  });
});

/**
 * The ids a refusal case may combine: one user, one course and the course's first text, video and
 * quiz.
 */
interface Ids {
  user: number;
  course: number;
  text: number;
  video: number;
  quiz: number;
}
