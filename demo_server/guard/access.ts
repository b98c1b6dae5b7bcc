// Who may ask for what. The protocol names the acting user in paths and fields; the service never
// believes that name. Every endpoint under /webservices/ has one line in `rules` saying what its
// request names and what is checked, and one pair of hooks checks it:
// - onRequest: the session from the cookie (401 without one), then the role;
// - preHandler: path segments and URL-encoded fields;
// - multipart fields are checked by the form readers as each field arrives (check_form_field), before
//   any later part (a file) is read.
// A route registered without a line here stops the service from starting, so no endpoint goes out
// unchecked by being forgotten.
import { posix } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open_db';
import { parse_id } from '../routes/request_values';
import type { Caller, Role, SessionStore } from './sessions';
import { token_of } from './sessions';

/** Where a request names something: a path segment after the endpoint's name (0 is the first), or a form field. */
type At = number | string;

/** Records that belong to an area; an executive reaches only those of their own. */
type AreaRecord = 'area' | 'subarea' | 'market' | 'dealer' | 'distributor' | 'party_code';

export interface Rule {
  /** no session needed (signing in) */
  open?: true;
  /** roles that may call; any signed-in user when absent */
  roles?: readonly Role[];
  /** must name the session's own user */
  self?: readonly At[];
  /** must name the session's own company */
  company?: readonly At[];
  /** must name an active colleague (same company) of the session's user */
  colleague?: readonly At[];
  /** must name a record of the executive's own area (unknown ids are left to the endpoint) */
  area?: readonly (readonly [AreaRecord, At])[];
}

const admin = ['admin'] as const satisfies readonly Role[];
const sales = ['sales'] as const satisfies readonly Role[];

// A course list's segments: the module or level, the user, the company and the course last opened.
const course_list: Rule = { self: [1], company: [2] };

