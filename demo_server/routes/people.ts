// People and reports: the user's progress charts, the company's employee list, the forms that add an
// employee or a company, and training feedback. The forms' replies are not read by the client, so a
// refused form is answered with a 4xx status: the client then keeps the form as typed instead of
// announcing a save that did not happen.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  chart_kinds,
  feedback_choice_fields,
  feedback_text_fields,
  max_series,
  people_queries,
  type FeedbackRecord,
  type PeopleQueries,
} from '../db/people';
import type { RouteOptions } from './core';
import { form_fields, type FormFields } from './form_fields';
import type { FormLimits } from './multipart_form';
import { parse_id } from './request_values';
import { randomInt } from 'node:crypto';
import { hash_password } from '../guard/passwords';
import { write_allowed } from './bounds';
import { guarded, admin, route_segments, type GuardedOptions } from '../guard/access';
import { is_indian_phone } from '../../src/core/phone_rule';

type Segments = readonly string[];

function with_segments(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  name: string,
  options: GuardedOptions,
  handler: (s: Segments) => unknown,
) {
  // The segments as the access check read them (the router has decoded them once).
  const run = async (request: FastifyRequest) => handler(route_segments(request));
  app.route({ method, url: `/${name}`, ...options, handler: run });
  app.route({ method, url: `/${name}/*`, ...options, handler: run });
}

// --- Periods of the by-period chart -------------------------------------------------------------

const day_ms = 86_400_000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const month_names = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A calendar date written YYYY-MM-DD, as days since 1970-01-01 (UTC); undefined for anything else. */
export function parse_day(text: string | undefined): number | undefined {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return t / day_ms;
}

export function day_text(day: number): string {
  return new Date(day * day_ms).toISOString().slice(0, 10);
}

export interface Period {
  /** first and last day, inclusive */
  from: number;
  to: number;
  label: string;
}

function period_label(from: number, to: number, alone: boolean): string {
  const a = new Date(from * day_ms);
  const b = new Date(to * day_ms);
  const whole_month =
    alone &&
    a.getUTCDate() === 1 &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCFullYear() === b.getUTCFullYear() &&
    new Date((to + 1) * day_ms).getUTCDate() === 1;
  if (whole_month) return `${month_names[a.getUTCMonth()]} ${a.getUTCFullYear()}`;
  const short = (d: Date) => `${d.getUTCDate()} ${months[d.getUTCMonth()]}`;
  return from === to ? short(a) : `${short(a)}–${short(b)}`;
}

/**
 * The periods of a date range. An unset or unreadable end is today; an unset start is 29 days before
 * the end; the dates are taken in order whichever way they come. A range of up to 31 days is one
 * period (named by its month when it is one whole month), a longer one three periods of (nearly)
 * equal length.
 */
export function periods_of(start: string | undefined, end: string | undefined, today: number): Period[] {
  let to = parse_day(end) ?? today;
  let from = parse_day(start) ?? to - 29;
  if (from > to) [from, to] = [to, from];
  const days = to - from + 1;
  if (days <= 31) return [{ from, to, label: period_label(from, to, true) }];
  const out: Period[] = [];
  for (let k = 0; k < 3; k++) {
    const a = from + Math.floor((days * k) / 3);
    const b = from + Math.floor((days * (k + 1)) / 3) - 1;
    out.push({ from: a, to: b, label: period_label(a, b, false) });
  }
  return out;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

// --- Form values --------------------------------------------------------------------------------

/** A text field within its length; undefined when absent, repeated or too long. */
function bounded(f: FormFields, name: string, max: number): string | undefined {
  const v = f[name];
  return v !== undefined && v.length <= max ? v : undefined;
}

/** An optional field: '' when not sent at all; undefined when sent but repeated, cut short or too long. */
function optional(f: FormFields, name: string, max: number): string | undefined {
  return name in f ? bounded(f, name, max) : '';
}

/** A whole number of at most 7 digits, surrounding blanks allowed. */
function whole(text: string | undefined): number | undefined {
  const t = text?.trim();
  return t !== undefined && /^[0-9]{1,7}$/.test(t) ? Number(t) : undefined;
}

/** '' for an unchosen value, else one of 1..max; undefined for anything else. */
function choice(text: string | undefined, max: number): number | null | undefined {
  if (text === undefined) return undefined;
  if (text === '') return null;
  const n = /^[1-9]$/.test(text) ? Number(text) : NaN;
  return n >= 1 && n <= max ? n : undefined;
}

const employee_field_limits = { f_name: 100, l_name: 100, e_id: 100, phno: 20, dept: 100 };
const company_field_limits = { c_name: 200, c_addr: 500, phno: 30 };

/** What the form's too long field is refused with, or '' when none is: a text is never cut. */
function long_field(f: FormFields, limits: Record<string, number>): string {
  for (const [name, max] of Object.entries(limits)) {
    const v = f[name];
    if (v !== undefined && v.length > max) return `${name} is too long: at most ${max} characters`;
  }
  return '';
}

// eslint-disable-next-line no-control-regex
const login_id_pattern = /^[^\s\u0000-\u001f\u007f]{1,100}$/;

/** The feedback form: 28 fields, four of them answers that may run to a few paragraphs. */
const feedback_form: FormLimits = { files: 0, fields: 28, field_bytes: 16 * 1024 };

// --- A new employee's first password ---------------------------------------------------------

/** Letters and digits that cannot be taken for one another when read off a phone. */
const password_letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const password_length = 10;
const sms_sender = 'ORLEX';

export function one_time_password(): string {
  let out = '';
  for (let k = 0; k < password_length; k++) out += password_letters[randomInt(password_letters.length)];
  return out;
}

/** The number as the reply may repeat it: its first two and last two digits, the rest hidden. */
export function masked_phone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.length <= 4) return 'x'.repeat(digits.length);
  return digits.slice(0, 2) + 'x'.repeat(digits.length - 4) + digits.slice(-2);
}

