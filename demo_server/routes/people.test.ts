/*
 * These tests drive the demo service through its HTTP endpoints and check both the replies and the
 * rows left in its database. A fresh service is started before a test and closed after it, and the
 * shared ask, db and close point at the current one. Tests that need their own clock, limits, log
 * or sessions start a second service and close it in a finally block. Form posts go through
 * multipart, which is given that second service when the test has one. The groups cover progress
 * charts, staff and company adds, what those adds may cost, feedback, field lengths and one-time
 * passwords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { form, fresh_service } from '../test_support';
import { default_limits } from '../guard/limits';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { masked_phone, periods_of, parse_day } from './people';
import { Writable } from 'node:stream';
import {
  company_limits,
  employee_limits,
  feedback_answer_limit,
  feedback_field_limit,
} from '../../src/people/field_limits';

/**
 * These three are rebound together before each test, so they have to describe the same service. A
 * test that replaces one has to replace all three, or its requests and its database checks would
 * concern different services.
 */
let ask: (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;
let db: Db;
let close: () => Promise<void>;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ ask, db, close } = await fresh_service());
});
// The arrow looks close up when it runs, not when it is registered, so a test that has swapped in
// another service gets that one closed.
afterEach(() => close());

type Json = Record<string, unknown>;

/**
 * Reads the shared db, not a service a test made for itself. The cast hides the case of an unknown
 * login id, where get gives undefined and the first property read throws.
 */
function user(login_id: string) {
  return db.prepare('SELECT id, company_id FROM users WHERE login_id = ?').get(login_id) as {
    id: number;
    company_id: number;
  };
}

function course_id(name: string): number {
  return (db.prepare('SELECT id FROM courses WHERE course_name = ?').get(name) as { id: number }).id;
}

