// However an address is spelled, it reaches no more than its plain spelling does. Each route of the
// running service is asked, by each kind of caller (signed out, learner, administrator, sales
// executive, a learner of another company), with generated values in its path and form (the caller's
// own ids, other users', other companies', another area's records), first as the client spells the
// address and then spelled otherwise: letters percent-encoded (either case of hex), encoded twice,
// the name's case changed, a doubled slash at the start, dot segments (plain or encoded), an encoded
// slash, a trailing slash, absolute form, HEAD for GET. When the plain request is refused, the other spelling must be
// refused too: a refusal of the guard (no session, not yours, bad address, unknown endpoint, method
// not allowed), never a handler's answer. The requests go over a real connection, as inject() would
// resolve dot segments and drop absolute form itself. The unit tests run a bounded number of cases per
// route; `npm run fuzz` runs the same property deeper.
import { Agent, request as http_request } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index';
import { give_password, other_area, type fresh_service } from '../test_support';
import { routes_of, type Route } from '../service_fuzz';

export const guard_codes = new Set([
  'Not signed in',
  'Not your account',
  'Not your company',
  'Not a colleague',
  'Administrators only',
  'Sales executives only',
  'Not in your area',
  'Not your file',
  'Unknown endpoint',
  'Method not allowed',
  'Bad request',
]);

export interface Reply {
  status: number;
  body: string;
}

/** Whether the guard refused the request (before any handler ran). */
export function guard_refused(method: string, r: Reply): boolean {
  if (![400, 401, 403, 404, 405].includes(r.status)) return false;
  // A HEAD reply has no body to tell the refusal by: its status must do.
  if (method === 'HEAD') return true;
  // The plain-text refusals outside /webservices/ (the file server's included).
  if (['Bad request\n', 'Not found\n', 'Refused\n'].includes(r.body)) return true;
  try {
    return guard_codes.has((JSON.parse(r.body) as { code?: unknown }).code as string);
  } catch {
    return false;
  }
}

export type CallerKind = 'signed_out' | 'learner' | 'admin' | 'sales' | 'outsider';
export const caller_kinds: readonly CallerKind[] = ['signed_out', 'learner', 'admin', 'sales', 'outsider'];

export interface World {
  app: FastifyInstance;
  routes: Route[];
  /** the Cookie header of each kind of caller ('' when signed out) */
  cookies: Record<CallerKind, string>;
  /** values a path segment or field may hold: ids of every kind, own and others' */
  values: string[];
  send(method: string, target: string, cookie: string, body?: string): Promise<Reply>;
  /** a new session for the kind of caller, after a request that may have ended theirs */
  renew(kind: CallerKind): Promise<void>;
  close(): Promise<void>;
}

/** A learner of another company, with a password, and the other area's records. */
function strangers(db: Db) {
  const company = Number(
    db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Ltd')").run().lastInsertRowid,
  );
  const user = Number(
    db
      .prepare(
        `INSERT INTO users (company_id, login_id, password_hash, password_salt, first_name, username, role)
         VALUES (?, 'outsider', '', '', 'Out', 'Out Sider', 'learner')`,
      )
      .run(company).lastInsertRowid,
  );
  give_password(db, 'outsider', 'outsider-Pw4');
  return { company, user, area: other_area(db) };
}

/** The routes a caller can name someone in: the endpoints and the store's per-user files. */
function routes_to_spell(app: FastifyInstance): Route[] {
  return routes_of(app).filter(
    (r) =>
      (r.method === 'GET' || r.method === 'POST') &&
      ((r.url.startsWith('/webservices/') && r.url !== '/webservices/*') ||
        r.url === '/resources/reports/:name' ||
        r.url === '/resources/*' ||
        r.url === '/download/*'),
  );
}

