// A few hundred random requests against a fresh service on every run (`npm run fuzz` sends many more).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fresh_service } from './test_support';
import { asks, routes_of, send_all, type Route } from './service_fuzz';

let service: Awaited<ReturnType<typeof fresh_service>>;
let routes: Route[];
let cookies: string[];
const dist = mkdtempSync(join(tmpdir(), 'orlex-dist-'));

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORLEX</title>');
  service = await fresh_service({ dist_dir: dist, limits: { upload_bytes: 16 * 1024 } });
  routes = routes_of(service.app);
  // Signed in as each demo user, so that requests get past the session check as well as meet it.
  cookies = await Promise.all(
    ['learner', 'admin', 'sales'].map(async (who) => (await service.sign_in(who)).cookie),
  );
});
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the service under random requests', () => {
  it('reads its routes from the instance', () => {
    expect(routes.length).toBeGreaterThan(50);
    expect(routes).toContainEqual({ method: 'POST', url: '/webservices/login_check' });
    expect(routes).toContainEqual({ method: 'GET', url: '/webservices/get_total_module1/*' });
  });

  it('answers below 500 and keeps its rows sound', async () => {
    await fc.assert(
      fc.asyncProperty(asks, (list) => send_all(service.app, service.db, routes, list, cookies)),
      { numRuns: 150 },
    );
  });
});
