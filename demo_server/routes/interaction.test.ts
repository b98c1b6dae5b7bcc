/*
 * Sends in-process requests to a freshly built service and checks the replies for packages, rooms
 * and chats, down to status codes, key order and counts. Each test gets its own service and
 * database, so a message stored or marked seen in one test cannot change another. Within a test
 * the order of calls matters, because reading a conversation also records it as seen by the
 * reader. The meeting-room page is tested both inside this service and as a separate instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/index';
import { fresh_service } from '../test_support';
import { default_limits } from '../guard/limits';
import { meeting_service } from '../outside/meeting_room';
import { chat_stamp, message_limit, room_open } from './interaction';

/**
 * These three are reassigned before each test, and the rate test swaps them again midway. The
 * helpers below read them when called, so they reach whichever service is current.
 */
let db: Db;
let close: () => Promise<void>;
let ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;

beforeEach(async () => {
  ({ db, close, ask } = await fresh_service());
});
// The arrow looks up `close` when the test ends. Passing `close` itself would hand over its value
// at registration, before any service exists.
afterEach(() => close());

type Json = Record<string, unknown>;
/**
 * The shape shared by the replies to reading, saving and clearing a chat, including the empty
 * reply for an impossible pair.
 */
type Conversation = {
  val: { message: string; sender_id: number; send_date: string; send_time: string }[];
  unm: string;
  ssc: number;
};

/**
 * Looks ids up by login name so that tests don't depend on the seeding order. An unknown login has
 * no row, and reading `id` from it throws.
 */
const id_of = (login_id: string) =>
  (db.prepare('SELECT id FROM users WHERE login_id = ?').get(login_id) as { id: number }).id;

/**
 * Checks the status before parsing, so an unexpected refusal fails on its code. `T` is just a
 * cast; tests that care about the shape check the keys themselves.
 */
async function get<T = Json>(path: string, status = 200): Promise<T> {
  const res = await ask({ url: `/webservices/${path}` });
  expect(res.statusCode).toBe(status);
  return res.json() as T;
}

