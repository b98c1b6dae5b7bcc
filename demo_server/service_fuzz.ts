// The service under random requests: any route of the running instance (or any path at all), any
// method, path segments of any text, and form, multipart, JSON or garbage bodies whose fields are
// missing, repeated, oversized or of the wrong kind. Whatever comes in, the service answers below
// 500, and the database keeps its own rules. The shallow run in the unit tests and the deep run
// behind `npm run fuzz` share this property.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import fc from 'fast-check';
import type { Db } from './db/index';
import { project_root } from './start/config';

export interface Route {
  method: string;
  url: string;
}

/** Every route the instance answers, read from its own route tree. */
export function routes_of(app: FastifyInstance): Route[] {
  const tree = app.printRoutes({ commonPrefix: false });
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:[│ ] {3})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    stack.length = depth;
    // The tree folds the slash before a wildcard into the wildcard's parent.
    const label = m[2]!;
    const before = stack.join('');
    stack.push(label.startsWith('*') && before !== '' && !before.endsWith('/') ? `/${label}` : label);
    const url = stack.join('').replace(/^\/?/, '/');
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim())) if (method) out.push({ method, url });
  }
  return out;
}

// The field names the endpoints read, taken from their sources, so that a new endpoint's fields are
// met without a list to keep up.
function field_names(): string[] {
  const dir = join(project_root, 'demo_server', 'routes');
  const names = new Set<string>();
  for (const file of readdirSync(dir))
    if (file.endsWith('.ts') && !file.endsWith('.test.ts'))
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/'([a-z][a-z0-9_]{0,40}(?:\[\])?)'/gi))
        names.add(m[1]!);
  return [...names].sort();
}

const FIELDS = field_names();
const LONG = 'x'.repeat(70 * 1024);

// Mostly ids that the seeded database holds, so that requests get past "no such user".
const id_text = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 1, max: 8 }).map(String) },
  fc.constantFrom('17', '0', '-1', '1.5', '1e3', '0x10', '007', ' 1', '9007199254740993'),
  fc.nat({ max: 60 }).map(String),
);
const odd_text = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '..',
    '.',
    '%',
    'null',
    'undefined',
    'NaN',
    'Infinity',
    'true',
    '[]',
    '{}',
    '<script>x</script>',
    "' OR 1=1 --",
    '\u0000',
    '\u202e',
    '😀',
    'é',
    '2026-02-30',
    '12:61',
  ),
  fc.string({ maxLength: 20, unit: 'grapheme' }),
  fc.string({ maxLength: 8, unit: 'binary' }),
  fc.nat({ max: 3000 }).map((n) => 'a'.repeat(n)),
);
const value_text = fc.oneof(
  { weight: 3, arbitrary: id_text },
  { weight: 3, arbitrary: odd_text },
  fc.constant(LONG),
);

// A path segment as it goes on the wire: mostly encoded, sometimes raw, sometimes with bytes that are
// no UTF-8 at all or encodings of separators.
const segment = fc.oneof(
  { weight: 8, arbitrary: id_text },
  { weight: 3, arbitrary: odd_text.map((s) => encodeURIComponent(s.replace(/[\uD800-\uDFFF]/g, '?'))) },
  fc.constantFrom(
    '..',
    '%2e%2e',
    '%2F',
    '..%2F..%2Fpackage.json',
    '%C3%28',
    '%FF',
    '%00',
    '%',
    '%zz',
    ';',
    '~',
  ),
  fc.constant('b'.repeat(5000)),
);

const field = fc.tuple(
  fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...FIELDS) }, fc.string({ maxLength: 12 })),
  value_text,
);

export type Body =
  | { kind: 'none' }
  | { kind: 'form'; fields: [string, string][] }
  | { kind: 'multipart'; fields: [string, string][]; files: { name: string; size: number; png: boolean }[] }
  | { kind: 'json'; value: unknown }
  | { kind: 'raw'; type: string; text: string };

const body: fc.Arbitrary<Body> = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('form' as const), fields: fc.array(field, { maxLength: 12 }) }),
  fc.record({
    kind: fc.constant('multipart' as const),
    fields: fc.array(field, { maxLength: 12 }),
    files: fc.array(
      fc.record({
        name: fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })),
        size: fc.oneof(fc.nat({ max: 64 }), fc.constant(40 * 1024)),
        png: fc.boolean(),
      }),
      { maxLength: 3 },
    ),
  }),
  fc.record({ kind: fc.constant('json' as const), value: fc.jsonValue({ maxDepth: 2 }) }),
  fc.record({
    kind: fc.constant('raw' as const),
    type: fc.constantFrom(
      'multipart/form-data',
      'multipart/form-data; boundary=x',
      'application/x-www-form-urlencoded',
      'application/json',
      'text/plain',
      'application/octet-stream',
      '',
    ),
    text: fc.oneof(
      odd_text,
      fc.constantFrom('--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n', 'a=1&a=2&b'),
    ),
  }),
);

