// The user's training schedule. Every training shows its date, times and state; today's trainings
// offer controls that record the start and the stop, each with the phone's position, after which the
// schedule opens afresh to show what the service made of it. Before a recording goes, the schedule is
// read again: a training another device has started or stopped since is said so, and not recorded twice.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { GeoOptions } from '../core/platform/ports';
import { field, record_list, text } from '../core/record_list';
import { decimal_text, equals } from '../core/values';
import { refusal_text } from '../core/refusal';

export interface TrainingRecord {
  name: string;
  tm: string;
  training_time_end: string;
  ddt: string;
  /** "Completed" or "Upcoming" */
  com: string;
  /** always "Missed" */
  com1: string;
  id: string;
  sttm: string;
  /** not complete: 1 today, 2 before today, 0 after; complete: 0 */
  tody: 0 | 1 | 2;
  /** 3 once the time of day is at or past the end time, else 0 */
  timesdone: 0 | 3;
}

/** What the controls send as the start/stop code. */
export const START_CODE = 1;
export const STOP_CODE = 2;
export type RecordingCode = typeof START_CODE | typeof STOP_CODE;

export const POSITION_OPTIONS: GeoOptions = { maximum_age: 500000, high_accuracy: true, timeout: 6000 };
export const GPS_ALERT = 'Enable GPS to Get accurate location';

/** Day, month and year of "dd-mm-yyyy", or null when the text is no calendar date. */
export function parse_ddt(ddt: string): { day: number; month: number; year: number } | null {
  const m = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(ddt);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { day, month, year };
}

/** Seconds since midnight of "17:00:00", "17:00", "5:00 PM"; null when unreadable. */
export function seconds_of_day(time: string): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?\s*$/.exec(time);
  if (!m) return null;
  let h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  const half = m[4]?.toLowerCase();
  if (half !== undefined) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (half === 'pm' ? 12 : 0);
  }
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** Builds the records from one reading of the clock, so that every training is judged at one moment. */
export function training_records(tran: unknown, now: Date): TrainingRecord[] {
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  const time_now = seconds_now(now);
  return record_list(tran, (item) => {
    const ddt = text(field(item, 'ddt'));
    const training_time_end = text(field(item, 'training_time_end'));
    const complete = equals(field(item, 'training_complete'), 1);
    const date = parse_ddt(ddt);
    const day = date === null ? null : date.year * 10000 + date.month * 100 + date.day;
    const end = seconds_of_day(training_time_end);
    return {
      name: text(field(item, 'training_name')),
      tm: text(field(item, 'training_time')),
      training_time_end,
      ddt,
      com: complete ? 'Completed' : 'Upcoming',
      com1: 'Missed',
      id: text(field(item, 'train_dtl_id')),
      sttm: text(field(item, 'start_time')),
      // A date that cannot be read is neither today nor past.
      tody: complete || day === null ? 0 : day === today ? 1 : day < today ? 2 : 0,
      timesdone: end !== null && time_now >= end ? 3 : 0,
    };
  });
}

export type TrainingState = 'completed' | 'under_way' | 'in_session' | 'today' | 'missed' | 'upcoming';

/**
 * How a record shows: completed; under way (started today and not yet stopped, also once its end time
 * has passed, so that an overrunning session can still be stopped); missed (an earlier day, or today
 * once the end time has passed without a start); in session (today, between its start and end times,
 * not started here: it is under way and can still be started); today (can be started); upcoming.
 * `time_now` is the time of day, in seconds, at which the schedule was read.
 */
export function training_state(
  r: TrainingRecord,
  started = r.sttm.trim() !== '',
  time_now: number | null = null,
): TrainingState {
  if (r.com === 'Completed') return 'completed';
  if (r.tody === 1 && started) return 'under_way';
  if (r.tody === 2 || (r.tody === 1 && r.timesdone === 3)) return 'missed';
  if (r.tody === 1) {
    const begins = seconds_of_day(r.tm);
    return time_now !== null && begins !== null && time_now >= begins ? 'in_session' : 'today';
  }
  return 'upcoming';
}

/** The time of day of `d` in seconds since midnight. */
export const seconds_now = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** A start this device recorded, kept until the schedule shows the training completed. */
export interface KeptStart {
  /** The time of day the start was recorded, "HH:MM:SS" on the device's clock. */
  at: string;
}

