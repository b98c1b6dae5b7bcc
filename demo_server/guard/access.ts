// Who may ask for what. The protocol names the acting user in paths and fields; the service never
// believes that name. Every route declares its rule where it is registered (`guarded(rule)` in its
// options, or `with_rule` for the routes a plugin registers), and one pair of hooks checks it on the
// route that matched, against the values the handler will read:
// - onRequest: the session from the cookie (401 without one), the role, then the path's segments as
//   the router decoded them (a route's named parameters in order, then its wildcard split at "/");
// - preHandler: URL-encoded fields;
// - multipart fields are checked by the form readers as each field arrives (check_form_field), before
//   any later part (a file) is read.
// The address itself was read in one normal form before routing (address.ts), so the segments seen
// here are the ones the handler gets. A route without a rule stops the service from starting, so no
// endpoint goes out unchecked by being forgotten.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Db } from '../db/open_db';
import { parse_id } from '../routes/request_values';
import type { Caller, Role, SessionStore } from './sessions';
import { token_of } from './sessions';
import { send_plain_error } from '../start/plain_errors';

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
  /**
   * must name the session's own user or, when the session is an administrator's, an active user of
   * the administrator's company (whose progress the administrator follows)
   */
  self_or_staff?: readonly At[];
  /** must name a record of the executive's own area (unknown ids are left to the endpoint) */
  area?: readonly (readonly [AreaRecord, At])[];
  /**
   * Files of a store route that belong to one user: a file whose path (the route's segments, empty ones
   * left out, as the file server reads them) matches `name` is checked by `rule`, with the name's first
   * group as segment 0; any other file is public.
   */
  owned?: readonly { name: RegExp; rule: Rule }[];
  /** still answered while the user owes a password of their own (choosing it, signing out) */
  while_due?: true;
}

export const admin = ['admin'] as const satisfies readonly Role[];
export const sales = ['sales'] as const satisfies readonly Role[];

/** Anyone, signed in or not: signing in, the client's files, the stand-ins of outside services. */
export const open_rule: Rule = { open: true };

/** A route's options with its rule. */
export function guarded(rule: Rule): Pick<RouteShorthandOptions, 'config'> {
  return { config: { rule } };
}

/**
 * A GET that writes (the protocol saves a chat or a position by GET): it answers GET only, so a HEAD
 * (which a browser or a proxy may send on its own) runs nothing and is told 405.
 */
export function guarded_write(rule: Rule): Pick<RouteShorthandOptions, 'config' | 'exposeHeadRoute'> {
  return { config: { rule, writes: true }, exposeHeadRoute: false };
}

/** What `guarded` and `guarded_write` give, for helpers that register routes. */
export type GuardedOptions = ReturnType<typeof guarded> | ReturnType<typeof guarded_write>;

/** Gives every route a plugin registers in this scope the rule given, unless it declares its own. */
export function with_rule(scope: FastifyInstance, rule: Rule): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, rule: route.config?.rule ?? rule };
  });
}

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
  password_due: 'Choose a password of your own first',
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may ask for this route; every route has one (add_access_checks stops the start otherwise) */
    rule?: Rule;
    /** a GET that writes: it is registered without HEAD */
    writes?: true;
  }
}

/**
 * The path's segments after the endpoint's name as the route hands them to its handler: its named
 * parameters in the order of its address, then its wildcard split at "/". The router has decoded them
 * once; an encoded "/" never gets this far, so the split is the one the handler makes.
 */
export function route_segments(request: FastifyRequest): string[] {
  const params = (request.params ?? {}) as Record<string, string | undefined>;
  const url = request.routeOptions.url ?? '';
  const out: string[] = [];
  for (const m of url.matchAll(/:([A-Za-z0-9_]+)/g)) out.push(params[m[1]!] ?? '');
  if (url.endsWith('*')) {
    const rest = params['*'] ?? '';
    if (rest !== '') out.push(...rest.split('/'));
  }
  return out;
}

