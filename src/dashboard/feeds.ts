// The dashboard's records and figures, made from its replies. Nothing in a reply is trusted: chart
// values may come as numbers, numeric texts, JSON texts or comma-separated texts, and lists may be
// missing or keyed "0", "1", ...

import { field, items_of, record_list, serial_list, text } from '../core/record_list';
import { round_half_up, to_number } from '../core/values';

export interface ModuleCard {
  sl: number;
  id: string;
  category_name: string;
  img_url: string;
  totcourse: string;
}

export interface LevelCard {
  sl: number;
  id: string;
  levels_name: string;
  img_url: string;
}

export interface ResultRow {
  name: string;
  tran: string;
  point: string;
  /** a certificate can be claimed */
  cert: boolean;
  quizid: string;
}

export function module_cards(list: unknown): ModuleCard[] {
  return serial_list(list, (item) => ({
    id: text(field(item, 'id')),
    category_name: text(field(item, 'category_name')),
    img_url: text(field(item, 'img_url')),
    totcourse: text(field(item, 'totcourse')),
  }));
}

export function level_cards(list: unknown): LevelCard[] {
  return serial_list(list, (item) => ({
    id: text(field(item, 'id')),
    levels_name: text(field(item, 'levels_name')),
    img_url: text(field(item, 'img_url')),
  }));
}

export function result_rows(list: unknown): ResultRow[] {
  return record_list(list, (item) => ({
    name: text(field(item, 'name')),
    tran: text(field(item, 'tran')),
    point: text(field(item, 'point')),
    cert: to_number(field(item, 'cert')) === 1,
    quizid: text(field(item, 'quizid')),
  }));
}

/** The packaged picture of each level number: the induction track, then Level-1 to Level-4. */
const LEVEL_PICTURES: Readonly<Record<number, { src: string; name: string }>> = {
  1: { src: 'img/ind_lvls.png', name: 'Induction' },
  2: { src: 'img/lv_1.png', name: 'Level-1' },
  3: { src: 'img/lv_2.png', name: 'Level-2' },
  4: { src: 'img/lv_3.png', name: 'Level-3' },
  5: { src: 'img/lv_4.png', name: 'Level-4' },
};

export function level_picture(user_new_level: unknown): { src: string; name: string } | null {
  const n = to_number(user_new_level);
  return Number.isInteger(n) ? (LEVEL_PICTURES[n] ?? null) : null;
}

/** 100 × part / whole, whole and halves up, when `counts` says both count; 0 otherwise. */
function share(part: unknown, whole: unknown, counts: (n: number) => boolean): number {
  const p = to_number(part);
  const w = to_number(whole);
  return counts(p) && counts(w) ? round_half_up((100 * p) / w) : 0;
}

const positive = (n: number) => n > 0;
const non_zero = (n: number) => Number.isFinite(n) && n !== 0;

/** Share of the content the user has gone through, from the badge refresh. */
export function content_share(badge: unknown): number {
  return share(field(badge, 'atmcontnum'), field(badge, 'totconnum'), positive);
}

/** Share of the videos unlocked, from the badge refresh. */
export function video_share(badge: unknown): number {
  return share(field(badge, 'unloclnum'), field(badge, 'totvednum'), non_zero);
}

/** The number of results and the share of them that scored above 0. */
export function quiz_share(rows: readonly ResultRow[]): { n: number; share: number } {
  const n = rows.length;
  const m = rows.filter((r) => to_number(r.point) > 0).length;
  return { n, share: share(m, n, positive) };
}

/** A chart value that should be one number; null when it is none. */
export function chart_number(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = to_number(value);
  return Number.isFinite(n) ? n : null;
}

/** A chart value that should be a list: an array, a keyed object, a JSON text or a comma-separated text. */
export function chart_list(value: unknown): unknown[] {
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return [];
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        if (Array.isArray(parsed)) return parsed;
      } catch {
        // not JSON after all: read it as a comma-separated text
      }
    }
    return t.split(',').map((s) => s.trim());
  }
  if (typeof value === 'number') return [value];
  return items_of(value);
}

export interface PieData {
  completed: number;
  outstanding: number;
}

export interface BarData {
  names: string[];
  points: number[];
}

/** The completion pie: null (no chart) when neither part is a number. */
export function pie_data(reply: unknown): PieData | null {
  const completed = chart_number(field(reply, 'callevcom'));
  const outstanding = chart_number(field(reply, 'callevincom'));
  if (completed === null && outstanding === null) return null;
  return { completed: Math.max(0, completed ?? 0), outstanding: Math.max(0, outstanding ?? 0) };
}

/** The quiz bars, one per name or point, whichever list is longer; null when both are empty. */
export function bar_data(reply: unknown): BarData | null {
  const names = chart_list(field(reply, 'levquizname')).map(text);
  const points = chart_list(field(reply, 'levquizpoint')).map((v) => chart_number(v) ?? 0);
  const count = Math.max(names.length, points.length);
  if (count === 0) return null;
  return {
    names: Array.from({ length: count }, (_, i) => names[i] || `Quiz ${i + 1}`),
    points: Array.from({ length: count }, (_, i) => points[i] ?? 0),
  };
}
