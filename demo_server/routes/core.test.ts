/*
 * Exercises sign-in, password change, the badge refresh and the answers to unknown paths or
 * methods by injecting requests into a service and checking status and JSON. A new service is
 * built before each test and closed after it, so a password changed in one test does not reach the
 * next. `sign_in` posts to the login endpoint directly, while `session` supplies a signed-in user
 * for endpoints that need one. The password rules are also tested by calling `password_weakness`
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demo_company } from '../db/index';
import { fresh_service, form, test_passwords, type Session } from '../test_support';
import { longest_password, password_weakness } from './core';

/**
 * Filled before each test, so use these only inside test bodies: the case tables are built
 * earlier, while they are still undefined.
 */
let app: FastifyInstance;
let close: () => Promise<void>;
let session: (who: string) => Promise<Session>;

beforeEach(async () => {
  // The outer parentheses are needed; without them the brace would open a block.
  ({ app, close, session } = await fresh_service());
});
// Returning the promise makes the runner wait for the close before the next test starts.
afterEach(() => close());

/**
 * Expects 200 even for a refused sign-in: the outcome is in the body's `status`, which the caller
 * checks.
 */
async function sign_in(login_id: string, pass: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/webservices/login_check',
    ...form({ pass, login_id }),
  });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json() as Record<string, unknown>;
}

const refusal = { status: 'failed', code: 'Invalid User Id or Password' };

describe('login_check', () => {
  it.each([
    ['learner', test_passwords.learner, 'Priya Natarajan', 'Level-1', 120, 'learner.svg'],
    ['admin', test_passwords.admin, 'Rohan Mehta', 'Level-2', 340, 'admin.svg'],
    ['sales', test_passwords.sales, 'Kabir Sethi', 'Induction', 40, 'sales.svg'],
  ])(
    'accepts %s and tells the client who signed in',
    async (login_id, pass, username, ulevel, point, img) => {
      const reply = await sign_in(login_id, pass);
      // An exact match, so an extra field such as `password_due` would fail it. In these accounts
      // the role equals the login id.
      expect(reply).toEqual({
        status: 'success',
        code: '',
        userid: expect.any(Number),
        username,
        company: expect.any(Number),
        company_name: demo_company.name,
        point,
        ulevel,
        img,
        user_role: login_id,
      });
      // `expect.any(Number)` would also take 0, the id that stands for signed out.
      expect(reply.userid).toBeGreaterThan(0);
      expect(reply.company).toBeGreaterThan(0);
    },
  );

  it('gives each user their own id', async () => {
    const ids = await Promise.all(
      (['learner', 'admin', 'sales'] as const).map(
        async (id) => (await sign_in(id, test_passwords[id])).userid,
      ),
    );
    expect(new Set(ids).size).toBe(3);
  });

  // Every refusal reads the same, so the reply never tells which part was wrong.
  it.each([
    ['a wrong password', 'learner', 'not-the-password'],
    ['another user’s password', 'learner', test_passwords.admin],
    ['an unknown login id', 'nobody', test_passwords.learner],
    ['an empty password', 'learner', ''],
    ['an empty login id', '', test_passwords.learner],
    ['a login id in other letter case', 'Learner', test_passwords.learner],
    ['the password with a trailing blank', 'learner', `${test_passwords.learner} `],
  ])('refuses %s with a readable code', async (_case, login_id, pass) => {
    // An empty password is turned away before the user lookup and an unknown id after a password
    // check, yet both must give the same object.
    expect(await sign_in(login_id, pass)).toEqual(refusal);
  });

  it('refuses a request without the form fields', async () => {
    const res = await app.inject({ method: 'POST', url: '/webservices/login_check', ...form({}) });
    expect(res.json()).toEqual(refusal);
  });
});

describe('change_password', () => {
  // Signs the learner in anew on every call, whatever `userid` the fields name, so a case can aim
  // at another account. The status is 200 by default because the handler reports its own failures
  // in the body.
  async function change(fields: Record<string, string>, status = 200) {
    const learner = await session('learner');
    const res = await learner.inject({
      method: 'POST',
      url: '/webservices/change_password',
      ...form(fields),
    });
    expect(res.statusCode).toBe(status);
    return res.json() as Record<string, unknown>;
  }

  it('sets the new password for that user only', async () => {
    const learner = await sign_in('learner', test_passwords.learner);
    // The 'ä' also checks that a letter outside ASCII survives the form, the hashing and the next
    // sign-in.
    expect(await change({ pass: 'brand new pässword', userid: String(learner.userid) })).toEqual({
      status: 'success',
    });

    expect((await sign_in('learner', 'brand new pässword')).status).toBe('success');
    expect(await sign_in('learner', test_passwords.learner)).toEqual(refusal);
    expect((await sign_in('admin', test_passwords.admin)).status).toBe('success');
  });

  // 403 marks an id that is not the caller's, refused before the handler runs; 200 marks a failure
  // the handler reports itself. 'me' is swapped for the real id inside the test, since no service
  // exists when this table is built.
  it.each([
    ['an unknown user', { pass: 'long enough 1', userid: '999' }, 403],
    ['a user id that is not a number', { pass: 'long enough 1', userid: 'undefined' }, 403],
    ['user id 0 (signed out)', { pass: 'long enough 1', userid: '0' }, 403],
    ['an empty password', { pass: '', userid: 'me' }, 200],
    ['no user id', { pass: 'long enough 1' }, 200],
  ])('fails for %s and changes nothing', async (_case, fields: Record<string, string>, status) => {
    const me = String((await session('learner')).user_id);
    const sent = fields.userid === 'me' ? { ...fields, userid: me } : fields;
    expect(await change(sent, status)).toMatchObject({ status: 'failed' });
    // Signing in with the old password shows that nothing was stored.
    expect((await sign_in('learner', test_passwords.learner)).status).toBe('success');
  });
});

