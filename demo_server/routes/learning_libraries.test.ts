/*
 * Runs the learning endpoints over injected HTTP requests and checks both the replies and what
 * they leave in the database. Requests go through one helper that expects status 200 or another
 * that expects 403, so a test states at once whether the access guard or the endpoint itself
 * turned a request down. Row ids are looked up by login or taken from an earlier list reply, and a
 * write is judged by reading the list again. The expected names, counts and positions in those
 * lists rest on the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { fresh_service, type Session } from '../test_support';
import { day_text, top_up_schedule } from '../db/seed_libraries';
import { video_progress } from './learning_libraries';

let app: FastifyInstance;
let db: Db;
let close: () => Promise<void>;
let named: (path: string) => Promise<Session>;

beforeEach(async () => {
  ({ app, db, close, named } = await fresh_service());
});
// The arrow reads `close` when the hook runs, since it has no value yet while this line is
// evaluated. Returning its promise makes vitest wait for the shutdown before the next test
// reassigns the variables.
afterEach(() => close());

type Json = Record<string, unknown>;
type Training = {
  training_name: string;
  training_time: string;
  training_time_end: string;
  ddt: string;
  training_complete: number;
  train_dtl_id: number;
  start_time: string;
};

/**
 * The cast hides a missing row: an unknown login throws here on `.id` rather than sending
 * "undefined" in a path.
 */
const user_id = (login_id: string) =>
  (db.prepare('SELECT id FROM users WHERE login_id = ?').get(login_id) as { id: number }).id;

/** A request made by the user it names. */
async function get(path: string): Promise<Json> {
  const res = await (await named(path)).inject({ url: `/webservices/${path}` });
  // A recording that is turned down by the endpoint also answers 200, with status "failed" in the
  // body, so passing here does not mean that anything was written.
  expect(res.statusCode, path).toBe(200);
  return res.json() as Json;
}

/** A request that names no user of the session (the learner's) is refused before the endpoint. */
async function refused(path: string) {
  const res = await (await named(path)).inject({ url: `/webservices/${path}` });
  expect([path, res.statusCode]).toEqual([path, 403]);
}

/**
 * Turns YYYY-MM-DD into the DD-MM-YYYY form of the reply, counting days from today.
 */
const ddt_of = (days: number) => {
  const [y, m, d] = day_text(new Date(), days).split('-');
  return `${d}-${m}-${y}`;
};

/**
 * Asks the server again on every call, so a test must call it anew after a write. Index 2 of the
 * learner's list is today's training, which is the one that can be started.
 */
async function schedule(login = 'learner') {
  return (await get(`get_employee_training_details/${user_id(login)}`)).tran as Training[];
}

