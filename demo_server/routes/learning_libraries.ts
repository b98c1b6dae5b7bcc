// The training schedule with its start and stop recordings, the content library, the video library
// and the talks. Path segments are free text, so each is parsed here; a segment that is not what the
// endpoint expects gives the endpoint's empty reply (lists) or {"status":"failed"} (recordings).
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from './core';
import { parse_id } from './request_values';
import { path_get } from './path_get';
import { guarded, guarded_write } from '../guard/access';

/** A decimal number as the client writes it ("12.9716", "-0.5", "120"), or undefined. */
export function parse_decimal(text: string | undefined): number | undefined {
  // The pattern comes before Number(), which would accept more: '' becomes 0 and '1e3' becomes
  // 1000. Here both are refused, as are '+5', '.5' and '5.'.
  if (text === undefined || text.length > 40 || !/^-?[0-9]+(\.[0-9]+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** 'dd-mm-yyyy' of a stored 'YYYY-MM-DD'. */
const ddt = (date: string) => `${date.slice(8, 10)}-${date.slice(5, 7)}-${date.slice(0, 4)}`;

const pad = (n: number) => String(n).padStart(2, '0');
const local_date = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const local_time = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The share of a video reached at `position`, in whole per cent; 100 from the 85 % mark on. */
export function video_progress(position: number, length: number): number {
  if (!(length > 0) || !(position >= 0)) return 0;
  // With a length of 200 the mark is 170: position 170 gives 100, while 169 gives floor(84.5) =
  // 84.
  if (position >= 0.85 * length) return 100;
  return Math.min(100, Math.floor((100 * position) / length));
}

const failed = { status: 'failed' } as const;
const success = { status: 'success' } as const;
const not_started = { status: 'failed', code: 'This training has not been started yet.' } as const;
const started_before = { status: 'failed', code: 'This training was already started.' } as const;

export const START = 1;
export const STOP = 2;

/**
 * One training_schedule row. started_at is '' until the first start and then holds the local time
 * as HH:MM:SS; training_date must be text in the form local_date() produces, since the two are
 * compared as strings.
 */
interface ScheduleRow {
  id: number;
  training_name: string;
  training_date: string;
  time_start: string;
  time_end: string;
  complete: number;
  started_at: string;
}

export const learning_library_routes: FastifyPluginAsync<RouteOptions> = async (app, { db, clock }) => {
  const now = () => new Date(clock());
  const q = {
    user: db.prepare('SELECT id, points FROM users WHERE id = ? AND active = 1'),
    schedule: db.prepare(
      `SELECT id, training_name, training_date, time_start, time_end, complete, started_at
       FROM training_schedule WHERE user_id = ? ORDER BY training_date, time_start, id`,
    ),
    schedule_entry: db.prepare(
      `SELECT id, training_name, training_date, time_start, time_end, complete, started_at
       FROM training_schedule WHERE id = ? AND user_id = ?`,
    ),
    record: db.prepare(
      'INSERT INTO training_recordings (schedule_id, code, latitude, longitude) VALUES (?, ?, ?, ?)',
    ),
    mark_started: db.prepare("UPDATE training_schedule SET started_at = ? WHERE id = ? AND started_at = ''"),
    mark_complete: db.prepare('UPDATE training_schedule SET complete = 1 WHERE id = ?'),
    content: db.prepare(
      `SELECT t.id, t.training_name,
         (SELECT COUNT(*) FROM content_modules m WHERE m.training_id = t.id AND m.points_needed <= ?) AS open
       FROM content_trainings t ORDER BY t.sort, t.id`,
    ),
    modules: db.prepare(
      `SELECT module_name, id AS module_id FROM content_modules
       WHERE training_id = ? AND points_needed <= ? ORDER BY sort, id`,
    ),
    document: db.prepare('SELECT document FROM content_modules WHERE id = ? AND points_needed <= ?'),
    videos: db.prepare(
      `SELECT v.video_name, v.id AS video_id, v.video_url, COALESCE(p.progress, 0) AS progress
       FROM library_videos v LEFT JOIN video_progress p ON p.video_id = v.id AND p.user_id = ?
       ORDER BY v.sort, v.id`,
    ),
    video: db.prepare('SELECT id, length_seconds FROM library_videos WHERE id = ?'),
    raise_progress: db.prepare(
      `INSERT INTO video_progress (user_id, video_id, progress) VALUES (?, ?, ?)
       ON CONFLICT (user_id, video_id) DO UPDATE SET progress = MAX(progress, excluded.progress),
         updated_at = datetime('now')`,
    ),
    talks: db.prepare('SELECT video_name, video_url FROM inspirations ORDER BY sort, id'),
  };

  const user_of = (text: string | undefined) => {
    const id = parse_id(text);
    return id === undefined ? undefined : (q.user.get(id) as { id: number; points: number } | undefined);
  };

  // --- Training schedule --------------------------------------------------------------------------

  path_get(app, 'get_employee_training_details', guarded({ self: [0] }), ([user_text]) => {
    const user = user_of(user_text);
    if (!user) return { tran: [] };
    return {
      tran: (q.schedule.all(user.id) as ScheduleRow[]).map((r) => ({
        training_name: r.training_name,
        training_time: r.time_start,
        training_time_end: r.time_end,
        ddt: ddt(r.training_date),
        training_complete: r.complete,
        train_dtl_id: r.id,
        start_time: r.started_at,
      })),
    };
  });

  // <entry>/<code>/<latitude>/<longitude>/<user>. A start or stop counts only on the training's own
  // day, before it is complete, for the user it belongs to; a stop completes a started training.
  path_get(
    app,
    'update_user_training_details',
    guarded_write({ self: [4] }),
    ([entry_text, code_text, lat_text, lng_text, user_text]) => {
      const user = user_of(user_text);
      const entry_id = parse_id(entry_text);
      const code = Number(code_text);
      const latitude = parse_decimal(lat_text);
      const longitude = parse_decimal(lng_text);
      if (!user || entry_id === undefined || (code_text !== '1' && code_text !== '2')) return failed;
      if (latitude === undefined || longitude === undefined) return failed;
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return failed;
      const entry = q.schedule_entry.get(entry_id, user.id) as ScheduleRow | undefined;
      const at = now();
      if (!entry || entry.complete === 1 || entry.training_date !== local_date(at)) return failed;
      // A training that never started cannot be completed by a stop.
      if (code === STOP && entry.started_at === '') return not_started;
      // A second start (another device, a page read before the first) would move the start time.
      if (code === START && entry.started_at !== '') return started_before;
      db.transaction(() => {
        q.record.run(entry.id, code, latitude, longitude);
        if (code === START) q.mark_started.run(local_time(at), entry.id);
        else q.mark_complete.run(entry.id);
      })();
      return success;
    },
  );

  // --- Content library ----------------------------------------------------------------------------

  path_get(app, 'get_employee_content', guarded({ self: [0] }), ([user_text]) => {
    const user = user_of(user_text);
    const rows = q.content.all(user?.points ?? -1) as { id: number; training_name: string; open: number }[];
    return { tran: rows.flatMap((r) => [r.id, r.training_name, r.open]) };
  });

  path_get(app, 'get_employee_content_details', guarded({ self: [1] }), ([training_text, user_text]) => {
    const user = user_of(user_text);
    const training_id = parse_id(training_text);
    if (!user || training_id === undefined) return { case1: [] };
    return { case1: q.modules.all(training_id, user.points) };
  });

  // Reading is not recorded: the reply is the document and nothing is written.
  path_get(app, 'open_document_get_data', guarded({ self: [1] }), ([module_text, user_text]) => {
    const user = user_of(user_text);
    const module_id = parse_id(module_text);
    if (!user || module_id === undefined) return { cont: [] };
    const row = q.document.get(module_id, user.points) as { document: string } | undefined;
    return { cont: row ? [{ module_details: row.document }] : [] };
  });

  // --- Video library and talks --------------------------------------------------------------------

  path_get(app, 'get_video_list', guarded({ self: [0] }), ([user_text]) => {
    const user = user_of(user_text);
    return { vedo: q.videos.all(user?.id ?? 0) };
  });

  // <user>/<video>/<length>/<85 % mark>/<position>. Progress is judged against the video's own
  // length, never the one the player claims; a position past the end counts as the end.
  path_get(
    app,
    'check_video_read_time',
    guarded_write({ self: [0] }),
    ([user_text, video_text, length_text, mark_text, position_text]) => {
      const user = user_of(user_text);
      const video_id = parse_id(video_text);
      const length = parse_decimal(length_text);
      const mark = parse_decimal(mark_text);
      const position = parse_decimal(position_text);
      if (!user || video_id === undefined || length === undefined || mark === undefined) return failed;
      if (position === undefined || position < 0 || !(length > 0)) return failed;
      const video = q.video.get(video_id) as { id: number; length_seconds: number } | undefined;
      if (!video) return failed;
      const reached = Math.min(position, video.length_seconds);
      q.raise_progress.run(user.id, video.id, video_progress(reached, video.length_seconds));
      return success;
    },
  );

  path_get(app, 'get_inspe_video_list', guarded({}), () => ({ vedo: q.talks.all() }));
};