export interface Ask {
  /** whose session the request carries: an index into the sessions given, or null for none */
  as: number | null;
  /** an index into the routes, or null for a path of its own */
  route: number | null;
  own_path: string[];
  method: string | null;
  params: string[];
  rest: string[];
  query: [string, string][];
  body: Body;
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];

export const ask: fc.Arbitrary<Ask> = fc.record({
  as: fc.option(fc.nat(), { freq: 3, nil: null }),
  route: fc.option(fc.nat(), { freq: 8, nil: null }),
  own_path: fc.array(segment, { minLength: 1, maxLength: 4 }),
  method: fc.oneof({ weight: 6, arbitrary: fc.constant(null) }, fc.constantFrom(...METHODS)),
  params: fc.array(segment, { minLength: 4, maxLength: 4 }),
  rest: fc.array(segment, { maxLength: 4 }),
  query: fc.array(fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 })), value_text), {
    maxLength: 3,
  }),
  body,
});

export const asks = fc.array(ask, { minLength: 1, maxLength: 6 });

function encode_query(query: [string, string][]): string {
  if (query.length === 0) return '';
  return `?${query.map(([k, v]) => `${encodeURIComponent(k.replace(/[\uD800-\uDFFF]/g, '?'))}=${encodeURIComponent(v.replace(/[\uD800-\uDFFF]/g, '?'))}`).join('&')}`;
}

/** The request an ask makes, on the routes given. */
export function request_of(a: Ask, routes: Route[]) {
  const route = a.route === null || routes.length === 0 ? null : routes[a.route % routes.length]!;
  let url: string;
  if (route === null) url = `/${a.own_path.join('/')}`;
  else {
    let p = 0;
    url = route.url
      .replace(/:[A-Za-z_]+/g, () => a.params[p++ % a.params.length] ?? '1')
      .replace(/\*$/, a.rest.join('/'));
  }
  url += encode_query(a.query);
  const method = (a.method ?? route?.method ?? 'GET') as HTTPMethods;
  const headers: Record<string, string> = {};
  let payload: string | Buffer | undefined;
  const b = a.body;
  if (b.kind === 'form') {
    payload = new URLSearchParams(
      b.fields.map(([k, v]) => [k, v.replace(/[\uD800-\uDFFF]/g, '?')]),
    ).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (b.kind === 'multipart') {
    const boundary = '----fuzzBoundary0x7e';
    const chunks: Buffer[] = [];
    for (const [k, v] of b.fields)
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
      );
    for (const f of b.files) {
      const head = f.png ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) : Buffer.alloc(0);
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        head,
        Buffer.alloc(f.size, 7),
        Buffer.from('\r\n'),
      );
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    payload = Buffer.concat(chunks);
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
  } else if (b.kind === 'json') {
    payload = JSON.stringify(b.value);
    headers['content-type'] = 'application/json';
  } else if (b.kind === 'raw') {
    payload = b.text;
    if (b.type) headers['content-type'] = b.type;
  }
  // A body on a method that carries none is the client library's refusal, not the service's.
  if (method === 'GET' || method === 'HEAD') payload = undefined;
  if (payload === undefined) delete headers['content-type'];
  return { method, url, headers, payload };
}

/** What the database's own rules say of its rows: empty while they hold. */
export function broken_rules(db: Db): string[] {
  const out: string[] = [];
  for (const row of db.pragma('foreign_key_check') as Record<string, unknown>[])
    out.push(`foreign key: ${JSON.stringify(row)}`);
  const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
  for (const row of integrity)
    if (row.integrity_check !== 'ok') out.push(`integrity: ${row.integrity_check}`);
  return out;
}

/**
 * Sends the asks one after the other, each signed in with one of the session cookies given or with
 * none; throws where the service answers 5xx or breaks its rules.
 */
export async function send_all(
  app: FastifyInstance,
  db: Db,
  routes: Route[],
  list: Ask[],
  cookies: readonly string[] = [],
): Promise<void> {
  for (const a of list) {
    const r = request_of(a, routes);
    const cookie = a.as === null || cookies.length === 0 ? undefined : cookies[a.as % cookies.length];
    const reply = await app.inject(cookie ? { ...r, headers: { ...r.headers, cookie } } : r);
    if (reply.statusCode >= 500)
      throw new Error(
        `${r.method} ${r.url.slice(0, 300)} answered ${reply.statusCode}: ${reply.body.slice(0, 300)}`,
      );
    const broken = broken_rules(db);
    if (broken.length) throw new Error(`${r.method} ${r.url.slice(0, 300)} left ${broken.join('; ')}`);
  }
}
