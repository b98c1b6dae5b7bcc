/*
 * Exercises the sign-in guard at two levels: CheckSlots directly, with promises the tests settle
 * by hand, and a running service reached through injected requests. Service tests get their own
 * app from `service`, with limits chosen for the case, and send guesses through `sign_in`. The
 * reply's code tells whether a guess was checked or refused as busy or locked. Locks run on a fake
 * clock that tests move forward through the shared `now`, while the refusal delay is measured in
 * real time. The last group covers which new passwords are accepted, using the old password to see
 * whether a change took effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServiceLimits } from './limits';
import { CheckSlots } from './sign_in_guard';
import { fresh_service, form, sign_in as open_session, test_passwords } from '../test_support';

const cleanups: (() => unknown)[] = [];
// splice(0) empties the list while handing it over, so a service is closed once and not again
// after the next test. Undoing runs newest first, one at a time.
afterEach(async () => {
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/**
 * Shared by the whole module and not reset between tests, so a test may rely on differences in
 * time but not on the starting value. The clock reads the variable at each call, which is why `now
 * += ...` takes effect in a service already running.
 */
let now = 1_700_000_000_000;
const clock = () => now;

async function service(limits: Partial<ServiceLimits>) {
  const s = await fresh_service({ limits, clock });
  // The close function is stored without its object and later called bare, so it must not depend
  // on `this`.
  cleanups.push(s.close);
  return s.app;
}

/**
 * Calls that give no address share the default one, so their failures add up against that address
 * as well as against the login id.
 */
async function sign_in(app: FastifyInstance, login_id: string, pass: string, address = '203.0.113.7') {
  const res = await app.inject({
    method: 'POST',
    url: '/webservices/login_check',
    remoteAddress: address,
    ...form({ pass, login_id }),
  });
  // Refusals are expected to arrive with status 200 too; the outcome is in the body.
  expect(res.statusCode).toBe(200);
  const body = res.json() as { status: string; code: string };
  return { ...body, retry_after: res.headers['retry-after'] };
}

/**
 * Doubles as proof that a check was made: a sign-in refused as busy or locked carries a different
 * code.
 */
const wrong = { status: 'failed', code: 'Invalid User Id or Password' };

describe('password checks', () => {
  it('run a few at a time, queue a few more and refuse the rest at once', async () => {
    const slots = new CheckSlots(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each task stays open until its release is called, so the test decides when a place comes
    // free.
    const task = () =>
      new Promise<string>((done) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          done('checked');
        });
      });
    const started = [slots.run(task), slots.run(task), slots.run(task)];
    // Two tasks hold the places and the third fills the queue of one. The default caller is clean,
    // but there is no check from a failed address to push out, so the fourth gets undefined
    // instead of a promise.
    expect(slots.run(task)).toBeUndefined();
    // CheckSlots starts a task in a `then` callback, so `running` is still 0 until the microtasks
    // have had a turn.
    await Promise.resolve();
    expect(running).toBe(2);
    releases.shift()!();
    // A timer fires after the pending microtasks are done, which gives the freed place time to
    // pass to the queued task: the count falls to 1 and returns to 2.
    await new Promise((r) => setTimeout(r, 0));
    expect(running).toBe(2);
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(started)).toEqual(['checked', 'checked', 'checked']);
    expect(most).toBe(2);
    expect(slots.run(async () => 'again')).toBeDefined();
  });

  it('beyond the queue, a sign-in is refused with a code and a time to come back', async () => {
    const app = await service({ password_checks_at_once: 1, password_check_queue: 1 });
    const replies = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((id) =>
        sign_in(app, `nobody-${id}`, 'not it', `198.51.100.${id.charCodeAt(0)}`),
      ),
    );
    const busy = replies.filter((r) => r.code !== wrong.code);
    expect(replies.filter((r) => r.code === wrong.code)).toHaveLength(2);
    expect(busy).toHaveLength(3);
    for (const r of busy) {
      expect(r).toMatchObject({
        status: 'failed',
        code: 'The service is busy. Please try again in 1 second.',
      });
      expect(r.retry_after).toBe('1');
    }
  });
});

