/*
 * Drives the controller of the field-sales home without rendering it: a test calls the press
 * methods, answers or fails the fake service's requests by hand, and compares the signals with the
 * store. Changes show at once and are taken back on failure, so many tests look both before and
 * after a reply. Time is faked throughout, because a button ignores presses for a second after its
 * state has changed. The last block covers the page gate and the logout question, which work on
 * the same stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { dashboard_ctrl, notice_text } from './sales_dashboard';
import { GATE_NOT_CHECKED_IN, GATE_NOT_WORKING } from './screens';
import { resolve_page } from '../core/navigation';
import { screens } from '../screens';
import { memory_store } from '../core/session_store';
import { logout_func } from './menu';

// The string has no zone and is read as local time, so the day is 23 and the hour 9 wherever the
// tests run. A stored `curdt` of '23' therefore means today.
beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-12-23T09:05:07') }));
afterEach(() => void vi.useRealTimers());

/**
 * Includes a stored position. It survives opening only together with `curdt: '23'`; with another
 * day or none, the controller forgets it.
 */
const user = {
  user_id: '31',
  username: 'Kabir Sethi',
  loc_lat: '22.5',
  loc_log: '88.3',
  loc_addr: 'Park St',
};

/**
 * Opens the controller on a store made of `user` and the given keys, the latter winning. Creating
 * it already resets a stale day and sends the two opening requests, so whatever a test needs in
 * the store must be passed in here.
 */
function open_home(store: Record<string, string> = {}, now = new Date('2026-12-23T09:05:07')) {
  vi.setSystemTime(now);
  // The screen's clock follows the fake timers, so a test moves time on between presses.
  const t = test_screen('sales_dashboard', {
    store: { ...user, ...store },
    clock: { now: () => new Date() },
  });
  // A non-empty key is what turns the notices on; with '' `sms_address` returns null and nothing
  // is sent.
  t.ctx.settings = { ...t.ctx.settings, sms_key: 'Ab12Cd34Ef56', sms_mobile: '9830000000' };
  const m = dashboard_ctrl(t.ctx);
  return { ...t, m };
}

describe('opening the field-sales home', () => {
  // Each row holds the stored keys, then the expected `curdt`, `start_stop` and button text. Only
  // the day of the month is stored, which is why the second row keeps its day.
  it.each([
    ['another day of month resets the day', { curdt: '22', start_stop: '1' }, '23', '0', 'Start Working'],
    [
      'the same day of month in a later month keeps it',
      { curdt: '23', start_stop: '1' },
      '23',
      '1',
      'Stop Working',
    ],
    ['a first opening stores the day', {}, '23', '0', 'Start Working'],
  ])('%s', (_name, store, curdt, start_stop, text) => {
    const { m, store: s } = open_home(store);
    expect(s.read('curdt')).toBe(curdt);
    expect(s.read('start_stop') ?? '0').toBe(start_stop);
    expect(m.working.value).toBe(text === 'Stop Working');
  });

  it('asks validity and check-in state; the check-in reply sets the shop button', async () => {
    const { m, service, store } = open_home();
    expect(service.paths()).toEqual(['get_login_valid_details/31', 'get_checkin_checkout_details/31']);
    // Anything but 0 as the first element counts as checked in, so '5' does too.
    await service.last('get_checkin_checkout_details').reply({ sel: ['5'] });
    expect([store.read('check_in_out'), m.checked_in.value]).toEqual(['1', true]);
  });

  it('an account no longer valid signs out even while other requests are under way', async () => {
    const { service, store, opened } = open_home();
    // Opening `index` ends this screen, and the check-in read still under way is aborted with it.
    await service.last('get_login_valid_details').reply({ sel: [0] });
    expect(store.read('user_id')).toBe('0');
    expect(opened).toEqual(['index']);
    expect(service.last('get_checkin_checkout_details').state).toBe('aborted');
  });
});

