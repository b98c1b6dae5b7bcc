// Who may ask for what: sessions, the per-endpoint rules, and requests from where the service is not
// meant to be reached.
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceLimits } from './limits';
import type { Db } from '../db/index';
import { fresh_service, form, give_password, multipart, other_area, type Session } from '../test_support';
import { host_allowed, host_rules, configured_hosts } from './site_guard';
import { set_session_cookie } from './sessions';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Each service started by a test leaves its close function here. The splice empties the list while
 * handing it over, so nothing is closed twice, and the reverse order closes the newest first.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/**
 * One clock for the whole test file, moved by hand and never set back between tests. Services read
 * it through clock, so adding to now ages their sessions and locks without waiting. Tests should
 * therefore rely on differences in time, not on its starting value.
 */
let now = 1_700_000_000_000;
const clock = () => now;

/**
 * Starts a service of its own for the test, on the shared clock, and registers its closing before
 * handing it out, so it is closed even when an assertion fails later. As extra is spread last, a
 * limits or clock given there replaces the one set here.
 */
async function service(limits: Partial<ServiceLimits> = {}, extra: Parameters<typeof fresh_service>[0] = {}) {
  const s = await fresh_service({ limits, clock, ...extra });
  cleanups.push(s.close);
  return s;
}

/**
 * Expects the login id to exist: with no row, reading id throws and the test stops there.
 */
const id_of = (db: Db, login_id: string) =>
  (db.prepare('SELECT id FROM users WHERE login_id = ?').get(login_id) as { id: number }).id;

