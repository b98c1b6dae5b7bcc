// Who may ask for each endpoint, however its address is spelled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fresh_service, form, type Session } from '../test_support';
import {
  guard_refused,
  holds,
  plain_request,
  spelling,
  spelling_world,
  type World,
} from './spelling_property';

// What each endpoint's request names, and so what must be refused when it names someone else:
//   'user@k' / 'user:f'  path segment k (0 is the first after the name) or form field f: the caller
//   'company@k'          the caller's company        'peer@k'   an active colleague of the caller
//   'admin' / 'sales'    only that role may ask      '<record>@k' / '<record>:f'  a record of the
//   sales executive's own area (area, subarea, market, dealer, distributor, party_code)
//   []                   anyone signed in             'open'      anyone
// Stated here apart from the routes, so that a rule removed or weakened on a route fails below.
const who_may_ask: Record<string, 'open' | readonly string[]> = {
  login_check: 'open',
  change_password: ['user:userid'],
  get_point_level_for_user: ['user@0'],
  get_catagory_wise_data: [],
  get_level_wise_data: [],
  get_priority_data: [],
  get_total_module: [],
  get_total_module1: [],
  get_total_module2: [],
  get_total_module3: [],
  get_total_module4: [],
  get_module_wise_data: ['user@1', 'company@2'],
  get_levels_wise_data: ['user@1', 'company@2'],
  get_induction_1_data: ['user@1', 'company@2'],
  get_level_1_data: ['user@1', 'company@2'],
  get_level_2_data: ['user@1', 'company@2'],
  get_level_3_data: ['user@1', 'company@2'],
  get_level_4_data: ['user@1', 'company@2'],
  get_course_data_new: ['user@1', 'company@0'],
  get_course_data_ongoing: ['user@1', 'company@0'],
  get_user_chart_data_ongoing: ['user@0'],
  get_product_details: [],
  get_product_content_details: ['user@1'],
  get_product_quiz_details: [],
  textcontent_calculation_submit: ['user:userid'],
  product_calculation_submit: ['user:userid'],
  product_quiz_submit: ['user:userid'],
  get_employee_training_details: ['user@0'],
  update_user_training_details: ['user@4'],
  get_employee_content: ['user@0'],
  get_employee_content_details: ['user@1'],
  open_document_get_data: ['user@1'],
  get_video_list: ['user@0'],
  check_video_read_time: ['user@0'],
  get_inspe_video_list: [],
  get_quiz_details: ['user@0'],
  get_quiz_answers_details: ['user@0'],
  get_quiz_questions_details: ['user@1'],
  upload_image_for_answer: ['user:uid'],
  save_employee_result: ['user:userid'],
  get_poll_quiz_details: ['user@0'],
  get_pollquiz_questions_details: ['user@1'],
  save_poll_quiz_result: ['user:userid'],
  updates_poll_quiz_result: ['user:userid'],
  get_lvlUp_quiz_details: ['user@0'],
  get_mega_quiz_questions_details: ['user@0'],
  save_mega_question_answer_data_for_user: ['user:userid'],
  get_employee_casestudy: ['user@0'],
  get_employee_casestudy_details: ['user@1'],
  open_document_get_case_data: ['user@1'],
  user_case_study_asnswer_data: ['user:user_id'],
  get_employee_result: ['user@0'],
  user_certificate_pdf: ['user@0'],
  get_graph_course_for_user: ['user@0'],
  get_user_single_chart_data: ['user@0'],
  get_user_chart_data: ['user@0'],
  get_employee_list: ['admin', 'company@0'],
  get_department_list: ['admin', 'company@0'],
  save_new_employee: ['admin', 'user:user_id'],
  save_new_company_data: ['admin'],
  save_user_feedback_details: ['user:user_id'],
  get_interactive_content: ['user@0'],
  get_interactive_content_all: ['user@1'],
  get_room_list: ['user@0'],
  check_room_entry: ['user@0'],
  get_all_user_companywise: ['user@0', 'company@1'],
  get_user_wise_chats: ['user@1', 'peer@0'],
  save_user_chats: ['user@1', 'peer@0'],
  delete_user_chats: ['user@1', 'peer@0'],
  log_out: ['user@0'],
  update_user_position: ['sales', 'user@0'],
  get_login_valid_details: ['sales', 'user@0'],
  get_checkin_checkout_details: ['sales', 'user@0'],
  checkin_checkout: ['sales', 'user@0'],
  checkin_checkout_for_shop: ['sales', 'user@0'],
  checkin_checkout_save_loca: ['sales', 'user:user_id'],
  get_items: ['sales'],
  get_daily_visit_list: ['sales', 'user@0'],
  get_all_type_user_order_details: ['sales', 'user@0'],
  get_notification_activity: ['sales', 'user@0'],
  get_dealer_cord_by_market: ['sales', 'market@0'],
  get_dealer_entry_data: ['sales', 'user@0'],
  get_subarea_for_edit: ['sales', 'user@0'],
  add_new_subarea_onpage: ['sales', 'area@0'],
  add_market_onpage: ['sales', 'subarea@0', 'subarea@2'],
  get_market_distributor: ['sales', 'subarea@0'],
  get_dealer_data: ['sales', 'market@0'],
  get_search_dealer_data: ['sales', 'market@1'],
  get_dealer_data_for_edit: ['sales', 'user@1', 'dealer@0'],
  get_new_row_for_order: ['sales'],
  get_all_row_for_dealer_order_edit: ['sales', 'dealer:did'],
  save_new_dealer: ['sales', 'user:user_id', 'market:market', 'distributor:distributor'],
  update_old_dealer: [
    'sales',
    'user:user_id',
    'dealer:dealer_id',
    'market:market',
    'distributor:distributor',
  ],
  update_old_dealer_only_visit: ['sales', 'user:user_id', 'dealer:dealer_id'],
  get_item_list_for_distributor_stock: ['sales', 'user@0'],
  get_distributor_list_for_perticular_user: ['sales', 'user@0'],
  save_distributor_stock_data: ['sales', 'user:userid', 'distributor:distributor'],
  save_distributor_order_data: ['sales', 'user:userid', 'distributor:distributor'],
  get_distributor_order_data: ['sales', 'distributor:id'],
  get_distributor_stock_data: ['sales', 'user:userid', 'distributor:id'],
  get_dis_invoice_details_for_distributor_order: ['sales', 'distributor:id'],
  get_distributor_lifting_pending_order_report_data: ['sales', 'party_code:id'],
};