export const started_key = (id: string) => `started:training:${id}`;

/** What a control is doing after its tap: asking first, waiting for a position, or sending. */
export type ControlPhase = 'asking' | 'locating' | 'sending';

export const STOP_QUESTION = {
  title: 'Stop this training?',
  confirm: 'Stop',
  cancel: 'Keep going',
} as const;

export const stop_question_text = (name: string) =>
  `"${name}" will be recorded as completed. This cannot be undone.`;

/** Said beside the control when the service answers a recording with a refusal of its own. */
export const NOT_TAKEN = 'The service did not take this recording. Try again.';

/** Said when the schedule, read again before acting, shows the training already started elsewhere. */
export const already_started = (at: string) =>
  `This training was already started${at.trim() === '' ? '' : ` at ${at.trim()}`} on another device.`;
/** Said when the schedule, read again before acting, shows the training already completed. */
export const ALREADY_COMPLETED = 'This training was already stopped on another device: it is completed.';
/** Said when the schedule, read again before acting, no longer holds the training. */
export const NOT_ON_SCHEDULE = 'This training is no longer on your schedule.';

export interface TrainingDetailsModel {
  records: ReadonlySignal<TrainingRecord[]>;
  /** True once the list reply has arrived (an empty schedule can then say so). */
  loaded: ReadonlySignal<boolean>;
  /** Controls busy after a tap, as "id/code", with what they are doing. */
  busy: ReadonlySignal<ReadonlyMap<string, ControlPhase>>;
  /** Why the last recording of a training did not go, by the training's id. */
  refusals: ReadonlySignal<ReadonlyMap<string, string>>;
  /** When a training was started: the reply's start time, else the one this device recorded; '' when not started. */
  started_at(r: TrainingRecord): string;
  state(r: TrainingRecord): TrainingState;
  start_training(id: string, code: RecordingCode): void;
}

export const busy_key = (id: string, code: RecordingCode) => `${id}/${code}`;

const pad = (n: number) => String(n).padStart(2, '0');
const time_of_day = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

