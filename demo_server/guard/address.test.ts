// Addresses in one normal form, and rules that every route must declare.
import { request as http_request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { address_fault } from './address';
import { guarded, open_rule, with_rule } from './access';
import { fresh_service } from '../test_support';
import { routes_of } from '../service_fuzz';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Services close in reverse order of opening, and splice(0) empties the list up front so that a
  // later test does not close the same ones again.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

async function service(options: Parameters<typeof fresh_service>[0] = {}) {
  const s = await fresh_service(options);
  cleanups.push(s.close);
  return s;
}

describe('the normal form of an address', () => {
  // Each row pairs a raw target with the fault expected, undefined meaning accepted. What decides
  // is a segment's position after decoding: in get_search_dealer_data/a/5%2F1 the free text is
  // index 2, so the %2F at index 3 is refused; save_user_chat%73 is looked up as save_user_chats,
  // whose free text is index 4, so 1%2F3 at index 3 is refused too.
  it.each([
    ['/webservices/get_items', undefined],
    ['/webservices/get_point_level_for_use%72/2', undefined],
    ['/webservices/save_user_chats/2/1/a%2Fb%3Fc', undefined],
    ['/', undefined],
    ['/webservices/get_level_1_data//5/1/1?a=%2F', undefined],
    ['/webservices/get_search_dealer_data//5', undefined],
    ['/webservices/get_search_dealer_data/a%2Fb/5', undefined],
    ['/webservices/add_market_onpage/1/Sector%205%2FB/1', undefined],
    ['/webservices/save_user_chats/2/1/', undefined],
    ['/webservices/get_search_dealer_data/a/5%2F1', 'encoded separator'],
    ['/resources/a.b/..c/x.png', undefined],
    ['http://x/webservices/get_employee_list/1', 'not origin-form'],
    ['HTTP://x/', 'not origin-form'],
    ['*', 'not origin-form'],
    ['//x/webservices/get_items', 'not origin-form'],
    ['/webservices/open_document_get_data/6%2F2/1', 'encoded separator'],
    ['/webservices/open_document_get_data/6%2f2/1', 'encoded separator'],
    ['/download/1_2_certificate.pdf%00.txt', 'encoded separator'],
    // The message may hold a slash; the two ids before it may not.
    ['/webservices/save_user_chats/2%2F3/1/hi', 'encoded separator'],
    ['/webservices/save_user_chat%73/2/1%2F3/hi', 'encoded separator'],
    ['/resources/../package.json', 'dot segment'],
    ['/resources/%2e%2E/package.json', 'dot segment'],
    ['/resources/./x.png', 'dot segment'],
    ['/download/reports/.%2e', 'dot segment'],
    ['/webservices/get_point_level_for_user/%C0%AF', 'bad encoding'],
    ['/webservices/get_point_level_for_user/%zz', 'bad encoding'],
  ])('%s: %s', (target, fault) => {
    expect(address_fault(target)).toBe(fault);
  });

  // inject() resolves dot segments itself and sends only the path: these go over a real connection.
  async function listening() {
    const s = await service();
    // Port 0 lets the system pick a free port, which is known only once listen has resolved, so it
    // is read from the server afterwards.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    const send = (method: string, target: string, cookie?: string) =>
      new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
        const headers: Record<string, string> = { host: `127.0.0.1:${port}` };
        if (cookie) headers.cookie = cookie;
        const req = http_request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
        });
        req.on('error', fail);
        req.end();
      });
    return { ...s, port, send };
  }

  it('refuses such an address with a 400 that does not repeat it, before any handler runs', async () => {
    const { db, session, send } = await listening();
    // The requests carry a session, so an unchanged count cannot be put down to a missing sign-in.
    const learner = await session('learner');
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
    const before = count();
    for (const target of [
      '/webservices/save_user_chats/2/1%2F1/%3Cscript%3E',
      '/webservices/../webservices/save_user_chats/2/1/%3Cscript%3E',
      '/webservices/save_user_chats/2/%2e/1/%3Cscript%3E',
      '/resources/%2e%2e/%3Cscript%3E',
    ]) {
      const res = await send('GET', target, learner.cookie);
      // Comparing the pair puts the target into the failure message, since one loop covers all of
      // them.
      expect([target, res.status]).toEqual([target, 400]);
      expect(res.body).not.toMatch(/script|save_user|resources/i);
    }
    expect(count()).toBe(before);
  });

  it('refuses an absolute-form target on every route, the stock reports too', async () => {
    const { app, port, send } = await listening();
    const routes = routes_of(app).filter((r) => r.method === 'GET' || r.method === 'POST');
    const answers = new Set<string>();
    for (const r of [
      ...routes,
      { method: 'GET', url: '/resources/reports/3-distributor-stock-report.pdf' },
    ]) {
      const path = r.url.replace(/:[A-Za-z_]+/g, '3').replace(/\*$/, '3');
      const res = await send(r.method, `http://127.0.0.1:${port}${path}`);
      answers.add(`${res.status} ${String(res.headers['cache-control'])} ${res.body}`);
    }
    expect([...answers]).toEqual(['400 no-store Bad request\n']);
  });
});

describe('a rule on every route', () => {
  it('will not start while a route has no rule, and names it', async () => {
    const { app } = await service();
    app.get('/webservices/forgotten/:user_id', async () => ({ status: 'success' }));
    // Fastify adds a HEAD route to a GET by default, so one forgotten rule is listed twice. The
    // throw comes from the onReady hook, which is why ready() rejects and app.get does not.
    await expect(app.ready()).rejects.toThrow(
      'routes without an access rule: GET /webservices/forgotten/:user_id, HEAD /webservices/forgotten/:user_id',
    );
  });

  it('takes a rule given by the route or by its scope, and the route’s own wins', async () => {
    const { app } = await service();
    await app.register(async (scope: FastifyInstance) => {
      with_rule(scope, open_rule);
      scope.get('/extra/open', async () => 'open');
      scope.get('/extra/closed', guarded({ self: [0] }), async () => 'closed');
    });
    expect((await app.inject('/extra/open')).body).toBe('open');
    // No cookie is sent: had the scope's open rule replaced the route's own, this would answer
    // 200. The 401 comes before `self` is looked at.
    expect((await app.inject('/extra/closed')).statusCode).toBe(401);
  });
});