describe('what a new password may hold', () => {
  // Characters that show nothing or only a blank, from every kind the check names: each is refused
  // wherever it stands in an otherwise good password.
  const unseen = [
    ...['\u2800', '\u3164', '\u115f', '\u1160', '\uffa0', '\u034f', '\ufe0f', '\ufe00', '\u{e0100}'],
    ...['\u00a0', '\u2002', '\u2009', '\u3000', '\u0085', '\u1680', '\t', '\u2028'],
    ...['\u200b', '\u200d', '\u2060', '\u00ad', '\u180e', '\u{e0001}', '\u061c'],
    ...['\ue000', '\uf8ff', '\u{f0000}', '\u{10fffd}', '\u0378', '\u{2fffe}', '\ud800'],
  ];
  // Twelve characters, well inside 8 to 128, so one added character cannot be refused for its
  // length.
  const good = 'Seven seas 7';

  it('refuses every character that shows nothing, at the start, inside and at the end', () => {
    // Collects the code points that were wrongly accepted, in hex, so a failure names characters
    // that could not be seen in the output.
    const passed = unseen.flatMap((c) =>
      [c + good, good.slice(0, 5) + c + good.slice(5), good + c]
        .filter((pass) => password_weakness(pass) === undefined)
        .map(() => c.codePointAt(0)!.toString(16)),
    );
    expect(passed).toEqual([]);
  });

  it('takes letters of any script, marks, symbols and plain spaces inside', () => {
    // The Korean sample has exactly 8 characters, the shortest allowed. Each password is compared
    // along with its result, so a failure shows which one it was.
    for (const pass of [
      good,
      'पासवर्ड-नया-१२',
      '비밀번호새로운것',
      'パスワード変更です',
      'ñandú über 🔑🔑',
      'a b c d e f',
    ])
      expect([pass, password_weakness(pass)]).toEqual([pass, undefined]);
    // A plain space is not among the unseen characters, so these two reach the later check of the
    // ends.
    expect(password_weakness(` ${good}`)).toMatch(/blank/);
    expect(password_weakness(`${good} `)).toMatch(/blank/);
  });

  it('refuses a password longer than the longest before hashing it', async () => {
    const learner = await session('learner');
    const send = (pass: string) =>
      learner.inject({
        method: 'POST',
        url: '/webservices/change_password',
        ...form({ pass, userid: String(learner.user_id) }),
      });
    // The body must still be small enough to be parsed, as the answer expected is the handler's
    // own message.
    const huge = await send('x'.repeat(900 * 1024));
    expect(huge.json()).toEqual({
      status: 'failed',
      code: `The new password must have at most ${longest_password} characters`,
    });
    // 'é' takes two bytes in UTF-8, so 129 refused and 128 accepted shows that the limit counts
    // characters, not bytes.
    expect((await send('é'.repeat(longest_password + 1))).json()).toMatchObject({ status: 'failed' });
    expect((await send('é'.repeat(longest_password))).json()).toEqual({ status: 'success' });
    expect((await sign_in('learner', 'é'.repeat(longest_password))).status).toBe('success');
  });
});

describe('get_point_level_for_user', () => {
  it('returns the points, level and library counts of the user', async () => {
    const learner = await session('learner');
    const res = await learner.inject({ url: `/webservices/get_point_level_for_user/${learner.user_id}` });
    expect(res.statusCode).toBe(200);
    // These numbers come from the data a new service starts with; a change there has to be
    // repeated here.
    expect(res.json()).toEqual({
      point: 120,
      ulevel: 'Level-1',
      totconnum: 12,
      atmcontnum: 5,
      unloclnum: 3,
      totvednum: 8,
    });
  });

  it.each(['999', '0', '-1', '1.5', 'abc', 'undefined', '1%20OR%201=1', '99999999999999999999'])(
    'refuses user id %s, which is not the signed-in user',
    async (segment) => {
      const learner = await session('learner');
      const res = await learner.inject({ url: `/webservices/get_point_level_for_user/${segment}` });
      // The handler alone would answer 200 with zeros for an id without a row, so the 403 shows
      // that the access rule came first.
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'failed', code: 'Not your account' });
    },
  );
});

describe('unknown endpoints', () => {
  // The last case is a known endpoint with one segment too many.
  it.each([
    ['GET', '/webservices/no_such_endpoint'],
    ['POST', '/webservices/no_such_endpoint'],
    ['GET', '/webservices/get_point_level_for_user/1/2'],
  ] as const)('%s %s is a JSON 404', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 'failed' });
  });

  // The third column is the expected Allow header. HEAD is listed for the badge endpoint but not
  // for save_user_chats, which must refuse it.
  it.each([
    ['GET', '/webservices/login_check', 'POST'],
    ['HEAD', '/webservices/save_user_chats/2/1/hello', 'GET'],
    ['PUT', '/webservices/get_point_level_for_user/1', 'GET, HEAD'],
  ] as const)(
    '%s of %s, which answers another method, is a 405 that says which',
    async (method, url, allow) => {
      const res = await app.inject({ method, url });
      expect([res.statusCode, res.headers.allow]).toEqual([405, allow]);
      // A reply to HEAD has no body to parse.
      if (method !== 'HEAD') expect(res.json()).toEqual({ status: 'failed', code: 'Method not allowed' });
    },
  );
});