describe('a sign-in flood from many addresses', () => {
  it.each(['failed once each', 'been told the service is busy again and again'])(
    'cannot keep out a correct sign-in from another address, by addresses that have %s',
    async (before) => {
      // The free failures are set high so that locks play no part and the places alone decide. The
      // login id limit matters as well, because all twenty addresses guess at the same few ids.
      const app = await service({
        password_checks_at_once: 1,
        password_check_queue: 4,
        password_checks_per_address: 2,
        free_failures_per_address: 100,
        free_failures_per_login_id: 10_000,
      });
      const flood = Array.from({ length: 20 }, (_, k) => `127.2.${k >> 8}.${k & 255}`);
      const guess = (address: string, n: number) =>
        sign_in(app, `nobody-${n}`, `guess-${n}`, address).then((r) => [address, r.code] as const);
      if (before === 'failed once each') {
        // Awaited one by one, so the guesses don't compete for places and each address ends up
        // with a failure on record.
        for (const address of flood) await guess(address, 0);
      } else {
        // A burst in which most are refused at once: those addresses have failed nothing yet.
        await Promise.all(flood.flatMap((address) => [1, 2, 3, 4, 5].map((n) => guess(address, n))));
      }
      const guesses = flood.flatMap((address) => [1, 2, 3].map((n) => guess(address, n)));
      // Sent after the sixty guesses and without waiting for them, so the owner meets a queue that
      // is already contested.
      const owner = sign_in(app, 'admin', test_passwords.admin, '192.0.2.200');
      const answered = await Promise.all(guesses);
      expect((await owner).status).toBe('success');
      // No address had more than its share of the checks.
      const checked = new Map<string, number>();
      for (const [address, code] of answered)
        if (code === wrong.code) checked.set(address, (checked.get(address) ?? 0) + 1);
      expect(Math.max(0, ...checked.values())).toBeLessThanOrEqual(2);
    },
  );

  it('lets the places out in turn: addresses that have not failed first, then each other address once', async () => {
    const slots = new CheckSlots(1, 3, 2);
    const order: string[] = [];
    let open_gate = () => undefined as void;
    const gate = new Promise<void>((r) => (open_gate = r));
    const task = (name: string) => async () => {
      // a1 finds `order` empty and waits at the gate. With one place, the others start after a1
      // has added its name, so they pass straight through.
      if (order.length === 0) await gate;
      order.push(name);
      return name;
    };
    const runs = [
      slots.run(task('a1'), { key: 'a', clean: false }),
      slots.run(task('a2'), { key: 'a', clean: false }),
      slots.run(task('a3'), { key: 'a', clean: false }),
      slots.run(task('b1'), { key: 'b', clean: false }),
      slots.run(task('c1'), { key: 'c', clean: false }),
      // The queue is full: a clean caller takes the place of the last one waiting (c1).
      slots.run(task('owner'), { key: 'o', clean: true }),
    ];
    // a1 is running and a2 waiting, which is the full share of two for address a.
    expect(runs[2]).toBeUndefined();
    open_gate();
    // c1 rejects with CheckDropped, so Promise.all would fail here. There is no await between the
    // runs and this call, so the rejection already has a handler when it comes.
    const settled = await Promise.allSettled(runs.filter((r) => r !== undefined));
    expect(settled.map((r) => (r.status === 'fulfilled' ? r.value : 'dropped'))).toEqual([
      'a1',
      'a2',
      'b1',
      'dropped',
      'owner',
    ]);
    // The owner goes first as the clean caller, then a2 and b1 in the order their addresses joined
    // the queue.
    expect(order).toEqual(['a1', 'owner', 'a2', 'b1']);
  });
});

