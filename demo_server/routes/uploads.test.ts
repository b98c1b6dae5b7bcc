/*
 * Sends uploads and forms to a fresh service whose limits each test tightens, then compares the
 * answers with what is in the picture folder and the database. Most requests are injected without
 * a network; the slow sender tests open real sockets, because there the service has to cut
 * connections off over time. Services and folders are undone after each test through the shared
 * `cleanups`, newest first.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { assessment_queries } from '../db/assessments';
import type { ServiceLimits } from '../guard/limits';
import { fresh_service, multipart, type Session } from '../test_support';
import type { Part } from '../test_support';
import { sweep_unclaimed_pictures } from './answer_images';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Each step is awaited before the next, so a folder is removed only when the service using it
  // has finished closing.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

async function service(limits: Partial<ServiceLimits> = {}, download_dir?: string) {
  const scratch = mkdtempSync(join(tmpdir(), 'orlex-uploads-'));
  // Pushed before the service's own close, so that the reversed clean-up closes the service first
  // and removes its folder afterwards.
  cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  const dir = download_dir ?? join(scratch, 'download');
  const s = await fresh_service({ download_dir: dir, limits });
  cleanups.push(s.close);
  // Every request of these tests is the learner's.
  return { ...s, download_dir: dir, learner: await s.session('learner') };
}

/**
 * 72 bytes: eight at the head and 64 of filler. The uploads that succeed below show that this is
 * enough to be stored as a picture.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const picture = (data = png): Part => ({ data, filename: 'a.png', type: 'image/png' });

/**
 * Looks the records up by login and quiz name, so the tests don't depend on fixed ids. A missing
 * user or quiz throws here, at the `.id`, rather than as a puzzling refusal later. The two
 * questions are the first by position.
 */
function ids(db: Db) {
  const learner = (db.prepare("SELECT id FROM users WHERE login_id = 'learner'").get() as { id: number }).id;
  const quiz = (
    db.prepare("SELECT id FROM quizzes WHERE quiz_name = 'Handling a Difficult Call'").get() as {
      id: number;
    }
  ).id;
  const [q1, q2] = (
    db.prepare('SELECT id FROM questions WHERE quiz_id = ? ORDER BY position').all(quiz) as { id: number }[]
  ).map((r) => r.id) as [number, number];
  return { learner, quiz, q1, q2 };
}

/**
 * By default the file comes before the two ids, so the picture arrives before the form says whose
 * it is. Passing `parts` replaces the whole form, ids included.
 */
function upload(as: Session, db: Db, parts?: [string, Part][]) {
  const { learner, q2 } = ids(db);
  return as.inject({
    method: 'POST',
    url: '/webservices/upload_image_for_answer',
    ...multipart(
      parts ?? [
        ['file', picture()],
        ['uid', String(learner)],
        ['ans_id', String(q2)],
      ],
    ),
  });
}

/**
 * A folder that does not exist yet counts as empty. Dot files are listed too, so an unfinished
 * `.part` file would make an empty-folder check fail.
 */
const stored = (download_dir: string) => {
  const dir = join(download_dir, 'answer_images');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};

