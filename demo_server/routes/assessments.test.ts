/*
 * Drives the service's web endpoints for tests, polls, level-upgrade quizzes, case studies and
 * certificates by injecting requests into the app in-process, then checks the replies, the
 * database rows and the files left on disk. A new service and a scratch folder are made before
 * each test and removed after it, so what one test submits never reaches the next. The request
 * helpers sign in by login id, and the lookup helpers turn names from the sample data into ids
 * with direct SQL. All of them read variables that are filled just before a test starts, so they
 * work only inside a running test. Many tests go through the same cycle: open the questions, post
 * a form, then read the state back through another endpoint or the database.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { fresh_service, multipart, type Session } from '../test_support';
import type { Part } from '../test_support';
import { upload_limit_bytes } from '../start/app';

/**
 * These six are assigned in `beforeEach`. The tables given to `it.each` are built earlier, while
 * the tests are being collected, which is why rows that need an id hold functions: calling `user`
 * or `quiz` directly in a table would find `db` still undefined.
 */
let app: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let session: (login_id: string) => Promise<Session>;
let download_dir: string;
let scratch: string;

beforeEach(async () => {
  // Only the scratch folder is created here. `download_dir` is just a path inside it until
  // something makes the folder, so checks that list its content first ask whether it exists.
  scratch = mkdtempSync(join(tmpdir(), 'orlex-assessments-'));
  download_dir = join(scratch, 'download');
  // The outer parentheses are required: without them the opening brace would start a block, and
  // the destructuring into the existing variables would not parse.
  ({ app, db, close, session } = await fresh_service({ download_dir }));
});
afterEach(async () => {
  // Closing comes first, so the service is shut down before the folder it writes to is deleted.
  await close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Requests go with the session of `as`, the learner unless said. */
async function post(endpoint: string, parts: [string, Part][], as = 'learner') {
  // The status is left unchecked, since many callers expect a refusal. `multipart` supplies the
  // remaining request options from the name and value pairs; a name may occur twice, which an
  // object of fields could not express.
  return (await session(as)).inject({ method: 'POST', url: `/webservices/${endpoint}`, ...multipart(parts) });
}

async function get(path: string, as = 'learner') {
  // A reply other than 200 fails right here instead of as a puzzling mismatch later. Tests that
  // expect another status therefore inject their request themselves.
  const res = await (await session(as)).inject({ url: `/webservices/${path}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The cast hides the case of no matching row: a login id the sample data lacks makes the `.id`
 * access throw, which ends the test at once.
 */
const user = (login_id: string) =>
  (db.prepare('SELECT id FROM users WHERE login_id = ?').get(login_id) as { id: number }).id;
const quiz = (name: string) =>
  (db.prepare('SELECT id FROM quizzes WHERE quiz_name = ?').get(name) as { id: number }).id;
/**
 * Sorted by `position`, as `rights` is below, so index k in both lists means the same question.
 * Forms pair the two lists by index, and scores would be meaningless if the orders differed.
 */
const question_ids = (quiz_id: number) =>
  (
    db.prepare('SELECT id FROM questions WHERE quiz_id = ? ORDER BY position').all(quiz_id) as {
      id: number;
    }[]
  ).map((r) => r.id);
const rights = (quiz_id: number) =>
  (
    db.prepare('SELECT right_answer FROM questions WHERE quiz_id = ? ORDER BY position').all(quiz_id) as {
      right_answer: number;
    }[]
  ).map((r) => r.right_answer);
const at = (values: (string | number)[]) => values.map((v) => `@${v}`).join('');
/** The level-upgrade quiz's questions as the reply gives them, with the right option it leaves out. */
async function mega_questions(learner: number): Promise<{ id: number; right_answer: number }[]> {
  const { ques1 } = (await get(`get_mega_quiz_questions_details/${learner}`)) as { ques1: { id: number }[] };
  // Read from the database because the reply gives 0 for each right option before an attempt.
  const right = db.prepare('SELECT right_answer FROM questions WHERE id = ?');
  // The looked-up `right_answer` stands after the spread, so it replaces the 0 from the reply; the
  // other way round the 0 would win.
  return ques1.map((q) => ({
    ...q,
    right_answer: (right.get(q.id) as { right_answer: number }).right_answer,
  }));
}

/**
 * The eight signature bytes that `picture_kind` looks for, then 64 bytes of filler: 72 bytes in
 * all. It passes as a PNG by its opening bytes but is not a picture that could be drawn.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/**
 * `picture_kind` compares just the first three bytes; the fourth, 0xe0, and the filler play no
 * part in the result.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]);
/**
 * Two marks are needed here: RIFF at offset 0 and WEBP at offset 8. The four bytes between them
 * are skipped by `picture_kind`, so their value does not matter.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([1, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
]);

function uploaded_files(): string[] {
  // The picture folder may not exist until a first upload is stored, so a missing folder counts as
  // no files. Without this the refusal tests would throw in `readdirSync` instead of comparing
  // with an empty list.
  const dir = join(download_dir, 'answer_images');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('quiz hub', () => {
  it('lists the user’s tests with tran in the same order, times in minutes and the dates as texts', async () => {
    const reply = await get(`get_quiz_details/${user('learner')}`);
    // The two arrays belong together by index alone, so a difference in length would shift or lose
    // counts.
    expect(reply.quiz.length).toBe(reply.tran.length);
    // Pairs each test with the `tran` value at its index and keys the pair by name, so the checks
    // below do not depend on the order of the list.
    const by_name = new Map<string, [Record<string, unknown>, number]>(
      reply.quiz.map((q: Record<string, unknown>, k: number) => [q.quiz_name, [q, reply.tran[k]]]),
    );
    const [timed, timed_tran] = by_name.get('Customer Service Essentials')!;
    // `quiz_date` is compared with the reply's own creation date because the day itself is not
    // fixed; the pattern then pins its form. The time is in minutes here: this same test reports
    // 300 seconds when its questions are opened.
    expect(timed).toEqual({
      training_name: 'Customer Service Excellence',
      quiz_name: 'Customer Service Essentials',
      no_of_question: 5,
      quiz_id: quiz('Customer Service Essentials'),
      question_type: '0',
      quiztime: 5,
      quiz_date: timed.date_of_creation,
      date_of_creation: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(timed_tran).toBe(0);
    const [upcoming] = by_name.get('Fire Safety Drill')!;
    // Texts in year-month-day form sort in the same order as the days they name, so comparing them
    // as strings is enough.
    expect(String(upcoming.quiz_date) > String(upcoming.date_of_creation)).toBe(true);
    expect(by_name.get('Handling a Difficult Call')![0].question_type).toBe('1');
    for (const taken of ['Workplace Safety Basics', 'Writing Clear Emails', 'Company Policies Quiz']) {
      expect(by_name.get(taken)![1]).toBeGreaterThan(0);
    }
    // Polls and level-upgrade quizzes have lists of their own.
    expect(by_name.has('Preferred Training Slot')).toBe(false);
  });

  it('reviews a taken multiple-choice test with option numbers and a descriptive one with the marking', async () => {
    const learner = user('learner');
    // The path takes the user first, then the test, then the question type: 0 for multiple choice
    // and 1 for descriptive, matching `question_type` in the hub reply.
    const mc = await get(`get_quiz_answers_details/${learner}/${quiz('Workplace Safety Basics')}/0`);
    expect(mc.quiz).toHaveLength(5);
    // The chosen option comes back as text while the right one is a number, so a strict comparison
    // of "3" with 3 would not hold. `toEqual` pins both types.
    expect(mc.quiz[0]).toEqual({
      question: 'Who is responsible for workplace safety?',
      answer1: 'Only the safety officer',
      answer2: 'Only managers',
      answer3: 'Everyone',
      answer4: 'Visitors',
      answer: '3',
      right_answer: 3,
    });
    const written = await get(`get_quiz_answers_details/${learner}/${quiz('Writing Clear Emails')}/1`);
    expect(written.quiz[0]).toEqual({
      question: expect.stringContaining('subject line'),
      answer: expect.stringContaining('refund'),
      note: expect.stringContaining('Clear and specific'),
      marks: '8/10',
    });
    // Nothing to review before the test is taken, nor for someone else.
    expect(await get(`get_quiz_answers_details/${learner}/${quiz('Customer Service Essentials')}/0`)).toEqual(
      { quiz: [] },
    );
    expect(
      await get(`get_quiz_answers_details/${user('sales')}/${quiz('Workplace Safety Basics')}/0`, 'sales'),
    ).toEqual({ quiz: [] });
  });

  it('records a training test’s count of right answers', async () => {
    // With nothing but `userid` and `result`, the endpoint stores a plain count in
    // `training_test_results`. A form with the answer fields and an empty `quiz_id` does not fall
    // back to this; it is refused, as a row under 'timed test' shows.
    const res = await post('save_employee_result', [
      ['userid', String(user('learner'))],
      ['result', '6'],
    ]);
    expect(res.json()).toEqual({ status: 'success' });
    expect(db.prepare('SELECT user_id, result FROM training_test_results').all()).toEqual([
      { user_id: user('learner'), result: 6 },
    ]);
  });
});

describe('timed test', () => {
  const name = 'Customer Service Essentials';

  it('serves the questions with the timing, then closes the test once it is submitted', async () => {
    const learner = user('learner');
    const id = quiz(name);
    // Here the test id comes before the user id, the reverse of `get_quiz_answers_details`.
    // Swapping them would still give two valid-looking numbers.
    const before = await get(`get_quiz_questions_details/${id}/${learner}`);
    // The time is in seconds: the hub's 5 minutes become 5 x 60 = 300. `timer` is 0 for a test
    // that runs against the clock and 1 for the untimed one below, so the flag reads the opposite
    // of what its name suggests.
    expect(before).toMatchObject({ quizgive: 0, quizgive1: 0, question_type: '0', quiztime: 300, timer: 0 });
    expect(before.ques).toHaveLength(5);
    // Both sides are sorted so that only the set of fields is pinned, not the order in which the
    // reply writes them. An extra field would fail the test just as a lacking one would.
    expect(Object.keys(before.ques[0]).sort()).toEqual(
      ['answer1', 'answer2', 'answer3', 'answer4', 'id', 'question', 'right_answer'].sort(),
    );
    // The right option keeps its place but says nothing until the test is taken.
    expect(before.ques.map((q: { right_answer: number }) => q.right_answer)).toEqual([0, 0, 0, 0, 0]);
    const untimed = await get(`get_quiz_questions_details/${quiz('Product Plans Refresher')}/${learner}`);
    // An untimed test still reports a time, 600 here, so a caller has to look at `timer` and not
    // at whether `quiztime` is zero.
    expect(untimed).toMatchObject({ timer: 1, quiztime: 600 });

    const ids = question_ids(id);
    // `ques` and `res` run in parallel: the k-th answer belongs to the k-th question id. `tot`
    // must equal their count, and `ch` repeats the question type.
    const res = await post('save_employee_result', [
      ['tot', '5'],
      ['ques', at(ids)],
      ['res', at(rights(id))],
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['result', '5'],
      ['ch', '0'],
      ['img_nm', ''],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    const after = await get(`get_quiz_questions_details/${id}/${learner}`);
    expect(after).toMatchObject({ quizgive: 1, ques: [] });
    const hub = await get(`get_quiz_details/${learner}`);
    // Finds the test's index in `quiz` and reads `tran` at that index. It was 0 for this test
    // before and is 1 after a single submission.
    expect(hub.tran[hub.quiz.findIndex((q: { quiz_id: number }) => q.quiz_id === id)]).toBe(1);
    const review = await get(`get_quiz_answers_details/${learner}/${id}/0`);
    expect(review.quiz.map((r: { answer: string }) => r.answer)).toEqual(rights(id).map(String));
  });

  // The client's own count (`result`) claims full marks every time; only the service's right options count.
  it.each([
    ['all right', (r: number[]) => r, 100, 1],
    ['four of five', (r: number[]) => [...r.slice(0, 4), (r[4]! % 4) + 1], 80, 1],
    ['three of five', (r: number[]) => [...r.slice(0, 3), (r[3]! % 4) + 1, (r[4]! % 4) + 1], 60, 0],
    ['unanswered ones count as wrong', (r: number[]) => [r[0]!, 0, 0, 'x', ''], 20, 0],
  ])('scores %s from its own answers and lists the result', async (_case, answers, point, cert) => {
    const learner = user('learner');
    const id = quiz(name);
    // `(r % 4) + 1` moves an option to the next one and wraps 4 back to 1, so it is always valid
    // but wrong. Four right of five gives 80 and a certificate; three gives 60 and none. In the
    // last row only the first answer counts, 1 of 5 or 20, since 0, "x" and an empty text are
    // accepted as wrong answers.
    await post('save_employee_result', [
      ['tot', '5'],
      ['ques', at(question_ids(id))],
      ['res', at(answers(rights(id)))],
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['result', '5'],
      ['ch', '0'],
      ['img_nm', ''],
    ]);
    const { result } = await get(`get_employee_result/${learner}`);
    // The test just submitted is expected at the head of the list. In this reply `tran` is the
    // training's name, unlike the hub, where `tran` is a list of counts.
    expect(result[0]).toEqual({ name, tran: 'Customer Service Excellence', point, cert, quizid: id });
  });

  it.each([
    [
      'a question of another test',
      (ids: number[], other: number[]) => ({ ques: at([...ids.slice(0, 4), other[0]!]) }),
    ],
    ['a repeated question', (ids: number[]) => ({ ques: at([...ids.slice(0, 4), ids[0]!]) })],
    ['tot that does not match', () => ({ tot: '4' })],
    ['fewer answers than questions', () => ({ res: '@1@2' })],
    ['a question list without separators', (ids: number[]) => ({ ques: ids.join(',') })],
    ['the wrong question type', () => ({ ch: '1' })],
    ['a test of someone else', () => ({ userid: '999' })],
    ['no test id', () => ({ quiz_id: '' })],
  ])('refuses %s and records nothing', async (_case, change) => {
    const learner = user('learner');
    const id = quiz(name);
    const ids = question_ids(id);
    // Each row replaces part of this form through the spread at the end, which has to come last to
    // override the defaults. The second argument of `change` supplies question ids from a
    // different test.
    const fields: Record<string, string> = {
      tot: '5',
      ques: at(ids),
      res: '@1@1@1@1@1',
      quiz_id: String(id),
      userid: String(learner),
      result: '0',
      ch: '0',
      img_nm: '',
      ...change(ids, question_ids(quiz('Fire Safety Drill'))),
    };
    const res = await post('save_employee_result', Object.entries(fields));
    // Any 4xx passes, since the rows are refused for different reasons; what must not happen is a
    // success or a server error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // Counts the submissions of all users, which works because nobody has taken this test in a
    // fresh service. A row written under a wrong user would be caught too.
    expect(db.prepare('SELECT COUNT(*) AS n FROM test_submissions WHERE quiz_id = ?').get(id)).toEqual({
      n: 0,
    });
  });

  it('takes a descriptive test with a picture, keeping only pictures the user uploaded for that question', async () => {
    const learner = user('learner');
    const id = quiz('Handling a Difficult Call');
    const [q1, q2] = question_ids(id) as [number, number];
    const opened = await get(`get_quiz_questions_details/${id}/${learner}`);
    expect(opened.question_type).toBe('1');
    // A descriptive question has no options to list, and for this one `answer1` carries the upload
    // prompt instead.
    expect(opened.ques[1].answer1).toMatch(/Upload Image/);

    // The client's file name contains folder steps. The checks below show that none of it reaches
    // the stored name or decides where the file lands.
    const upload = await post('upload_image_for_answer', [
      ['file', { data: png, filename: '../../etc/passwd.png', type: 'image/png' }],
      ['uid', String(learner)],
      ['ans_id', String(q2)],
    ]);
    expect(upload.statusCode).toBe(200);
    const text = upload.body;
    // The body is a JSON list of one name, so cutting two characters from each end removes the
    // bracket and quote. The next check rebuilds the body from the result and so pins its exact
    // form, without spaces.
    const stored = text.slice(2, -2);
    expect(text).toBe(`["${stored}"]`);
    expect(stored).toMatch(/^[0-9a-f]{24}\.png$/);
    // Reading the file back shows that it was stored byte for byte and under the very name the
    // reply gave.
    expect(readFileSync(join(download_dir, 'answer_images', stored))).toEqual(png);

    // Descriptive answers are separated by "@#$", so the plain "@" in "@ 5pm" stays part of the
    // text. `img_nm` puts "||" before each name: the first is well formed but was never uploaded,
    // the second comes from the upload above.
    const res = await post('save_employee_result', [
      ['tot', '2'],
      ['ques', at([q1, q2])],
      ['res', '@#$First I listen.@#$My notes: name, order, promise @ 5pm'],
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['result', '0'],
      ['ch', '1'],
      ['img_nm', `||0123456789abcdef01234567.png||${stored}`],
    ]);
    expect(res.json()).toEqual({ status: 'success' });
    // The submission succeeds despite the unknown picture name; that name is just stored as an
    // empty text, while the uploaded one is kept with its question.
    expect(
      db
        .prepare(
          'SELECT answer, image_name FROM test_answers WHERE user_id = ? AND question_id IN (?, ?) ORDER BY question_id',
        )
        .all(learner, q1, q2),
    ).toEqual([
      { answer: 'First I listen.', image_name: '' },
      { answer: 'My notes: name, order, promise @ 5pm', image_name: stored },
    ]);
    // A descriptive test waits for its marking: no result yet.
    expect(db.prepare('SELECT COUNT(*) AS n FROM quiz_results WHERE quiz_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('keeps an answer that itself holds the separator whole, in the last answer', async () => {
    const learner = user('learner');
    const id = quiz('Handling a Difficult Call');
    const ids = question_ids(id);
    // Splitting at the separator gives three pieces, "A", "B " and " C", for a `tot` of 2. The
    // surplus is joined back on to the last answer with its separator, giving "B @#$ C".
    await post('save_employee_result', [
      ['tot', '2'],
      ['ques', at(ids)],
      ['res', '@#$A@#$B @#$ C'],
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['result', '0'],
      ['ch', '1'],
      ['img_nm', '||||'],
    ]);
    const review = await get(`get_quiz_answers_details/${learner}/${id}/1`);
    expect(review.quiz.map((r: { answer: string }) => r.answer)).toEqual(['A', 'B @#$ C']);
  });
});

describe('picture upload', () => {
  // A function because the database is not open yet when this block is collected. Index 1 is the
  // second question, the one that shows the upload prompt.
  const descriptive_question = () => question_ids(quiz('Handling a Difficult Call'))[1]!;

  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['GIF', gif, 'gif'],
    ['WebP', webp, 'webp'],
  ])('stores a %s under a name of its own making', async (_kind, data, ext) => {
    // Name and type both claim SVG in each row, so the extension expected below can only come from
    // the content.
    const res = await post('upload_image_for_answer', [
      ['file', { data, filename: 'photo.svg', type: 'image/svg+xml' }],
      ['uid', String(user('learner'))],
      ['ans_id', String(descriptive_question())],
    ]);
    expect(res.statusCode).toBe(200);
    // The backslash is doubled because the pattern is built from a string; a single one would be
    // lost and the dot would match any character.
    expect(JSON.parse(res.body)[0]).toMatch(new RegExp(`^[0-9a-f]{24}\\.${ext}$`));
    // Exactly one entry also means that no temporary file from the write stays beside the finished
    // picture.
    expect(uploaded_files()).toHaveLength(1);
  });

  it.each([
    [
      'an SVG, which can carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'image/png',
      415,
    ],
    ['a text file named .png', Buffer.from('hello, not a picture'), 'image/png', 415],
    ['an empty file', Buffer.alloc(0), 'image/png', 415],
    ['a picture over 5 MB', Buffer.concat([png, Buffer.alloc(upload_limit_bytes)]), 'image/png', 413],
  ])('refuses %s and writes no file', async (_case, data, type, status) => {
    // The oversized row starts with the valid PNG bytes and is 72 bytes over the limit, so its
    // size is the one reason to refuse it and the status is 413. The others fail by content with
    // 415; an empty file is too short for each signature.
    const res = await post('upload_image_for_answer', [
      ['file', { data, filename: 'a.png', type }],
      ['uid', String(user('learner'))],
      ['ans_id', String(descriptive_question())],
    ]);
    expect(res.statusCode).toBe(status);
    expect(uploaded_files()).toEqual([]);
  });

  it.each([
    [
      'a multiple-choice question',
      () => [
        ['uid', String(user('learner'))],
        ['ans_id', String(question_ids(quiz('Customer Service Essentials'))[0])],
      ],
    ],
    [
      'an unknown user',
      () => [
        ['uid', '999'],
        ['ans_id', String(descriptive_question())],
      ],
    ],
    ['no question id', () => [['uid', String(user('learner'))]]],
  ])('refuses a picture for %s', async (_case, fields) => {
    // The file comes ahead of the fields that cause the refusal, so the empty folder checked below
    // also shows that nothing is left over from receiving it.
    const res = await post('upload_image_for_answer', [
      ['file', { data: png, filename: 'a.png', type: 'image/png' }],
      ...(fields() as [string, string][]),
    ]);
    // The expected status hangs on the row's label: 403 when the form names another user, 400 for
    // an unsuitable or absent question. Rewording that label means changing this comparison too.
    expect(res.statusCode).toBe(_case === 'an unknown user' ? 403 : 400);
    expect(uploaded_files()).toEqual([]);
  });

  it('refuses an upload without a file', async () => {
    const res = await post('upload_image_for_answer', [
      ['uid', String(user('learner'))],
      ['ans_id', String(descriptive_question())],
    ]);
    expect(res.statusCode).toBe(400);
  });
});

describe('polls', () => {
  // Status 1 means the poll is open and 0 that it is done. A name that is not in the list makes
  // the access to `.status` throw.
  const status_of = async (learner: number, name: string) =>
    (await get(`get_poll_quiz_details/${learner}`)).quiz.find(
      (p: { quiz_name: string }) => p.quiz_name === name,
    ).status;

  it('lists the polls with their status: one done, two open', async () => {
    const { quiz: polls } = await get(`get_poll_quiz_details/${user('learner')}`);
    expect(polls.map((p: { quiz_name: string; status: number }) => [p.quiz_name, p.status])).toEqual([
      ['Team Offsite Preferences', 0],
      ['Preferred Training Slot', 1],
      ['Quick Check: Data Privacy', 1],
    ]);
    // The list gives 2 minutes, while opening the same poll gives 120 seconds.
    expect(polls[1]).toEqual({
      training_name: 'Customer Service Excellence',
      quiz_name: 'Preferred Training Slot',
      no_of_question: 3,
      quiz_id: quiz('Preferred Training Slot'),
      quiztime: 2,
      status: 1,
    });
  });

  it('records each answer of a run and closes the poll with the last one', async () => {
    const learner = user('learner');
    const id = quiz('Preferred Training Slot');
    // Opening the questions is what provides the run: `batch_id` identifies it and has to
    // accompany each answer.
    const run = await get(`get_pollquiz_questions_details/${id}/${learner}`);
    expect(run.quiztime).toBe(120);
    expect(run.ques).toHaveLength(3);
    // Leaving and coming back continues the same run.
    expect((await get(`get_pollquiz_questions_details/${id}/${learner}`)).batch_id).toBe(run.batch_id);

    // `ii` is "1" for the answer that ends the run and "0" for the others. `k` is an index into
    // the questions of this run, not a question id.
    const answer = (k: number, chosen: string, ii: string) =>
      post('save_poll_quiz_result', [
        ['ch_ri_ans', chosen],
        ['corrans', String(run.ques[k].right_answer)],
        ['ans_id', String(run.ques[k].id)],
        ['quiz_id', String(id)],
        ['userid', String(learner)],
        ['batch_id', String(run.batch_id)],
        ['ii', ii],
      ]);
    // The last answer may overtake the others.
    expect((await answer(2, '3', '1')).json()).toEqual({ status: 'success' });
    // The poll counts as done as soon as the answer marked last arrives, even though two of its
    // three answers are still to come.
    expect(await status_of(learner, 'Preferred Training Slot')).toBe(0);
    // These two arrive after the run was closed and must still be stored, because they are first
    // answers to their questions.
    await answer(0, '1', '0');
    await answer(1, '4', '0');
    // Sorting by question gives 1, 4, 3, whereas the order of arrival was 3, 1, 4. Each choice
    // must therefore be stored with its own question.
    expect(
      db.prepare('SELECT chosen FROM poll_answers WHERE batch_id = ? ORDER BY question_id').all(run.batch_id),
    ).toEqual([{ chosen: 1 }, { chosen: 4 }, { chosen: 3 }]);
    // Option 0 and an `ii` of 2 are outside the accepted values and give 400, although the poll is
    // done and the question answered. A valid but changed answer gets the 'Already taken' reply
    // instead, as tested further down.
    expect((await answer(0, '0', '0')).statusCode).toBe(400);
    expect((await answer(0, '2', '2')).statusCode).toBe(400);
  });

  it('closes the poll when the time is up', async () => {
    const learner = user('learner');
    const id = quiz('Quick Check: Data Privacy');
    const { batch_id } = await get(`get_pollquiz_questions_details/${id}/${learner}`);
    // Ends the run without a single answer; time running out is enough to close the poll.
    const res = await post('updates_poll_quiz_result', [
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['batch_id', String(batch_id)],
    ]);
    expect(res.json()).toEqual({ status: 'success' });
    expect(await status_of(learner, 'Quick Check: Data Privacy')).toBe(0);
  });

  it('refuses answers for a run that is not the user’s', async () => {
    const id = quiz('Quick Check: Data Privacy');
    const { batch_id, ques } = await get(`get_pollquiz_questions_details/${id}/${user('learner')}`);
    // The form's `userid` matches the signed-in admin, so the account check has nothing to object
    // to. What remains to refuse is the batch, which belongs to the learner.
    const res = await post(
      'save_poll_quiz_result',
      [
        ['ch_ri_ans', '1'],
        ['corrans', '1'],
        ['ans_id', String(ques[0].id)],
        ['quiz_id', String(id)],
        ['userid', String(user('admin'))],
        ['batch_id', String(batch_id)],
        ['ii', '1'],
      ],
      'admin',
    );
    expect(res.statusCode).toBe(400);
    const time_up = await post(
      'updates_poll_quiz_result',
      [
        ['quiz_id', String(id)],
        ['userid', String(user('admin'))],
        ['batch_id', String(batch_id)],
      ],
      'admin',
    );
    expect(time_up.statusCode).toBe(400);
    // Neither refused request may touch the learner's run, so the poll is still open for its
    // owner.
    expect(await status_of(user('learner'), 'Quick Check: Data Privacy')).toBe(1);
  });
});

describe('level-upgrade quiz', () => {
  // The number is one higher than the one in the name: `level_number` 2 is called "Level-1" and 3
  // is called "Level-2".
  const level_of = (id: number) =>
    db.prepare('SELECT level_number, level_name FROM users WHERE id = ?').get(id) as {
      level_number: number;
      level_name: string;
    };

  // Answers the first `right_of_five` questions correctly and the rest with the next option,
  // wrapping 4 to 1. With 3 and five questions, indexes 0 to 2 are right and 3 and 4 are wrong.
  async function take(learner: number, right_of_five: number) {
    const ques1 = await mega_questions(learner);
    const res = ques1.map((q: { right_answer: number }, k: number) =>
      k < right_of_five ? q.right_answer : (q.right_answer % 4) + 1,
    );
    // `quiz_id` stays empty in this form; the quiz has to be worked out from the user and the
    // questions listed.
    return post('save_mega_question_answer_data_for_user', [
      ['tot', String(ques1.length)],
      ['ques', at(ques1.map((q: { id: number }) => q.id))],
      ['res', at(res)],
      ['quiz_id', ''],
      ['userid', String(learner)],
      // The client also sends the right options; a service that believed them could be fooled.
      ['answ', at(res)],
      ['ch', '0'],
    ]);
  }

  it('lists the quiz of the user’s level, open to the learner', async () => {
    const learner = user('learner');
    expect(await get(`get_lvlUp_quiz_details/${learner}`)).toEqual({
      quiz: [
        {
          training_name: 'Level Upgradation',
          quiz_name: 'Level-1 to Level-2 Upgrade Test',
          no_of_question: 5,
        },
      ],
      activate_quiz: 1,
    });
    const questions = await get(`get_mega_quiz_questions_details/${learner}`);
    expect(questions).toMatchObject({ quizgive: 0, question_type: '0' });
    expect(questions.ques1).toHaveLength(5);
  });

  it.each([
    [3, 60, { level_number: 3, level_name: 'Level-2' }],
    [2, 40, { level_number: 2, level_name: 'Level-1' }],
    [0, 0, { level_number: 2, level_name: 'Level-1' }],
  ])('%i right of five scores %i and leaves the learner at %j', async (right, score, level) => {
    const learner = user('learner');
    // Three right of five is 60 and moves the learner up, while two is 40 and does not. The bar
    // differs from that of the certificates, where 60 is not enough.
    const res = await take(learner, right);
    expect(res.statusCode).toBe(200);
    // The body is the bare score as text, with no object around it.
    expect(res.body).toBe(String(score));
    expect(level_of(learner)).toEqual(level);
  });

  it('closes the next level’s quiz until the points are there, and answers a resent pass with its score', async () => {
    const learner = user('learner');
    const ques1 = await mega_questions(learner);
    const fields: [string, string][] = [
      ['tot', '5'],
      ['ques', at(ques1.map((q: { id: number }) => q.id))],
      ['res', at(ques1.map((q: { right_answer: number }) => q.right_answer))],
      ['quiz_id', ''],
      ['userid', String(learner)],
      ['answ', ''],
      ['ch', '0'],
    ];
    expect((await post('save_mega_question_answer_data_for_user', fields)).body).toBe('100');
    // 120 points are not enough for the next step (200).
    expect(await get(`get_lvlUp_quiz_details/${learner}`)).toMatchObject({ activate_quiz: 0 });
    expect(await get(`get_mega_quiz_questions_details/${learner}`)).toEqual({
      quizgive: 1,
      question_type: '0',
      ques1: [],
    });
    // The learner is now on the next level, so these questions belong to a quiz already passed.
    // The resend must still return the first score, not a refusal, and the level check after it
    // shows that the pass is not applied twice.
    expect((await post('save_mega_question_answer_data_for_user', fields)).body).toBe('100');
    expect(level_of(learner).level_number).toBe(3);
  });

  it('never moves past the top level', async () => {
    const learner = user('learner');
    // Sets the state directly instead of passing each quiz in turn. With 900 points, a lack of
    // points is not what closes the quiz; there is simply no level above.
    db.prepare("UPDATE users SET level_number = 5, level_name = 'Level-4', points = 900 WHERE id = ?").run(
      learner,
    );
    expect(await get(`get_lvlUp_quiz_details/${learner}`)).toEqual({ quiz: [], activate_quiz: 0 });
    expect((await get(`get_mega_quiz_questions_details/${learner}`)).quizgive).toBe(1);
  });

  it.each([
    [
      'answers for another level’s quiz',
      (ids: number[], other: number[]) => ({ ques: at(other), tot: String(other.length) }),
    ],
    ['a count that does not match', () => ({ tot: '4' })],
    ['fewer answers than questions', () => ({ res: '@1' })],
    ['no user', () => ({ userid: '' })],
  ])('refuses %s and moves nobody', async (_case, change) => {
    const learner = user('learner');
    const ids = question_ids(quiz('Level-1 to Level-2 Upgrade Test'));
    const other = question_ids(quiz('Level-2 to Level-3 Upgrade Test'));
    // The first row also sets `tot` to the length of the foreign list, so that the refusal comes
    // from the questions and not from a wrong count.
    const fields = {
      tot: '5',
      ques: at(ids),
      res: at(rights(quiz('Level-1 to Level-2 Upgrade Test'))),
      quiz_id: '',
      userid: String(learner),
      answ: '',
      ch: '0',
      ...change(ids, other),
    };
    const res = await post('save_mega_question_answer_data_for_user', Object.entries(fields));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(level_of(learner).level_number).toBe(2);
  });
});

describe('taken once', () => {
  // The reply to a second attempt at a test or a finished poll. For a test it comes with HTTP
  // status 200, so a client has to read `status` in the body to notice that nothing was saved.
  const repeat = { status: 'failed', code: 'Already taken', quizgive: 1 };

  it('a test keeps its first submission: a second, after reading the review, changes nothing', async () => {
    const learner = user('learner');
    const id = quiz('Customer Service Essentials');
    const send = (answers: number[]) =>
      post('save_employee_result', [
        ['tot', '5'],
        ['ques', at(question_ids(id))],
        ['res', at(answers)],
        ['quiz_id', String(id)],
        ['userid', String(learner)],
        ['result', '5'],
        ['ch', '0'],
        ['img_nm', ''],
      ]);
    // Starts with five wrong answers on purpose: the score is 0, so any effect of the later
    // correct submission would show.
    const wrong = rights(id).map((r) => (r % 4) + 1);
    expect((await send(wrong)).json()).toEqual({ status: 'success' });
    // The review reveals the right options once the test is submitted. These go into the second
    // attempt, which would score 100 if it counted.
    const key = (await get(`get_quiz_answers_details/${learner}/${id}/0`)).quiz.map(
      (r: { right_answer: number }) => r.right_answer,
    );
    const again = await send(key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(repeat);
    const { result } = await get(`get_employee_result/${learner}`);
    expect(result.find((r: { quizid: number }) => r.quizid === id)).toMatchObject({ point: 0, cert: 0 });
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM test_submissions WHERE quiz_id = ? AND user_id = ?')
        .get(id, learner),
    ).toEqual({ n: 1 });
    // Checks the stored answers as well as the score, since a resend could leave the result alone
    // and still overwrite the answers.
    expect(
      (await get(`get_quiz_answers_details/${learner}/${id}/0`)).quiz.map(
        (r: { answer: string }) => r.answer,
      ),
    ).toEqual(wrong.map(String));
  });

  it('a finished poll is not started again, and its answers are not changed', async () => {
    const learner = user('learner');
    const id = quiz('Preferred Training Slot');
    const run = await get(`get_pollquiz_questions_details/${id}/${learner}`);
    const answer = (k: number, chosen: string, ii: string, batch = run.batch_id) =>
      post('save_poll_quiz_result', [
        ['ch_ri_ans', chosen],
        ['corrans', '1'],
        ['ans_id', String(run.ques[k].id)],
        ['quiz_id', String(id)],
        ['userid', String(learner)],
        ['batch_id', String(batch)],
        ['ii', ii],
      ]);
    expect((await answer(0, '1', '0')).json()).toEqual({ status: 'success' });
    expect((await answer(2, '3', '1')).json()).toEqual({ status: 'success' });
    // The second answer overtaken by the last still counts; a changed answer afterwards does not.
    expect((await answer(1, '4', '0')).json()).toEqual({ status: 'success' });
    expect((await answer(0, '2', '0')).json()).toEqual(repeat);
    // Repeating the answer marked last gets the same reply, so the closing flag does not open a
    // way to change a stored choice.
    expect((await answer(2, '2', '1')).json()).toEqual(repeat);
    const time_up = await post('updates_poll_quiz_result', [
      ['quiz_id', String(id)],
      ['userid', String(learner)],
      ['batch_id', String(run.batch_id)],
    ]);
    expect(time_up.json()).toEqual(repeat);
    expect(
      db.prepare('SELECT chosen FROM poll_answers WHERE batch_id = ? ORDER BY question_id').all(run.batch_id),
    ).toEqual([{ chosen: 1 }, { chosen: 4 }, { chosen: 3 }]);
    // The late time-up request must not rewrite how the run ended: it was finished by its answers
    // and stays so.
    expect(db.prepare('SELECT finished_by FROM poll_runs WHERE id = ?').get(run.batch_id)).toEqual({
      finished_by: 'answers',
    });
    // Opening a finished poll gives a `batch_id` of 0 and no questions. The row count that follows
    // shows that the visit did not start another run.
    expect(await get(`get_pollquiz_questions_details/${id}/${learner}`)).toEqual({
      quiztime: 0,
      batch_id: 0,
      ques: [],
    });
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM poll_runs WHERE poll_id = ? AND user_id = ?').get(id, learner),
    ).toEqual({ n: 1 });
  });

  it('a run left open beside a finished one takes no answers', async () => {
    const learner = user('learner');
    const id = quiz('Quick Check: Data Privacy');
    const first = await get(`get_pollquiz_questions_details/${id}/${learner}`);
    // An open run from before the rule, next to the one that finished.
    const other = Number(
      db.prepare('INSERT INTO poll_runs (poll_id, user_id) VALUES (?, ?)').run(id, learner).lastInsertRowid,
    );
    // The batch is a parameter here, so the same question can be answered in either of the two
    // runs.
    const ask = (batch: number, ii: string) =>
      post('save_poll_quiz_result', [
        ['ch_ri_ans', '2'],
        ['corrans', '1'],
        ['ans_id', String(first.ques[0].id)],
        ['quiz_id', String(id)],
        ['userid', String(learner)],
        ['batch_id', String(batch)],
        ['ii', ii],
      ]);
    expect((await ask(first.batch_id, '1')).json()).toEqual({ status: 'success' });
    // This run is itself unfinished and has no answers, so the refusal can only come from the
    // user's other run of the poll. The rule is one finished run per user and poll, not per batch.
    expect((await ask(other, '1')).json()).toEqual(repeat);
    expect(db.prepare('SELECT COUNT(*) AS n FROM poll_answers WHERE batch_id = ?').get(other)).toEqual({
      n: 0,
    });
  });

  it('a level-upgrade quiz keeps its first attempt: a second try gets the first score and moves nobody', async () => {
    const learner = user('learner');
    const ques1 = await mega_questions(learner);
    const send = (right: boolean) =>
      post('save_mega_question_answer_data_for_user', [
        ['tot', '5'],
        ['ques', at(ques1.map((q: { id: number }) => q.id))],
        [
          'res',
          at(ques1.map((q: { right_answer: number }) => (right ? q.right_answer : (q.right_answer % 4) + 1))),
        ],
        ['quiz_id', ''],
        ['userid', String(learner)],
        ['answ', ''],
        ['ch', '0'],
      ]);
    expect((await send(false)).body).toBe('0');
    // All answers are right this time, yet the reply is the stored 0 from the first attempt and
    // not 100.
    expect((await send(true)).body).toBe('0');
    expect(db.prepare('SELECT level_number FROM users WHERE id = ?').get(learner)).toEqual({
      level_number: 2,
    });
    expect(db.prepare('SELECT COUNT(*) AS n FROM level_up_attempts WHERE user_id = ?').get(learner)).toEqual({
      n: 1,
    });
    expect(await get(`get_mega_quiz_questions_details/${learner}`)).toEqual({
      quizgive: 1,
      question_type: '0',
      ques1: [],
    });
    // A failed attempt closes the quiz just as a passed one does. The course data reply below
    // carries the same flag, and the two have to agree.
    expect(await get(`get_lvlUp_quiz_details/${learner}`)).toMatchObject({ activate_quiz: 0 });
    const company = (
      db.prepare('SELECT company_id FROM users WHERE id = ?').get(learner) as { company_id: number }
    ).company_id;
    expect(await get(`get_course_data_new/${company}/${learner}`)).toMatchObject({ activate_quiz: 0 });
  });
});

describe('case studies', () => {
  it('lists the groups as flat triples, one of them without cases', async () => {
    const { tran } = await get(`get_employee_casestudy/${user('learner')}`);
    expect(tran).toHaveLength(12);
    // Cuts the flat list into groups of three: id, name and number of cases. Twelve entries make
    // four groups, starting at 0, 3, 6 and 9.
    const triples = [0, 3, 6, 9].map((k) => tran.slice(k, k + 3));
    expect(triples.map(([, name, tot]: unknown[]) => [name, tot])).toEqual([
      ['Customer Service Scenarios', 2],
      ['Retail Store Operations', 1],
      ['Team Leadership', 1],
      ['Advanced Negotiation', 0],
    ]);
    // The first entry of a triple is the group id that this path expects; the names are only for
    // display.
    const cases = await get(`get_employee_casestudy_details/${triples[0][0]}/${user('learner')}`);
    expect(cases.case1.map((c: { case_name: string }) => c.case_name)).toEqual([
      'The Double-Billed Customer',
      'A Late Delivery Before a Holiday',
    ]);
    expect(Object.keys(cases.case1[0]).sort()).toEqual(['case_name', 'id']);
    expect(await get(`get_employee_casestudy_details/${triples[3][0]}/${user('learner')}`)).toEqual({
      case1: [],
    });
  });

  it('opens a case with its markup and picture, and the answers once given', async () => {
    const learner = user('learner');
    const case_id = (name: string) =>
      (db.prepare('SELECT id FROM cases WHERE case_name = ?').get(name) as { id: number }).id;
    const answered = await get(
      `open_document_get_case_data/${case_id('The Double-Billed Customer')}/${learner}`,
    );
    expect(answered.num).toBeGreaterThan(0);
    expect(answered.cont).toEqual([
      {
        case_name: 'The Double-Billed Customer',
        case_details: expect.stringContaining('<img src="resources/casestudy/front_desk.svg"'),
      },
    ]);
    expect(answered.cases[0]).toEqual({
      question: expect.any(String),
      id: expect.any(Number),
      answer: expect.stringContaining('Apologise'),
    });

    const open = await get(
      `open_document_get_case_data/${case_id('Weekend Queue at the Service Counter')}/${learner}`,
    );
    expect(open.num).toBe(0);
    expect(open.cases.map((c: { answer: string }) => c.answer)).toEqual(['', '']);
    const ids = open.cases.map((c: { id: number }) => c.id);
    // `row` is one more than the number of questions, so two questions need "3". The trailing "@"
    // in `ans` supplies an empty second answer; without it there would be one answer for two
    // questions and the form would be refused.
    const res = await post('user_case_study_asnswer_data', [
      ['user_id', String(learner)],
      ['row', '3'],
      ['ques', at(ids)],
      ['ans', '@Open a second counter@'],
    ]);
    expect(res.statusCode).toBe(200);
    const again = await get(
      `open_document_get_case_data/${case_id('Weekend Queue at the Service Counter')}/${learner}`,
    );
    // Counts both saved answers, the empty one included, so `num` tells that the case was handed
    // in and not how many texts were written.
    expect(again.num).toBe(2);
    expect(again.cases.map((c: { answer: string }) => c.answer)).toEqual(['Open a second counter', '']);
    // Another user's view of the same case is untouched.
    expect(
      (
        await get(
          `open_document_get_case_data/${case_id('Weekend Queue at the Service Counter')}/${user('admin')}`,
          'admin',
        )
      ).num,
    ).toBe(0);
  });

  it('serves the pictures the case texts point at', async () => {
    // Goes through the app without a session, so the picture must be available without signing in.
    const res = await app.inject({ url: '/resources/casestudy/front_desk.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
  });

  it.each([
    ['a row that does not match', { row: '2' }],
    ['questions of two cases', 'mixed'],
    ['a missing answer', { ans: '@only one' }],
  ] as const)('refuses %s', async (_case, change) => {
    const rows = db.prepare('SELECT id, case_id FROM case_questions ORDER BY case_id, position').all() as {
      id: number;
      case_id: number;
    }[];
    // Takes two questions from a single case as the acceptable pair. The 'mixed' row swaps the
    // second for a question of another case and keeps the count at two, so that only the mix can
    // be the cause of the refusal.
    const first = rows
      .filter((r) => r.case_id === rows[0]!.case_id)
      .slice(0, 2)
      .map((r) => r.id);
    const other = rows.find((r) => r.case_id !== rows[0]!.case_id)!.id;
    const fields = {
      user_id: String(user('sales')),
      row: '3',
      ques: at(change === 'mixed' ? [first[0]!, other] : first),
      ans: '@yes@no',
      ...(change === 'mixed' ? {} : change),
    };
    const res = await post('user_case_study_asnswer_data', Object.entries(fields), 'sales');
    expect(res.statusCode).toBe(400);
    // This user has no case answers in a fresh service, so any row at all would mean that a
    // refused form was partly saved.
    expect(db.prepare('SELECT COUNT(*) AS n FROM case_answers WHERE user_id = ?').get(user('sales'))).toEqual(
      { n: 0 },
    );
  });
});

describe('results and certificates', () => {
  it('lists the learner’s results, with and without certificates', async () => {
    const { result } = await get(`get_employee_result/${user('learner')}`);
    // `arrayContaining` accepts any order and further results. The rows show that a certificate
    // goes with 80 and 100 but not with 75 or 0.
    expect(
      result.map((r: { name: string; point: number; cert: number }) => [r.name, r.point, r.cert]),
    ).toEqual(
      expect.arrayContaining([
        ['Workplace Safety Basics', 80, 1],
        ['Writing Clear Emails', 75, 0],
        ['Company Policies Quiz', 0, 0],
        ['Induction Orientation Quiz', 100, 1],
      ]),
    );
    expect(Object.keys(result[0]).sort()).toEqual(['cert', 'name', 'point', 'quizid', 'tran']);
  });

  it('generates the certificate of a passed test into the download folder', async () => {
    const learner = user('learner');
    const id = quiz('Workplace Safety Basics');
    // Asking for the certificate is what writes the file. It is named after the user and the test,
    // and the last request fetches it under that same name.
    const res = await (
      await session('learner')
    ).inject({ url: `/webservices/user_certificate_pdf/${learner}/${id}` });
    expect(res.json()).toMatchObject({ status: 'success' });
    const file = join(download_dir, `${learner}_${id}_certificate.pdf`);
    // The first five bytes mark a PDF, so an empty file or an error text saved under this name
    // would fail.
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    const served = await (
      await session('learner')
    ).inject({ url: `/download/${learner}_${id}_certificate.pdf` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['a result without a certificate', () => `${user('learner')}/${quiz('Writing Clear Emails')}`, 404],
    ['someone else’s certificate', () => `${user('admin')}/${quiz('Workplace Safety Basics')}`, 403],
    ['a quiz id that is not a number', () => `${user('learner')}/x..etc`, 404],
    ['a quiz id with an encoded slash', () => `${user('learner')}/..%2F..%2Fetc`, 400],
  ])('makes no certificate for %s', async (_case, segments, status) => {
    const res = await (
      await session('learner')
    ).inject({ url: `/webservices/user_certificate_pdf/${segments()}` });
    expect(res.statusCode).toBe(status);
    // Lists the PDF files only if the folder exists, since a refused request may never have
    // created it.
    expect(
      existsSync(download_dir) ? readdirSync(download_dir).filter((f) => f.endsWith('.pdf')) : [],
    ).toEqual([]);
  });
});

describe('malformed requests', () => {
  // Used as path segments, hence the encoded spaces in the last one. The long number is too large
  // for a JavaScript number to hold exactly and for a 64-bit integer to hold at all.
  const bad = ['null', '0', '-1', '1.5', 'abc', '99999999999999999999', "1'%20OR%20'1'='1"];

  it.each(bad)('answers segment %s with well-formed empty replies', async (s) => {
    const me = user('learner');
    // The user id is valid here and only the other segments are bad. `get` also insists on status
    // 200, so a bad id is answered like one that matches nothing, not as an error.
    expect(await get(`get_quiz_answers_details/${me}/${s}/${s}`)).toEqual({ quiz: [] });
    expect(await get(`get_quiz_questions_details/${s}/${me}`)).toMatchObject({ quizgive1: 1, ques: [] });
    expect(await get(`get_pollquiz_questions_details/${s}/${me}`)).toEqual({
      quiztime: 0,
      batch_id: 0,
      ques: [],
    });
    expect(await get(`get_employee_casestudy_details/${s}/${me}`)).toEqual({ case1: [] });
    expect(await get(`open_document_get_case_data/${s}/${me}`)).toEqual({ cont: [], cases: [], num: 0 });
  });

  it.each(bad)('refuses %s where the signed-in user belongs', async (s) => {
    const learner = await session('learner');
    for (const path of [
      `get_quiz_details/${s}`,
      `get_quiz_answers_details/${s}/1/0`,
      `get_poll_quiz_details/${s}`,
      `get_lvlUp_quiz_details/${s}`,
      `get_mega_quiz_questions_details/${s}`,
      `get_employee_casestudy/${s}`,
      `get_employee_result/${s}`,
    ]) {
      const res = await learner.inject({ url: `/webservices/${path}` });
      // The path is put into the compared list so that a failure in this loop names the request it
      // came from.
      expect([path, res.statusCode, res.json()]).toEqual([
        path,
        403,
        { status: 'failed', code: 'Not your account' },
      ]);
    }
  });

  it('hands a poll id to the test runner as a test that cannot be taken', async () => {
    const reply = await get(
      `get_quiz_questions_details/${quiz('Preferred Training Slot')}/${user('learner')}`,
    );
    // `quizgive1` of 1 marks a test that cannot be taken at all; one that has been submitted is
    // reported through `quizgive`.
    expect(reply).toMatchObject({ quizgive1: 1, ques: [] });
  });

  it.each([
    'save_employee_result',
    'upload_image_for_answer',
    'save_poll_quiz_result',
    'updates_poll_quiz_result',
    'save_mega_question_answer_data_for_user',
    'user_case_study_asnswer_data',
  ])('%s refuses empty, repeated and broken forms with a 4xx', async (endpoint) => {
    // The endpoints name the user in three ways, `userid`, `user_id` and `uid`, so one form with
    // all three serves every row, with `userid` given twice. The last request starts a multipart
    // body and never sends its closing boundary.
    const learner = String(user('learner'));
    // One after another: a user's uploads beyond two at once are refused as busy, whatever they hold.
    const replies = [
      await post(endpoint, []),
      await post(endpoint, [
        ['userid', learner],
        ['userid', learner],
        ['user_id', learner],
        ['uid', learner],
      ]),
      await (
        await session('learner')
      ).inject({
        method: 'POST',
        url: `/webservices/${endpoint}`,
        payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      }),
    ];
    for (const res of replies) {
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
    }
  });
});

describe('any form the client could send', () => {
  // Field names by endpoint. Drawing from the real names lets the random forms get past the first
  // lookup; an endpoint added here is tested without further changes.
  const fields_of: Record<string, string[]> = {
    save_employee_result: ['tot', 'ques', 'res', 'quiz_id', 'userid', 'result', 'ch', 'img_nm'],
    save_poll_quiz_result: ['ch_ri_ans', 'corrans', 'ans_id', 'quiz_id', 'userid', 'batch_id', 'ii'],
    updates_poll_quiz_result: ['quiz_id', 'userid', 'batch_id'],
    save_mega_question_answer_data_for_user: ['tot', 'ques', 'res', 'quiz_id', 'userid', 'answ', 'ch'],
    user_case_study_asnswer_data: ['user_id', 'row', 'ques', 'ans'],
    upload_image_for_answer: ['uid', 'ans_id'],
  };
  // Texts near the ones the service reads, so that the parsing paths are reached, plus anything at all.
  const value = fc.oneof(
    fc.constantFrom(
      '',
      '0',
      '1',
      '2',
      '3',
      '5',
      '13',
      '-1',
      'null',
      'undefined',
      '1.5',
      '@',
      '@1',
      '@1@2',
      '@1@1',
    ),
    fc.constantFrom('@#$', '@#$a@#$b', '||', '||x.png', '@0@0@0@0@0', '99999999999999999999'),
    fc
      .array(fc.integer({ min: 1, max: 60 }), { maxLength: 6 })
      .map((ids) => ids.map((id) => `@${id}`).join('')),
    fc.string({ maxLength: 12 }),
  );

  it.each(Object.keys(fields_of))('%s never fails with a server error', async (endpoint) => {
    const names = fields_of[endpoint]!;
    // All 60 forms of an endpoint go to one service, because the setup runs once per test and not
    // per form. Whatever an accepted form stored is still there for the next ones.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...names), value), { maxLength: 10 }),
        fc.boolean(),
        async (parts, with_file) => {
          // The array can hold the same name several times or leave names out, so repeated and
          // absent fields are covered too. A file is added in some runs even for endpoints that
          // take none.
          const all: [string, Part][] = with_file
            ? [['file', { data: png, filename: 'p.png', type: 'image/png' }], ...parts]
            : parts;
          const res = await post(endpoint, all);
          expect(res.statusCode).toBeLessThan(500);
          // The body has to be valid JSON for refusals as well; the bare score of the
          // level-upgrade quiz passes, being a JSON number.
          expect(() => JSON.parse(res.body)).not.toThrow();
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('questions before an attempt', () => {
  it('carry no right option in any reply: test, poll and level-upgrade quiz', async () => {
    const learner = user('learner');
    const replies = [
      (await get(`get_quiz_questions_details/${quiz('Customer Service Essentials')}/${learner}`)).ques,
      (await get(`get_pollquiz_questions_details/${quiz('Preferred Training Slot')}/${learner}`)).ques,
      (await get(`get_mega_quiz_questions_details/${learner}`)).ques1,
    ] as { right_answer: number }[][];
    for (const list of replies) {
      expect(list.length).toBeGreaterThan(0);
      // Collapsing the values into a set leaves just 0 when each question of the list carries 0; a
      // single real option number would add a second member and fail.
      expect(new Set(list.map((q) => q.right_answer))).toEqual(new Set([0]));
    }
  });
});