describe('interactive packages', () => {
  it('lists the trainings as triples, and only the packages the user has the points for', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    const { tran } = await get<{ tran: unknown[] }>(`get_interactive_content/${learner}`);
    // A flat list of id, name and total per training. Training 2 is listed although this learner
    // lacks the points for its package: the points filter applies to packages, not to tiles.
    expect(tran).toEqual([1, 'Customer Service Excellence', 2, 2, 'Selling with Confidence', 1]);
    const open = await get<{ case1: Json[] }>(`get_interactive_content_all/1/${learner}`);
    expect(open.case1).toEqual([
      { video_name: 'Greeting a Customer', id: 1, folder_name: 'greeting-a-customer' },
      { video_name: 'Handling a Complaint', id: 2, folder_name: 'handling-a-complaint' },
    ]);
    // Selling needs 300 points: the learner has 120, the administrator 340.
    expect((await get<{ case1: Json[] }>(`get_interactive_content_all/2/${learner}`)).case1).toEqual([]);
    expect((await get<{ case1: Json[] }>(`get_interactive_content_all/2/${admin}`)).case1).toHaveLength(1);
  });

  it.each(['x', '0', '-1', '99999', '1.5'])(
    'an unknown or malformed training (%s) gets an empty list; such a user is refused',
    async (bad) => {
      // In the training position a bad value is an ordinary empty answer, and 99999 is well formed
      // but matches nothing. In the user position the same values get a 403.
      expect(await get(`get_interactive_content_all/${bad}/${id_of('learner')}`)).toEqual({ case1: [] });
      await get(`get_interactive_content/${bad}`, 403);
      await get(`get_interactive_content_all/1/${bad}`, 403);
    },
  );

  it('every seeded package is in the resource store with its page, script, style and clip', async () => {
    for (const folder of ['greeting-a-customer', 'handling-a-complaint', 'closing-the-sale']) {
      const page = await ask({ url: `/resources/interactive/${folder}/index.html` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<script src="package.js">');
      for (const file of ['package.js', 'package.css', 'clip.webm']) {
        expect((await ask({ url: `/resources/interactive/${folder}/${file}` })).statusCode).toBe(200);
      }
    }
  });
});

describe('live rooms', () => {
  it('lists the company rooms; the drop-in room is open, the coming class and the past one are not', async () => {
    const learner = id_of('learner');
    const { allroom } = await get<{ allroom: Json[] }>(`get_room_list/${learner}`);
    expect(allroom.map((r) => [r.room_name, r.room_url])).toEqual([
      ['Help Desk Drop-in', 'brightfield-helpdesk'],
      ['Weekly Team Huddle', 'brightfield-huddle'],
      ['Product Launch Briefing', 'brightfield-launch'],
    ]);
    // Comparing the key arrays also fixes their order, which `toEqual` on the objects would
    // ignore.
    expect(Object.keys(allroom[0]!)).toEqual([
      'room_name',
      'id',
      'room_url',
      'room_details',
      'time_of_class',
    ]);
    // `Promise.all` keeps the order of its input, so each flag below lines up with its room in the
    // list above.
    const sel = await Promise.all(
      allroom.map((r) => get<{ sel: number[] }>(`check_room_entry/${learner}/${String(r.id)}`)),
    );
    expect(sel.map((s) => s.sel)).toEqual([[1], [0], [0]]);
    await get('check_room_entry/x/1', 403);
    // A room number that finds nothing is answered like a closed room, with status 200 and 0.
    expect(await get(`check_room_entry/${learner}/99`)).toEqual({ sel: [0] });
  });

  // The opening instant is included and the closing one is not: 10:00:00 gets in, 11:00:00 does
  // not. A room without times is open at any moment.
  it('a class lets people in from its opening to its end', () => {
    const room = { opens_at: '2026-12-23T10:00:00.000Z', closes_at: '2026-12-23T11:00:00.000Z' };
    expect(room_open(room, new Date('2026-12-23T09:59:59Z'))).toBe(false);
    expect(room_open(room, new Date('2026-12-23T10:00:00Z'))).toBe(true);
    expect(room_open(room, new Date('2026-12-23T11:00:00Z'))).toBe(false);
    expect(room_open({ opens_at: null, closes_at: null }, new Date())).toBe(true);
  });
});

describe('chats', () => {
  it('lists the colleagues of the company and the new messages each has sent', async () => {
    const learner = id_of('learner');
    const reply = await get<{ cont: { f_name: string; l_name: string; user_id: number }[]; tran: unknown[] }>(
      `get_all_user_companywise/${learner}/1`,
    );
    const names = reply.cont.map((c) => `${c.f_name} ${c.l_name}`);
    // `sort` works in place, so the copy is essential: without it the array would be compared with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(['Kabir Sethi', 'Rohan Mehta']));
    expect(names).not.toContain('Priya Natarajan');
    expect(reply.cont.find((c) => c.f_name === 'Rohan')).toEqual({
      f_name: 'Rohan',
      l_name: 'Mehta',
      user_id: id_of('admin'),
    });
    // Ordered by the latest message, newest first, not by count: Kabir's single message comes
    // before Rohan's two.
    expect(reply.tran).toEqual([id_of('sales'), 'Kabir Sethi', 1, id_of('admin'), 'Rohan Mehta', 2]);
    // Another company's id, or none, lists nobody.
    await get(`get_all_user_companywise/${learner}/2`, 403);
  });

  it('ssc counts the messages not sent to the viewer before; once sent they are no longer new', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    // The peer comes first in the path and the viewer second, so this is the learner's view of the
    // chat with the administrator.
    const first = await get<Conversation>(`get_user_wise_chats/${admin}/${learner}`);
    expect(first.unm).toBe('Rohan Mehta');
    expect(first.val).toHaveLength(6);
    expect(first.ssc).toBe(2);
    expect(Object.keys(first.val[0]!)).toEqual(['send_date', 'send_time', 'message', 'sender_id']);
    // The first read moved the learner's seen mark to the newest message returned, so an identical
    // request finds nothing new.
    expect((await get<Conversation>(`get_user_wise_chats/${admin}/${learner}`)).ssc).toBe(0);
    const { tran } = await get<{ tran: unknown[] }>(`get_all_user_companywise/${learner}/1`);
    // Seen marks are kept per pair: reading Rohan's chat removes his entry and leaves Kabir's
    // count alone.
    expect(tran).toEqual([id_of('sales'), 'Kabir Sethi', 1]);
  });

  it('a message arrives whole as one segment, and the colleague gets it as new', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    // The administrator reads first, which marks the seeded messages as seen. Without this the
    // count of 1 at the end would include them.
    await get(`get_user_wise_chats/${learner}/${admin}`);
    // Holds the characters that would split or cut a URL. Encoded, the slash becomes %2F and the
    // message stays one segment.
    const text = 'a/b?c#d%e <b>not bold</b> ✓';
    const saved = await get<Conversation>(`save_user_chats/${admin}/${learner}/${encodeURIComponent(text)}`);
    expect(saved.val.at(-1)).toMatchObject({ message: text, sender_id: learner });
    // The sender's own message counts too, since the count compares message ids with the seen mark
    // and ignores who wrote them.
    expect(saved.ssc).toBeGreaterThan(0);
    const theirs = await get<Conversation>(`get_user_wise_chats/${learner}/${admin}`);
    expect(theirs.val.at(-1)!.message).toBe(text);
    expect(theirs.ssc).toBe(1);
    expect(theirs.unm).toBe('Priya Natarajan');
  });

  it('an empty message stores nothing; a second raw segment, an overlong text or a stranger store nothing either', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
    const before = count();
    expect((await get<Conversation>(`save_user_chats/${admin}/${learner}/`)).val).toHaveLength(6);
    // The handler expects six pieces when the path is split at slashes, counting the empty one
    // before the first; `a/b` makes seven.
    await get(`save_user_chats/${admin}/${learner}/a/b`, 400);
    await get(`save_user_chats/${admin}/${learner}/${'x'.repeat(message_limit + 1)}`, 413);
    // Nobody can chat with themselves: equal ids form no pair, and the reply is the empty
    // conversation with status 200.
    expect(await get(`save_user_chats/${learner}/${learner}/hi`)).toEqual({ val: [], unm: '', ssc: 0 });
    await get(`save_user_chats/999/${learner}/hi`, 403);
    await get(`save_user_chats/x/${learner}/hi`, 403);
    expect(count()).toBe(before);
    // A message of exactly the limit is stored, making seven with the six seeded ones; one
    // character more was refused above.
    expect(
      (await get<Conversation>(`save_user_chats/${admin}/${learner}/${'y'.repeat(message_limit)}`)).val,
    ).toHaveLength(7);
  });

  it('clearing empties the conversation for the one who clears; the colleague keeps it, and new ones show', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    // Clearing stores the pair's last message id as the clearer's own starting point and deletes
    // no rows, so the colleague still sees all six below.
    expect(await get(`delete_user_chats/${admin}/${learner}`)).toEqual({
      val: [],
      unm: 'Rohan Mehta',
      ssc: 0,
    });
    expect((await get<Conversation>(`get_user_wise_chats/${admin}/${learner}`)).val).toEqual([]);
    expect((await get<Conversation>(`get_user_wise_chats/${learner}/${admin}`)).val).toHaveLength(6);
    await get(`save_user_chats/${learner}/${admin}/${encodeURIComponent('Still there?')}`);
    const after = await get<Conversation>(`get_user_wise_chats/${admin}/${learner}`);
    expect(after.val.map((m) => m.message)).toEqual(['Still there?']);
    expect(after.ssc).toBe(1);
  });

  it('time stamps read as a day and a clock time', () => {
    // Built from local time and formatted back in local time, so the result holds in any time
    // zone. Month 11 is December, and hour 0 must read as 12 AM.
    const stamp = chat_stamp(new Date(2026, 11, 23, 0, 5).toISOString());
    expect(stamp).toEqual({ send_date: '23 Dec 2026', send_time: '12:05 AM' });
    expect(chat_stamp(new Date(2026, 0, 2, 13, 30).toISOString()).send_time).toBe('1:30 PM');
    expect(chat_stamp('never')).toEqual({ send_date: '', send_time: '' });
  });
});