describe('a sign-in refused without a check', () => {
  it('is answered after a short wait, busy or locked, so a script that asks again at once is slowed', async () => {
    const app = await service({
      sign_in_refusal_delay_ms: 300,
      password_checks_at_once: 1,
      password_check_queue: 0,
      free_failures_per_login_id_and_address: 1,
    });
    const timed = async (login_id: string, pass: string) => {
      const started = performance.now();
      const r = await sign_in(app, login_id, pass);
      // The code is cut at its first full stop to drop the waiting time. Asking for 290 ms instead
      // of 300 leaves room for timer rounding.
      return [r.code.split('.')[0], performance.now() - started >= 290] as const;
    };
    const [, busy] = await Promise.all([timed('nobody-1', 'x'), timed('nobody-2', 'x')]);
    expect(busy).toEqual(['The service is busy', true]);
    // The second failure earns the lock: the third is refused without a check.
    await timed('nobody-3', 'x');
    await timed('nobody-3', 'x');
    // `now` stands still throughout, so the lock cannot run out during the real delays.
    expect(await timed('nobody-3', 'x')).toEqual(['Too many failed sign-ins', true]);
  });
});

describe('failed sign-ins', () => {
  const limits = {
    free_failures_per_login_id_and_address: 2,
    free_failures_per_address: 4,
    first_delay_ms: 1000,
    longest_delay_ms: 4000,
    forget_failures_after_ms: 60_000,
  };

  it('slow down a login id from one address with a growing delay, refused at once and without a check', async () => {
    // The address limit is raised because guess-5 is the fifth failure from this address; with
    // four free, it would earn the address a lock of its own.
    const app = await service({ ...limits, free_failures_per_address: 100 });
    expect(await sign_in(app, 'learner', 'guess-1')).toMatchObject(wrong);
    expect(await sign_in(app, 'learner', 'guess-2')).toMatchObject(wrong);
    expect(await sign_in(app, 'learner', 'guess-3')).toMatchObject(wrong);
    // Locked for a second there: even the right password waits.
    const locked = await sign_in(app, 'learner', test_passwords.learner);
    expect(locked).toMatchObject({
      status: 'failed',
      code: 'Too many failed sign-ins. Please try again in 1 second.',
      retry_after: '1',
    });
    now += 1001;
    expect(await sign_in(app, 'learner', 'guess-4')).toMatchObject(wrong);
    // The refused attempt was not counted: guess-4 is the fourth failure, two beyond the free
    // ones, so the delay is 1000 * 2 = 2000 ms. Had it counted, the wait would be 4 seconds.
    expect(await sign_in(app, 'learner', test_passwords.learner)).toMatchObject({
      code: 'Too many failed sign-ins. Please try again in 2 seconds.',
    });
    now += 2001;
    expect(await sign_in(app, 'learner', 'guess-5')).toMatchObject(wrong);
    // guess-5 earned 1000 * 2^2 = 4000 ms, which is also the longest delay; 3000 ms later, one
    // second is left.
    now += 3000;
    // The delay stops growing at the longest.
    expect((await sign_in(app, 'learner', 'x')).code).toBe(
      'Too many failed sign-ins. Please try again in 1 second.',
    );
    now += 1001;
    expect((await sign_in(app, 'learner', test_passwords.learner)).status).toBe('success');
    // A success starts the id afresh.
    expect(await sign_in(app, 'learner', 'guess-6')).toMatchObject(wrong);
    expect(await sign_in(app, 'learner', 'guess-7')).toMatchObject(wrong);
    expect((await sign_in(app, 'learner', test_passwords.learner)).status).toBe('success');
  });

  it('leave the owner of a login id free to sign in from another address while one guesses', async () => {
    const app = await service(limits);
    // The third guess locks this id for this address, so the fourth is refused unchecked. The
    // address has three failures, within its four free ones.
    for (const guess of ['1', '2', '3', '4']) await sign_in(app, 'learner', guess, '203.0.113.66');
    expect((await sign_in(app, 'learner', test_passwords.learner, '203.0.113.66')).code).toMatch(/^Too many/);
    expect((await sign_in(app, 'learner', test_passwords.learner, '192.0.2.1')).status).toBe('success');
  });

  it('lock an id guessed at from many addresses only after far more failures, never where it last signed in', async () => {
    const app = await service({ ...limits, free_failures_per_login_id: 6, free_failures_per_address: 100 });
    expect((await sign_in(app, 'learner', test_passwords.learner, '192.0.2.10')).status).toBe('success');
    // Six guesses from six addresses: no address has reached its own lock.
    for (let k = 1; k <= 6; k += 1)
      expect(await sign_in(app, 'learner', `guess-${k}`, `198.51.100.${k}`)).toMatchObject(wrong);
    expect((await sign_in(app, 'learner', test_passwords.learner, '198.51.100.77')).status).toBe('success');
    // Seven failures exceed the six free ones even when counted from zero, and each address again
    // guesses just once.
    for (let k = 1; k <= 7; k += 1) await sign_in(app, 'learner', `guess-${k}`, `198.51.100.${k + 10}`);
    // The id is now locked for a new address, but not for the one it last signed in from.
    expect((await sign_in(app, 'learner', test_passwords.learner, '198.51.100.99')).code).toMatch(
      /^Too many/,
    );
    expect((await sign_in(app, 'learner', test_passwords.learner, '198.51.100.77')).status).toBe('success');
  });

  it('slow down a client address that tries many ids, and only that address', async () => {
    const app = await service(limits);
    // Each id fails once, so none earns a lock. The fifth failure is one beyond the address's four
    // free ones, which costs it 1000 ms.
    for (const id of ['a', 'b', 'c', 'd', 'e'])
      expect(await sign_in(app, `nobody-${id}`, 'x')).toMatchObject(wrong);
    expect(await sign_in(app, 'admin', test_passwords.admin)).toMatchObject({
      status: 'failed',
      code: 'Too many failed sign-ins. Please try again in 1 second.',
    });
    expect((await sign_in(app, 'admin', test_passwords.admin, '192.0.2.99')).status).toBe('success');
    now += 1001;
    expect((await sign_in(app, 'admin', test_passwords.admin)).status).toBe('success');
  });

  it('are forgotten after a quiet while', async () => {
    const app = await service(limits);
    for (const guess of ['1', '2', '3']) await sign_in(app, 'sales', guess);
    // One millisecond past the limit, since failures are dropped when strictly older than it. If
    // the count had survived, guess 4 would be the fourth failure and earn a new lock, and the
    // right password below would be refused.
    now += 60_001;
    expect(await sign_in(app, 'sales', '4')).toMatchObject(wrong);
    expect(await sign_in(app, 'sales', '5')).toMatchObject(wrong);
    expect((await sign_in(app, 'sales', test_passwords.sales)).status).toBe('success');
  });
});

