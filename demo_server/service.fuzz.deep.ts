// The service property at depth: FUZZ_RUNS sequences of random requests from FUZZ_SEED, each on the
// same service (so that what one sequence wrote, the next one meets). Started by `npm run fuzz`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import fc from 'fast-check';
import { fresh_service } from './test_support';
import { asks, routes_of, send_all } from './service_fuzz';
import { fuzz_depth, run_deep } from '../src/core/testing/fuzz_depth';

it('the service answers any requests below 500 and keeps its rows sound, at depth', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orlex-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORLEX</title>');
  const service = await fresh_service({ dist_dir: dist, limits: { upload_bytes: 16 * 1024 } });
  try {
    const routes = routes_of(service.app);
    const cookies = await Promise.all(
      ['learner', 'admin', 'sales'].map(async (who) => (await service.sign_in(who)).cookie),
    );
    const outcome = await run_deep(
      'service',
      fc.asyncProperty(asks, (list) => send_all(service.app, service.db, routes, list, cookies)),
      fuzz_depth(),
    );
    expect(outcome.failed, outcome.error).toBe(false);
  } finally {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