describe('meeting-room stand-in', () => {
  it('shows the room code, runs only its own script and refuses other codes', async () => {
    const res = await ask({ url: '/meet/b/brightfield-helpdesk' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('brightfield-helpdesk');
    expect(res.body).toContain('getUserMedia');
    const policy = String(res.headers['content-security-policy']);
    // Checks that the policy names a script hash, not that the hash matches the script.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("default-src 'none'");
    for (const bad of ['%3Cscript%3E', 'a.b', 'x'.repeat(65)]) {
      const refused = await ask({ url: `/meet/b/${bad}` });
      expect(refused.statusCode).toBe(404);
      expect(refused.body).not.toContain('<script');
    }
  });

  it('on its own port: only this machine and the served hosts frame a room; a 404 repeats nothing', async () => {
    // The second host is malformed on purpose: a semicolon would end the policy directive early,
    // so the entry has to be dropped.
    const meet = await meeting_service({ hosts: ['192.168.1.20', 'bad host;'] });
    try {
      const room = await meet.inject({ url: '/meet/b/brightfield-helpdesk' });
      const ancestors = /frame-ancestors ([^;]*)/.exec(String(room.headers['content-security-policy']))?.[1];
      expect(ancestors?.split(' ')).toEqual(
        expect.arrayContaining([
          "'self'",
          'http://127.0.0.1:*',
          'http://localhost:*',
          'http://192.168.1.20:*',
        ]),
      );
      expect(ancestors).not.toContain('bad');
      for (const url of ['/meet/b/%3Cb%3Ezq7', '/meet/x/%3Cb%3Ezq7', '/elsewhere-zq8']) {
        const res = await meet.inject({ url });
        // The URL is part of the compared array so that a failure shows which address caused it.
        expect([url, res.statusCode, res.headers['x-content-type-options']]).toEqual([url, 404, 'nosniff']);
        expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
        // The odd markers would not occur in a page by chance, so finding one means the request
        // was echoed.
        expect(res.body).not.toMatch(/zq7|zq8|meet\/x/);
      }
      // %C0%AF is not valid UTF-8, so the path cannot be decoded and the answer is 400 instead of
      // 404.
      const malformed = await meet.inject({ url: '/meet/b/%C0%AF%3Cb%3Ezq9' });
      expect([malformed.statusCode, malformed.body]).toEqual([400, 'Bad request\n']);
    } finally {
      // This instance is separate from the shared one, which is all that `afterEach` closes.
      await meet.close();
    }
  });
});

describe('what a chat may cost', () => {
  it('a reply carries the newest messages only, oldest first, in the shape of any reply', async () => {
    const learner = id_of('learner');
    const admin = id_of('admin');
    const add = db.prepare(
      'INSERT INTO chat_messages (sender_id, receiver_id, message, sent_at) VALUES (?, ?, ?, ?)',
    );
    // `transaction` returns a function, and the trailing call runs it, so the 2000 inserts are
    // committed together. Odd numbers come from the administrator, even ones from the learner.
    db.transaction(() => {
      for (let k = 1; k <= 2000; k++)
        add.run(k % 2 ? admin : learner, k % 2 ? learner : admin, `m${k}`, '2026-12-23T09:00:00.000Z');
    })();
    const poll = await get<Conversation>(`get_user_wise_chats/${admin}/${learner}`);
    expect(poll.val).toHaveLength(200);
    // The newest 200 of 2000 start at 2000 - 200 + 1 = 1801. The count covers the rows in the
    // reply, so it stops at 200 although more were unseen.
    expect([poll.val[0]!.message, poll.val.at(-1)!.message, poll.ssc]).toEqual(['m1801', 'm2000', 200]);
    expect(Object.keys(poll.val[0]!)).toEqual(['send_date', 'send_time', 'message', 'sender_id']);
    // One more message slides the window by one, to m1802. The poll had marked everything up to
    // m2000 as seen, which leaves 1.
    const saved = await get<Conversation>(`save_user_chats/${admin}/${learner}/new`);
    expect([saved.val.length, saved.val[0]!.message, saved.val.at(-1)!.message, saved.ssc]).toEqual([
      200,
      'm1802',
      'new',
      1,
    ]);
  });

  it('a user writes at a bounded rate; polls and other users are not held back', async () => {
    // The service from `beforeEach` must be closed here, because `afterEach` will close just its
    // replacement.
    await close();
    // The clock option below reads this variable at each call, so raising it moves the service's
    // time without waiting.
    let now = Date.parse('2026-12-23T09:00:00Z');
    ({ db, close, ask } = await fresh_service({
      clock: () => now,
      limits: { write_rates: { ...default_limits.write_rates, chat: { burst: 3, per_minute: 2 } } },
    }));
    const learner = id_of('learner');
    const admin = id_of('admin');
    for (const k of [1, 2, 3]) await get(`save_user_chats/${admin}/${learner}/hello${k}`);
    const res = await ask({ url: `/webservices/save_user_chats/${admin}/${learner}/hello4` });
    // Three writes use up the burst while the clock stands still. At two per minute the next one
    // is due after 60 / 2 = 30 seconds.
    expect([res.statusCode, res.headers['retry-after'], res.json().status]).toEqual([429, '30', 'failed']);
    const last = async (path: string) => (await get<Conversation>(path)).val.at(-1)!.message;
    // An empty message skips the rate check, so it still works here and shows that hello4 was not
    // stored.
    expect(await last(`save_user_chats/${admin}/${learner}/`)).toBe('hello3');
    // The allowance belongs to the writer, so the administrator can still send.
    expect(await last(`save_user_chats/${learner}/${admin}/hi`)).toBe('hi');
    // Thirty seconds at two per minute restores exactly one write, enough for the refused message.
    now += 30_000;
    expect(await last(`save_user_chats/${admin}/${learner}/hello4`)).toBe('hello4');
  });
});