describe('sessions', () => {
  it('a sign-in sets an HttpOnly, SameSite=Strict cookie whose token the database keeps only hashed', async () => {
    const { app, db } = await service();
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/login_check',
      ...form({ pass: 'learn-Pw1', login_id: 'learner' }),
    });
    const cookie = String(res.headers['set-cookie']);
    // The token is 43 base64url characters, which is what 32 bytes come to without padding.
    // Max-Age is in seconds, and 604800 of them make seven days. The pattern is anchored at both
    // ends, so a Secure attribute on this plain HTTP request would fail it too.
    expect(cookie).toMatch(
      /^orlex_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=604800; HttpOnly; SameSite=Strict$/,
    );
    const token = cookie.split(';')[0]!.split('=')[1]!;
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches whole rows, not just token_hash, so a raw token kept in any other column would be
    // caught as well.
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
    // The reply starts as it always did.
    expect(Object.keys(res.json() as object).slice(0, 9)).toEqual([
      'status',
      'code',
      'userid',
      'username',
      'company',
      'company_name',
      'point',
      'ulevel',
      'img',
    ]);
  });

  it('marks the cookie Secure when the request came over TLS', () => {
    const headers: Record<string, string> = {};
    const reply = { header: (k: string, v: string) => (headers[k] = v) } as unknown as FastifyReply;
    set_session_cookie({ protocol: 'https' } as FastifyRequest, reply, 'abc', 60_000);
    expect(headers['Set-Cookie']).toBe(
      'orlex_session=abc; Path=/; Max-Age=60; HttpOnly; SameSite=Strict; Secure',
    );
  });

  it('keeps a bounded number of sessions per user: a new sign-in ends the oldest', async () => {
    const { sign_in } = await service({ sessions_per_user: 2 });
    // The sign-ins are awaited one by one, so it is certain which is the oldest. With room for
    // two, the third pushes out the first, hence 401, 200, 200 below.
    const [first, second, third] = [
      await sign_in('learner'),
      await sign_in('learner'),
      await sign_in('learner'),
    ];
    const badge = async (s: Session) =>
      (await s.inject(`/webservices/get_point_level_for_user/${s.user_id}`)).statusCode;
    expect([await badge(first), await badge(second), await badge(third)]).toEqual([401, 200, 200]);
  });

  it('refuses a request without a session, or with one that is unknown, with 401', async () => {
    const { app, db } = await service();
    const url = `/webservices/get_point_level_for_user/${id_of(db, 'learner')}`;
    // Three ways to have no session: no cookie at all, the right cookie name with a token never
    // issued, and a cookie of another name. All get the same reply, so a caller cannot tell an
    // unknown token from a missing one.
    for (const headers of [{}, { cookie: 'orlex_session=made-up' }, { cookie: 'other=1' }]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ status: 'failed', code: 'Not signed in' });
    }
  });

  it('ends after its idle time, moves on with use, and ends at its absolute lifetime however busy', async () => {
    const minute = 60_000;
    // The two limits are set far enough apart to be told apart: 30 minutes without use, and 120
    // minutes in all. The first half of the test reaches the second limit while staying inside the
    // first; the last sign-in does the reverse.
    const { sign_in } = await service({ session_idle_ms: 30 * minute, session_absolute_ms: 120 * minute });
    const learner = await sign_in('learner');
    const badge = async () =>
      (await learner.inject(`/webservices/get_point_level_for_user/${learner.user_id}`)).statusCode;
    // Used every 20 minutes: never idle for 30, so it lives on until two hours after the sign-in.
    for (let k = 0; k < 5; k += 1) {
      now += 20 * minute;
      expect(await badge()).toBe(200);
    }
    // Five steps of 20 minutes have brought the session to 100 minutes. This sixth makes exactly
    // 120, and though the session was idle for only 20, it is refused: the absolute limit is
    // already over at its last instant.
    now += 20 * minute;
    expect(await badge()).toBe(401);

    const again = await sign_in('learner');
    // A new session, unused for 31 minutes: one past the idle limit, but far short of the 120 in
    // all, so only idleness can explain the 401.
    now += 31 * minute;
    expect((await again.inject(`/webservices/get_point_level_for_user/${again.user_id}`)).statusCode).toBe(
      401,
    );
  });

  it('a sign-in from the same browser ends the session it had; other browsers keep theirs', async () => {
    const { app, sign_in } = await service();
    const phone = await sign_in('learner');
    const laptop = await sign_in('learner');
    // Signs in as admin while sending the phone's learner cookie, as one browser changing users
    // would. The old session must end although it belongs to someone else, and the laptop's
    // session of that same learner must stay.
    const res = await app.inject({
      method: 'POST',
      url: '/webservices/login_check',
      headers: { cookie: phone.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pass=admin-Pw2&login_id=admin',
    });
    expect(res.json()).toMatchObject({ status: 'success' });
    const badge = (s: Session) => s.inject(`/webservices/get_point_level_for_user/${s.user_id}`);
    expect((await badge(phone)).statusCode).toBe(401);
    expect((await badge(laptop)).statusCode).toBe(200);
  });

  it('log_out ends the session and clears the cookie', async () => {
    const { sign_in } = await service();
    const sales = await sign_in('sales');
    const out = await sales.inject(`/webservices/log_out/${sales.user_id}`);
    expect(out.json()).toEqual({ status: 'success' });
    expect(String(out.headers['set-cookie'])).toMatch(/^orlex_session=; Path=\/; Max-Age=0;/);
    // Asks again with the session that was just logged out. Clearing the cookie only tells the
    // browser to forget it; the 401 shows that the token is no longer accepted by the service
    // either.
    expect((await sales.inject(`/webservices/get_items`)).statusCode).toBe(401);
  });

  it('a password change ends every other session of that user, and keeps the one that made it', async () => {
    const { sign_in } = await service();
    const here = await sign_in('learner');
    const elsewhere = await sign_in('learner');
    const admin = await sign_in('admin');
    const res = await here.inject({
      method: 'POST',
      url: '/webservices/change_password',
      ...form({ pass: 'a new pass 42', userid: String(here.user_id) }),
    });
    expect(res.json()).toEqual({ status: 'success' });
    const badge = async (s: Session) =>
      (await s.inject(`/webservices/get_point_level_for_user/${s.user_id}`)).statusCode;
    // The admin's session is checked to show that the change ends sessions by user, not all of
    // them: the learner's other session gets 401 while the admin's still answers 200.
    expect([await badge(here), await badge(elsewhere), await badge(admin)]).toEqual([200, 401, 200]);
  });
});