/**
 * One service and one world serve every test here, so database rows, sessions and cookies carry
 * over from one case to the next.
 */
let service: Awaited<ReturnType<typeof fresh_service>>;
let world: World;
beforeAll(async () => {
  // The order matters: spelling_world adds Elsewhere Ltd, the outsider and the other area's
  // records to this service's database, signs the callers in and starts listening. The lookups in
  // the first test depend on those rows.
  service = await fresh_service();
  world = await spelling_world(service);
});
// Closing the world also closes the service, after destroying the agent that keeps its connection
// alive, so the service needs no closing of its own.
afterAll(() => world.close());

describe('each endpoint’s rule', () => {
  it('refuses, route by route, a request naming someone else in each place, the wrong role, and no session', async () => {
    const { db } = service;
    const other = db.prepare("SELECT id FROM companies WHERE name = 'Elsewhere Ltd'").get() as { id: number };
    const outsider = db.prepare("SELECT id FROM users WHERE login_id = 'outsider'").get() as { id: number };
    // The keys must match the record kinds written in who_may_ask, since the request builder looks
    // a foreign record up by its kind. A new kind without an entry here would throw there;
    // party_code is the exception, being given as text.
    const their_area = {
      area: db.prepare("SELECT id FROM fs_areas WHERE name = 'Howrah'").get() as { id: number },
      subarea: db.prepare("SELECT id FROM fs_subareas WHERE name = 'Shibpur'").get() as { id: number },
      market: db.prepare("SELECT id FROM fs_markets WHERE name = 'Mandirtala'").get() as { id: number },
      dealer: db.prepare("SELECT id FROM fs_dealers WHERE shop_name = 'Other Shop'").get() as { id: number },
      distributor: db.prepare("SELECT id FROM fs_distributors WHERE party_code = 'GA-9'").get() as {
        id: number;
      },
    } as Record<string, { id: number }>;
    const sessions: Record<string, Session> = {
      learner: await service.session('learner'),
      admin: await service.session('admin'),
      sales: await service.session('sales'),
    };
    // Failures are gathered and compared once at the end, so a single run names every endpoint
    // that breaks its rule instead of stopping at the first.
    const problems: string[] = [];
    // Each endpoint with the route its request goes to: the one with the most named segments.
    const endpoints = new Map<string, { method: string; url: string }>();
    const named = (url: string) => (url.match(/:/g) ?? []).length + (url.endsWith('*') ? 0.5 : 0);
    for (const r of world.routes) {
      // The world also holds file routes under /resources and /download, which have no entry in
      // who_may_ask.
      if (!r.url.startsWith('/webservices/')) continue;
      const name = r.url.split('/')[2]!;
      const known = endpoints.get(name);
      // The strict comparison keeps the first route found when two score the same.
      if (!known || named(r.url) > named(known.url)) endpoints.set(name, r);
    }

    for (const [name, { method, url: route_url }] of endpoints) {
      const expected = who_may_ask[name];
      // An endpoint without a stated rule is itself a failure, so a newly added route cannot pass
      // unnoticed.
      if (expected === undefined) {
        problems.push(`${name}: not stated in who_may_ask`);
        continue;
      }
      // The request as `who` asks it, naming themselves (and no record) everywhere, but for `foreign`.
      const ask = (who: 'learner' | 'admin' | 'sales' | null, foreign?: string) => {
        // The session is looked up on every call, so the one renewed after log_out is picked up by
        // the next ask. A signed-out request borrows the learner's ids, which leaves the missing
        // session as the reason for its refusal.
        const me = who === null ? sessions.learner! : sessions[who]!;
        // Five segments cover the highest position stated, user@4. Positions that no rule mentions
        // keep the value 1.
        const segments: string[] = ['1', '1', '1', '1', '1'];
        const fields: Record<string, string> = {};
        for (const place of expected === 'open' ? [] : expected) {
          // Splits a place into kind, how and at: 'user@1' gives user, @ and 1, while
          // 'party_code:id' gives party_code, : and id. The bare words admin and sales do not
          // match and are skipped, as they name a role and not a place.
          const m = /^([a-z_]+)([@:])(.+)$/.exec(place);
          if (!m) continue;
          const [, kind, how, at] = m as unknown as [string, string, string, string];
          // A foreign user id only has to differ from the caller's: caller 1 names 2, and anyone
          // else names 1.
          const theirs =
            kind === 'user'
              ? String(me.user_id === 1 ? 2 : 1)
              : kind === 'company'
                ? String(other.id)
                : kind === 'peer'
                  ? String(outsider.id)
                  : kind === 'party_code'
                    ? 'GA-9'
                    : String(their_area[kind]!.id);
          // The caller's own version must get past the guard. For a peer that means a colleague
          // and not the caller, so caller 1 uses 2 here, the same id that counts as foreign where
          // the kind is user.
          const mine =
            kind === 'user'
              ? String(me.user_id)
              : kind === 'company'
                ? String(me.company_id)
                : kind === 'peer'
                  ? String(me.user_id === 1 ? 2 : 1)
                  : '999999';
          // Just one place is foreign per request and the rest stay the caller's own, so a refusal
          // can be put down to that place. For add_market_onpage, subarea@0 and subarea@2 are
          // therefore tried separately.
          const value = place === foreign ? theirs : mine;
          if (how === '@') segments[Number(at)] = value;
          else fields[at] = value;
        }
        let k = 0;
        const url = route_url
          .replace(/:[A-Za-z_]+/g, () => segments[k++]!)
          .replace(/\*$/, () => segments.slice(k).join('/'));
        // Fields are sent only with a POST, so a place written with a colon has an effect only on
        // a POST route.
        const request = { method: method as 'GET' | 'POST', url, ...(method === 'POST' ? form(fields) : {}) };
        if (who === null) return service.app.inject(request);
        // Signing out ends the session the next asks need.
        return name === 'log_out'
          ? me.inject(request).finally(async () => (sessions[who] = await service.sign_in(who)))
          : me.inject(request);
      };
      // Both the status and the guard's own wording must match. A handler that answers 403 with a
      // code outside guard_codes does not count as a refusal, because the request had already got
      // through.
      const refused = async (res: Promise<{ statusCode: number; body: string }>, status: number) => {
        const r = await res;
        return r.statusCode === status && guard_refused(method, { status: r.statusCode, body: r.body });
      };

      if (expected === 'open') {
        // Only a 401 from the guard counts against an open endpoint; a handler's own failure with
        // another code is accepted.
        if (await refused(ask(null), 401)) problems.push(`${name}: refuses the signed out`);
        continue;
      }
      if (!(await refused(ask(null), 401))) problems.push(`${name}: answers the signed out`);
      // Requests go out as the role the endpoint demands. Otherwise the role check could refuse
      // them first and hide whether the rule for each place works.
      const role = expected.includes('admin') ? 'admin' : expected.includes('sales') ? 'sales' : 'learner';
      const own = await ask(role);
      // This is the counterpart to the refusals: an endpoint that refused everybody would pass the
      // other checks. The handler may still fail, for instance over record 999999, as long as the
      // guard did not refuse.
      if (guard_refused(method, { status: own.statusCode, body: own.body }))
        problems.push(`${name}: refuses the caller's own request (${own.body.slice(0, 60)})`);
      // The learner names only themselves here, so the role is what must cause the 403.
      if (role !== 'learner' && !(await refused(ask('learner'), 403)))
        problems.push(`${name}: answers a learner`);
      for (const place of expected.filter((p) => p !== 'admin' && p !== 'sales'))
        if (!(await refused(ask(role, place), 403)))
          problems.push(`${name}: answers with ${place} naming another`);
    }
    expect(problems).toEqual([]);
  });
});