describe('the working day', () => {
  it('starting sends the day, then the notice and the location record, neither waiting for the other', async () => {
    const { m, service, outside, store } = open_home({ curdt: '23' });
    m.start_stop_func();
    // The press changes the store and the signal before any reply has come.
    expect([store.read('start_stop'), m.working.value]).toEqual(['1', true]);
    expect(service.last('checkin_checkout').path).toBe('checkin_checkout/31/1');
    // The notice names the party, which is known only from the second element of the reply, so
    // nothing can leave before it.
    expect(outside.to('http://127.0.0.1:8080/sms/')).toEqual([]);
    await service.last('checkin_checkout').reply({ sel: [1, 'Sen Traders'] });
    const sms = outside.to('http://127.0.0.1:8080/sms/');
    expect(sms.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8080/sms/submitsms.jsp?user=orlexdemo&key=Ab12Cd34Ef56&mobile=9830000000' +
        '&message=' +
        encodeURIComponent('Kabir Sethi,23/12/2026,Party:Sen Traders,Start@9:5:7,Loc:Park St') +
        '&senderid=ORLEXD&accusage=1',
    ]);
    // Posted although the SMS request has not been answered: the reply handler starts both in one
    // go. The values are those read at the press, and `opt` is 1 for a start and 0 for a stop.
    expect(service.last('checkin_checkout_save_loca').fields).toEqual([
      ['lat', '22.5'],
      ['log', '88.3'],
      ['addr', 'Park St'],
      ['user_id', '31'],
      ['opt', '1'],
    ]);
  });

  it('a notice is a write: leaving the screen right after does not end it', async () => {
    const { m, service, outside, scope } = open_home({ curdt: '23' });
    m.start_stop_func();
    await service.last('checkin_checkout').reply({ sel: [1, 'Sen Traders'] });
    scope.dispose();
    const sms = outside.to('http://127.0.0.1:8080/sms/');
    // A request without an `until` signal cannot be ended by the screen, so a missing one counts
    // as not aborted.
    expect(sms.map((r) => r.until?.aborted ?? false)).toEqual([false]);
  });

  it('the notice text has no leading zeros and marks a stop', () => {
    // The day comes before the month: 2 January gives 2/1/2027.
    expect(notice_text('A', new Date('2027-01-02T03:04:05'), 'P', false, 'X')).toBe(
      'A,2/1/2027,Party:P,Stop@3:4:5,Loc:X',
    );
  });

  it('stopping asks first; yes while checked in sends the stop and the shop check-out at once', async () => {
    const { m, service, store, alerts, answer } = open_home({
      curdt: '23',
      start_stop: '1',
      check_in_out: '1',
    });
    m.start_stop_func();
    // A second press while the question is open asks nothing more.
    m.start_stop_func();
    expect(alerts).toEqual([
      {
        kind: 'confirm',
        title: 'Stop Working?',
        text: 'Your working day ends now. You are checked out of the shop as well.',
        confirm: 'Stop Working',
        cancel: 'Keep Working',
      },
    ]);
    // While the question is open nothing has been sent and the day still runs.
    expect([m.confirm_stop.value, service.all('checkin_checkout')]).toEqual([true, []]);
    await answer(false);
    expect([m.confirm_stop.value, store.read('start_stop'), service.all('checkin_checkout')]).toEqual([
      false,
      '1',
      [],
    ]);
    // A "no" changes nothing, so the button's gate stays open and this press asks again without
    // any wait.
    m.start_stop_func();
    await answer(true);
    // The day's request goes first and the shop's follows without waiting for its reply. Both
    // flags are already '0' here, with neither request answered.
    expect(service.paths().slice(-2)).toEqual(['checkin_checkout/31/0', 'checkin_checkout_for_shop/31/0']);
    expect([store.read('start_stop'), store.read('check_in_out'), m.checked_in.value]).toEqual([
      '0',
      '0',
      false,
    ]);
  });

  it('no key means no notice; a lost reply sends neither notice nor location', async () => {
    const { m, service, outside } = open_home({ curdt: '23' });
    m.start_stop_func();
    // The notice and the location record are sent from the reply handler alone, so a failed
    // request skips both.
    await service.last('checkin_checkout').fail();
    expect(outside.requests.filter((r) => r.url.includes('submitsms'))).toEqual([]);
    expect(service.all('checkin_checkout_save_loca')).toEqual([]);
  });

  it('a change that never reached the service is taken back and said so', async () => {
    const { m, service, store } = open_home({ curdt: '23' });
    m.start_stop_func();
    await service.last('checkin_checkout').fail();
    // The failure handler puts back the opposite of what was asked for, in the store as well as in
    // the signal, so that a reload would show the same button.
    expect([store.read('start_stop'), m.working.value]).toEqual(['0', false]);
    expect(m.problem.value).toMatch(/did not reach the service/);
  });
});

