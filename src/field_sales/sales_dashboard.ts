// The field-sales home: the working day and the shop check-in, with the day's notice by SMS.

import { computed, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { RequestFailure } from '../core/service_client';
import { field, items_of, text } from '../core/record_list';
import { above_zero, equals } from '../core/values';
import { shown_text } from '../core/session_store';
import { forget_fix, no_position_text, start_tracking, stored_fix } from './tracking';
import { logout_func } from './menu';
import { change_gate } from '../core/change_gate';

export const WORK_TEXT = ['Start Working', 'Stop Working'] as const;
export const SHOP = [
  { text: 'Check In', hint: 'Click Check In When You Enter Dealer Location' },
  { text: 'Check Out', hint: 'Click Check Out Before Leaving Dealer Location' },
] as const;

/** Day and month without leading zeros, the year in four digits: the working-day notice's own form. */
export function day_text(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The working-day notice, all parts joined without spaces. */
export function notice_text(
  username: string,
  at: Date,
  party: string,
  start: boolean,
  address: string,
): string {
  const time = `${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
  return `${username},${day_text(at)},Party:${party},${start ? 'Start' : 'Stop'}@${time},Loc:${address}`;
}

/** The gateway's address for one notice; null while no key is set (the notices are off). */
export function sms_address(ctx: ScreenContext, message: string): string | null {
  const s = ctx.settings;
  if (s.sms_key === '') return null;
  const query: [string, string][] = [
    ['user', s.sms_user],
    ['key', s.sms_key],
    ['mobile', s.sms_mobile],
    ['message', message],
    ['senderid', s.sms_sender],
    ['accusage', '1'],
  ];
  return `${s.sms_url}submitsms.jsp?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** The working day a check-in reply carries behind the check-in: true, false, or null when it carries none. */
export function working_day_of(value: unknown): boolean | null {
  if (equals(value, 1)) return true;
  if (equals(value, 0) && text(value).trim() !== '') return false;
  return null;
}

/** A reply that arrived but could not be read still means the service took the change. */
function not_received(failure: RequestFailure): boolean {
  return failure.kind !== 'unreadable';
}

export function dashboard_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const user_id = () => store.read('user_id');
  const username = shown_text(store.read('username'));
  const working = signal(equals(store.read('start_stop'), 1));
  const checked_in = signal(equals(store.read('check_in_out'), 1));
  const problem = signal('');
  /** What a change just sent carries (or does not carry) of the executive's position. */
  const position_note = signal('');
  /** Requests of the day or the shop still on their way: a press meanwhile is ignored. */
  const sending = signal(0);
  const busy = computed(() => sending.value > 0);
  /** "Stop Working" is asked: the executive says yes first (Escape keeps working). */
  const confirm_stop = signal(false);
  /** "Check Out" is asked likewise (Escape stays checked in). */
  const confirm_out = signal(false);
  // Each button takes a press as a new choice only once it has stood still for a moment.
  const day_gate = change_gate(ctx.clock);
  const shop_gate = change_gate(ctx.clock);

  const tracking = start_tracking(ctx, { period: 10_000, store_fix: true });

  ctx.service.path_get('get_login_valid_details', [user_id()], (reply) => {
    const first = items_of(field(reply, 'sel'))[0];
    if (equals(first, 0)) {
      store.write('user_id', 0);
      ctx.open('index');
    }
  });

  const today = ctx.clock.now().getDate();
  if (!equals(store.read('curdt'), today)) {
    store.write('curdt', today);
    store.write('start_stop', 0);
    working.value = false;
    // Where the executive stood on another day is no position of today's.
    forget_fix(store);
  }

  const set_working = (on: boolean) => {
    store.write('start_stop', on ? 1 : 0);
    if (working.peek() !== on) day_gate.changed();
    working.value = on;
  };
  const set_checked_in = (on: boolean) => {
    store.write('check_in_out', on ? 1 : 0);
    if (checked_in.peek() !== on) shop_gate.changed();
    checked_in.value = on;
  };

  ctx.service.path_get('get_checkin_checkout_details', [user_id()], (reply) => {
    // A press already on its way knows better than a state read before it.
    if (busy.value) return;
    const sel = items_of(field(reply, 'sel'));
    const on = !equals(sel[0], 0);
    set_checked_in(on);
    // A service that knows the working day sends it behind the check-in (1 started, 0 not): the day
    // as another device of the executive left it. Without it, checked in at a shop means started.
    const day = working_day_of(sel[1]);
    if (day !== null) set_working(day);
    else if (on) set_working(true);
  });

  /** Runs one request of the day or the shop, counted while it is on its way. */
  const track_send = () => {
    sending.value += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      sending.value -= 1;
    };
  };

  /** Tells the service of a check-in change; on a transport failure the change is taken back. */
  const send_shop = (on: boolean) => {
    const done = track_send();
    ctx.service.path_get('checkin_checkout_for_shop', [user_id(), on ? 1 : 0], done, {
      on_error: (failure) => {
        done();
        if (!not_received(failure)) return;
        set_checked_in(!on);
        problem.value = 'The check-in change did not reach the service. Try again.';
      },
    });
  };

  /** Starts or stops the day, as the executive has settled it. */
  const change_day = (start: boolean) => {
    problem.value = '';
    const fix = stored_fix(store);
    position_note.value =
      fix === null
        ? `${no_position_text(tracking.state.value)} ${start ? 'The start' : 'The end'} of your working day is recorded without a position.`
        : '';
    const lat = fix?.lat ?? '';
    const log = fix?.log ?? '';
    const addr = fix?.addr ?? '';
    const at = ctx.clock.now();
    set_working(start);
    const done = track_send();
    ctx.service.path_get(
      'checkin_checkout',
      [user_id(), start ? 1 : 0],
      (reply) => {
        done();
        const party = text(items_of(field(reply, 'sel'))[1]);
        const sms = sms_address(ctx, notice_text(username, at, party, start, addr));
        if (sms !== null) ctx.outside.send(sms);
        ctx.service.multipart_post(
          'checkin_checkout_save_loca',
          [
            ['lat', lat],
            ['log', log],
            ['addr', addr],
            ['user_id', user_id()],
            ['opt', start ? 1 : 0],
          ],
          () => {},
        );
      },
      {
        on_error: (failure) => {
          done();
          if (!not_received(failure)) return;
          set_working(!start);
          position_note.value = '';
          problem.value = 'The working day change did not reach the service. Try again.';
        },
      },
    );
    if (!start && equals(store.read('check_in_out'), 1)) {
      set_checked_in(false);
      send_shop(false);
    }
  };

  return {
    username,
    working,
    checked_in,
    problem,
    position_note,
    position: tracking.state,
    busy,
    confirm_stop,
    confirm_out,

    start_stop_func() {
      if (busy.value || confirm_stop.value || !day_gate.settled()) return;
      if (!equals(store.read('start_stop'), 1)) return change_day(true);
      confirm_stop.value = true;
      const text = `Your working day ends now.${checked_in.value ? ' You are checked out of the shop as well.' : ''}`;
      void ctx.alerts
        .confirm({ title: 'Stop Working?', text, confirm: 'Stop Working', cancel: 'Keep Working' })
        .then((yes) => {
          confirm_stop.value = false;
          if (yes && !busy.value && equals(store.read('start_stop'), 1)) change_day(false);
        });
    },

    start_stop_func_ch() {
      if (busy.value || confirm_out.value || !shop_gate.settled()) return;
      problem.value = '';
      if (!equals(store.read('start_stop'), 1)) {
        void ctx.alerts.plain('Start Working First');
        return;
      }
      const change_shop = (on: boolean) => {
        position_note.value =
          stored_fix(store) === null
            ? `${no_position_text(tracking.state.value)} This ${on ? 'check-in' : 'check-out'} is recorded without your position at the shop.`
            : '';
        set_checked_in(on);
        send_shop(on);
      };
      if (!equals(store.read('check_in_out'), 1)) return change_shop(true);
      // Leaving a shop cannot be taken back: the executive says yes first.
      confirm_out.value = true;
      void ctx.alerts
        .confirm({
          title: 'Check Out?',
          text: 'Your visit to this shop ends now.',
          confirm: 'Check Out',
          cancel: 'Stay Checked In',
        })
        .then((yes) => {
          confirm_out.value = false;
          if (yes && !busy.value && equals(store.read('check_in_out'), 1)) change_shop(false);
        });
    },
    retry_position: () => tracking.retry(),

    dist_stock_func: () => ctx.open('distributor_stock'),
    dealer_edit_func: () => ctx.open('dealer_edit'),
    new_dealer_func: () => ctx.open('dealer_add'),
    shop_found_func: () => ctx.open('shop_location'),
    notification_func: () => ctx.open('notification'),
    logout_func: () => logout_func(ctx),
    signed_in: () => above_zero(user_id()),
  };
}

export type SalesDashboard = ReturnType<typeof dashboard_ctrl>;
