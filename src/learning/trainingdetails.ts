// The user's training schedule. Every training shows its date, times and state; today's trainings
// offer controls that record the start and the stop, each with the phone's position, after which the
// schedule opens afresh to show what the service made of it.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { GeoOptions } from '../core/platform/ports';
import { field, record_list, text } from '../core/record_list';
import { decimal_text, equals } from '../core/values';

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
export const GPS_ALERT = 'Enabled GPS to Get accurate location';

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
  const time_now = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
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

export type TrainingState = 'completed' | 'today' | 'missed' | 'upcoming';

/**
 * How a record shows: completed; missed (an earlier day, or today once the end time has passed);
 * today (start and stop can be recorded); upcoming.
 */
export function training_state(r: TrainingRecord): TrainingState {
  if (r.com === 'Completed') return 'completed';
  if (r.tody === 2 || (r.tody === 1 && r.timesdone === 3)) return 'missed';
  if (r.tody === 1) return 'today';
  return 'upcoming';
}

export interface TrainingDetailsModel {
  records: ReadonlySignal<TrainingRecord[]>;
  /** True once the list reply has arrived (an empty schedule can then say so). */
  loaded: ReadonlySignal<boolean>;
  /** Controls waiting for a position or a recording, as "id/code". */
  busy: ReadonlySignal<ReadonlySet<string>>;
  start_training(id: string, code: RecordingCode): void;
}

export const busy_key = (id: string, code: RecordingCode) => `${id}/${code}`;

export function trainingdetails_ctrl(ctx: ScreenContext): TrainingDetailsModel {
  const records = signal<TrainingRecord[]>([]);
  const loaded = signal(false);
  const busy = signal<ReadonlySet<string>>(new Set());
  const user_id = ctx.store.read('user_id');
  let recorded = false;

  ctx.service.path_get('get_employee_training_details', [user_id], (reply) => {
    records.value = training_records(field(reply, 'tran'), ctx.clock.now());
    loaded.value = true;
  });

  const set_busy = (key: string, on: boolean) => {
    const next = new Set(busy.value);
    if (on) next.add(key);
    else next.delete(key);
    busy.value = next;
  };

  // The schedule opens afresh once nothing else is under way, so that a second press still in
  // flight is not cut off by the first one's restart.
  const settle = (key: string, ok: boolean) => {
    set_busy(key, false);
    if (ok) recorded = true;
    if (recorded && busy.value.size === 0) ctx.reload();
  };

  return {
    records,
    loaded,
    busy,
    start_training(id, code) {
      const key = busy_key(id, code);
      // A second tap of the same control while it waits would only record the same thing twice.
      if (busy.value.has(key)) return;
      set_busy(key, true);
      // Each press keeps its own record and code through its own position and recording.
      void ctx.geo.current(POSITION_OPTIONS).then((result) => {
        if (!result.ok) {
          if (result.reason !== 'unsupported') void ctx.alerts.plain(GPS_ALERT);
          settle(key, false);
          return;
        }
        const { latitude, longitude } = result.position;
        ctx.service.path_get(
          'update_user_training_details',
          [id, code, decimal_text(latitude), decimal_text(longitude), user_id],
          () => settle(key, true),
          // The reply is not read, only its arrival counts: a body that is no JSON still arrived.
          // A recording that fails leaves the control usable again.
          { on_error: (failure) => settle(key, failure.kind === 'unreadable') },
        );
      });
    },
  };
}