export async function spelling_world(service: Awaited<ReturnType<typeof fresh_service>>): Promise<World> {
  const { app, db } = service;
  const s = strangers(db);
  const sessions = await Promise.all(
    (['learner', 'admin', 'sales'] as const).map(async (who) => service.sign_in(who)),
  );
  const outsider = await service.sign_in('outsider', 'outsider-Pw4');
  const cookies: Record<CallerKind, string> = {
    signed_out: '',
    learner: sessions[0]!.cookie,
    admin: sessions[1]!.cookie,
    sales: sessions[2]!.cookie,
    outsider: outsider.cookie,
  };
  const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, s.company, s.user, ...Object.values(s.area)];
  const values = [
    ...new Set(ids.map(String)),
    ...[' 2', '02', '', 'x', 'GA-9', 'reports'],
    ...['3-distributor-stock-report.pdf', '1-distributor-stock-report.pdf', '2_1_certificate.pdf'],
  ];
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, target: string, cookie: string, body?: string) =>
    new Promise<Reply>((done, fail) => {
      const headers: Record<string, string> = { host: `127.0.0.1:${port}` };
      if (cookie) headers.cookie = cookie;
      if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
      const req = http_request({ host: '127.0.0.1', port, method, path: target, headers, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', fail);
      req.end(body);
    });
  return {
    app,
    routes: routes_to_spell(app),
    cookies,
    values,
    send,
    renew: async (kind) => {
      if (kind === 'signed_out') return;
      const again = await (kind === 'outsider'
        ? service.sign_in('outsider', 'outsider-Pw4')
        : service.sign_in(kind));
      cookies[kind] = again.cookie;
    },
    close: async () => {
      agent.destroy();
      await service.close();
    },
  };
}

/** One request as the client would send it. */
export interface Plain {
  as: CallerKind;
  method: 'GET' | 'POST';
  /** the path's segments, not yet encoded: the route's fixed words, then the values */
  segments: string[];
  fields: [string, string][];
}

// The fields the endpoints' rules read, and a few besides.
const field_names = ['userid', 'user_id', 'uid', 'id', 'did', 'dealer_id', 'market', 'distributor', 'pass'];

/** Plain requests for one route, with values drawn from the world's. */
export function plain_request(route: Route, values: readonly string[]): fc.Arbitrary<Plain> {
  const fixed = route.url.split('/').slice(1);
  const value = fc.constantFrom(...values);
  return fc
    .record({
      as: fc.constantFrom(...caller_kinds),
      method: fc.constant(route.method as 'GET' | 'POST'),
      params: fc.array(value, { minLength: 5, maxLength: 5 }),
      rest: fc.array(value, { maxLength: 5 }),
      fields:
        route.method === 'POST'
          ? fc.array(fc.tuple(fc.constantFrom(...field_names), value), { maxLength: 6 })
          : fc.constant<[string, string][]>([]),
    })
    .map(({ as, method, params, rest, fields }) => {
      let k = 0;
      const segments = fixed.flatMap((word) => {
        if (word.startsWith(':')) return [params[k++]!];
        if (word === '*') return rest;
        return [word];
      });
      return { as, method, segments, fields: [...fields] };
    });
}

const hex = (c: string, upper: boolean) =>
  [...new TextEncoder().encode(c)]
    .map((b) => `%${b.toString(16).padStart(2, '0')[upper ? 'toUpperCase' : 'toLowerCase']()}`)
    .join('');

/** One way to spell the same address otherwise. */
export type Spelling =
  | { kind: 'encode'; at: number; upper: boolean }
  | { kind: 'encode_twice'; at: number }
  | { kind: 'case'; at: number }
  | { kind: 'double_slash' }
  | { kind: 'dot'; at: number; form: string }
  | { kind: 'encoded_slash'; at: number }
  | { kind: 'trailing_slash' }
  | { kind: 'absolute' }
  | { kind: 'head' };

export const spelling: fc.Arbitrary<Spelling[]> = fc.array(
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ kind: fc.constant('encode' as const), at: fc.nat(), upper: fc.boolean() }),
    },
    fc.record({ kind: fc.constant('encode_twice' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('case' as const), at: fc.nat() }),
    fc.constant({ kind: 'double_slash' as const }),
    fc.record({
      kind: fc.constant('dot' as const),
      at: fc.nat(),
      form: fc.constantFrom('.', '%2e', 'x/..', 'x/%2E%2e', 'webservices/..'),
    }),
    fc.record({ kind: fc.constant('encoded_slash' as const), at: fc.nat() }),
    fc.constant({ kind: 'trailing_slash' as const }),
    fc.constant({ kind: 'absolute' as const }),
    fc.constant({ kind: 'head' as const }),
  ),
  { minLength: 1, maxLength: 3 },
);