/** A multipart body with the fields in the order given, as the client's FormData sends it. */
/** Sent by the user it names (test_support's ask), on this file's service unless said. */
function multipart(endpoint: string, fields: [string, string][], to: { ask: typeof ask } = { ask }) {
  // The body's delimiter lines and the content-type header have to carry this same string, and it
  // must not occur inside a field value, or the body would be split there.
  const boundary = '----orlex-people-boundary';
  // A part is the delimiter, a disposition header, a blank line and the value, and the body ends
  // with the delimiter followed by two hyphens. Names and values go in unescaped. A repeated name
  // stays as two parts, which the tests for fields sent twice depend on; an object of fields would
  // merge them.
  const payload =
    fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return to.ask({
    method: 'POST',
    url: `/webservices/${endpoint}`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/**
 * The exclamation mark only quiets the type checker, so this is for valid dates written in the
 * tests. The result is a day number: the test below expects a period to start at the previous
 * one's end plus 1.
 */
const day = (text: string) => parse_day(text)!;

describe('by-period chart periods', () => {
  // Today is fixed at 23 December 2026. An unset or impossible date, such as 30 February, falls
  // back: the end to today, the start to a span of 30 days, so 24 Nov to 23 Dec is 7 + 23 days.
  // Reversed dates are swapped. October to December is 92 days, cut into 30, 31 and 31. A lone
  // period that is a whole calendar month is labelled by the month's name, but 1 Dec–31 Dec as one
  // of three is not.
  it.each([
    // start, end, labels
    ['2026-12-01', '2026-12-31', ['December 2026']],
    ['2026-12-05', '2026-12-18', ['5 Dec–18 Dec']],
    ['2026-12-18', '2026-12-05', ['5 Dec–18 Dec']],
    ['2026-10-01', '2026-12-31', ['1 Oct–30 Oct', '31 Oct–30 Nov', '1 Dec–31 Dec']],
    ['2026-11-01', '2026-11-30', ['November 2026']],
    ['', '2026-12-23', ['24 Nov–23 Dec']],
    ['2026-12-20', '', ['20 Dec–23 Dec']],
    ['2026-02-30', 'soon', ['24 Nov–23 Dec']],
  ])('%s to %s gives %j', (start, end, labels) => {
    const periods = periods_of(start, end, day('2026-12-23'));
    expect(periods.map((p) => p.label)).toEqual(labels);
    // The periods cover the range without a gap or an overlap.
    for (let k = 1; k < periods.length; k++) expect(periods[k]!.from).toBe(periods[k - 1]!.to + 1);
  });
});

describe('progress charts', () => {
  it('an administrator follows the progress of the company’s people, and nobody else’s', async () => {
    // A service of its own, as the test needs two signed-in sessions side by side and adds a
    // second company.
    const s = await fresh_service();
    try {
      const of = (login: string) =>
        (s.db.prepare('SELECT id FROM users WHERE login_id = ?').get(login) as { id: number }).id;
      // SQLite's row id may come back as a number or a bigint, so it is made a plain number before
      // it is used as the company's key.
      const other_company = Number(
        s.db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Ltd')").run().lastInsertRowid,
      );
      // The stranger is an ordinary learner who differs from the others in the company, so a
      // refusal to the administrator below comes from the company and not from the role.
      s.db
        .prepare(
          `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, last_name,
             username, email, department, phone, role) VALUES (?, 'stranger', 'x', 'x', 'S', 'T', 'S T', '', '', '', 'learner')`,
        )
        .run(other_company);
      const admin = await s.session('admin');
      const learner = await s.session('learner');
      // The id is looked up in the shared service's database while the requests go to s, so it
      // names the same course only as long as fresh services are seeded alike.
      const course = course_id('Active Listening');
      // One request for each of the three chart endpoints, so a rule enforced in two of them and
      // forgotten in the third shows up. The last URL ends in two empty date segments, which stand
      // for unset dates.
      const asks = (who: typeof admin, id: number) => [
        who.inject(`/webservices/get_graph_course_for_user/${id}`),
        who.inject({ method: 'POST', url: `/webservices/get_user_single_chart_data/${id}/${course}` }),
        who.inject({ method: 'POST', url: `/webservices/get_user_chart_data/${id}/${course}//` }),
      ];
      // Promise.all keeps the order of the requests, so a wrong status can be matched to its
      // endpoint by position.
      const statuses = async (who: typeof admin, id: number) =>
        (await Promise.all(asks(who, id))).map((r) => r.statusCode);
      expect(await statuses(admin, of('learner'))).toEqual([200, 200, 200]);
      // A status of 200 could also come with an empty list, so the administrator's view is checked
      // to hold at least one course.
      const courses = (await asks(admin, of('learner'))[0]!).json() as { allstraining: unknown[] };
      expect(courses.allstraining.length).toBeGreaterThan(0);
      expect(await statuses(admin, of('stranger'))).toEqual([403, 403, 403]);
      // A learner still sees only their own.
      expect(await statuses(learner, of('learner'))).toEqual([200, 200, 200]);
      expect(await statuses(learner, of('ananya.iyer'))).toEqual([403, 403, 403]);
      expect(await statuses(learner, of('admin'))).toEqual([403, 403, 403]);
    } finally {
      await s.close();
    }
  });

  it('lists the learner’s courses: assigned ones up to the level, and any started', async () => {
    const u = user('learner');
    const reply = (await ask(`/webservices/get_graph_course_for_user/${u.id}`)).json() as {
      allstraining: { training_id: number; training_name: string }[];
    };
    const names = reply.allstraining.map((c) => c.training_name);
    expect(names).toContain('First Contact Resolution');
    expect(names).toContain('Active Listening');
    expect(names).not.toContain('Calm Conversations');
    // toEqual compares the whole object, so an extra field in the reply would fail here as well as
    // a missing one.
    expect(reply.allstraining[0]).toEqual({
      training_id: expect.any(Number),
      training_name: expect.any(String),
    });
    // Nobody but the signed-in user is named here.
    for (const bad of ['null', '0', 'abc', '999999']) {
      expect((await ask(`/webservices/get_graph_course_for_user/${bad}`)).statusCode).toBe(403);
    }
  });

  it('gives the totals of a course as name, value pairs per kind, from the user’s own progress', async () => {
    const u = user('learner');
    const course = course_id('Active Listening');
    const res = await ask({
      method: 'POST',
      url: `/webservices/get_user_single_chart_data/${u.id}/${course}`,
    });
    // The reply has three lists in a fixed order: texts, videos, quizzes. Each is flat, with a
    // name followed by its value, so the 8 entries for texts are four items.
    const [text, video, quiz] = res.json() as (string | number)[][];
    expect(text).toHaveLength(8);
    expect(text![0]).toBe('Introduction');
    expect(video).toEqual(['Video: Active Listening', expect.any(Number)]);
    expect(quiz).toEqual(['Active Listening Quiz', 66.67]);
    // Another user's progress on the same course is the other user's.
    const admin = await ask({
      method: 'POST',
      url: `/webservices/get_user_single_chart_data/${user('admin').id}/${course}`,
    });
    expect((admin.json() as unknown[][])[2]).toEqual(['Active Listening Quiz', 0]);
    // A course that is not a number, does not exist or is left out gives three empty lists, so the
    // page has nothing to draw but no error. A bad user id, tried after the loop, is refused with
    // 403 instead.
    for (const path of [`${u.id}/abc`, `${u.id}/999999`, `${u.id}`]) {
      const r = await ask({ method: 'POST', url: `/webservices/get_user_single_chart_data/${path}` });
      expect(r.json()).toEqual([[], [], []]);
    }
    const x = await ask({ method: 'POST', url: `/webservices/get_user_single_chart_data/x/${course}` });
    expect(x.statusCode).toBe(403);
  });

  it('gives the by-period reply at its fixed positions, with progress growing over the periods', async () => {
    const u = user('learner');
    const course = course_id('Active Listening');
    const today = new Date().toISOString().slice(0, 10);
    // 120 days back, taken as a UTC date like today's, is a range long enough to be cut into three
    // periods, which the first entry of the reply confirms.
    const start = new Date(Date.now() - 120 * 86_400_000).toISOString().slice(0, 10);
    const res = await ask({
      method: 'POST',
      url: `/webservices/get_user_chart_data/${u.id}/${course}/${start}/${today}`,
    });
    const reply = res.json() as unknown[];
    // Entry 0 is the number of periods and entry 1 their labels. After them come three blocks of
    // seven, starting at 2, 9 and 16 with the number of texts, videos and quizzes: 2 + 3 × 7 = 23.
    // The names follow the count, then the series. Entry 8 is the fifth series of the text block,
    // empty because the course has four texts.
    expect(reply).toHaveLength(23);
    expect(reply[0]).toBe(3);
    expect(reply[1]).toHaveLength(3);
    expect(reply[2]).toBe(4);
    expect(reply[3]).toEqual(expect.arrayContaining(['Introduction']));
    expect(reply[8]).toEqual([]);
    expect([reply[9], reply[16]]).toEqual([1, 1]);
    // Entry 18 is the first quiz's series with one value per period, so index 2 is the current
    // period. It has to agree with the total from the single-chart endpoint, 66.67.
    const quiz = reply[18] as number[];
    expect(quiz[2]).toBe(66.67);
    expect(quiz[0]).toBeLessThan(quiz[2]!);
    // An unset date is an empty segment; it still answers with one period.
    const one = await ask({
      method: 'POST',
      url: `/webservices/get_user_chart_data/${u.id}/${course}//${today}`,
    });
    expect((one.json() as unknown[])[0]).toBe(1);
    const none = await ask({
      method: 'POST',
      url: `/webservices/get_user_chart_data/${u.id}/999999/x/y`,
    });
    const empty = none.json() as unknown[];
    // An unknown course still fills all 23 places, with zero counts, so a client that reads by
    // position needs no special case.
    expect(empty).toHaveLength(23);
    expect([empty[2], empty[9], empty[16]]).toEqual([0, 0, 0]);
  });

  it('records each new report in the history, so the current period shows it', async () => {
    const u = user('admin');
    const course = course_id('Active Listening');
    // Kind 1 is text, and the lowest sort comes first. That choice matters below: the first text's
    // series is the one at entry 4 of the reply.
    const text_item = (
      db
        .prepare('SELECT id FROM course_items WHERE course_id = ? AND kind = 1 ORDER BY sort')
        .get(course) as {
        id: number;
      }
    ).id;
    await ask({
      method: 'POST',
      url: '/webservices/textcontent_calculation_submit',
      ...form({ userid: String(u.id), pid: String(course), id: String(text_item) }),
    });
    // With today as both start and end there is a single period, so index 0 of the series is the
    // current one. The value 100 can only be there if the submit above reached the history that
    // the chart is drawn from.
    const today = new Date().toISOString().slice(0, 10);
    const reply = (
      await ask({
        method: 'POST',
        url: `/webservices/get_user_chart_data/${u.id}/${course}/${today}/${today}`,
      })
    ).json() as unknown[];
    expect((reply[4] as number[])[0]).toBe(100);
  });
});

describe('employees', () => {
  // The fields of a valid new employee. Cases vary one of them at a time, so that a refusal has
  // one cause. The second argument is sent as user_id, the user the request is made for.
  const employee = (e_id: string, admin: number): [string, string][] => [
    ['f_name', 'Nisha'],
    ['l_name', 'Bose'],
    ['e_id', e_id],
    ['phno', '98200 11111'],
    ['dept', ''],
    ['user_id', String(admin)],
  ];

  it('lists the company’s active staff, and nothing for an id that is not a company', async () => {
    const list = (await ask(`/webservices/get_employee_list/${user('admin').company_id}`)).json() as {
      employee: Json[];
    };
    expect(list.employee.length).toBeGreaterThanOrEqual(8);
    // toContainEqual needs an entry with exactly these fields, so a further column leaking into
    // the list, such as a role or a hash, would fail the test.
    expect(list.employee).toContainEqual({
      user_id: user('learner').id,
      f_name: 'Priya',
      l_name: 'Natarajan',
      phone: '9820011223',
      email: 'priya.natarajan@brightfield.example',
    });
    for (const bad of ['null', '-1', '99999'])
      expect((await ask(`/webservices/get_employee_list/${bad}`)).json()).toEqual({
        status: 'failed',
        code: 'Not your company',
      });
  });

  it('adds an employee with a one-time password sent by SMS to the record’s phone, and to nowhere else', async () => {
    let log = '';
    // Collects what the service logs, so the test can search it for the password. It has to be
    // handed over when the service is created, and done must be called for each chunk or the
    // stream stops taking more.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const s = await fresh_service({ logger: { stream } });
    try {
      const admin = s.db.prepare("SELECT id, company_id FROM users WHERE login_id = 'admin'").get() as {
        id: number;
        company_id: number;
      };
      const res = await multipart(
        'save_new_employee',
        employee('nisha.bose@brightfield.example', admin.id),
        s,
      );
      // The reply shows the first two and last two of the ten digits, enough for the administrator
      // to recognise the number without having it repeated whole.
      expect(res.json()).toEqual({ status: 'success', password_sent_to: '98xxxxxx11' });
      const list = (await s.ask(`/webservices/get_employee_list/${admin.company_id}`)).json() as {
        employee: Json[];
      };
      expect(list.employee).toContainEqual(
        expect.objectContaining({ f_name: 'Nisha', l_name: 'Bose', email: 'nisha.bose@brightfield.example' }),
      );
      const sent = (await s.ask('/sms/outbox')).json().sent as Json[];
      expect(sent[0]).toMatchObject({ mobile: '98200 11111', senderid: 'ORLEX' });
      // The full stop in the pattern marks the end of the password. If the message does not match,
      // the empty string fails the check on the next line, so a changed wording cannot pass
      // unnoticed.
      const password = /one-time password ([A-Za-z0-9]+)\./.exec(String(sent[0]!.message))?.[1] ?? '';
      // Ten characters from a set without l, I, O, 0 and 1, which are easily misread when copied
      // from a phone.
      expect(password).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{10}$/);
      expect(log).not.toContain(password);
      expect(res.body).not.toContain(password);

      const sign_in = async (pass: string) =>
        (
          await s.ask({
            method: 'POST',
            url: '/webservices/login_check',
            ...form({ pass, login_id: 'nisha.bose@brightfield.example' }),
          })
        ).json() as Json;
      expect(await sign_in(password)).toMatchObject({
        status: 'success',
        username: 'Nisha Bose',
        user_role: 'learner',
      });
      // Without this refusal, the successful sign-in above would also pass on a service that
      // accepts whatever password it is sent.
      expect(await sign_in('anything')).toMatchObject({ status: 'failed' });
    } finally {
      await s.close();
    }
  });

  it('gives every new employee a password of its own', async () => {
    const admin = user('admin');
    for (const id of ['a.one', 'a.two'])
      expect((await multipart('save_new_employee', employee(id, admin.id))).statusCode).toBe(200);
    const sent = (await ask('/sms/outbox')).json().sent as Json[];
    // A message that does not match gives undefined, and two of those count once in the set, so
    // the size of 2 also proves that both passwords were found.
    const words = sent.map((m) => /password ([A-Za-z0-9]+)\./.exec(String(m.message))?.[1]);
    expect(new Set(words).size).toBe(2);
  });

  it('refuses a taken login id, a caller who is not an administrator and malformed fields, changing nothing', async () => {
    const admin = user('admin');
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const before = count();
    // Three rules are at work. A login id is compared without end blanks or letter case, and one
    // already taken gives 409. A user_id that is not an administrator's gives 403. Malformed input
    // gives 400: a blank inside the id, 101 characters, an empty first name, a field sent twice,
    // an unusable phone or a department that is not known.
    const cases: [[string, string][], number][] = [
      [employee('LEARNER', admin.id), 409],
      // Another employee's e-mail, in any letter case, is theirs already.
      [employee('Priya.Natarajan@Brightfield.example', admin.id), 409],
      [employee(' learner ', admin.id), 409],
      [employee('someone', user('learner').id), 403],
      [employee('someone', 0), 403],
      [employee('two words', admin.id), 400],
      [employee('', admin.id), 400],
      [employee('x'.repeat(101), admin.id), 400],
      [employee('someone', admin.id).map(([k, v]) => [k, k === 'f_name' ? ' ' : v]), 400],
      [[...employee('someone', admin.id), ['e_id', 'again']], 400],
      // No SMS reaches a number this short, so the first password could not be delivered.
      [employee('someone', admin.id).map(([k, v]) => [k, k === 'phno' ? '12-34' : v]), 400],
      [employee('someone', admin.id).map(([k, v]) => [k, k === 'phno' ? '9'.repeat(30) : v]), 400],
      [employee('someone', admin.id).map(([k, v]) => [k, k === 'phno' ? '+1 98200 11111' : v]), 400],
      [employee('someone', admin.id).map(([k, v]) => [k, k === 'dept' ? 'Astronomy' : v]), 400],
    ];
    for (const [fields, status] of cases) {
      const res = await multipart('save_new_employee', fields);
      // The login id is put on both sides of the comparison so that a failure message shows which
      // case it was, as the status alone would not.
      expect([fields.find(([k]) => k === 'e_id')?.[1], res.statusCode]).toEqual([
        fields.find(([k]) => k === 'e_id')?.[1],
        status,
      ]);
    }
    expect(count()).toBe(before);
    // The count would not notice an existing row being overwritten. The cases with a taken id were
    // sent with the first name Nisha, so the learner still being Priya shows that none of them was
    // applied as an update.
    const learner = db.prepare("SELECT first_name FROM users WHERE login_id = 'learner'").get();
    expect(learner).toEqual({ first_name: 'Priya' });
  });

  it('says which field is too long rather than cutting it, and keeps a login id without its end blanks', async () => {
    const admin = user('admin');
    // 95 letters plus the 10 characters of the ending make 105, over the limit of 100.
    const long = await multipart('save_new_employee', employee(`${'x'.repeat(95)}@x.example`, admin.id));
    expect([long.statusCode, long.json()]).toEqual([
      400,
      { status: 'failed', code: 'e_id is too long: at most 100 characters' },
    ]);
    // The return type on the arrow is needed, as TypeScript would otherwise widen the pairs to
    // string arrays, which multipart does not take.
    const fields = employee(' kiran.das ', admin.id).map(([k, v]): [string, string] => [
      k,
      k === 'dept' ? 'Training' : v,
    ]);
    expect((await multipart('save_new_employee', fields)).statusCode).toBe(200);
    expect(db.prepare("SELECT department FROM users WHERE login_id = 'kiran.das'").get()).toEqual({
      department: 'Training',
    });
  });

  it('lists the departments the company’s people work in, to its administrator only', async () => {
    const company = user('admin').company_id;
    // The comparison includes order and repeats: each department comes once, in alphabetical
    // order, however many people work in it.
    expect((await ask(`/webservices/get_department_list/${company}`)).json()).toEqual({
      department: ['Customer Support', 'Field Sales', 'Human Resources', 'Quality', 'Training'].map(
        (dept_name) => ({ dept_name }),
      ),
    });
    expect((await ask(`/webservices/get_department_list/${company + 1}`)).statusCode).toBe(403);
  });

  it('adds a company as sent, plan and user count included, and refuses what does not fit', async () => {
    // The overrides are spread last so that a case replaces one default and leaves the rest valid.
    // An empty n_usr is accepted and stored as 0, unlike the text or negative numbers refused
    // below.
    const fields = (over: Record<string, string> = {}): [string, string][] =>
      Object.entries({
        c_name: 'Harbour Logistics',
        c_addr: '3 Dock Road',
        n_emp: '120',
        phno: '022 4000 1000',
        plans: '2',
        n_usr: '',
        ...over,
      });
    expect((await multipart('save_new_company_data', fields())).statusCode).toBe(200);
    expect(
      db
        .prepare(
          "SELECT address, employee_count, user_count, plan FROM companies WHERE name = 'Harbour Logistics'",
        )
        .get(),
    ).toEqual({
      address: '3 Dock Road',
      employee_count: 120,
      user_count: 0,
      plan: 2,
    });
    for (const over of [
      { c_name: '' } as Record<string, string>,
      { n_emp: 'many' },
      { n_usr: '-3' },
      { plans: '3' },
      { c_addr: 'x'.repeat(501) },
    ]) {
      expect([over, (await multipart('save_new_company_data', fields(over))).statusCode]).toEqual([
        over,
        400,
      ]);
    }
  });
});

describe('what staff and company adds may cost', () => {
  const employee = (e_id: string, admin: number): [string, string][] => [
    ['f_name', 'Nisha'],
    ['l_name', 'Bose'],
    ['e_id', e_id],
    ['phno', '98200 11111'],
    ['dept', ''],
    ['user_id', String(admin)],
  ];
  const company: [string, string][] = [
    ['c_name', 'Harbour Logistics'],
    ['c_addr', '3 Dock Road'],
    ['n_emp', '120'],
    ['phno', '022 4000 1000'],
    ['plans', '2'],
  ];
  // The time the services in this group see. It moves only when a test moves it and is not set
  // back between tests, so a test may rely on differences but not on the absolute time.
  let now = Date.parse('2027-01-04T09:00:00Z');

  async function service(limits: Record<string, unknown>) {
    // The given limits are spread last, so a test that passes write_rates replaces the tight
    // allowance of two altogether. The other default rates are kept in the default, because
    // write_rates is replaced as one object.
    const s = await fresh_service({
      clock: () => now,
      limits: {
        write_rates: { ...default_limits.write_rates, people: { burst: 2, per_minute: 2 } },
        ...limits,
      },
    });
    const admin = s.db.prepare("SELECT id, company_id FROM users WHERE login_id = 'admin'").get() as {
      id: number;
      company_id: number;
    };
    return { ...s, admin };
  }

  it('holds an administrator to a write allowance shared by employee and company adds', async () => {
    const s = await service({});
    try {
      const statuses = [
        (await multipart('save_new_employee', employee('a.one', s.admin.id), s)).statusCode,
        (await multipart('save_new_company_data', company, s)).statusCode,
      ];
      const over = await multipart('save_new_employee', employee('a.two', s.admin.id), s);
      const over_company = await multipart('save_new_company_data', company, s);
      // Two adds use up the burst, one of each kind, and then both kinds are refused. At 2 per
      // minute a new add becomes available every 30 seconds, which is the retry-after value.
      expect([...statuses, over.statusCode, over.headers['retry-after'], over_company.statusCode]).toEqual([
        200,
        200,
        429,
        '30',
        429,
      ]);
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM users WHERE login_id = 'a.two'").get()).toEqual({
        n: 0,
      });
      // Exactly the time named in retry-after, so the add that was refused now goes through
      // without a real wait.
      now += 30_000;
      expect((await multipart('save_new_employee', employee('a.two', s.admin.id), s)).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('answers a refusal after a short wait, so a script that asks again at once is slowed down', async () => {
    const s = await service({ write_refusal_delay_ms: 300 });
    try {
      for (const id of ['a.one', 'a.two'])
        expect((await multipart('save_new_employee', employee(id, s.admin.id), s)).statusCode).toBe(200);
      const started = performance.now();
      const refused = await multipart('save_new_employee', employee('a.three', s.admin.id), s);
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '30']);
      // The wait is measured in real time, as the service's own clock stands still here. The 10 ms
      // below the configured 300 allow for timers that fire slightly early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    } finally {
      await s.close();
    }
  });

  it('keeps a company within a number of employees, counting those no longer active', async () => {
    // The limit is fixed when a service is created, so a first service is started just to count
    // the seeded staff. The second then has room for exactly one more.
    const seeded = await service({});
    const staff = seeded.db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE company_id = ?')
      .get(seeded.admin.company_id) as { n: number };
    await seeded.close();
    // The default write rates are put back so that the second add is refused by the employee limit
    // and not by the allowance of two.
    const s = await service({ write_rates: default_limits.write_rates, employees_per_company: staff.n + 1 });
    try {
      expect((await multipart('save_new_employee', employee('a.one', s.admin.id), s)).statusCode).toBe(200);
      // Deactivating the new employee does not free the place. If it did, the next add would be
      // accepted.
      s.db.prepare("UPDATE users SET active = 0 WHERE login_id = 'a.one'").run();
      const res = await multipart('save_new_employee', employee('a.two', s.admin.id), s);
      expect([res.statusCode, res.json()]).toEqual([
        409,
        { status: 'failed', code: `A company has at most ${staff.n + 1} employees` },
      ]);
    } finally {
      await s.close();
    }
  });

  it('gives the allowance back when the store is full, and says so without the fault’s text', async () => {
    const s = await service({});
    try {
      // Fill the database to its last page, and the companies' pages with rows like the one sent,
      // so that the add fails with SQLITE_FULL.
      s.db.exec('CREATE TABLE filler (x BLOB)');
      // Allows the file two more pages than it has now, so filling it up takes little time.
      s.db.pragma(`max_page_count = ${(s.db.pragma('page_count', { simple: true }) as number) + 2}`);
      const fill = s.db.prepare('INSERT INTO filler VALUES (randomblob(1000))');
      const same = s.db.prepare(
        `INSERT INTO companies (name, phone, address, employee_count, user_count, plan)
         VALUES ('Harbour Logistics', '022 4000 1000', '3 Dock Road', 120, 0, 2)`,
      );
      // The order matters: the filler rows first take the remaining pages, then the company rows
      // use up the free space inside the pages their table already has. The loops end only by
      // SQLite's error, which the pattern checks is about being full.
      for (const statement of [fill, same])
        expect(() => {
          for (;;) statement.run();
        }).toThrow(/full/);
      // Four tries against an allowance of two. If a failed add were charged, the third would give
      // 429 instead of 507.
      for (const k of [1, 2, 3, 4]) {
        const res = await multipart('save_new_company_data', company, s);
        expect([k, res.statusCode, res.json()]).toEqual([k, 507, { status: 'failed', code: 'Storage full' }]);
      }
      // Dropping the table frees its pages for reuse, and the next line lifts the limit on the
      // file's size, so adds can succeed again.
      s.db.exec('DROP TABLE filler');
      s.db.pragma('max_page_count = 1073741823');
      const statuses = [];
      for (let k = 0; k < 3; k += 1)
        statuses.push((await multipart('save_new_company_data', company, s)).statusCode);
      // The clock has not moved, so the two accepted adds come from the allowance that the failed
      // ones gave back. The third shows that no more than that was returned.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('feedback', () => {
  // The names of the form's fields in sending order. A test names only the answers it cares about;
  // the rest go as empty strings, and a key that is not in this list is dropped without a word.
  const order = [
    'tit_train',
    'user_id',
    'tr_date',
    'name_train',
    'tr_venu',
    'what_like_workshop',
    'what_could_improved',
    'outline_3_things',
    'any_suggestion',
    'full_name',
    'yr_email',
    'gender',
    'age',
    'designation',
    'company',
    'from_where',
    'over_verd',
    'trai_stru',
    'trai_cont',
    'quali_hand',
    'sess_lengt',
    'trai_ner',
    'ven_ue',
    'pace_train',
    'exer_game',
    'had_fun',
    'lern_usef',
    'glad_came',
  ];
  const feedback = (over: Record<string, string>): [string, string][] => order.map((k) => [k, over[k] ?? '']);

  it('takes a bounded number of forms from one user in a day', async () => {
    // The service from beforeEach is closed first, since the assignment below drops the last
    // reference to its close. The new one is closed by afterEach.
    await close();
    ({ ask, db, close } = await fresh_service({ limits: { feedback_per_day: 2 } }));
    const send = async (user_id: number) =>
      (await multipart('save_user_feedback_details', feedback({ tit_train: 'T', user_id: String(user_id) })))
        .statusCode;
    const learner = user('learner').id;
    // The awaits in the list run from left to right, so the third form is sent after two are
    // stored. The administrator's form after it shows that the count is kept per user, and the
    // three rows that the refused one was not stored.
    expect([await send(learner), await send(learner), await send(learner)]).toEqual([200, 200, 429]);
    expect(await send(user('admin').id)).toBe(200);
    expect((db.prepare('SELECT COUNT(*) AS n FROM training_feedback').get() as { n: number }).n).toBe(3);
  });

  it('stores the form whole, unanswered ratings as none', async () => {
    const u = user('learner');
    const res = await multipart(
      'save_user_feedback_details',
      feedback({
        tit_train: 'Phone Manner',
        user_id: String(u.id),
        tr_date: '2026-12-20',
        over_verd: '4',
        gender: '2',
        what_like_workshop: 'Role play\nand games',
      }),
    );
    expect(res.statusCode).toBe(200);
    const row = db.prepare('SELECT * FROM training_feedback').get() as Json;
    // Ratings arrive as text and are stored as numbers, while an empty one becomes null, which
    // keeps "not answered" apart from a rating. The line break inside the answer has to survive.
    expect(row).toMatchObject({
      user_id: u.id,
      tit_train: 'Phone Manner',
      tr_date: '2026-12-20',
      over_verd: 4,
      trai_stru: null,
      gender: 2,
      what_like_workshop: 'Role play\nand games',
    });
  });

  it('refuses an unknown user, a blank title and values out of their range', async () => {
    const u = String(user('learner').id);
    const stranger = await multipart(
      'save_user_feedback_details',
      feedback({ tit_train: 'T', user_id: '0' }),
    );
    expect(stranger.statusCode).toBe(403);
    // One value is wrong in each case: a title of blanks only, a rating of 5, a gender of 4, a
    // date not written year first, and a title of 201 characters.
    for (const over of [
      { tit_train: '  ', user_id: u } as Record<string, string>,
      { tit_train: 'T', user_id: u, had_fun: '5' },
      { tit_train: 'T', user_id: u, gender: '4' },
      { tit_train: 'T', user_id: u, tr_date: '23/12/2026' },
      { tit_train: 'T'.repeat(201), user_id: u },
    ]) {
      expect([over, (await multipart('save_user_feedback_details', feedback(over))).statusCode]).toEqual([
        over,
        400,
      ]);
    }
    // An answer sent twice, or cut short for its length, is refused rather than lost.
    const twice = [...feedback({ tit_train: 'T', user_id: u }), ['had_fun', '2']] as [string, string][];
    expect((await multipart('save_user_feedback_details', twice)).statusCode).toBe(400);
    const long = feedback({ tit_train: 'T', user_id: u, any_suggestion: 'x'.repeat(20_000) });
    expect((await multipart('save_user_feedback_details', long)).statusCode).toBe(400);
    // Checked once at the end, so it covers all the refused forms above.
    expect(db.prepare('SELECT COUNT(*) AS n FROM training_feedback').get()).toEqual({ n: 0 });
  });
});

describe('the forms’ fields take as much as the page lets be typed, and no more', () => {
  // A phone of n characters: ten digits, the rest blanks and hyphens between them.
  const longest = (name: string, n: number) =>
    name === 'phno'
      ? '+91' + '-'.repeat(n - 13) + '9820011111'
      : (name.startsWith('n_') ? '9' : 'x').repeat(n);

  // The limits are imported from the page's own source, so page and service are held to the same
  // numbers. Each field is tried at its limit and at one character more.
  it.each(Object.entries(employee_limits))('new employee: %s up to %i', async (name, max) => {
    const admin = user('admin');
    // The field under test is put last and so replaces its default. The login id carries the field
    // name and length, so it is not refused as taken. A phone is lengthened with hyphens alone:
    // for n = 20, 3 + 7 + 10 characters with the same digits, so one more is refused for length.
    const fields = (n: number): [string, string][] =>
      Object.entries({
        f_name: 'Nisha',
        l_name: '',
        e_id: `id-${name}-${n}`,
        phno: '98200 11111',
        dept: '',
        user_id: String(admin.id),
        [name]: name === 'e_id' ? `${n}`.padEnd(n, 'e') : longest(name, n),
      });
    expect((await multipart('save_new_employee', fields(max))).statusCode).toBe(200);
    expect((await multipart('save_new_employee', fields(max + 1))).statusCode).toBe(400);
  });

  it.each(Object.entries(company_limits))('new company: %s up to %i', async (name, max) => {
    const fields = (n: number): [string, string][] =>
      Object.entries({
        c_name: `Harbour ${name} ${n}`,
        c_addr: 'Dock Road',
        n_emp: '12',
        phno: '022 4000 1000',
        plans: '1',
        n_usr: '',
        ...(name === 'c_name' ? {} : { [name]: longest(name, n) }),
      });
    // The name is handled apart, because fields leaves it at its default. It is padded to the
    // wanted length here, starting with that length as digits.
    if (name === 'c_name') {
      const named = (k: number): [string, string][] =>
        fields(k).map(([f, v]) => [f, f === 'c_name' ? `${k}`.padEnd(k, 'c') : v]);
      expect((await multipart('save_new_company_data', named(max))).statusCode).toBe(200);
      expect((await multipart('save_new_company_data', named(max + 1))).statusCode).toBe(400);
      return;
    }
    expect((await multipart('save_new_company_data', fields(max))).statusCode).toBe(200);
    expect((await multipart('save_new_company_data', fields(max + 1))).statusCode).toBe(400);
  });

  it.each([
    ['tit_train', feedback_field_limit],
    ['from_where', feedback_field_limit],
    ['what_like_workshop', feedback_answer_limit],
    ['any_suggestion', feedback_answer_limit],
  ] as const)('feedback: %s up to %i', async (name, max) => {
    const u = String(user('learner').id);
    const send = (n: number) =>
      multipart(
        'save_user_feedback_details',
        Object.entries({ tit_train: 'T', user_id: u, [name]: 'x'.repeat(n) }),
      );
    expect((await send(max)).statusCode).toBe(200);
    expect((await send(max + 1)).statusCode).toBe(400);
  });

  it.each([
    ['98200 11111', '98xxxxxx11'],
    ['+91 98200-11111', '91xxxxxxxx11'],
    ['1234', 'xxxx'],
  ])('a phone %j is repeated as %j', (phone, shown) => {
    // Only digits are counted and shown: +91 98200-11111 has twelve, so eight are hidden between
    // the first and last two. With four digits those two pairs would be the whole number, so all
    // are hidden.
    expect(masked_phone(phone)).toBe(shown);
  });
});

describe('a first password', () => {
  const hour = 60 * 60 * 1000;
  const employee = (admin: number): [string, string][] => [
    ['f_name', 'Nisha'],
    ['l_name', 'Bose'],
    ['e_id', 'nisha.bose'],
    ['phno', '98200 11111'],
    ['dept', ''],
    ['user_id', String(admin)],
  ];

  // The clock is passed in an object so that a test can move it after the service has started; a
  // plain number would be fixed at the call.
  async function added(at: { now: number }) {
    const s = await fresh_service({ clock: () => at.now });
    const admin = s.db.prepare("SELECT id FROM users WHERE login_id = 'admin'").get() as { id: number };
    expect((await multipart('save_new_employee', employee(admin.id), s)).statusCode).toBe(200);
    const sent = (await s.ask('/sms/outbox')).json().sent as Json[];
    const first = /one-time password ([A-Za-z0-9]+)\./.exec(String(sent[0]!.message))![1]!;
    // Signs in through the app itself and not through ask, so the requests that follow carry
    // exactly the session this sign-in opened.
    const sign_in = async (pass: string) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/webservices/login_check',
        ...form({ pass, login_id: 'nisha.bose' }),
      });
      // The header may be missing, one string or a list, and flat brings these to one shape. Only
      // the name and value before the first semicolon belong in a request's cookie header; the
      // attributes after it do not.
      const cookie = String([res.headers['set-cookie']].flat()[0] ?? '').split(';')[0]!;
      const as = (opts: InjectOptions) => s.app.inject({ ...opts, headers: { ...opts.headers, cookie } });
      return { body: res.json() as Json, as };
    };
    return { s, first, sign_in };
  }

  it('signs in only to choose a new one: everything else is refused until then, and asked no more after', async () => {
    const at = { now: Date.parse('2027-01-03T10:00:00Z') };
    const { s, first, sign_in } = await added(at);
    try {
      const { body, as } = await sign_in(first);
      expect(body).toMatchObject({ status: 'success', password_due: 1 });
      const id = String(body.userid);
      const refused = { status: 'failed', code: 'Choose a password of your own first' };
      // Both addresses are about the user's own data, so the refusal comes from the password still
      // being due and not from asking about someone else.
      for (const url of [
        `/webservices/get_point_level_for_user/${id}`,
        `/webservices/get_total_module/${id}`,
      ]) {
        const res = await as({ url });
        expect([url, res.statusCode, res.json()]).toEqual([url, 403, refused]);
      }
      const change = await as({
        method: 'POST',
        url: '/webservices/change_password',
        ...form({ pass: 'my own words', userid: id }),
      });
      expect(change.json()).toEqual({ status: 'success' });
      // The session that chose it goes on, and the next sign-in owes nothing.
      expect((await as({ url: `/webservices/get_point_level_for_user/${id}` })).statusCode).toBe(200);
      const again = await sign_in('my own words');
      expect(again.body.status).toBe('success');
      // The field is left out once nothing is owed, not sent as 0, so a client should test for its
      // presence. The one-time password stops working as soon as it is replaced.
      expect(again.body).not.toHaveProperty('password_due');
      expect((await sign_in(first)).body.status).toBe('failed');
    } finally {
      await s.close();
    }
  });

  it('ends 72 hours after it was sent; signing out is answered while it is due', async () => {
    const at = { now: Date.parse('2027-01-03T10:00:00Z') };
    const { s, first, sign_in } = await added(at);
    try {
      // One millisecond before the end of the 72 hours the password still signs in. The step of 2
      // ms further down puts the clock one past the end, so the limit is tested from both sides.
      at.now += 72 * hour - 1;
      const { body, as } = await sign_in(first);
      expect(body.password_due).toBe(1);
      expect((await as({ url: `/webservices/log_out/${String(body.userid)}` })).statusCode).toBe(200);
      at.now += 2;
      // The message about the ended password is given only to someone who sent the right one. A
      // wrong password gets the usual answer, so the reply does not reveal that a one-time
      // password existed.
      expect((await sign_in(first)).body).toEqual({
        status: 'failed',
        code: 'This one-time password has ended. Ask your administrator to add you again for a new one.',
      });
      // A wrong password is told nothing more than before.
      expect((await sign_in('not the one')).body).toEqual({
        status: 'failed',
        code: 'Invalid User Id or Password',
      });
    } finally {
      await s.close();
    }
  });

  it('the demo users owe no new password', async () => {
    const s = await fresh_service();
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: '/webservices/login_check',
        ...form({ pass: 'learn-Pw1', login_id: 'learner' }),
      });
      // Seeded users chose no password of their own, yet have to reach the service directly, so
      // the duty must come from being added by an administrator and not from having no password
      // change on record.
      expect(res.json()).not.toHaveProperty('password_due');
    } finally {
      await s.close();
    }
  });
});