export const rules: Readonly<Record<string, Rule>> = {
  // sign-in, password, badge
  login_check: { open: true },
  change_password: { self: ['userid'] },
  get_point_level_for_user: { self: [0] },

  // learning
  get_catagory_wise_data: {},
  get_level_wise_data: {},
  get_priority_data: {},
  get_total_module: {},
  get_total_module1: {},
  get_total_module2: {},
  get_total_module3: {},
  get_total_module4: {},
  get_module_wise_data: course_list,
  get_levels_wise_data: course_list,
  get_induction_1_data: course_list,
  get_level_1_data: course_list,
  get_level_2_data: course_list,
  get_level_3_data: course_list,
  get_level_4_data: course_list,
  get_course_data_new: { company: [0], self: [1] },
  get_course_data_ongoing: { company: [0], self: [1] },
  get_user_chart_data_ongoing: { self: [0] },
  get_product_details: {},
  get_product_content_details: { self: [1] },
  get_product_quiz_details: {},
  textcontent_calculation_submit: { self: ['userid'] },
  product_calculation_submit: { self: ['userid'] },
  product_quiz_submit: { self: ['userid'] },

  // trainings, content and video libraries
  get_employee_training_details: { self: [0] },
  update_user_training_details: { self: [4] },
  get_employee_content: { self: [0] },
  get_employee_content_details: { self: [1] },
  open_document_get_data: { self: [1] },
  get_video_list: { self: [0] },
  check_video_read_time: { self: [0] },
  get_inspe_video_list: {},

  // tests, polls, level-upgrade, case studies, results
  get_quiz_details: { self: [0] },
  get_quiz_answers_details: { self: [0] },
  get_quiz_questions_details: { self: [1] },
  upload_image_for_answer: { self: ['uid'] },
  save_employee_result: { self: ['userid'] },
  get_poll_quiz_details: { self: [0] },
  get_pollquiz_questions_details: { self: [1] },
  save_poll_quiz_result: { self: ['userid'] },
  updates_poll_quiz_result: { self: ['userid'] },
  get_lvlUp_quiz_details: { self: [0] },
  get_mega_quiz_questions_details: { self: [0] },
  save_mega_question_answer_data_for_user: { self: ['userid'] },
  get_employee_casestudy: { self: [0] },
  get_employee_casestudy_details: { self: [1] },
  open_document_get_case_data: { self: [1] },
  user_case_study_asnswer_data: { self: ['user_id'] },
  get_employee_result: { self: [0] },
  user_certificate_pdf: { self: [0] },

  // people and reports
  get_graph_course_for_user: { self: [0] },
  get_user_single_chart_data: { self: [0] },
  get_user_chart_data: { self: [0] },
  get_employee_list: { roles: admin, company: [0] },
  save_new_employee: { roles: admin, self: ['user_id'] },
  save_new_company_data: { roles: admin },
  save_user_feedback_details: { self: ['user_id'] },

  // interactive packages, live rooms, chats
  get_interactive_content: { self: [0] },
  get_interactive_content_all: { self: [1] },
  get_room_list: { self: [0] },
  check_room_entry: { self: [0] },
  get_all_user_companywise: { self: [0], company: [1] },
  get_user_wise_chats: { colleague: [0], self: [1] },
  save_user_chats: { colleague: [0], self: [1] },
  delete_user_chats: { colleague: [0], self: [1] },

  // field sales: the working day, positions, the day's lists
  log_out: { self: [0] },
  update_user_position: { roles: sales, self: [0] },
  get_login_valid_details: { roles: sales, self: [0] },
  get_checkin_checkout_details: { roles: sales, self: [0] },
  checkin_checkout: { roles: sales, self: [0] },
  checkin_checkout_for_shop: { roles: sales, self: [0] },
  checkin_checkout_save_loca: { roles: sales, self: ['user_id'] },
  get_items: { roles: sales },
  get_daily_visit_list: { roles: sales, self: [0] },
  get_all_type_user_order_details: { roles: sales, self: [0] },
  get_notification_activity: { roles: sales, self: [0] },
  get_dealer_cord_by_market: { roles: sales, area: [['market', 0]] },

  // field sales: dealers
  get_dealer_entry_data: { roles: sales, self: [0] },
  get_subarea_for_edit: { roles: sales, self: [0] },
  add_new_subarea_onpage: { roles: sales, area: [['area', 0]] },
  add_market_onpage: {
    roles: sales,
    area: [
      ['subarea', 0],
      ['subarea', 2],
    ],
  },
  get_market_distributor: { roles: sales, area: [['subarea', 0]] },
  get_dealer_data: { roles: sales, area: [['market', 0]] },
  get_search_dealer_data: { roles: sales, area: [['market', 1]] },
  get_dealer_data_for_edit: { roles: sales, area: [['dealer', 0]], self: [1] },
  get_new_row_for_order: { roles: sales },
  get_all_row_for_dealer_order_edit: { roles: sales, area: [['dealer', 'did']] },
  save_new_dealer: {
    roles: sales,
    self: ['user_id'],
    area: [
      ['market', 'market'],
      ['distributor', 'distributor'],
    ],
  },
  update_old_dealer: {
    roles: sales,
    self: ['user_id'],
    area: [
      ['dealer', 'dealer_id'],
      ['market', 'market'],
      ['distributor', 'distributor'],
    ],
  },
  update_old_dealer_only_visit: { roles: sales, self: ['user_id'], area: [['dealer', 'dealer_id']] },

  // field sales: distributors
  get_item_list_for_distributor_stock: { roles: sales, self: [0] },
  get_distributor_list_for_perticular_user: { roles: sales, self: [0] },
  save_distributor_stock_data: { roles: sales, self: ['userid'], area: [['distributor', 'distributor']] },
  save_distributor_order_data: { roles: sales, self: ['userid'], area: [['distributor', 'distributor']] },
  get_distributor_order_data: { roles: sales, area: [['distributor', 'id']] },
  get_distributor_stock_data: { roles: sales, self: ['userid'], area: [['distributor', 'id']] },
  get_dis_invoice_details_for_distributor_order: { roles: sales, area: [['distributor', 'id']] },
  get_distributor_lifting_pending_order_report_data: { roles: sales, area: [['party_code', 'id']] },
};