/** How long a first password signs in: long enough to reach a phone, short enough not to linger. */
export const first_password_ms = 72 * 60 * 60 * 1000;

function first_password_text(name: string, login_id: string, password: string): string {
  return (
    `ORLEX: ${name}, you can now sign in with User Id ${login_id} and the one-time password ` +
    `${password}. You then choose a password of your own; this one ends in 72 hours.`
  );
}

const refused = (reply: FastifyReply, status: number, code: string) =>
  reply.code(status).send({ status: 'failed', code });

export const people_routes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { db, limits, write_rates, outbox, clock },
) => {
  const q: PeopleQueries = people_queries(db);
  const today = () => Math.floor(Date.now() / day_ms);

  // --- Progress charts --------------------------------------------------------------------------
  // A user's own, and, for an administrator, those of the company's people.

  with_segments(app, 'GET', 'get_graph_course_for_user', guarded({ self_or_staff: [0] }), ([user_text]) => {
    const user_id = parse_id(user_text);
    const u = user_id === undefined ? undefined : q.user(user_id);
    if (!u) return { allstraining: [] };
    return {
      allstraining: q.chart_courses(u).map((c) => ({ training_id: c.id, training_name: c.course_name })),
    };
  });

  function chart_items(user_text: string | undefined, course_text: string | undefined) {
    const user_id = parse_id(user_text);
    const course_id = parse_id(course_text);
    if (user_id === undefined || course_id === undefined || !q.user(user_id) || !q.course_exists(course_id))
      return undefined;
    return { user_id, items: q.items(user_id, course_id) };
  }

  // Totals: one series per item of each kind, named by the item, its value how far the user got.
  with_segments(
    app,
    'POST',
    'get_user_single_chart_data',
    guarded({ self_or_staff: [0] }),
    ([user_text, course_text]) => {
      const found = chart_items(user_text, course_text);
      return chart_kinds.map((kind) =>
        (found?.items ?? [])
          .filter((i) => i.kind === kind)
          .flatMap((i) => [i.section_name, round2(i.percent)]),
      );
    },
  );

  // By period: per kind, up to five items, each with how far it had got by the end of each period.
  with_segments(
    app,
    'POST',
    'get_user_chart_data',
    guarded({ self_or_staff: [0] }),
    ([user_text, course_text, start, end]) => {
      const periods = periods_of(start, end, today());
      const found = chart_items(user_text, course_text);
      const reply: unknown[] = [periods.length, periods.map((p) => p.label)];
      for (const kind of chart_kinds) {
        const items = (found?.items ?? []).filter((i) => i.kind === kind).slice(0, max_series);
        reply.push(
          items.length,
          items.map((i) => i.section_name),
        );
        for (let h = 0; h < max_series; h++) {
          const item = items[h];
          reply.push(
            item && found
              ? periods.map((p) => round2(q.reached_by(found.user_id, item.id, day_text(p.to + 1))))
              : [],
          );
        }
      }
      return reply;
    },
  );

  // --- Employees and companies ------------------------------------------------------------------

  // The protocol carries no credentials: whoever knows a company id can list its staff.
  with_segments(
    app,
    'GET',
    'get_employee_list',
    guarded({ roles: admin, company: [0] }),
    ([company_text]) => {
      const company_id = parse_id(company_text);
      return {
        employee: company_id === undefined ? [] : q.employees(company_id),
      };
    },
  );

  // The departments the administrator's form offers: those the company's people work in.
  with_segments(
    app,
    'GET',
    'get_department_list',
    guarded({ roles: admin, company: [0] }),
    ([company_text]) => {
      const company_id = parse_id(company_text);
      return {
        department: (company_id === undefined ? [] : q.departments(company_id)).map((dept_name) => ({
          dept_name,
        })),
      };
    },
  );

  app.post('/save_new_employee', guarded({ roles: admin, self: ['user_id'] }), async (request, reply) => {
    const f = await form_fields(request);
    if (!f) return refused(reply, 400, 'Unreadable form');
    const admin_id = parse_id(f.user_id);
    const admin = admin_id === undefined ? undefined : q.admin(admin_id);
    if (!admin) return refused(reply, 403, 'Only an administrator can add employees');
    const too_long = long_field(f, employee_field_limits);
    if (too_long) return refused(reply, 400, too_long);
    const first_name = bounded(f, 'f_name', 100);
    const last_name = optional(f, 'l_name', 100);
    // Blanks around a login id are nobody's meaning; the id is kept without them.
    const login_id = bounded(f, 'e_id', 100)?.trim();
    const phone = bounded(f, 'phno', 20);
    const department = optional(f, 'dept', 100);
    if (
      !first_name?.trim() ||
      last_name === undefined ||
      login_id === undefined ||
      !login_id_pattern.test(login_id) ||
      !phone?.trim() ||
      department === undefined
    )
      return refused(reply, 400, 'Missing or malformed fields');
    // The first password goes to the employee's phone by SMS: a mobile number as the app takes it.
    if (!is_indian_phone(phone))
      return refused(reply, 400, 'The phone number must be 10 digits, with +91 before them if wanted');
    if (department !== '' && !q.departments(admin.company_id).includes(department))
      return refused(reply, 400, 'Unknown department');
    if (q.login_taken(login_id)) return refused(reply, 409, 'Login id already taken');
    // Each add costs a password hash and lengthens every colleague's lists: a person's pace of
    // adds goes through, a script's is held to it.
    if (!write_allowed(write_rates, 'people', admin.id, reply)) return reply;
    const first_password = one_time_password();
    const added = q.add_employee(
      {
        company_id: admin.company_id,
        login_id,
        first_name,
        last_name,
        email: login_id.includes('@') ? login_id : '',
        phone,
        department,
        password: await hash_password(first_password),
        first_password_until: clock() + first_password_ms,
      },
      limits.employees_per_company,
    );
    if (added === 'taken') return refused(reply, 409, 'Login id already taken');
    if (added === 'full')
      return refused(reply, 409, `A company has at most ${limits.employees_per_company} employees`);
    // Delivered to the stand-in's outbox only: never to the log, never in the reply.
    outbox.add(phone, sms_sender, first_password_text(first_name.trim(), login_id, first_password));
    return { status: 'success', password_sent_to: masked_phone(phone) };
  });

  // Nothing names who adds the company: the demo takes it from any administrator.
  app.post('/save_new_company_data', guarded({ roles: admin }), async (request, reply) => {
    const f = await form_fields(request);
    if (!f) return refused(reply, 400, 'Unreadable form');
    const too_long = long_field(f, company_field_limits);
    if (too_long) return refused(reply, 400, too_long);
    const name = bounded(f, 'c_name', 200);
    const address = bounded(f, 'c_addr', 500);
    const phone = bounded(f, 'phno', 30);
    const employee_count = whole(f.n_emp);
    const user_count = f.n_usr === undefined || f.n_usr.trim() === '' ? 0 : whole(f.n_usr);
    const plan = f.plans === '1' ? 1 : f.plans === '2' ? 2 : undefined;
    if (
      !name?.trim() ||
      !address?.trim() ||
      !phone?.trim() ||
      employee_count === undefined ||
      user_count === undefined ||
      plan === undefined
    )
      return refused(reply, 400, 'Missing or malformed fields');
    if (!write_allowed(write_rates, 'people', request.caller?.user_id ?? `address:${request.ip}`, reply))
      return reply;
    q.add_company({ name, address, phone, employee_count, user_count, plan });
    return { status: 'success' };
  });

  // --- Feedback ---------------------------------------------------------------------------------

  app.post('/save_user_feedback_details', guarded({ self: ['user_id'] }), async (request, reply) => {
    const f = await form_fields(request, feedback_form);
    if (!f) return refused(reply, 400, 'Unreadable form');
    const user_id = parse_id(f.user_id);
    if (user_id === undefined || !q.user(user_id)) return refused(reply, 400, 'Unknown user');
    const record = {} as Record<string, string | number | null>;
    for (const name of feedback_text_fields) {
      const max =
        name.startsWith('what_') || name === 'outline_3_things' || name === 'any_suggestion' ? 4000 : 200;
      const value = optional(f, name, max);
      if (value === undefined) return refused(reply, 400, `Malformed ${name}`);
      record[name] = value;
    }
    for (const name of feedback_choice_fields) {
      const value = name in f ? choice(f[name], name === 'gender' ? 3 : 4) : null;
      if (value === undefined) return refused(reply, 400, `Malformed ${name}`);
      record[name] = value;
    }
    if (!String(record.tit_train).trim()) return refused(reply, 400, 'The title is missing');
    if (record.tr_date !== '' && parse_day(String(record.tr_date)) === undefined)
      return refused(reply, 400, 'Malformed tr_date');
    if (!write_allowed(write_rates, 'feedback', user_id, reply)) return reply;
    if (q.feedback_since(user_id, Date.now() - day_ms) >= limits.feedback_per_day)
      return refused(reply, 429, `At most ${limits.feedback_per_day} feedback forms a day`);
    q.add_feedback(user_id, record as FeedbackRecord);
    return { status: 'success' };
  });
};