describe('what a request names, however it is sent', () => {
  it('reads every value of a repeated field, an id padded with spaces, and only the session’s own cookie', async () => {
    const learner = await service.sign_in('learner');
    const token = learner.cookie.split('=')[1]!;
    // Passing undefined as the cookie selects the default, so the undefined entries in the table
    // below use the learner's own session.
    const change = (payload: string, cookie = learner.cookie) =>
      service.app.inject({
        method: 'POST',
        url: '/webservices/change_password',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    // The repeated field comes in both orders because reading only the first or only the last
    // value would miss one of them. In a form a plus decodes to a space, so '+2+' arrives as ' 2
    // '. The last three put the real token under a longer name, another case and a prefixed name,
    // and 401 shows that none is taken for the session cookie.
    const cases: [payload: string, cookie: string | undefined, status: number][] = [
      ['pass=taken+over+1&userid=1&userid=2', undefined, 403],
      ['pass=taken+over+1&userid=2&userid=1', undefined, 403],
      ['pass=taken+over+1&userid=+2+', undefined, 403],
      ['pass=taken+over+1&userid=%202', undefined, 403],
      ['pass=taken+over+1&userid=2', `theme=dark; ${learner.cookie}`, 403],
      ['pass=taken+over+1&userid=1', `orlex_sessions=${token}`, 401],
      ['pass=taken+over+1&userid=1', `ORLEX_SESSION=${token}`, 401],
      ['pass=taken+over+1&userid=1', `x_orlex_session=${token}`, 401],
    ];
    const seen = [];
    for (const [payload, cookie, status] of cases) {
      const res = await change(payload, cookie);
      seen.push([payload, cookie, res.statusCode]);
      expect(res.statusCode).toBe(status);
    }
    // A cookie of another name before the session's own still carries the session.
    const badge = await service.app.inject({
      url: `/webservices/get_point_level_for_user/${learner.user_id}`,
      headers: { cookie: `theme=dark; ${learner.cookie}; lang=en` },
    });
    // Without this success, a cookie reader that never found any session would also satisfy the
    // 401 cases above.
    expect(badge.statusCode).toBe(200);
  });
});

describe('every route, spelled otherwise', () => {
  it('reaches no handler by a spelling that its plain spelling does not', async () => {
    // Looping over the routes gives each its own eight cases, where drawing the route at random
    // could leave some untried. The cases are awaited one after another because log_out replaces
    // the caller's cookie in the shared world.
    for (const route of world.routes)
      await fc.assert(
        fc.asyncProperty(plain_request(route, world.values), spelling, (plain, spellings) =>
          holds(world, plain, spellings),
        ),
        { numRuns: 8 },
      );
  });
});
