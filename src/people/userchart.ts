// "Your Analytics": the user's completion of one course as three bar charts (text, video and quiz
// content), either the course's totals or, with a date range, its completion per period. The charts
// are described here (labels, series, colours) and drawn by the view.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { WireValue } from '../core/service_client';
import { field, items_of, record_list, text } from '../core/record_list';
import { to_number } from '../core/values';

export interface CourseButton {
  name: string;
  id: WireValue;
  /** Which of the five button colours: the position counted from 1, modulo 5. */
  p: number;
}

export interface ChartSeries {
  name: string;
  /** One value per label; null where the reply has none. */
  values: (number | null)[];
  color: string;
}

export interface ChartDrawing {
  labels: string[];
  series: ChartSeries[];
}

/** The six chart surfaces; the first three show totals, the last three the periods. */
export type Surface = 'canvas4' | 'canvas5' | 'canvas6' | 'canvas' | 'canvas2' | 'canvas3';

export type Group = 'totals' | 'period';

/** At most this many series fit in a block of the by-period reply. */
export const MAX_SERIES = 5;

/** A fresh colour: each channel a whole number from 0 to 255, drawn evenly, at opacity 0.3. */
export function random_colour(random: () => number): string {
  const channel = () => Math.round(random() * 255);
  return `rgba(${channel()}, ${channel()}, ${channel()}, 0.3)`;
}

function value_of(v: unknown): number | null {
  const n = to_number(v);
  return Number.isFinite(n) ? n : null;
}

/** A totals list: name, value, name, value, ...; an odd last name makes a series without a value. */
export function totals_drawing(list: unknown, colour: () => string): ChartDrawing {
  const flat = items_of(list);
  const series: ChartSeries[] = [];
  for (let h = 0; h < flat.length / 2; h++) {
    const values = 2 * h + 1 < flat.length ? [value_of(flat[2 * h + 1])] : [];
    series.push({ name: text(flat[2 * h]), values, color: colour() });
  }
  return { labels: ['Total'], series };
}

/** Where each chart's block starts in the by-period reply: its count, names, first values. */
const blocks = { text: 2, video: 9, quiz: 16 } as const;

export function period_labels(reply: unknown): string[] {
  const all = items_of(reply);
  const labels = items_of(all[1]);
  const count = to_number(all[0]) === 1 ? 1 : 3;
  return Array.from({ length: count }, (_, i) => text(labels[i]));
}

export function period_drawing(
  reply: unknown,
  kind: keyof typeof blocks,
  colour: () => string,
): ChartDrawing {
  const all = items_of(reply);
  const at = blocks[kind];
  const count = to_number(all[at]);
  const n = Number.isFinite(count) ? Math.max(0, Math.min(MAX_SERIES, Math.floor(count))) : 0;
  const names = items_of(all[at + 1]);
  const series: ChartSeries[] = [];
  for (let h = 0; h < n; h++) {
    series.push({
      name: text(names[h]),
      values: items_of(all[at + 2 + h]).map(value_of),
      color: colour(),
    });
  }
  return { labels: period_labels(reply), series };
}

/** "YYYY-MM-DD" of a date as the device's calendar has it. */
function day_text(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function userchart_ctrl(ctx: ScreenContext, random: () => number = Math.random) {
  return charts_ctrl(ctx, ctx.store.read('user_id'), random);
}

/**
 * An employee's progress as the administrator sees it: the same charts, through the same requests,
 * with the employee's id, chosen on the employee list (`chart_user`, `chart_user_name`). Opened with
 * nobody chosen, it asks for nothing and says where to choose.
 */
export function employeechart_ctrl(ctx: ScreenContext, random: () => number = Math.random) {
  const id = ctx.store.read('chart_user') ?? '';
  const chosen = /^[0-9]+$/.test(id.trim());
  const name = chosen ? (ctx.store.read('chart_user_name') ?? '').trim() : '';
  return {
    ...charts_ctrl(ctx, chosen ? id.trim() : undefined, random),
    /** whose progress this is; '' when nobody is chosen */
    whose: name === '' && chosen ? 'This employee' : name,
    chosen,
    employee_list() {
      ctx.open('employee');
    },
  };
}

function charts_ctrl(ctx: ScreenContext, userid: string | undefined, random: () => number) {
  const courses = signal<CourseButton[]>([]);
  const cont_srch = signal('0');
  const str_dt = signal('');
  const end_dt = signal('');
  const group = signal<Group>('totals');
  const charts = signal<Partial<Record<Surface, ChartDrawing>>>({});
  /** Said beside "Click Here" when there is no course to show this month for. */
  const month_note = signal('');
  /** The course list has come (or failed). */
  const listed = signal(false);
  const colour = () => random_colour(random);
  // Only the latest press may draw: a slow reply for an earlier course is dropped.
  let press = 0;

  if (userid === undefined) listed.value = true;
  else
    ctx.service.path_get(
      'get_graph_course_for_user',
      [userid],
      (reply) => {
        courses.value = record_list(field(reply, 'allstraining'), (c, k) => ({
          name: text(field(c, 'training_name')),
          id: course_id(field(c, 'training_id')),
          p: (k + 1) % 5,
        }));
        listed.value = true;
      },
      {
        on_error: () => {
          listed.value = true;
        },
      },
    );

  function create_single_grph(id: WireValue) {
    cont_srch.value = String(id);
    const mine = ++press;
    ctx.service.path_post('get_user_single_chart_data', [userid, id], (reply) => {
      if (mine !== press) return;
      const lists = items_of(reply);
      charts.value = {
        ...charts.value,
        canvas4: totals_drawing(lists[0], colour),
        canvas5: totals_drawing(lists[1], colour),
        canvas6: totals_drawing(lists[2], colour),
      };
    });
  }

  function create_grph(id: WireValue) {
    const start = str_dt.value;
    const end = end_dt.value;
    cont_srch.value = String(id);
    month_note.value = '';
    if (start === '' && end === '') {
      group.value = 'totals';
      create_single_grph(id);
      return;
    }
    group.value = 'period';
    const mine = ++press;
    ctx.service.path_post('get_user_chart_data', [userid, id, start, end], (reply) => {
      if (mine !== press) return;
      const quiz = period_drawing(reply, 'quiz', colour);
      const text_chart = period_drawing(reply, 'text', colour);
      const video = period_drawing(reply, 'video', colour);
      charts.value = { ...charts.value, canvas3: quiz, canvas: text_chart, canvas2: video };
    });
  }

  return {
    courses,
    cont_srch,
    userid,
    str_dt,
    end_dt,
    group,
    charts,
    month_note,
    listed,
    create_grph,
    create_single_grph,
    /** "Click Here": this month, first to last day, for the course pressed last. */
    monthly_create_graph() {
      if (cont_srch.value === '0') {
        month_note.value = 'Choose a course above first, then tap Click Here.';
        return;
      }
      const now = ctx.clock.now();
      str_dt.value = day_text(new Date(now.getFullYear(), now.getMonth(), 1));
      end_dt.value = day_text(new Date(now.getFullYear(), now.getMonth() + 1, 0));
      const course = courses.value.find((c) => String(c.id) === cont_srch.value);
      create_grph(course ? course.id : cont_srch.value);
    },
  };
}

/** An id kept as the service sent it: texts and numbers as they are, anything else as never written. */
function course_id(value: unknown): WireValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

export type UserchartModel = ReturnType<typeof userchart_ctrl>;
export type EmployeechartModel = ReturnType<typeof employeechart_ctrl>;
