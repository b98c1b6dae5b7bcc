/*
 * Makes requests to a running service fail and compares the whole status and body with fixed
 * texts. Because the comparison is exact, a piece of an address or error message that found its
 * way into a reply would fail it. The failures come from broken addresses, from a route added here
 * that throws on demand, and from a form of unknown type. Services opened on the way are gathered
 * in cleanups and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fresh_service } from '../test_support';
import { plain_error } from './plain_errors';
import { guarded, open_rule } from '../guard/access';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the functions, so the next test's cleanup does not
  // close the same service again.
  for (const undo of cleanups.splice(0)) await undo();
});

async function service() {
  const s = await fresh_service();
  cleanups.push(s.close);
  return s;
}

const marker = 'zq<script>';

describe('a refused or failed request is told a plain code', () => {
  it('never repeats a malformed address, however it is broken', async () => {
    const s = await service();
    const learner = await s.session('learner');
    // In order: an overlong UTF-8 form of a slash, an escape that is not hex, a percent sign with
    // nothing after it, and a three-byte character cut short.
    const broken = ['%C0%AF%3Cscript%3E', '%ZZzq%3Cscript%3E', 'zq%3Cscript%3E%', '%E0%A4zq%3Cscript%3E'];
    for (const base of ['/webservices/get_point_level_for_user/', '/resources/', '/download/', '/viewer/']) {
      for (const tail of broken) {
        const res = await learner.inject({ url: base + tail });
        expect([base + tail, res.statusCode, res.body]).toEqual([
          base + tail,
          400,
          base.startsWith('/webservices/') ? '{"status":"failed","code":"Bad request"}' : 'Bad request\n',
        ]);
      }
    }
  });

  it('answers a fault with its status and a fixed text, a full disk or database with 507', async () => {
    const s = await service();
    const faults: Record<string, () => Error> = {
      enospc: () =>
        Object.assign(new Error(`ENOSPC: no space left on device, write '/srv/${marker}'`), {
          code: 'ENOSPC',
        }),
      sqlite: () => Object.assign(new Error(`database or disk is full ${marker}`), { code: 'SQLITE_FULL' }),
      // The outer error has no code of its own; storage_full finds ENOSPC by following cause one
      // step.
      wrapped: () => new Error(`could not store ${marker}`, { cause: { code: 'ENOSPC' } }),
      plain: () => new Error(`SELECT secret FROM ${marker}`),
      claims_418: () => Object.assign(new Error(marker), { statusCode: 418 }),
      // 502 is folded into 500, since 503 is the only 5xx status an error may ask for and keep;
      // 418 above is kept but has no entry in texts, hence 'Refused'.
      claims_502: () => Object.assign(new Error(marker), { statusCode: 502 }),
    };
    s.app.get<{ Params: { kind: string } }>('/fault/:kind', guarded(open_rule), async (request) => {
      throw faults[request.params.kind]!();
    });
    const seen: Record<string, [number, string]> = {};
    for (const kind of Object.keys(faults)) {
      const res = await s.app.inject({ url: `/fault/${kind}`, headers: { host: '127.0.0.1' } });
      seen[kind] = [res.statusCode, res.body];
    }
    expect(seen).toEqual({
      enospc: [507, 'Storage full\n'],
      sqlite: [507, 'Storage full\n'],
      wrapped: [507, 'Storage full\n'],
      plain: [500, 'Server error\n'],
      claims_418: [418, 'Refused\n'],
      claims_502: [500, 'Server error\n'],
    });
  });

  it('keeps what a request sent out of the reply of a form the service cannot read', async () => {
    const s = await service();
    const learner = await s.session('learner');
    const res = await learner.inject({
      method: 'POST',
      url: '/webservices/change_password',
      headers: { 'content-type': `application/${marker}` },
      payload: 'x',
    });
    expect([res.statusCode, res.json()]).toEqual([415, { status: 'failed', code: 'Unsupported media type' }]);
    expect(plain_error(Object.assign(new Error(), { statusCode: 413 }))).toEqual({
      status: 413,
      code: 'Too large',
    });
  });
});