/** Files made for one user, served outside /webservices/: the first number of the name is its owner. */
const owned_files: readonly { prefix: string; name: RegExp; rule: Rule }[] = [
  // The client opens a report under /resources/reports/; the same file lies in the download folder.
  {
    prefix: '/resources/reports/',
    name: /^([0-9]{1,15})-distributor-stock-report\.pdf$/,
    rule: { roles: sales, self: [0] },
  },
  {
    prefix: '/download/reports/',
    name: /^([0-9]{1,15})-distributor-stock-report\.pdf$/,
    rule: { roles: sales, self: [0] },
  },
  { prefix: '/download/', name: /^([0-9]{1,15})_[0-9]{1,15}_certificate\.pdf$/, rule: { self: [0] } },
];

/** A refusal, in the protocol's own form. */
export class AccessRefused extends Error {
  constructor(
    readonly status: 401 | 403,
    readonly code: string,
  ) {
    super(code);
  }
}

export const codes = {
  no_session: 'Not signed in',
  not_you: 'Not your account',
  not_your_company: 'Not your company',
  not_colleague: 'Not a colleague',
  admins_only: 'Administrators only',
  sales_only: 'Sales executives only',
  not_your_area: 'Not in your area',
  not_yours: 'Not your file',
} as const;

interface Checked {
  rule: Rule;
  caller: Caller;
  check: Checker['check'];
}

type Checker = ReturnType<typeof access_checks>;

declare module 'fastify' {
  interface FastifyRequest {
    /** the session's user; set for every request that its rule lets through */
    caller: Caller | null;
  }
}

// What onRequest let through, for the checks that can only run once the body is read.
const checked = new WeakMap<FastifyRequest, Checked>();

function safe_decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function endpoint_of(url: string): { name: string; segments: string[] } | undefined {
  const path = url.split('?')[0]!;
  if (!path.startsWith('/webservices/')) return undefined;
  const [name = '', ...segments] = path.slice('/webservices/'.length).split('/');
  return { name, segments: segments.map(safe_decode) };
}

function file_of(url: string): { rule: Rule; segments: string[] } | undefined {
  // As the file server will read it: decoded, with "//", "." and ".." folded.
  const path = posix.normalize(safe_decode(url.split('?')[0]!));
  for (const f of owned_files) {
    if (!path.startsWith(f.prefix)) continue;
    const owner = f.name.exec(path.slice(f.prefix.length));
    if (owner) return { rule: f.rule, segments: [owner[1]!] };
  }
  return undefined;
}

function access_checks(db: Db) {
  const area_queries: Record<AreaRecord, (text: string) => number | undefined> = (() => {
    const by_id = (sql: string) => {
      const statement = db.prepare(sql);
      return (text: string) => {
        const id = parse_id(text.trim());
        if (id === undefined) return undefined;
        return (statement.get(id) as { area_id: number } | undefined)?.area_id;
      };
    };
    const by_code = db.prepare(
      "SELECT area_id FROM fs_distributors WHERE party_code = ? AND party_code <> ''",
    );
    return {
      area: by_id('SELECT id AS area_id FROM fs_areas WHERE id = ?'),
      subarea: by_id('SELECT area_id FROM fs_subareas WHERE id = ?'),
      market: by_id(
        'SELECT s.area_id FROM fs_markets m JOIN fs_subareas s ON s.id = m.subarea_id WHERE m.id = ?',
      ),
      dealer: by_id(
        `SELECT s.area_id FROM fs_dealers d JOIN fs_markets m ON m.id = d.market_id
         JOIN fs_subareas s ON s.id = m.subarea_id WHERE d.id = ?`,
      ),
      distributor: by_id('SELECT area_id FROM fs_distributors WHERE id = ?'),
      party_code: (text) => (by_code.get(text.slice(0, 40)) as { area_id: number } | undefined)?.area_id,
    };
  })();
  const company_of = db.prepare('SELECT company_id FROM users WHERE id = ? AND active = 1');

  /** Refuses the value when it names something other than what the rule allows at that place. */
  function check(rule: Rule, caller: Caller, at: At, value: string): void {
    // An empty segment or field names no one; the endpoint answers it as a missing value.
    if (value.trim() === '') return;
    if (rule.self?.includes(at) && parse_id(value.trim()) !== caller.user_id)
      throw new AccessRefused(403, codes.not_you);
    if (rule.company?.includes(at) && parse_id(value.trim()) !== caller.company_id)
      throw new AccessRefused(403, codes.not_your_company);
    if (rule.colleague?.includes(at)) {
      const id = parse_id(value.trim());
      const row = id === undefined ? undefined : (company_of.get(id) as { company_id: number } | undefined);
      if (row?.company_id !== caller.company_id) throw new AccessRefused(403, codes.not_colleague);
    }
    for (const [kind, where] of rule.area ?? []) {
      if (where !== at) continue;
      const area = area_queries[kind](value);
      if (area !== undefined && area !== caller.area_id) throw new AccessRefused(403, codes.not_your_area);
    }
  }

  function check_role(rule: Rule, caller: Caller): void {
    if (rule.roles && !rule.roles.includes(caller.role))
      throw new AccessRefused(403, rule.roles.includes('admin') ? codes.admins_only : codes.sales_only);
  }

  return { check, check_role };
}