describe('picture upload limits', () => {
  it('refuses a second file as soon as it starts, without reading it', async () => {
    const { learner: as, db, download_dir } = await service();
    const { learner, q2 } = ids(db);
    const boundary = 'orlexSecondFile';
    const megabyte = Buffer.alloc(1024 * 1024, 7);
    // The generator runs only as far as its reader asks, so this counts the megabytes of the
    // second file that were really drawn from it.
    let pulled = 0;
    async function* body() {
      // Valid ids and one complete picture come first, so the second file is the only thing left
      // to refuse.
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${learner}\r\n`);
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ans_id"\r\n\r\n${q2}\r\n`);
      yield Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      );
      yield png;
      yield Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n` +
          `Content-Type: image/png\r\n\r\n`,
      );
      // A second picture of 200 MB that the service should never take in.
      for (let k = 0; k < 200; k += 1) {
        pulled += 1;
        yield megabyte;
      }
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    const res = await as.inject({
      method: 'POST',
      url: '/webservices/upload_image_for_answer',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Readable.from(body()),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'failed', code: 'One picture expected' });
    // Most of the body is still unread, so the connection cannot carry another request and has to
    // be closed.
    expect(res.headers.connection).toBe('close');
    // Some chunks are buffered on the way before the refusal takes effect, hence a margin; reading
    // the whole file would give 200.
    expect(pulled).toBeLessThan(20);
    // The first picture had arrived in full when the second began, and it must not stay behind
    // either.
    expect(stored(download_dir)).toEqual([]);
  });

  it.each([
    [
      'a field beyond the form',
      [
        ['file', picture()],
        ['uid', '1'],
        ['ans_id', '2'],
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
    ],
    [
      'a field longer than an id',
      [
        ['file', picture()],
        ['uid', '1'.repeat(100)],
        ['ans_id', '2'],
      ],
    ],
  ] as [string, [string, Part][]][])('refuses %s', async (_case, parts) => {
    const { learner: as, db, download_dir } = await service();
    const res = await upload(as, db, parts);
    // The exact status is left open. What matters is that the request is blamed, not the service,
    // and that the picture sent ahead of the bad field is not kept.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(stored(download_dir)).toEqual([]);
  });

  it.each([
    [
      'save_employee_result',
      [
        ['userid', '1'],
        ['result', '3'],
        ['file', picture()],
      ],
    ],
    [
      'save_employee_result',
      [
        ['userid', '1'],
        ['result', '3'],
        ['res', 'x'.repeat(300 * 1024)],
      ],
    ],
    [
      'save_poll_quiz_result',
      [
        ['ch_ri_ans', '1'],
        ['ans_id', '1'.repeat(2000)],
      ],
    ],
    [
      'save_mega_question_answer_data_for_user',
      [
        ['userid', '1'],
        ['file', picture()],
      ],
    ],
    ['user_case_study_asnswer_data', Array.from({ length: 9 }, (_, k) => [`f${k}`, 'x'])],
    [
      'product_quiz_submit',
      [
        ['userid', '1'],
        ['file', picture()],
      ],
    ],
    ['textcontent_calculation_submit', Array.from({ length: 13 }, (_, k) => [`f${k}`, 'x'])],
  ] as [string, [string, Part][]][])('%s refuses a form beyond its own shape', async (endpoint, parts) => {
    const { learner: as } = await service();
    const res = await as.inject({ method: 'POST', url: `/webservices/${endpoint}`, ...multipart(parts) });
    // The reports answer every failure alike; the assessments with a 4xx.
    if (res.statusCode === 200) expect(res.json()).toEqual({ status: 'failed' });
    else expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // This endpoint is in the table twice, and its third part tells the cases apart: an unexpected
    // file gives 400, a text field of 300 KiB gives 413.
    if (endpoint === 'save_employee_result') expect(res.statusCode).toBe(parts[2]![0] === 'file' ? 400 : 413);
  });

  it('keeps a quota of pictures per user that the submitted answers give back', async () => {
    // With a quota of two, the first two uploads fill it and the third is refused. Submitting an
    // answer that names the second picture leaves one unclaimed, so one more upload fits and the
    // one after it is refused again.
    const { learner: as, db } = await service({ unclaimed_pictures_per_user: 2 });
    const first = await upload(as, db);
    const second = await upload(as, db);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const third = await upload(as, db);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ status: 'failed', code: 'Upload quota reached' });

    const { learner, quiz, q1, q2 } = ids(db);
    // An upload answers with a JSON array whose first entry is the stored name, which the
    // submission then passes on in `img_nm`.
    const taken = JSON.parse(second.body)[0] as string;
    const submitted = await as.inject({
      method: 'POST',
      url: '/webservices/save_employee_result',
      ...multipart([
        ['tot', '2'],
        ['ques', `@${q1}@${q2}`],
        ['res', '@#$one@#$two'],
        ['quiz_id', String(quiz)],
        ['userid', String(learner)],
        ['result', '0'],
        ['ch', '1'],
        ['img_nm', `||||${taken}`],
      ]),
    });
    expect(submitted.json()).toEqual({ status: 'success' });
    expect((await upload(as, db)).statusCode).toBe(200);
    expect((await upload(as, db)).statusCode).toBe(429);
  });

  it('counts the bytes held as well as the pictures', async () => {
    // 72 + 4000 = 4072 bytes each: two make 8144, under the limit of 10,000, and a third would
    // make 12,216. No limit on the number of pictures is set here, so the bytes are what refuses
    // it.
    const big = Buffer.concat([png, Buffer.alloc(4000)]);
    const { learner: as, db } = await service({ unclaimed_bytes_per_user: 10_000 });
    const { learner, q2 } = ids(db);
    const send = () =>
      upload(as, db, [
        ['file', picture(big)],
        ['uid', String(learner)],
        ['ans_id', String(q2)],
      ]);
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
  });

  it('reads only so many uploads at a time and refuses the next at once', async () => {
    const { learner: as, db } = await service({ uploads_at_once: 1 });
    const { learner, q2 } = ids(db);
    const slow = new PassThrough();
    // Not awaited yet: this request stays open, and keeps the only slot, until `slow` is ended
    // below.
    const held = as.inject({
      method: 'POST',
      url: '/webservices/upload_image_for_answer',
      headers: { 'content-type': 'multipart/form-data; boundary=slowUpload' },
      payload: slow,
    });
    slow.write('--slowUpload\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n');
    // Gives the service time to start on the first upload; otherwise the second could reach the
    // slot before it.
    await new Promise((r) => setTimeout(r, 20));
    const refused = await upload(as, db);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    slow.end(
      Buffer.concat([
        png,
        Buffer.from(
          `\r\n--slowUpload\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${learner}\r\n` +
            `--slowUpload\r\nContent-Disposition: form-data; name="ans_id"\r\n\r\n${q2}\r\n--slowUpload--\r\n`,
        ),
      ]),
    );
    // The refusal did not disturb the upload under way, and once that one is done its slot serves
    // the next.
    expect((await held).statusCode).toBe(200);
    expect((await upload(as, db)).statusCode).toBe(200);
  });
});

describe('pictures no answer took', () => {
  it('are removed once they have waited too long; taken ones and fresh ones stay', async () => {
    const { learner: as, db, download_dir } = await service();
    const { learner, quiz, q1, q2 } = ids(db);
    const names = [];
    // Uploaded one after another, so the names are known by order: the first will be claimed by an
    // answer, the second left, the third kept fresh.
    for (let k = 0; k < 3; k += 1) names.push(JSON.parse((await upload(as, db)).body)[0] as string);
    const [taken, left, fresh] = names as [string, string, string];
    await as.inject({
      method: 'POST',
      url: '/webservices/save_employee_result',
      ...multipart([
        ['tot', '2'],
        ['ques', `@${q1}@${q2}`],
        ['res', '@#$one@#$two'],
        ['quiz_id', String(quiz)],
        ['userid', String(learner)],
        ['result', '0'],
        ['ch', '1'],
        ['img_nm', `||||${taken}`],
      ]),
    });
    // Dates back both the taken and the left picture, so the taken one survives because an answer
    // claims it and not because it is new.
    db.prepare(
      "UPDATE answer_images SET uploaded_at = datetime('now', '-2 days') WHERE stored_name <> ?",
    ).run(fresh);
    const dir = join(download_dir, 'answer_images');
    // A write cut short, and a file nobody recorded, both old; and a partial write still under way.
    for (const stray of [
      '.0123456789abcdef01234567.png.part',
      'stray.png',
      '.fedcba9876543210fedcba98.jpg.part',
    ])
      writeFileSync(join(dir, stray), 'x');
    // `utimesSync` takes seconds, hence the division. Two days is well past the one-day cutoff
    // given to the sweep; the `.jpg.part` file is not dated back and so counts as under way.
    const two_days_ago = (Date.now() - 2 * 24 * 3600_000) / 1000;
    utimesSync(join(dir, 'stray.png'), two_days_ago, two_days_ago);
    utimesSync(join(dir, '.0123456789abcdef01234567.png.part'), two_days_ago, two_days_ago);

    const removed = sweep_unclaimed_pictures(
      download_dir,
      assessment_queries(db),
      Date.now() - 24 * 3600_000,
    );
    // The three are the picture left over, `stray.png` and the old `.png.part`.
    expect(removed).toBe(3);
    expect(stored(download_dir)).toEqual([taken, fresh, '.fedcba9876543210fedcba98.jpg.part'].sort());
    const rows = db.prepare('SELECT stored_name FROM answer_images ORDER BY stored_name').all();
    // The record of the removed picture goes with its file, so the table and the folder still
    // agree.
    expect(rows).toEqual([taken, fresh].sort().map((stored_name) => ({ stored_name })));
    // All three uploads had the same bytes, yet each got a name of its own.
    expect(left).not.toBe(taken);
  });

  it('are looked for at start and then periodically, until the service closes', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'orlex-sweep-'));
    cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
    const download_dir = join(scratch, 'download');
    const dir = join(download_dir, 'answer_images');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'left-from-before.png'), 'x');
    // With a keep time of 0, an unclaimed picture is old enough for the very next round, and
    // rounds come every 10 ms.
    const { db, close, session } = await fresh_service({
      download_dir,
      limits: { keep_unclaimed_ms: 0, sweep_every_ms: 10 },
    });
    const as = await session('learner');
    expect(stored(download_dir)).toEqual([]);

    await upload(as, db);
    // Polled, since the round that removes the picture falls at no fixed moment after the upload.
    await expect.poll(() => stored(download_dir), { timeout: 2000, interval: 10 }).toEqual([]);

    await close();
    writeFileSync(join(dir, 'after-close.png'), 'x');
    // Five intervals' worth of waiting: a timer still running would have removed the file by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(stored(download_dir)).toEqual(['after-close.png']);
  });
});

describe('slow senders', () => {
  /** A raw connection that sends an upload's headers and its first part, then what `send` is given. */
  function open_upload(port: number, path: string, cookie: string) {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // Resolves with the time of closing, so the test can measure how long the service put up with
    // the connection.
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now())));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // A socket error without a listener would be thrown and end the test run, and writing to a
    // connection the service has cut can cause one.
    socket.on('error', () => undefined);
    // Announces 900,000 bytes that never come, so the request cannot finish by itself and only the
    // service can end it.
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n` +
        'Content-Type: multipart/form-data; boundary=slowpoke\r\nContent-Length: 900000\r\n\r\n' +
        '--slowpoke\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    );
    // `answer` is a function because the text is still growing: each call reads what has arrived
    // so far.
    return { socket, closed, answer: () => answer };
  }

  it.each([
    ['answer pictures', '/webservices/upload_image_for_answer', 'learner'],
    ['dealer saves', '/webservices/save_new_dealer', 'sales'],
  ])(
    'lose their slots to the rate and idle limits; one user holds two of four (%s)',
    async (_what, path, who) => {
      // Four slots overall but two per user, so with four connections from one user it is the
      // user's share that runs out, not the total.
      const s = await service({
        uploads_at_once: 4,
        dealer_uploads_at_once: 4,
        uploads_per_user: 2,
        upload_idle_ms: 300,
        upload_min_bytes_per_s: 500,
        upload_rate_window_ms: 400,
      });
      const caller = await s.session(who);
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const started = Date.now();
      const four = [0, 1, 2, 3].map(() => open_upload(port, path, caller.cookie));
      // A byte every 100 ms keeps clear of the idle limit, but far below the rate; one sends nothing.
      const drip = setInterval(() => {
        // One byte per 100 ms is about 10 bytes a second against a required 500. Connections
        // already cut are skipped.
        for (const c of four.slice(1)) if (!c.socket.destroyed) c.socket.write('A');
      }, 100);
      try {
        await new Promise((r) => setTimeout(r, 150));
        // Two are refused at once: the user has their share already.
        expect(four.filter((c) => c.answer().startsWith('HTTP/1.1 503')).length).toBe(2);
        const ended = await Promise.all(four.map((c) => c.closed));
        // Idle limit and rate window are both under half a second, so two seconds leaves ample
        // room. All four must have closed, the refused ones too.
        expect(Math.max(...ended) - started).toBeLessThan(2000);
        // The two that held slots are cut off without a single byte of reply, unlike the two
        // answered with 503.
        expect(four.filter((c) => c.answer() === '').length).toBe(2);
      } finally {
        // Runs even when a check above fails; otherwise the timer would go on writing and the
        // sockets would stay open into the clean-up.
        clearInterval(drip);
        for (const c of four) c.socket.destroy();
      }
      // The slots are free again: a form is read (and found wanting) instead of refused as busy.
      const after = await caller.inject({ method: 'POST', url: path, ...multipart([['uid', '']]) });
      expect(after.statusCode).not.toBe(503);
    },
  );
});