// A second area with its own executive, market, dealer and distributor.
describe('what a signed-in user may ask for', () => {
  it('refuses every request that names another user, company, role or area', async () => {
    const { db, session } = await service();
    const o = other_area(db);
    const learner = id_of(db, 'learner');
    const admin = id_of(db, 'admin');
    const sales = id_of(db, 'sales');
    const company = (
      db.prepare('SELECT company_id FROM users WHERE id = ?').get(learner) as { company_id: number }
    ).company_id;
    // A company with one user in it, made so that the ids in the refused requests really exist.
    // With made-up ids, a refusal might only mean that nothing was found.
    const stranger = Number(
      db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Ltd')").run().lastInsertRowid,
    );
    const outsider = Number(
      db
        .prepare(
          `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, username, role)
           VALUES (?, 'outsider', '', '', 'Out', 'Out Sider', 'learner')`,
        )
        .run(stranger).lastInsertRowid,
    );
    type Case = [
      who: string,
      method: 'GET' | 'POST',
      url: string,
      body: Record<string, string> | null,
      code: string,
    ];
    // Each case breaks one rule, and the code it expects tells which check answered. The roles are
    // not ranked: admin is refused the sales lists just as learner is, and is also held to its own
    // company. The sales cases use the ids from other_area, which are real records outside the
    // executive's area. A new endpoint that takes an id belongs in this table.
    const cases: Case[] = [
      [
        'learner',
        'POST',
        'change_password',
        { pass: 'taken over 1', userid: String(admin) },
        'Not your account',
      ],
      ['learner', 'GET', `get_point_level_for_user/${admin}`, null, 'Not your account'],
      ['learner', 'GET', `get_course_data_new/${stranger}/${learner}`, null, 'Not your company'],
      ['learner', 'GET', `get_user_wise_chats/${sales}/${admin}`, null, 'Not your account'],
      ['learner', 'GET', `save_user_chats/${outsider}/${learner}/hello`, null, 'Not a colleague'],
      ['learner', 'GET', `get_all_user_companywise/${learner}/${stranger}`, null, 'Not your company'],
      ['learner', 'GET', `get_employee_list/${company}`, null, 'Administrators only'],
      ['admin', 'GET', `get_employee_list/${stranger}`, null, 'Not your company'],
      [
        'learner',
        'POST',
        'save_new_company_data',
        { c_name: 'X', c_addr: 'Y', phno: '1', n_emp: '1', plans: '1' },
        'Administrators only',
      ],
      ['learner', 'GET', `get_dealer_entry_data/${learner}`, null, 'Sales executives only'],
      ['admin', 'GET', `get_daily_visit_list/${sales}`, null, 'Sales executives only'],
      ['sales', 'GET', `get_dealer_data/${o.market}`, null, 'Not in your area'],
      ['sales', 'GET', `get_dealer_data_for_edit/${o.dealer}/${sales}`, null, 'Not in your area'],
      ['sales', 'GET', `add_new_subarea_onpage/${o.area}/Foreshore`, null, 'Not in your area'],
      ['sales', 'GET', `add_market_onpage/${o.sub}/Bazaar/${o.sub}`, null, 'Not in your area'],
      ['sales', 'GET', `get_market_distributor/${o.sub}`, null, 'Not in your area'],
      ['sales', 'GET', `get_dealer_cord_by_market/${o.market}`, null, 'Not in your area'],
      ['sales', 'POST', 'get_distributor_order_data', { id: String(o.distributor) }, 'Not in your area'],
      [
        'sales',
        'POST',
        'get_distributor_stock_data',
        { id: String(o.distributor), userid: String(sales) },
        'Not in your area',
      ],
      [
        'sales',
        'POST',
        'get_dis_invoice_details_for_distributor_order',
        { id: String(o.distributor) },
        'Not in your area',
      ],
      [
        'sales',
        'POST',
        'get_distributor_lifting_pending_order_report_data',
        { id: 'GA-9' },
        'Not in your area',
      ],
      ['sales', 'POST', 'get_all_row_for_dealer_order_edit', { did: String(o.dealer) }, 'Not in your area'],
    ];
    for (const [who, method, url, body, code] of cases) {
      const res = await (
        await session(who)
      ).inject({
        method,
        url: `/webservices/${url}`,
        ...(body ? form(body) : {}),
      });
      // The user and the url are put on both sides of the comparison only so that a failure inside
      // the loop shows which case it was.
      expect([who, url, res.statusCode, res.json()]).toEqual([who, url, 403, { status: 'failed', code }]);
    }
    // Nothing any of them tried has changed.
    expect(db.prepare("SELECT COUNT(*) AS n FROM fs_subareas WHERE name = 'Foreshore'").get()).toEqual({
      n: 0,
    });
    // A 403 alone would not prove that the work was skipped, since a handler could write first and
    // refuse afterwards. So the names and the message used in the cases are looked for in the
    // tables.
    expect(db.prepare("SELECT COUNT(*) AS n FROM companies WHERE name = 'X'").get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE message = ?').get('hello')).toEqual({
      n: 0,
    });
  });

  it('refuses a dealer form for another area, or in another user’s name, before its pictures are read', async () => {
    const { db, session } = await service();
    const o = other_area(db);
    const sales = await session('sales');
    const own_market = (db.prepare('SELECT id FROM fs_markets ORDER BY id LIMIT 1').get() as { id: number })
      .id;
    const picture = { data: Buffer.alloc(64, 1), filename: 'a.png', type: 'image/png' };
    // The text fields come before the picture in the body, so the service has all it needs to
    // refuse by the time the file part begins. Keep that order, or the test no longer shows a
    // refusal ahead of the pictures.
    const dealer = (fields: [string, string][]) =>
      multipart([
        ...fields,
        ['sp_name', 'Taken Over'],
        ['location_lat', '22.5'],
        ['location_lon', '88.3'],
        ['pic1', picture],
      ]);
    // Each form has one thing wrong and the rest in order, so the expected code can only come from
    // that field. The third, for example, has the executive's own id and market but a distributor
    // of the other area.
    for (const [endpoint, fields, code] of [
      [
        'update_old_dealer',
        [
          ['user_id', String(sales.user_id)],
          ['dealer_id', String(o.dealer)],
          ['market', String(own_market)],
        ],
        'Not in your area',
      ],
      [
        'save_new_dealer',
        [
          ['user_id', String(sales.user_id)],
          ['market', String(o.market)],
        ],
        'Not in your area',
      ],
      [
        'save_new_dealer',
        [
          ['user_id', String(sales.user_id)],
          ['market', String(own_market)],
          ['distributor', String(o.distributor)],
        ],
        'Not in your area',
      ],
      [
        'save_new_dealer',
        [
          ['user_id', String(id_of(db, 'learner'))],
          ['market', String(own_market)],
        ],
        'Not your account',
      ],
      [
        'update_old_dealer_only_visit',
        [
          ['user_id', String(sales.user_id)],
          ['dealer_id', String(o.dealer)],
          ['visit_note', '1'],
        ],
        'Not in your area',
      ],
      [
        'save_distributor_stock_data',
        [
          ['distributor', String(o.distributor)],
          ['userid', String(sales.user_id)],
        ],
        'Not in your area',
      ],
    ] as [string, [string, string][], string][]) {
      const res = await sales.inject({ method: 'POST', url: `/webservices/${endpoint}`, ...dealer(fields) });
      expect([endpoint, res.statusCode, res.json()]).toEqual([endpoint, 403, { status: 'failed', code }]);
      // The refusal comes while part of the body may still be unread, so the connection is not to
      // be used again: leftover bytes would otherwise stand where the next request should start.
      expect(res.headers.connection).toBe('close');
    }
    expect(db.prepare('SELECT shop_name FROM fs_dealers WHERE id = ?').get(o.dealer)).toEqual({
      shop_name: 'Other Shop',
    });
    expect(db.prepare("SELECT COUNT(*) AS n FROM fs_dealers WHERE shop_name = 'Taken Over'").get()).toEqual({
      n: 0,
    });
    // Counts the whole table, so a picture stored for any dealer, not just the ones named above,
    // would fail the test.
    expect(db.prepare('SELECT COUNT(*) AS n FROM fs_dealer_pictures').get()).toEqual({ n: 0 });
  });

  it('serves a stock report to its own executive only, wherever it is asked for', async () => {
    const { db, sign_in, app } = await service();
    const sales = await sign_in('sales');
    // A second executive of the same area.
    const other = Number(
      db
        .prepare(
          `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, username, role)
           SELECT company_id, 'sales2', '', '', 'Second', 'Second Exec', 'sales' FROM users WHERE id = ?`,
        )
        .run(sales.user_id).lastInsertRowid,
    );
    // The second executive gets the same area and party as the first. A check by area alone would
    // let this user through, so the 403s below must come from the report belonging to someone
    // else.
    db.prepare(
      'INSERT INTO fs_executives (user_id, area_id, party) SELECT ?, area_id, party FROM fs_executives WHERE user_id = ?',
    ).run(other, sales.user_id);
    // The row was inserted with an empty password hash, so it needs a password before sign_in can
    // work.
    give_password(db, 'sales2', 'second-Pw4');
    const second = await sign_in('sales2', 'second-Pw4');
    const dist = (db.prepare('SELECT id FROM fs_distributors ORDER BY id LIMIT 1').get() as { id: number })
      .id;
    // The report has to be made first: this request produces the file whose name starts with the
    // executive's user id, and the 200s below depend on it.
    const made = await sales.inject({
      method: 'POST',
      url: '/webservices/get_distributor_stock_data',
      ...form({ id: String(dist), userid: String(sales.user_id) }),
    });
    expect(made.json()).toEqual({ status: 'success' });
    for (const report of [
      `/resources/reports/${sales.user_id}-distributor-stock-report.pdf`,
      `/download/reports/${sales.user_id}-distributor-stock-report.pdf`,
    ]) {
      // The same address asked three ways: the owner gets the file, another signed-in user gets
      // 403, and a request without a session gets 401. The owner's 200 matters most, as it proves
      // the file is there to be refused.
      expect((await sales.inject(report)).statusCode).toBe(200);
      expect((await second.inject(report)).statusCode).toBe(403);
      expect((await app.inject(report)).statusCode).toBe(401);
    }
    // Spelled another way, the same file is still the executive's.
    for (const spelled of ['/download//reports/%s', '/download/x/../reports/%s', '/download/%72eports/%s'])
      expect(
        (await second.inject(spelled.replace('%s', `${sales.user_id}-distributor-stock-report.pdf`)))
          .statusCode,
      ).toBe(403);
  });
});

