// `npx tsx scripts/spelling_probe.ts`: how many routes under /webservices/ a request reaches when its
// address is spelled otherwise than the client spells it. Four kinds, each on a fresh in-memory service:
//   name      one letter of the endpoint's name percent-encoded, signed out
//   absolute  an absolute-form request target (GET http://host/webservices/... HTTP/1.1), signed out
//   slash     an encoded slash inside a path segment, as the learner, whose own id comes first
//   head      HEAD of a GET endpoint that writes, as the user it names (a write counted by the database)
// A route counts as reached when the reply is not one of the guard's refusals (no session, not yours,
// bad address, unknown endpoint, method not allowed).
import { request as http_request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fresh_service } from '../demo_server/test_support';
import { routes_of, type Route } from '../demo_server/service_fuzz';
import { guard_codes as service_guard_codes } from '../demo_server/guard/spelling_property';

// The refusals the spelling property knows, the site guard's (the probe's requests may meet it), and
// the word an earlier checkout gave a malformed address, so the probe reads that checkout too.
const guard_codes = new Set([
  ...service_guard_codes,
  'Bad address',
  'Cross-site request refused',
  'Unknown host',
]);

function refused(status: number, body: string): boolean {
  if (![400, 401, 403, 404, 405, 421].includes(status)) return false;
  try {
    return guard_codes.has((JSON.parse(body) as { code?: string }).code ?? '');
  } catch {
    return status === 400 || status === 404;
  }
}

/** The route's address with each parameter (and a wildcard's first segments) filled in. */
function address(route: Route, fill: (k: number) => string): string {
  let k = 0;
  return route.url
    .replace(/:[A-Za-z_]+/g, () => fill(k++))
    .replace(/\*$/, () => [0, 1, 2, 3, 4].map((j) => fill(k + j)).join('/'));
}

function raw_get(
  port: number,
  target: string,
  method = 'GET',
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = http_request(
      { host: '127.0.0.1', port, method, path: target, headers: { host: `127.0.0.1:${port}` } },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const service = await fresh_service();
const { app, db } = service;
const routes = routes_of(app).filter(
  (r) => r.url.startsWith('/webservices/') && r.url !== '/webservices/*' && !r.url.includes('login_check'),
);
const names = new Set(routes.map((r) => r.url.split('/')[2]!));
const reached: Record<string, Set<string>> = {
  name: new Set(),
  absolute: new Set(),
  slash: new Set(),
  head: new Set(),
};
const examples: string[] = [];

// 1. One letter of the name encoded, no session (HEAD has a kind of its own below).
for (const r of routes.filter((r) => r.method !== 'HEAD')) {
  const name = r.url.split('/')[2]!;
  const spelled = r.url.replace(
    name,
    name.slice(0, -1) + '%' + name.charCodeAt(name.length - 1).toString(16),
  );
  const url = address({ ...r, url: spelled }, () => '2');
  const res = await app.inject({
    method: r.method as 'GET',
    url,
    ...(r.method === 'POST'
      ? { payload: 'userid=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : {}),
  });
  if (!refused(res.statusCode, res.body)) reached.name!.add(name);
}

// 2. Absolute form over a real connection (inject sends only the path).
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as AddressInfo).port;
let no_store_missing = 0;
for (const r of routes.filter((r) => r.method === 'GET')) {
  const name = r.url.split('/')[2]!;
  const res = await raw_get(port, `http://127.0.0.1:${port}${address(r, () => '2')}`);
  if (!refused(res.status, res.body)) reached.absolute!.add(name);
  if (res.status < 400 && res.headers['cache-control'] !== 'no-store') no_store_missing += 1;
}

// Signing out ends the session the probe runs in: it goes last.
const gets = routes
  .filter((r) => r.method === 'GET')
  .sort((a, b) => Number(a.url.includes('/log_out/')) - Number(b.url.includes('/log_out/')));

// 3. An encoded slash in a segment, as the learner (user 1): own id, then the administrator's.
const learner = await service.sign_in('learner');
for (const r of gets.filter((r) => !r.url.includes('/log_out/'))) {
  const name = r.url.split('/')[2]!;
  for (let k = 0; k < 5; k += 1) {
    const url = address(r, (j) => (j === k ? '1%2F2' : '1'));
    if (!url.includes('%2F')) continue;
    const res = await learner.inject({ url });
    if (!refused(res.statusCode, res.body)) reached.slash!.add(name);
  }
}
for (const url of [
  '/webservices/open_document_get_data/6%2F2/1',
  '/webservices/get_product_content_details/14%2F2/1',
  '/webservices/get_employee_content_details/2%2F2/1',
  '/webservices/update_user_training_details/8%2F2%2F22.5%2F88.3%2F2/x/x/x/1',
]) {
  const res = await learner.inject({ url });
  examples.push(`learner ${url}: ${res.statusCode} ${res.body.slice(0, 60)}`);
}

// 4. HEAD of every GET endpoint, as each demo user with their own id in every segment.
const changes = () => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
for (const who of ['learner', 'admin', 'sales'] as const) {
  const s = await service.sign_in(who);
  for (const r of gets) {
    const url = address(r, () => String(s.user_id));
    await s.inject({ method: 'GET', url: `/webservices/get_point_level_for_user/${s.user_id}` });
    const before = changes();
    const res = await s.inject({ method: 'HEAD', url });
    if (changes() !== before && res.statusCode < 400) reached.head!.add(r.url.split('/')[2]!);
  }
}
{
  const s = await service.sign_in('learner');
  const before = changes();
  const res = await s.inject({ method: 'HEAD', url: '/webservices/save_user_chats/2/1/probe' });
  examples.push(
    `learner HEAD /webservices/save_user_chats/2/1/probe: ${res.statusCode}, ${changes() - before} rows written`,
  );
}
await service.close();

console.log(`${names.size} endpoints, ${routes.length} routes under /webservices/`);
for (const [kind, set] of Object.entries(reached))
  console.log(
    `${kind.padEnd(9)} reached a handler on ${String(set.size).padStart(3)} endpoints${set.size ? `: ${[...set].slice(0, 8).join(', ')}${set.size > 8 ? ', …' : ''}` : ''}`,
  );
console.log(`absolute form: ${no_store_missing} GET replies below 400 without Cache-Control: no-store`);
for (const e of examples) console.log(e);