function places(rule: Rule): At[] {
  return [
    ...(rule.self ?? []),
    ...(rule.company ?? []),
    ...(rule.colleague ?? []),
    ...(rule.area ?? []).map(([, at]) => at),
  ];
}

function values_of(body: unknown, name: string): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function refuse(reply: FastifyReply, error: AccessRefused) {
  return reply.code(error.status).send({ status: 'failed', code: error.code });
}

/**
 * A multipart field as the form readers meet it: refused at once when the endpoint's rule says the
 * field must name the caller (or their company, colleague or area) and it names anything else.
 */
export function check_form_field(request: FastifyRequest, name: string, value: string): void {
  const c = checked.get(request);
  if (c) c.check(c.rule, c.caller, name, value);
}

/** The session and the access rules, for the whole service. */
export function add_access_checks(app: FastifyInstance, db: Db, sessions: SessionStore): void {
  const checker = access_checks(db);
  app.decorateRequest('caller', null);

  // A route under /webservices/ without a rule is a mistake to find at start, not in use.
  app.addHook('onRoute', (route) => {
    const found = endpoint_of(route.url);
    if (!found || found.name === '*' || found.name === '') return;
    if (!(found.name in rules))
      throw new Error(`/webservices/${found.name} has no access rule: add one to guard/access.ts`);
  });

  app.addHook('onRequest', async (request, reply) => {
    const endpoint = endpoint_of(request.url);
    let rule: Rule | undefined;
    let segments: string[];
    if (endpoint) {
      // A path no route takes (an unknown name, a segment too many) answers 404 for everyone.
      const route = request.routeOptions.url;
      if (route === undefined || route === '/webservices/*') return;
      rule = Object.hasOwn(rules, endpoint.name) ? rules[endpoint.name] : undefined;
      segments = endpoint.segments;
    } else {
      const file = file_of(request.url);
      rule = file?.rule;
      segments = file?.segments ?? [];
    }
    // Unknown endpoints answer 404 for everyone; the files of the store that belong to no one are public.
    if (!rule || rule.open) return;
    const caller = sessions.find(token_of(request));
    if (!caller) return refuse(reply, new AccessRefused(401, codes.no_session));
    try {
      checker.check_role(rule, caller);
      segments.forEach((value, k) => checker.check(rule, caller, k, value));
    } catch (error) {
      if (error instanceof AccessRefused)
        return refuse(reply, endpoint ? error : new AccessRefused(403, codes.not_yours));
      throw error;
    }
    request.caller = caller;
    checked.set(request, { rule, caller, check: checker.check });
    return undefined;
  });

  // URL-encoded bodies are parsed by now; multipart ones are read by the endpoint (check_form_field).
  app.addHook('preHandler', async (request, reply) => {
    const c = checked.get(request);
    if (!c || request.isMultipart()) return;
    try {
      for (const at of places(c.rule)) {
        if (typeof at !== 'string') continue;
        for (const value of values_of(request.body, at)) c.check(c.rule, c.caller, at, value);
      }
    } catch (error) {
      if (error instanceof AccessRefused) return refuse(reply, error);
      throw error;
    }
    return undefined;
  });

  // A form reader that meets a refused field throws; anything else goes on to the default handler.
  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof AccessRefused) {
      // The rest of the form (its pictures) is not wanted: close rather than read it to its end.
      if (request.isMultipart()) reply.header('Connection', 'close');
      return refuse(reply, error);
    }
    throw error;
  });
}