describe('a new password', () => {
  // The second column is the expected status and also completes the test's title. In the NFC row,
  // e and the combining accent make eight code units that compose to the seven of "café123", so
  // the length has to be judged after normalizing.
  it.each([
    ['empty', 'failed', ''],
    ['a single blank', 'failed', ' '],
    ['all blanks', 'failed', '          '],
    ['seven characters', 'failed', 'abc1234'],
    ['seven letters that NFC keeps as seven', 'failed', 'cafe\u0301123'],
    ['eight NULs', 'failed', '\u0000'.repeat(8)],
    ['eight zero-width spaces', 'failed', '\u200b'.repeat(8)],
    ['a zero-width joiner inside', 'failed', 'abcd\u200d1234'],
    ['a tab inside', 'failed', 'abcd\t1234'],
    ['a line separator inside', 'failed', 'abcd\u20281234'],
    ['a paragraph separator inside', 'failed', 'abcd\u20291234'],
    ['a byte-order mark first', 'failed', '\ufeffabcd1234'],
    ['eight no-break spaces', 'failed', '\u00a0'.repeat(8)],
    ['eight characters', 'success', 'abcd1234'],
    ['eight with a blank inside', 'success', 'abc 1234'],
    ['letters of any script', 'success', 'пароль-密码-ok'],
  ])('%s is %s', async (_case, status, pass) => {
    const app = await service({});
    const learner = await open_session(app, 'learner');
    const res = await learner.inject({
      method: 'POST',
      url: '/webservices/change_password',
      ...form({ pass, userid: String(learner.user_id) }),
    });
    expect(res.json()).toMatchObject({ status });
    if (status === 'failed' && pass !== '') expect(res.json()).toHaveProperty('code');
    // The old password shows whether the change was really stored: it must stop working after a
    // success and keep working after a refusal.
    const old = await sign_in(app, 'learner', test_passwords.learner);
    expect(old.status).toBe(status === 'success' ? 'failed' : 'success');
  });
});