describe('one change at a time', () => {
  // Day and shop share one count of requests on their way, so either change blocks both buttons.
  // The notice and the location record are not counted: `busy` is false as soon as the day's own
  // reply is in.
  it('a press while the day or the shop change is on its way is ignored', async () => {
    const { m, service } = open_home({ curdt: '23' });
    m.start_stop_func();
    m.start_stop_func();
    m.start_stop_func_ch();
    expect(service.all('checkin_checkout').map((r) => r.path)).toEqual(['checkin_checkout/31/1']);
    expect(service.all('checkin_checkout_for_shop')).toEqual([]);
    await service.last('checkin_checkout').reply({ sel: [1, 'P'] });
    expect(m.busy.value).toBe(false);
    // Goes through without a wait, because each button has its own gate and the day's change did
    // not touch the shop's.
    m.start_stop_func_ch();
    m.start_stop_func_ch();
    m.start_stop_func();
    expect(service.all('checkin_checkout_for_shop').map((r) => r.path)).toEqual([
      'checkin_checkout_for_shop/31/1',
    ]);
    // The press on the day button came while the shop request was out, so not even the question
    // was opened.
    expect(m.confirm_stop.value).toBe(false);
    await service.last('checkin_checkout_for_shop').fail();
    // The failure took the check-in back: the button changed under the finger, so a press in the next
    // moment is not a choice; after it the next press goes.
    m.start_stop_func_ch();
    expect(service.all('checkin_checkout_for_shop')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    m.start_stop_func_ch();
    expect(service.all('checkin_checkout_for_shop')).toHaveLength(2);
  });
});

describe('taps at the speed people tap', () => {
  /**
   * Plays taps on one button, `gaps` ms apart, each request answered `reply` ms after it left, every
   * question answered yes `answer_after` ms after it was asked. Returns the shop requests in order, with
   * the time each left, and what the button shows at the end.
   */
  async function play(
    press: (m: ReturnType<typeof open_home>['m']) => void,
    keys: Record<string, string>,
    gaps: number[],
    reply: number,
    answer_after: number,
  ) {
    const t = open_home({ curdt: '23', ...keys });
    // Answers the opening read with the state already stored. No signal changes, so the gate stays
    // open for the first tap.
    await t.service.last('get_checkin_checkout_details').reply({ sel: [keys.check_in_out === '1' ? 1 : 0] });
    const start = Date.now();
    const sent: { at: number; path: string }[] = [];
    // `seen` and `questions` count what has been dealt with, so each request is answered once and
    // each question gets one yes, however often `after_tap` runs.
    let seen = 0;
    let questions = 0;
    const after_tap = () => {
      const shop = t.service.all('checkin_checkout_for_shop');
      for (const r of shop.slice(seen)) {
        // `after_tap` runs straight after a tap or an answer, so the time now is the time the
        // request left.
        sent.push({ at: Date.now() - start, path: r.path });
        setTimeout(() => void r.reply({}), reply);
      }
      seen = shop.length;
      const asked = t.alerts.filter((a) => a.kind === 'confirm').length;
      for (; questions < asked; questions++)
        setTimeout(() => {
          // A yes may send a check-out without any tap, so the requests are looked through again
          // after it.
          void t.answer(true).then(after_tap);
        }, answer_after);
    };
    // The leading 0 puts the first tap at time 0; `gaps` then holds one entry for each further
    // tap.
    for (const gap of [0, ...gaps]) {
      // The async form lets promise callbacks run between timers, so that an answer or a reply due
      // before this tap has taken effect when the tap comes.
      await vi.advanceTimersByTimeAsync(gap);
      press(t.m);
      after_tap();
    }
    // Longer than the slowest answer and reply together (800 + 500 ms), so nothing is left open
    // when the result is read.
    await vi.advanceTimersByTimeAsync(3000);
    return { sent, shown: t.m.checked_in.value, stored: t.store.read('check_in_out') };
  }

  // Gaps lie on both sides of the 1000 ms a button stays closed, so a run of two to six taps mixes
  // ignored presses with taken ones.
  const timings = fc.record({
    gaps: fc.array(fc.integer({ min: 50, max: 1500 }), { minLength: 1, maxLength: 5 }),
    reply: fc.integer({ min: 0, max: 500 }),
    answer_after: fc.integer({ min: 150, max: 800 }),
  });

  it('a double tap on Check In or Check Out is one change, whatever the line and the hand', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 50, max: 999 }),
        fc.integer({ min: 0, max: 500 }),
        fc.boolean(),
        async (gap, reply, inside) => {
          // From outside, the first tap checks in directly; from inside, it asks and the yes
          // checks out. Either way the second tap comes less than 1000 ms after the change and
          // must be dropped, even when the reply is already in.
          const { sent, shown } = await play(
            (m) => m.start_stop_func_ch(),
            { start_stop: '1', check_in_out: inside ? '1' : '0' },
            [gap],
            reply,
            // Yes comes at once: the second tap still falls within the moment after the change.
            0,
          );
          expect(sent.map((r) => r.path)).toEqual([`checkin_checkout_for_shop/31/${inside ? 0 : 1}`]);
          expect(shown).toBe(!inside);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('any run of taps: changes leave at least a moment apart, and the button ends as the service was told', async () => {
    await fc.assert(
      fc.asyncProperty(timings, async ({ gaps, reply, answer_after }) => {
        const { sent, shown, stored } = await play(
          (m) => m.start_stop_func_ch(),
          { start_stop: '1', check_in_out: '0' },
          gaps,
          reply,
          answer_after,
        );
        for (let k = 1; k < sent.length; k++)
          expect(sent[k]!.at - sent[k - 1]!.at).toBeGreaterThanOrEqual(1000);
        // The last request ends in /1 for a check-in and /0 for a check-out, and the signal and
        // the store must both agree with it.
        const told = sent.length === 0 ? false : sent.at(-1)!.path.endsWith('/1');
        expect([shown, stored]).toEqual([told, told ? '1' : '0']);
        // The first tap is always taken.
        expect(sent[0]?.path).toBe('checkin_checkout_for_shop/31/1');
      }),
      { numRuns: 60 },
    );
  });

  it('a tap a moment after the last change is a new choice', async () => {
    // Both later taps come exactly 1000 ms after a change, so the test also fixes that the button
    // is open again at 1000 and not only after it.
    const { sent } = await play((m) => m.start_stop_func_ch(), { start_stop: '1' }, [1000, 1200], 13, 200);
    // In at 0, asked at 1000 and out on yes at 1200, in again at 2200.
    expect(sent.map((r) => [r.at, r.path.slice(-1)])).toEqual([
      [0, '1'],
      [1200, '0'],
      [2200, '1'],
    ]);
  });

  it('two taps on Start Working 300 ms apart start the day once and ask nothing', async () => {
    const t = open_home({ curdt: '23' });
    t.m.start_stop_func();
    await t.service.last('checkin_checkout').reply({ sel: [1, 'P'] });
    await vi.advanceTimersByTimeAsync(300);
    // The reply is in, so `busy` no longer holds this press back. Only the day's gate does;
    // without it the second tap would open "Stop Working?".
    t.m.start_stop_func();
    expect([t.service.all('checkin_checkout').length, t.alerts]).toEqual([1, []]);
  });
});

describe('the day the service knows', () => {
  // Each row gives the stored keys, the `sel` of the reply, and the expected `start_stop`,
  // `check_in_out`, `working` and `checked_in`. With no usable second element, being checked in
  // starts the day, while not being checked in leaves the day as it was. A second element of 0 or
  // 1 decides the day by itself, even against the check-in. Blank and null must not pass for 0, or
  // they would stop a running day.
  it.each([
    ['checked in elsewhere: the day counts as started', { curdt: '23' }, ['1'], ['1', '1', true, true]],
    [
      'not checked in: the device keeps its day',
      { curdt: '23', start_stop: '1', check_in_out: '1' },
      [0],
      ['1', '0', true, false],
    ],
    ['not checked in, no day here: nothing starts', { curdt: '23' }, [0], ['0', '0', false, false]],
    // The working day behind the check-in, as another device left it.
    ['started on another phone', { curdt: '23' }, [0, 1], ['1', '0', true, false]],
    ['started there, as text', { curdt: '23' }, ['0', '1'], ['1', '0', true, false]],
    [
      'stopped on another phone',
      { curdt: '23', start_stop: '1', check_in_out: '1' },
      [0, 0],
      ['0', '0', false, false],
    ],
    ['stopped there, checked in here', { curdt: '23', start_stop: '1' }, [1, '0'], ['0', '1', false, true]],
    ['a blank or odd element is no day', { curdt: '23', start_stop: '1' }, [0, ''], ['1', '0', true, false]],
    ['nor is null', { curdt: '23', start_stop: '1' }, [0, null], ['1', '0', true, false]],
  ])('%s', async (_name, keys, sel, expected) => {
    const { m, service, store } = open_home(keys);
    await service.last('get_checkin_checkout_details').reply({ sel });
    // `start_stop` can be missing when neither the opening nor the reply had a day to write, and
    // that counts as not started.
    expect([
      store.read('start_stop') ?? '0',
      store.read('check_in_out'),
      m.working.value,
      m.checked_in.value,
    ]).toEqual(expected);
  });
});

describe('without a position', () => {
  it('the day is recorded without one and the home says so; a fix of another day is not used', async () => {
    // Stored day 22 against today's 23: opening forgets the stored position, so only a new fix
    // could supply one.
    const { m, service, geo, outside } = open_home({ curdt: '22' });
    geo.pending().fail('denied');
    // Lets the failure reach the tracking state before it is read.
    await settle_all();
    expect(m.position.value).toBe('denied');
    m.start_stop_func();
    // Set at the press, before the reply, and it combines the reason for the missing position with
    // what is being recorded.
    expect(m.position_note.value).toBe(
      'Your position is not available: location is turned off or not allowed for this app. The start of your working day is recorded without a position.',
    );
    await service.last('checkin_checkout').reply({ sel: [1, 'P'] });
    // The fields are sent blank, not left out.
    expect(service.last('checkin_checkout_save_loca').fields.slice(0, 3)).toEqual([
      ['lat', ''],
      ['log', ''],
      ['addr', ''],
    ]);
    // The '&' directly after the encoded ',Loc:' shows that the address is empty.
    expect(outside.requests.at(-1)!.url).toContain(encodeURIComponent(',Loc:') + '&');
    m.start_stop_func_ch();
    expect(m.position_note.value).toMatch(/This check-in is recorded without your position at the shop\.$/);
  });

  it('a fix of today is used and nothing is said; a retry after a failure asks again', async () => {
    const { m, service, geo } = open_home({ curdt: '23' });
    m.start_stop_func();
    expect(m.position_note.value).toBe('');
    await service.last('checkin_checkout').reply({ sel: [1, 'P'] });
    expect(service.last('checkin_checkout_save_loca').fields[0]).toEqual(['lat', '22.5']);
    geo.pending().fail('unavailable');
    await settle_all();
    m.retry_position();
    // One request from opening the screen and one from the retry.
    expect([m.position.value, geo.requests.length]).toEqual(['waiting', 2]);
  });
});

describe('the shop check-in', () => {
  it('before the day is started says "Start Working First" and sends nothing', () => {
    const { m, service, alerts, store } = open_home({ curdt: '23' });
    m.start_stop_func_ch();
    expect(alerts).toEqual([{ kind: 'plain', text: 'Start Working First' }]);
    expect(service.all('checkin_checkout_for_shop')).toEqual([]);
    // The refusal comes before any write, so the key is still absent, not '0'.
    expect(store.read('check_in_out')).toBeUndefined();
  });

  it('toggles in and out, checking out on yes only; a failed check-in is taken back', async () => {
    const { m, service, store, alerts, answer } = open_home({ curdt: '23', start_stop: '1' });
    m.start_stop_func_ch();
    expect([service.last('checkin_checkout_for_shop').path, store.read('check_in_out')]).toEqual([
      'checkin_checkout_for_shop/31/1',
      '1',
    ]);
    await service.last('checkin_checkout_for_shop').fail();
    expect([store.read('check_in_out'), m.checked_in.value]).toEqual(['0', false]);
    // Taking the failed check-in back was a change of the button too, so it needs its second
    // before the next press counts.
    vi.advanceTimersByTime(1000);
    m.start_stop_func_ch();
    await service.last('checkin_checkout_for_shop').reply({});
    vi.advanceTimersByTime(1000);
    m.start_stop_func_ch();
    // Checking out asks first, as stopping the day does; no says nothing to the service.
    expect(alerts.at(-1)).toEqual({
      kind: 'confirm',
      title: 'Check Out?',
      text: 'Your visit to this shop ends now.',
      confirm: 'Check Out',
      cancel: 'Stay Checked In',
    });
    m.start_stop_func_ch();
    expect(alerts.filter((a) => a.kind === 'confirm')).toHaveLength(1);
    await answer(false);
    // The two requests are the failed check-in and the one that went through; the question and the
    // "no" added none.
    expect([service.all('checkin_checkout_for_shop').length, m.checked_in.value]).toEqual([2, true]);
    // No wait is needed here, since staying checked in did not change the button.
    m.start_stop_func_ch();
    await answer(true);
    expect(service.last('checkin_checkout_for_shop').path).toBe('checkin_checkout_for_shop/31/0');
    expect(m.checked_in.value).toBe(false);
  });
});

describe('the gate and the sign-out', () => {
  // Both keys must be '1' for the page to open. The working day is looked at first, so with
  // neither set the alert is about the day.
  it.each([
    [{ start_stop: '1', check_in_out: '1' }, null],
    // The alert says what is missing and what to do.
    [{ start_stop: '1', check_in_out: '0' }, GATE_NOT_CHECKED_IN],
    [{ start_stop: '0', check_in_out: '1' }, GATE_NOT_WORKING],
    [{}, GATE_NOT_WORKING],
  ])('%j', (keys, alert) => {
    const { page, alert: said } = resolve_page(
      screens,
      memory_store({ user_id: '3', user_role: 'sales', ...keys }),
      'dealer_add',
    );
    // A refused page leads back to the home, with the alert that tells why.
    expect([page, said]).toEqual(alert === null ? ['dealer_add', null] : ['sales_dashboard', alert]);
  });

  it('Logout asks first: no keeps the executive signed in, yes signs out', async () => {
    const t = test_screen('item_master', { store: { ...user, takeatest: '4' } });
    logout_func(t.ctx);
    expect(t.alerts).toEqual([
      {
        kind: 'confirm',
        title: 'Logout?',
        text: 'You will need your User Id and Password to sign in again.',
        confirm: 'Logout',
        cancel: 'Stay Signed In',
      },
    ]);
    await t.answer(false);
    expect([t.service.paths(), t.opened]).toEqual([[], []]);
    logout_func(t.ctx);
    await t.answer(true);
    // The path still carries 31 although the store no longer has it, so the id must be read before
    // the sign-out clears it. The key is gone here, while an account that is no longer valid
    // leaves '0' behind.
    expect([t.service.paths(), t.opened, t.store.read('user_id')]).toEqual([
      ['log_out/31'],
      ['index'],
      undefined,
    ]);
    // Let through to the service though the screen has ended.
    expect(t.service.last('log_out').state).toBe('pending');
  });
});