export function trainingdetails_ctrl(ctx: ScreenContext): TrainingDetailsModel {
  const records = signal<TrainingRecord[]>([]);
  const loaded = signal(false);
  const busy = signal<ReadonlyMap<string, ControlPhase>>(new Map());
  const refusals = signal<ReadonlyMap<string, string>>(new Map());
  /** The starts this device recorded, by training id, read once when the list arrives. */
  const kept_starts = signal<ReadonlyMap<string, KeptStart>>(new Map());
  const user_id = ctx.store.read('user_id');
  let recorded = false;

  function read_kept(list: TrainingRecord[]) {
    const starts = new Map<string, KeptStart>();
    const by_id = new Map(list.map((r) => [r.id, r]));
    for (const name of ctx.kept.names('started:training:')) {
      const id = name.slice('started:training:'.length);
      const r = by_id.get(id);
      const kept = ctx.kept.read<KeptStart>(name);
      // A start is kept only while its training is on the schedule and not yet completed.
      if (!r || r.com === 'Completed' || typeof kept?.at !== 'string') ctx.kept.drop(name);
      else starts.set(id, kept);
    }
    kept_starts.value = starts;
  }

  /** The time of day the schedule was read at: every training is judged at that one moment. */
  let read_at: number | null = null;
  /** Reads the schedule (again), shows it, and hands on what it holds now. */
  function read_schedule(then?: (list: TrainingRecord[] | null) => void) {
    ctx.service.path_get(
      'get_employee_training_details',
      [user_id],
      (reply) => {
        const now = ctx.clock.now();
        read_at = seconds_now(now);
        const list = training_records(field(reply, 'tran'), now);
        read_kept(list);
        records.value = list;
        loaded.value = true;
        then?.(list);
      },
      then ? { on_error: () => then(null) } : undefined,
    );
  }
  read_schedule();

  /**
   * Why a recording is not for this training any more, by the schedule as the service has it now
   * (another device may have started or stopped it since this page was read); null when it still is.
   */
  function done_elsewhere(id: string, code: RecordingCode, list: TrainingRecord[]): string | null {
    const r = list.find((x) => x.id === id);
    if (!r) return NOT_ON_SCHEDULE;
    if (r.com === 'Completed') return ALREADY_COMPLETED;
    if (code === START_CODE && r.sttm.trim() !== '') return already_started(r.sttm);
    return null;
  }

  const set_busy = (key: string, phase: ControlPhase | null) => {
    const next = new Map(busy.value);
    if (phase) next.set(key, phase);
    else next.delete(key);
    busy.value = next;
  };

  const set_refusal = (id: string, why: string) => {
    const next = new Map(refusals.value);
    if (why) next.set(id, why);
    else next.delete(id);
    refusals.value = next;
  };

  // The schedule opens afresh once nothing else is under way, so that a second press still in
  // flight is not cut off by the first one's restart.
  const settle = (key: string, ok: boolean) => {
    set_busy(key, null);
    if (ok) recorded = true;
    if (recorded && busy.value.size === 0) ctx.reload();
  };

  const started_at = (r: TrainingRecord) => r.sttm.trim() || kept_starts.value.get(r.id)?.at || '';

  function record(id: string, code: RecordingCode, key: string) {
    set_busy(key, 'locating');
    // The schedule is read again while the position is found: a page read before another device
    // started or stopped the training must not record it a second time.
    let fresh: TrainingRecord[] | null | undefined;
    let position: { latitude: number; longitude: number } | null | undefined;
    const go = () => {
      if (fresh === undefined || position === undefined || !ctx.scope.alive) return;
      if (position === null) return settle(key, false);
      // A schedule that could not be read leaves the service to judge.
      const why = fresh === null ? null : done_elsewhere(id, code, fresh);
      if (why !== null) {
        set_refusal(id, why);
        return settle(key, false);
      }
      send(id, code, key, position);
    };
    read_schedule((list) => {
      fresh = list;
      go();
    });
    // Each press keeps its own record and code through its own position and recording.
    void ctx.geo.current(POSITION_OPTIONS).then((result) => {
      if (!result.ok) {
        if (result.reason !== 'unsupported') void ctx.alerts.plain(GPS_ALERT);
        position = null;
      } else position = result.position;
      go();
    });
  }

  /** A refusal put in words: the other device's doing, where the schedule read again shows it. */
  function refused(id: string, code: RecordingCode, key: string, why: string) {
    read_schedule((list) => {
      set_refusal(id, (list && done_elsewhere(id, code, list)) ?? why);
      settle(key, false);
    });
  }

  function send(id: string, code: RecordingCode, key: string, at: { latitude: number; longitude: number }) {
    set_busy(key, 'sending');
    const { latitude, longitude } = at;
    const taken = () => {
      if (code === START_CODE) ctx.kept.write(started_key(id), { at: time_of_day(ctx.clock.now()) });
      else ctx.kept.drop(started_key(id));
      settle(key, true);
    };
    ctx.service.path_get(
      'update_user_training_details',
      [id, code, decimal_text(latitude), decimal_text(longitude), user_id],
      (reply) => {
        // The service may say it did not take the recording (a training already completed, a
        // day that is not the training's own); that is said, not shown as done.
        if (text(field(reply, 'status')).toLowerCase() === 'failed') {
          refused(id, code, key, text(field(reply, 'code')).trim() || NOT_TAKEN);
        } else taken();
      },
      {
        on_error: (failure) => {
          // A body that is no JSON still arrived, and arriving is what counts.
          if (failure.kind === 'unreadable') return taken();
          if (failure.kind === 'status') return refused(id, code, key, refusal_text(failure));
          set_refusal(id, refusal_text(failure));
          settle(key, false);
        },
      },
    );
  }

  return {
    records,
    loaded,
    busy,
    refusals,
    started_at,
    state: (r) => training_state(r, started_at(r) !== '', read_at),
    start_training(id, code) {
      const key = busy_key(id, code);
      // A second tap of the same control while it waits would only record the same thing twice.
      if (busy.value.has(key)) return;
      const r = records.value.find((x) => x.id === id);
      // A stop is for a training that was started, and a start for one that was not.
      if (!r || (code === STOP_CODE) !== (started_at(r) !== '')) return;
      set_refusal(id, '');
      if (code === START_CODE) return record(id, code, key);
      set_busy(key, 'asking');
      void ctx.alerts.confirm({ ...STOP_QUESTION, text: stop_question_text(r.name) }).then((yes) => {
        if (yes) record(id, code, key);
        else settle(key, false);
      });
    },
  };
}