describe('training schedule', () => {
  it('lists the user’s trainings around today, in date order', async () => {
    const tran = await schedule();
    expect(tran.map((t) => [t.ddt, t.training_complete, t.start_time])).toEqual([
      [ddt_of(-3), 1, ''],
      [ddt_of(-1), 0, ''],
      [ddt_of(0), 0, ''],
      [ddt_of(1), 0, ''],
      [ddt_of(5), 0, ''],
    ]);
    const today = tran[2]!;
    expect(today.training_time).toMatch(/^\d\d:00:00$/);
    expect(today.training_time_end).toBe('23:59:00');
    // Each user has entries of their own.
    const admin = await schedule('admin');
    expect(admin.map((t) => t.train_dtl_id)).not.toContain(today.train_dtl_id);
  });

  it('an empty user segment gives an empty list', async () => {
    // An empty segment gets past the guard and finds no user, hence the empty list. The segments
    // in the next test are stopped with 403 instead.
    expect(await get(`get_employee_training_details/`)).toEqual({ tran: [] });
  });

  it.each(['null', 'abc', '0', '-1', '99999'])('user segment %j is refused', async (seg) => {
    await refused(`get_employee_training_details/${seg}`);
  });

  it('a start records the time and the position; a stop completes the training', async () => {
    const me = user_id('learner');
    const today = (await schedule())[2]!;
    const id = today.train_dtl_id;
    // The segments are entry, code, latitude, longitude and user. Code 2 is a stop, and its
    // position is valid, so the missing start is what turns it down.
    expect(await get(`update_user_training_details/${id}/2/1/1/${me}`)).toEqual({
      status: 'failed',
      code: 'This training has not been started yet.',
    });
    expect((await schedule())[2]!.training_complete).toBe(0);
    expect(await get(`update_user_training_details/${id}/1/12.9716/77.5946/${me}`)).toEqual({
      status: 'success',
    });
    let after = (await schedule())[2]!;
    expect(after.start_time).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(after.training_complete).toBe(0);
    // A second start (another device) is refused and moves nothing.
    expect(await get(`update_user_training_details/${id}/1/1/1/${me}`)).toEqual({
      status: 'failed',
      code: 'This training was already started.',
    });
    // Comparing with the earlier reading shows that the refused start left the first start time in
    // place.
    expect((await schedule())[2]!.start_time).toBe(after.start_time);
    expect(await get(`update_user_training_details/${id}/2/-33.8688/151.2093/${me}`)).toEqual({
      status: 'success',
    });
    after = (await schedule())[2]!;
    expect(after.training_complete).toBe(1);
    // Two rows for four requests so far: the early stop and the second start were turned down
    // before the transaction that inserts a recording.
    expect(
      db
        .prepare(
          'SELECT code, latitude, longitude FROM training_recordings WHERE schedule_id = ? ORDER BY id',
        )
        .all(id),
    ).toEqual([
      { code: 1, latitude: 12.9716, longitude: 77.5946 },
      { code: 2, latitude: -33.8688, longitude: 151.2093 },
    ]);
    // Once complete, nothing more is recorded.
    expect(await get(`update_user_training_details/${id}/1/1/1/${me}`)).toEqual({ status: 'failed' });
  });

  it('refuses recordings that do not fit, and writes nothing for them', async () => {
    const me = user_id('learner');
    const [done, yesterday, today, tomorrow] = await schedule();
    // The admin's training of today fits by date, so ownership is the reason it is turned down for
    // the learner.
    const other = (await schedule('admin'))[2]!.train_dtl_id;
    const t = today!.train_dtl_id;
    // The cases cover a completed entry, a wrong day, another user's entry, codes other than 1 and
    // 2, a latitude above 90, a longitude below -180, text that is not a plain decimal, a missing
    // user segment and an entry id that is no number. "1e5" fails on its notation, before any
    // range check.
    for (const path of [
      `${done!.train_dtl_id}/2/1/1/${me}`,
      `${yesterday!.train_dtl_id}/1/1/1/${me}`,
      `${tomorrow!.train_dtl_id}/1/1/1/${me}`,
      `${other}/1/1/1/${me}`,
      `${t}/0/1/1/${me}`,
      `${t}/3/1/1/${me}`,
      `${t}/1/91/1/${me}`,
      `${t}/1/1/-180.5/${me}`,
      `${t}/1/1e5/1/${me}`,
      `${t}/1/abc/1/${me}`,
      `${t}/1/1/1`,
      'null/1/1/1/1',
    ]) {
      expect(await get(`update_user_training_details/${path}`), path).toEqual({ status: 'failed' });
    }
    await refused(`update_user_training_details/${t}/1/1/1/null`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM training_recordings').get()).toEqual({ n: 0 });
  });

  it('a demo opened on a later day gets a session for that day', () => {
    const later = new Date();
    later.setDate(later.getDate() + 9);
    // Nine days ahead lies past the last seeded training, at five days, so the first call has
    // something to add. The second returns false because that day is already filled.
    expect(top_up_schedule(db, later)).toBe(true);
    expect(top_up_schedule(db, later)).toBe(false);
    const n = db
      .prepare('SELECT COUNT(*) AS n FROM training_schedule WHERE training_date = ?')
      .get(day_text(later, 0)) as { n: number };
    expect(n.n).toBe(3);
  });
});

describe('content library', () => {
  it('gives triples of training id, name and open modules by the user’s points', async () => {
    const tran = (await get(`get_employee_content/${user_id('learner')}`)).tran as unknown[];
    expect(tran).toHaveLength(18);
    // The reply is one flat array, so training k starts at index 3k: its id, then its name, then
    // its count of open modules.
    const triples = [0, 1, 2, 3, 4, 5].map((k) => tran.slice(3 * k, 3 * k + 3));
    // The learner has 120 points: 200 and 150 point modules stay shut, the 500 point training is locked.
    expect(triples.map(([, name, open]) => [name, open])).toEqual([
      ['Customer Service Essentials', 3],
      ['Communication Skills', 2],
      ['Product Knowledge', 2],
      ['Workplace Safety', 2],
      ['Sales Fundamentals', 1],
      ['Leadership Track', 0],
    ]);
    const admin = (await get(`get_employee_content/${user_id('admin')}`)).tran as unknown[];
    // Index 5 is 3 × 1 + 2, the open count of Communication Skills, where the learner has 2. Index
    // 17 is the same place for the Leadership Track, which stays shut for the admin too.
    expect(admin[5]).toBe(3);
    expect(admin[17]).toBe(0);
  });

  it('lists only the open modules and opens only their documents, recording nothing', async () => {
    const me = user_id('learner');
    const tran = (await get(`get_employee_content/${me}`)).tran as number[];
    const communication = tran[3]!;
    const modules = (await get(`get_employee_content_details/${communication}/${me}`)).case1 as {
      module_name: string;
      module_id: number;
    }[];
    expect(modules.map((m) => m.module_name)).toEqual(['Active Listening', 'Writing Clear E-mails']);
    // SQLite's total_changes() counts the rows inserted, updated or deleted over this connection,
    // so an equal figure afterwards shows that opening a document wrote nothing.
    const changes = db.prepare('SELECT total_changes() AS n').get();
    const doc = (await get(`open_document_get_data/${modules[0]!.module_id}/${me}`)).cont as {
      module_details: string;
    }[];
    expect(doc).toHaveLength(1);
    expect(doc[0]!.module_details).toMatch(
      /^<h2>Active Listening<\/h2>.*<p><img src="\/resources\/library\/.*<ul>/,
    );
    expect(db.prepare('SELECT total_changes() AS n').get()).toEqual(changes);

    const locked = db
      .prepare("SELECT id FROM content_modules WHERE module_name = 'Difficult Conversations'")
      .get() as {
      id: number;
    };
    // Knowing a module's id is not enough: the document query compares the points as well.
    expect(await get(`open_document_get_data/${locked.id}/${me}`)).toEqual({ cont: [] });
    // Index 15 is the id of the Leadership Track, which has no module open to the learner.
    expect(await get(`get_employee_content_details/${tran[15]}/${me}`)).toEqual({ case1: [] });
  });

  // The table is built before any database exists, so %me stands in for the user id until the test
  // runs.
  it.each([
    ['get_employee_content_details/null/%me', { case1: [] }],
    ['open_document_get_data/abc/%me', { cont: [] }],
  ])('%s answers empty', async (path, want) => {
    expect(await get(path.replace('%me', String(user_id('learner'))))).toEqual(want);
  });

  it.each(['get_employee_content/null', 'get_employee_content_details/1/null', 'open_document_get_data/1/0'])(
    '%s, which names no user of the session, is refused',
    async (path) => {
      await refused(path);
    },
  );
});

describe('video library', () => {
  const list = async (me: number) =>
    (await get(`get_video_list/${me}`)).vedo as {
      video_name: string;
      video_id: number;
      video_url: string;
      progress: number;
    }[];

  it('lists the videos with the user’s progress', async () => {
    const me = user_id('learner');
    const vedo = await list(me);
    expect(vedo.map((v) => [v.video_url, v.progress])).toEqual([
      ['library/calm-conversations.webm', 100],
      ['library/first-call-resolution.webm', 40],
      ['library/product-demo-basics.webm', 0],
      ['library/safe-workplace.webm', 0],
    ]);
    // The admin has no stored progress, and the query turns a missing row into 0.
    expect((await list(user_id('admin'))).map((v) => v.progress)).toEqual([0, 0, 0, 0]);
  });

  it('raises progress to the highest position reached, 100 from the 85 % mark, never lower', async () => {
    const me = user_id('learner');
    const id = (await list(me))[2]!.video_id;
    const report = (p: string) => get(`check_video_read_time/${me}/${id}/16/13.6/${p}`);
    expect(await report('4.5')).toEqual({ status: 'success' });
    // 4.5 of 16 seconds is 28.125 %, rounded down to 28.
    expect((await list(me))[2]!.progress).toBe(28);
    await report('3.2');
    // 3.2 seconds would be 20 %, but the update keeps the larger of the stored and the new value.
    expect((await list(me))[2]!.progress).toBe(28);
    await report('13.5');
    // 13.5 seconds is 84.375 % and still below the mark of 0.85 × 16 = 13.6, where progress jumps
    // to 100.
    expect((await list(me))[2]!.progress).toBe(84);
    await report('13.6');
    expect((await list(me))[2]!.progress).toBe(100);
  });

  it('judges by the video’s own length, whatever the player claims', async () => {
    const me = user_id('learner');
    const id = (await list(me))[3]!.video_id;
    await get(`check_video_read_time/${me}/${id}/1000/850/8`);
    // Against the claimed 1000 seconds, position 8 would round down to 0; 50 comes from the stored
    // length of 16.
    expect((await list(me))[3]!.progress).toBe(50);
  });

  // "-1" parses as a decimal and fails the check for negative positions; the others already fail
  // the parser, "1e3" included, though Number() would accept it.
  it.each(['abc', '-1', '1e3', '', 'NaN'])('a position of %j records nothing', async (p) => {
    const me = user_id('learner');
    const id = (await list(me))[2]!.video_id;
    const reply = await get(`check_video_read_time/${me}/${id}/16/13.6/${p}`);
    expect(reply).toEqual({ status: 'failed' });
    expect((await list(me))[2]!.progress).toBe(0);
  });

  it.each([
    ['unknown video', (me: number) => `${me}/9999/16/13.6/5`],
    ['length 0', (me: number) => `${me}/1/0/0/5`],
    ['missing segment', (me: number) => `${me}/1/16/13.6`],
  ])('%s records nothing', async (_name, path) => {
    expect(await get(`check_video_read_time/${path(user_id('learner'))}`)).toEqual({ status: 'failed' });
  });

  it('refuses a report for no user of the session', async () => {
    await refused('check_video_read_time/null/1/16/13.6/5');
  });

  it('rule', () => {
    // 13.59 of 16 is 84.9 % and is rounded down, not up; 20 lies past the end and still gives 100.
    expect([0, 4, 8, 13.59, 13.6, 20].map((p) => video_progress(p, 16))).toEqual([0, 25, 50, 84, 100, 100]);
    // A length of 0 gives 0 before the division is reached.
    expect(video_progress(5, 0)).toBe(0);
  });

  it('talks come by the endpoint name alone, each an address of a page the demo serves', async () => {
    const vedo = (await get('get_inspe_video_list')).vedo as { video_name: string; video_url: string }[];
    expect(vedo.map((v) => v.video_name)).toEqual(['Morning Energy', 'Small Wins', 'The Power of Listening']);
    for (const v of vedo) {
      const page = await app.inject({ url: v.video_url });
      expect(page.statusCode, v.video_url).toBe(200);
      expect(page.body).toMatch(/<video\s[^>]*controls/);
      // The page runs sandboxed, in an origin of its own: its video is asked for without credentials,
      // and answered to any origin, so the session cookie is never offered to it and refused.
      expect(page.body).toMatch(/<video\s[^>]*crossorigin="anonymous"/);
      // The page's source is relative to its own folder, so the part after "../" is requested
      // under /resources/.
      const src = /src="\.\.\/([^"]+)"/.exec(page.body)![1]!;
      // "null" is the Origin header a browser sends for a page with an opaque origin, as a
      // sandboxed one has.
      const video = await app.inject({ url: `/resources/${src}`, headers: { origin: 'null' } });
      expect(video.statusCode).toBe(200);
      expect(video.headers['access-control-allow-origin']).toBe('*');
    }
  });
});