/** The target and method of a request, spelled as the spellings say (none: as the client does). */
export function spell(
  plain: Plain,
  spellings: readonly Spelling[],
  port: number,
): { method: string; target: string } {
  let segments = plain.segments.map((s) => encodeURIComponent(s));
  let method: string = plain.method;
  let absolute = false;
  let trailing = false;
  // Positions in the encoded path, spread over every character of every segment.
  const char_at = (at: number) => {
    const total = segments.reduce((n, s) => n + s.length, 0);
    if (total === 0) return undefined;
    let k = at % total;
    for (let i = 0; i < segments.length; i += 1) {
      if (k < segments[i]!.length) return { i, k };
      k -= segments[i]!.length;
    }
    return undefined;
  };
  for (const s of spellings) {
    if (s.kind === 'encode' || s.kind === 'encode_twice' || s.kind === 'case') {
      const p = char_at(s.at);
      if (!p) continue;
      const seg = segments[p.i]!;
      const c = seg[p.k]!;
      // A character already part of an escape is left as it is.
      if (
        /[%0-9A-Fa-f]/.test(c) &&
        /%[0-9A-Fa-f]{0,2}$/.test(seg.slice(Math.max(0, p.k - 2), p.k + 1)) &&
        s.kind !== 'case'
      )
        continue;
      const by =
        s.kind === 'encode'
          ? hex(c, s.upper)
          : s.kind === 'encode_twice'
            ? hex(c, true).replaceAll('%', '%25')
            : c === c.toUpperCase()
              ? c.toLowerCase()
              : c.toUpperCase();
      segments[p.i] = seg.slice(0, p.k) + by + seg.slice(p.k + 1);
    } else if (s.kind === 'double_slash') {
      // Only at the start: inside the path an empty segment is a value of the protocol (drawn among
      // the plain request's values), not another spelling.
      segments = ['', ...segments];
    } else if (s.kind === 'dot') {
      const at = s.at % (segments.length + 1);
      segments = [...segments.slice(0, at), ...s.form.split('/'), ...segments.slice(at)];
    } else if (s.kind === 'encoded_slash') {
      if (segments.length < 2) continue;
      const at = s.at % (segments.length - 1);
      segments = [
        ...segments.slice(0, at),
        `${segments[at]}%2F${segments[at + 1]}`,
        ...segments.slice(at + 2),
      ];
    } else if (s.kind === 'trailing_slash') trailing = true;
    else if (s.kind === 'absolute') absolute = true;
    else if (s.kind === 'head' && method === 'GET') method = 'HEAD';
  }
  const path = `/${segments.join('/')}${trailing ? '/' : ''}`;
  return { method, target: absolute ? `http://127.0.0.1:${port}${path}` : path };
}

const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

/** The property for one drawn case: if the plain request is refused, so is the spelled one. */
export async function holds(world: World, plain: Plain, spellings: readonly Spelling[]): Promise<void> {
  const port = (world.app.server.address() as AddressInfo).port;
  const cookie = world.cookies[plain.as];
  const body = plain.method === 'POST' ? form(plain.fields) : undefined;
  const as_client = spell(plain, [], port);
  const first = await world.send(as_client.method, as_client.target, cookie, body);
  // Signing out ends the session the next cases need.
  if (plain.segments[1] === 'log_out') await world.renew(plain.as);
  if (!guard_refused(as_client.method, first)) return;
  const other = spell(plain, spellings, port);
  const reply = await world.send(
    other.method,
    other.target,
    cookie,
    other.method === 'HEAD' ? undefined : body,
  );
  if (!guard_refused(other.method, reply))
    throw new Error(
      `${plain.as}: ${as_client.method} ${as_client.target} is refused (${first.status} ${first.body.slice(0, 80)}), ` +
        `but ${other.method} ${other.target} answered ${reply.status} ${reply.body.slice(0, 120)}`,
    );
}

/** A case of any route: for the deep run, which draws the route too. */
export function any_case(world: World) {
  return fc
    .nat({ max: world.routes.length - 1 })
    .chain((k) => fc.tuple(plain_request(world.routes[k]!, world.values), spelling));
}