/** The rule that holds for this request: a store route's owned file brings its own. */
function effective(rule: Rule, segments: string[]): { rule: Rule; segments: string[]; file: boolean } {
  if (!rule.owned) return { rule, segments, file: false };
  const path = segments.filter((s) => s !== '').join('/');
  for (const f of rule.owned) {
    const owner = f.name.exec(path);
    if (owner) return { rule: f.rule, segments: [owner[1]!], file: true };
  }
  return { rule: open_rule, segments, file: true };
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
    if (rule.self_or_staff?.includes(at)) {
      const id = parse_id(value.trim());
      if (id !== caller.user_id) {
        if (caller.role !== 'admin') throw new AccessRefused(403, codes.not_you);
        const row = id === undefined ? undefined : (company_of.get(id) as { company_id: number } | undefined);
        if (row?.company_id !== caller.company_id) throw new AccessRefused(403, codes.not_your_company);
      }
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
    ...(rule.self_or_staff ?? []),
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

const rules_by_app = new WeakMap<FastifyInstance, { methods: string[]; url: string; rule: Rule }[]>();

/**
 * The rule of the route a plain path (no encoding) reaches with one of the methods, once the service
 * is ready: for tests. The route with the longest fixed start wins, as in the router.
 */
export function rule_of(app: FastifyInstance, methods: readonly string[], path: string): Rule | undefined {
  const fixed = (url: string) => url.split(/[:*]/)[0]!.length;
  const pattern = (url: string) =>
    new RegExp(
      `^${url
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/:[A-Za-z0-9_]+/g, '[^/]*')
        .replace(/\*$/, '.*')}$`,
    );
  const found = (rules_by_app.get(app) ?? [])
    .filter((r) => r.methods.some((m) => methods.includes(m)) && pattern(r.url).test(path))
    .sort((a, b) => fixed(b.url) - fixed(a.url));
  return found[0]?.rule;
}

/** The session and the access rules, for the whole service. */
export function add_access_checks(app: FastifyInstance, db: Db, sessions: SessionStore): void {
  const checker = access_checks(db);
  const due = db.prepare('SELECT password_due FROM users WHERE id = ?');
  const password_due = (user_id: number) =>
    (due.get(user_id) as { password_due: number } | undefined)?.password_due === 1;
  app.decorateRequest('caller', null);

  // A route without a rule is a mistake to find at start, not in use. The rule may come from the
  // route's own options or from its scope (with_rule), whose hook runs after this one: so the routes
  // are looked at once all are registered.
  const registered: {
    method: unknown;
    url: string;
    options: { config?: { rule?: Rule } };
  }[] = [];
  app.addHook('onRoute', (route) => {
    registered.push({ method: route.method, url: route.url, options: route });
  });
  app.addHook('onReady', async () => {
    const bare = registered.filter((r) => r.options.config?.rule === undefined);
    if (bare.length > 0)
      throw new Error(
        `routes without an access rule: ${bare.map((r) => `${String(r.method)} ${r.url}`).join(', ')}`,
      );
    rules_by_app.set(
      app,
      registered.map((r) => ({
        methods: [r.method].flat().map(String),
        url: r.url,
        rule: r.options.config!.rule!,
      })),
    );
  });

  app.addHook('onRequest', async (request, reply) => {
    // No route took the address: the not-found handler answers it, the same for everyone.
    if (request.routeOptions.url === undefined) return undefined;
    const declared = request.routeOptions.config.rule;
    // Never the case once the service has started; a route without a rule is closed, not open.
    if (!declared) return refuse(reply, new AccessRefused(403, codes.not_yours));
    const { rule, segments, file } = effective(declared, route_segments(request));
    if (rule.open) return undefined;
    const caller = sessions.find(token_of(request));
    if (!caller) return refuse(reply, new AccessRefused(401, codes.no_session));
    // A first password opens a session for one thing: choosing a password of one's own.
    if (!rule.while_due && password_due(caller.user_id))
      return refuse(reply, new AccessRefused(403, codes.password_due));
    try {
      checker.check_role(rule, caller);
      segments.forEach((value, k) => checker.check(rule, caller, k, value));
    } catch (error) {
      if (error instanceof AccessRefused)
        return refuse(reply, file ? new AccessRefused(403, codes.not_yours) : error);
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
    return send_plain_error(error as Error, request, reply);
  });
}