describe('requests from elsewhere', () => {
  it.each([
    ['a form posted from another origin', 'POST', { origin: 'http://127.0.0.1:9999' }, 403],
    ['a form posted from another site', 'POST', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a form posted from a sibling origin', 'POST', { 'sec-fetch-site': 'same-site' }, 403],
    ['a form with an opaque origin', 'POST', { origin: 'null' }, 403],
    [
      'a form from the app itself',
      'POST',
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      200,
    ],
    ['a form without either header (not a browser)', 'POST', {}, 200],
  ] as const)('%s is answered %s', async (_case, method, headers, status) => {
    const { db, session } = await service();
    const learner = await session('learner');
    // Everything except the headers is in order: a live session, the user's own id and an
    // acceptable new password. A 403 can then only come from the check on where the request was
    // sent from.
    const res = await learner.inject({
      method,
      url: '/webservices/change_password',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `pass=over-the-top-9&userid=${id_of(db, 'learner')}`,
    });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a chat saved by a GET from another site (a no-cors fetch) and stores nothing', async () => {
    const { db, session } = await service();
    const learner = await session('learner');
    const admin = id_of(db, 'admin');
    // The count is taken beforehand and compared afterwards, so the test does not depend on how
    // many messages the database starts with.
    const before = db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get();
    // This endpoint writes on a GET, so a check limited to POST would miss it. The request is
    // otherwise valid, with the learner's own session and id and a colleague to write to.
    const res = await learner.inject({
      url: `/webservices/save_user_chats/${admin}/${learner.user_id}/hi`,
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ status: 'failed', code: 'Cross-site request refused' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before);
    // A page of another site may still link to the app itself.
    expect(
      (await learner.inject({ url: '/', headers: { 'sec-fetch-site': 'cross-site' } })).statusCode,
    ).not.toBe(403);
  });

  it('answers only the Host names it is configured for', async () => {
    const { app } = await service(
      {},
      { hosts: configured_hosts('127.0.0.1', ['orlex.lan', '10.0.0.5:443']) },
    );
    // A GET to the sign-in endpoint tells the two outcomes apart without signing in: 421 means the
    // Host was turned away, while 405 means it was accepted and only the method was refused.
    const status = async (host: string) =>
      (await app.inject({ url: '/webservices/login_check', headers: { host } })).statusCode;
    expect(await status('evil.example')).toBe(421);
    expect(await status('evil.example:80')).toBe(421);
    for (const host of ['127.0.0.1:8080', 'localhost', '[::1]:8080', 'orlex.lan:8080', '10.0.0.5:443'])
      expect([host, await status(host)]).toEqual([host, 405]);
  });

  // The columns are the Host header, the port the service is on, and the answer. A Host without a
  // port counts as port 80, so 'localhost' passes on 80. An entry without a port, like orlex.lan,
  // must come with the service's own port; one with a port, like proxy.example:443, must match
  // that port instead, even when the service is on 8080. Names are compared whole and regardless
  // of case, so an allowed address at the start of a longer name does not count.
  it.each([
    ['127.0.0.1:8080', 8080, true],
    ['127.0.0.1:8081', 8080, false],
    ['localhost', 80, true],
    ['LOCALHOST:8080', 8080, true],
    ['[::1]:8080', 8080, true],
    ['evil.example:8080', 8080, false],
    ['127.0.0.1.evil.example:8080', 8080, false],
    ['orlex.lan:8080', 8080, true],
    ['proxy.example', 8080, false],
    ['proxy.example:443', 8080, true],
    ['', 8080, false],
  ] as const)('Host %j on port %s: %s', (host, port, allowed) => {
    const rules = configured_hosts('127.0.0.1', ['orlex.lan', 'proxy.example:443']);
    expect(host_allowed(host, rules, port)).toBe(allowed);
  });

  // A Host header writes an IPv6 address in brackets to keep its colons apart from the port. An
  // entry written without them must not have its last group read as a port.
  it('reads a bare IPv6 address in the list as that address in brackets', () => {
    expect(host_allowed('[fd00::5]:8080', host_rules(['fd00::5']), 8080)).toBe(true);
  });
});

describe('the sign-in lock', () => {
  it('lets 40 parallel guesses at one id from 40 addresses run no more checks than its free failures', async () => {
    // The queue has room for all 40 requests, so the limit of five failures is what decides here,
    // not a lack of places.
    const { app } = await service({ free_failures_per_login_id: 5, password_check_queue: 40 });
    // All the requests start together, and each has its own address, ending in 0 to 39, so a limit
    // per address would stop none of them. Failures counted only once a check had finished would
    // let more than five through, because the others would already be under way.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, k) =>
        app.inject({
          method: 'POST',
          url: '/webservices/login_check',
          remoteAddress: `198.51.100.${k}`,
          ...form({ pass: `guess-${k}`, login_id: 'learner' }),
        }),
      ),
    );
    const codes = replies.map((r) => (r.json() as { code: string }).code);
    const checked = codes.filter((c) => c === 'Invalid User Id or Password').length;
    // Five checked and 35 locked out make up all 40 replies, so no request got some third answer.
    expect(checked).toBe(5);
    expect(codes.filter((c) => c.startsWith('Too many failed sign-ins'))).toHaveLength(35);
    // The right password is still checked afterwards, once the lock has passed.
    now += 10 * 60_000;
    const ok = await app.inject({
      method: 'POST',
      url: '/webservices/login_check',
      ...form({ pass: 'learn-Pw1', login_id: 'learner' }),
    });
    expect(ok.json()).toMatchObject({ status: 'success' });
  });
});
