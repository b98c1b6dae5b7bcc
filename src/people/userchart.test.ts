/*
 * Drives the progress chart controllers against a fake service and checks both what they send and
 * what they draw. A test opens a screen, presses a course through `create_grph`, then answers or
 * fails the recorded request by hand, so it decides the order in which replies arrive. The pure
 * drawing functions are also fed replies directly, to pin down how odd input is read. The last
 * group follows an administrator from the employee list to the charts, carrying the chosen
 * employee over through the store.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { employeelist_ctrl } from './employee';
import {
  employeechart_ctrl,
  period_drawing,
  random_colour,
  totals_drawing,
  userchart_ctrl,
  type ChartDrawing,
} from './userchart';

const learner = { user_id: '17' };
/**
 * `shape` leaves colours out, so tests that compare shapes can use this constant in place of a
 * random source.
 */
const grey = () => 'c';

/** A random source that returns the given draws in turn. */
const draws = (...values: number[]) => {
  let i = 0;
  // The index wraps round, so `draws(0.5)` gives 0.5 for ever and a short list never runs out.
  return () => values[i++ % values.length]!;
};

/**
 * Creating the controller already sends the course list request, so each test starts with one
 * request on record. The clock stands at a time without a zone, which is read as local time, so
 * the month is February 2026 wherever the tests run.
 */
function opened(random = draws(0.5)) {
  const t = test_screen('userchart', { store: learner, now: new Date('2026-02-14T10:00:00') });
  const m = userchart_ctrl(t.ctx, random);
  return { t, m };
}

/**
 * Reduces a drawing to its labels and [name, values] pairs. An undefined drawing passes through as
 * undefined, so a surface that was never drawn fails a comparison instead of throwing.
 */
const shape = (d: ChartDrawing | undefined) =>
  d && { labels: d.labels, series: d.series.map((s) => [s.name, s.values]) };

/** A by-period reply with the given label count, labels and per-block [names, values...]. */
function period_reply(
  count: unknown,
  labels: unknown[],
  text: unknown[][],
  video: unknown[][] = [],
  quiz: unknown[][] = [],
) {
  const block = (series: unknown[][]) => {
    const out: unknown[] = [series.length, series.map((s) => s[0])];
    // All five value slots are filled even when there are fewer series. That keeps a block at 7
    // entries (count, names, five lists), so the three blocks start at 2, 9 and 16, where
    // `period_drawing` looks for them.
    for (let h = 0; h < 5; h++) out.push(series[h]?.slice(1) ?? []);
    return out;
  };
  return [count, labels, ...block(text), ...block(video), ...block(quiz)];
}

describe('progress charts', () => {
  it('asks for the courses on opening and colours the buttons from 1, modulo 5', async () => {
    const { t, m } = opened();
    expect(t.service.paths()).toEqual(['get_graph_course_for_user/17']);
    await t.service.last('get_graph_course_for_user').reply({
      allstraining: Array.from({ length: 6 }, (_, k) => ({ training_name: `C${k}`, training_id: 10 + k })),
    });
    // `p` is (position + 1) % 5 with positions from 0: the fifth button gets 0 and the sixth
    // starts again at 1.
    expect(m.courses.value.map((c) => [c.name, c.id, c.p])).toEqual([
      ['C0', 10, 1],
      ['C1', 11, 2],
      ['C2', 12, 3],
      ['C3', 13, 4],
      ['C4', 14, 0],
      ['C5', 15, 1],
    ]);
    // '0' in `cont_srch` stands for no course pressed yet.
    expect([m.group.value, m.charts.value, m.cont_srch.value]).toEqual(['totals', {}, '0']);
  });

  it('an empty course list, or none at all, gives no buttons and sends no chart request', async () => {
    const { t, m } = opened();
    await t.service.last('get_graph_course_for_user').reply({ allstraining: [] });
    expect(m.courses.value).toEqual([]);
    // A second screen, because here the course request fails instead of returning an empty list.
    // `listed` must still turn true, or the view would never tell the user that there are no
    // courses.
    const u = opened();
    await u.t.service.last('get_graph_course_for_user').fail();
    expect([u.m.courses.value, u.t.service.requests.length, u.m.listed.value]).toEqual([[], 1, true]);
  });

  it('a press without dates shows the totals of the course, one "Total" group per chart', async () => {
    const { t, m } = opened();
    m.create_grph(12);
    expect(m.cont_srch.value).toBe('12');
    expect(m.group.value).toBe('totals');
    const sent = t.service.last('get_user_single_chart_data');
    expect([sent.method, sent.path, sent.fields]).toEqual(['POST', 'get_user_single_chart_data/17/12', []]);
    // The three lists go to canvas4, canvas5 and canvas6 in that order. The text '50' is read as
    // the number 50, and the empty third list still gives a chart with its "Total" label but no
    // series.
    await sent.reply([['Intro', 100, 'Handbook', '50'], ['Video', 40], []]);
    expect(shape(m.charts.value.canvas4)).toEqual({
      labels: ['Total'],
      series: [
        ['Intro', [100]],
        ['Handbook', [50]],
      ],
    });
    expect(shape(m.charts.value.canvas5)).toEqual({ labels: ['Total'], series: [['Video', [40]]] });
    expect(shape(m.charts.value.canvas6)).toEqual({ labels: ['Total'], series: [] });
  });

  // A missing value and an unreadable one differ. With three entries the loop runs twice, and the
  // second name has nothing at index 3, so its values are []; 'n/a' is present but not a number,
  // so it becomes null.
  it.each([
    [
      'an odd last name makes a series with no value',
      ['A', 1, 'B'],
      [
        ['A', [1]],
        ['B', []],
      ],
    ],
    ['a value that is not a number is no value', ['A', 'n/a'], [['A', [null]]]],
    ['anything but a list is no series', 'oops', []],
  ])('totals: %s', (_, list, series) => {
    expect(shape(totals_drawing(list, grey))).toEqual({ labels: ['Total'], series });
  });

  it('with a date set, the by-period request goes with both dates, an unset one as an empty segment', async () => {
    const { t, m } = opened();
    // One date is enough to choose the by-period request. The unset start stays in the path as an
    // empty segment, which keeps the end date in its own position.
    m.end_dt.value = '2026-02-28';
    m.create_grph('12');
    expect(m.group.value).toBe('period');
    expect(t.service.last('get_user_chart_data').path).toBe('get_user_chart_data/17/12//2026-02-28');
    m.str_dt.value = '2026-02-01';
    m.end_dt.value = '';
    m.create_grph('12');
    expect(t.service.last('get_user_chart_data').path).toBe('get_user_chart_data/17/12/2026-02-01/');
    // Clearing both dates goes back to the totals.
    m.str_dt.value = '';
    m.create_grph('12');
    // A single totals request on record shows that the two presses with a date did not send one
    // too.
    expect([m.group.value, t.service.all('get_user_single_chart_data').length]).toEqual(['totals', 1]);
  });

  it('switches the visible group at once, and keeps the charts until the reply comes', async () => {
    const { t, m } = opened();
    m.create_grph(1);
    await t.service.last('get_user_single_chart_data').reply([['A', 5], [], []]);
    m.str_dt.value = '2026-01-01';
    m.create_grph(1);
    expect(m.group.value).toBe('period');
    // The old totals stay in `charts` because a reply replaces just the three surfaces of its own
    // group.
    expect(shape(m.charts.value.canvas4)?.series).toEqual([['A', [5]]]);
    expect(m.charts.value.canvas).toBeUndefined();
    // A failed request draws nothing and does not switch the group back.
    await t.service.last('get_user_chart_data').fail();
    expect([m.group.value, m.charts.value.canvas]).toEqual(['period', undefined]);
  });

  // The count is either 1 or treated as 3: 2 and null both give three labels. Surplus labels are
  // cut off and missing ones become empty texts.
  it.each([
    ['count 1: one label', 1, ['Jan', 'Feb', 'Mar'], ['Jan']],
    ['count 3: three labels', 3, ['Jan', 'Feb', 'Mar', 'Apr'], ['Jan', 'Feb', 'Mar']],
    ['count 2: three labels, a missing one empty', 2, ['Jan', 'Feb'], ['Jan', 'Feb', '']],
    ['count "1" as text: one label', '1', ['Jan'], ['Jan']],
    ['no count: three labels', null, [], ['', '', '']],
  ])('by period, %s', (_, count, labels, shown) => {
    // The text block has no series here, which shows that labels come from the head of the reply
    // and not from a block.
    expect(period_drawing(period_reply(count, labels, []), 'text', grey).labels).toEqual(shown);
  });

  it('by period, each block reads its series from its fixed positions', () => {
    const five = Array.from({ length: 5 }, (_, h) => [`T${h}`, h, h + 1, h + 2]);
    const reply = period_reply(3, ['a', 'b', 'c'], five, [['V', 7, 8, 9]], []);
    // 2 head entries plus 3 blocks of 7 make 23.
    expect(reply).toHaveLength(23);
    expect(shape(period_drawing(reply, 'text', grey))?.series).toEqual(five.map(([n, ...v]) => [n, v]));
    expect(shape(period_drawing(reply, 'video', grey))?.series).toEqual([['V', [7, 8, 9]]]);
    expect(shape(period_drawing(reply, 'quiz', grey))).toEqual({ labels: ['a', 'b', 'c'], series: [] });
    // A count beyond five would read into the next block: five is all a block holds.
    const over = [...reply];
    // Index 2 holds the count of the text block, and 9 is cut to `MAX_SERIES`.
    over[2] = 9;
    expect(period_drawing(over, 'text', grey).series).toHaveLength(5);
    // Names missing from the list show empty.
    const unnamed = [...reply];
    // Index 10 is the names list of the video block, which starts at 9. The values remain, so the
    // series is kept with an empty name.
    unnamed[10] = [];
    expect(period_drawing(unnamed, 'video', grey).series[0]?.name).toBe('');
  });

  it('draws quiz, text and video from the by-period reply, each series a fresh colour at every drawing', async () => {
    // Channels: 0 → 0, 0.5 → 128 (rounded), 1 → 255.
    const { t, m } = opened(draws(0, 0.5, 1, 1, 1, 1, 0.2, 0.2, 0.2));
    m.str_dt.value = '2026-01-01';
    m.create_grph(3);
    await t.service
      .last('get_user_chart_data')
      .reply(period_reply(1, ['Jan'], [['T', 10]], [['V', 20]], [['Q', 30]]));
    // The quiz chart is drawn first, so it takes the first colour.
    expect(m.charts.value.canvas3?.series[0]?.color).toBe('rgba(0, 128, 255, 0.3)');
    expect(m.charts.value.canvas?.series[0]?.color).toBe('rgba(255, 255, 255, 0.3)');
    expect(m.charts.value.canvas2?.series[0]?.color).toBe('rgba(51, 51, 51, 0.3)');
    expect(shape(m.charts.value.canvas2)).toEqual({ labels: ['Jan'], series: [['V', [20]]] });
  });

  it('random colours stay whole numbers from 0 to 255 at opacity 0.3', () => {
    for (const r of [0, 0.001, 0.002, 0.4999, 0.998, 0.999999, Math.random()]) {
      // The pattern admits digits alone, so a fraction or a minus sign gives no match and the test
      // throws here.
      const m = /^rgba\((\d+), (\d+), (\d+), 0\.3\)$/.exec(random_colour(() => r))!;
      for (const c of m.slice(1).map(Number)) expect(c >= 0 && c <= 255 && Number.isInteger(c)).toBe(true);
    }
    // 0.001 × 255 = 0.255 rounds down to 0, while 0.999 × 255 = 254.745 rounds up to 255.
    expect(random_colour(() => 0.001)).toBe('rgba(0, 0, 0, 0.3)');
    expect(random_colour(() => 0.999)).toBe('rgba(255, 255, 255, 0.3)');
  });

  it('the latest press wins: a late reply for an earlier course is dropped', async () => {
    const { t, m } = opened();
    m.create_grph(1);
    m.create_grph(2);
    const [first, second] = t.service.all('get_user_single_chart_data');
    // The replies arrive in reverse order. The second press has raised the counter to 2, so the
    // reply that carries press 1 no longer matches and is ignored.
    await second!.reply([['Second', 2], [], []]);
    await first!.reply([['First', 1], [], []]);
    expect(m.charts.value.canvas4?.series.map((s) => s.name)).toEqual(['Second']);
    // Across the two kinds of request as well.
    m.str_dt.value = '2026-01-01';
    m.create_grph(3);
    m.str_dt.value = '';
    m.create_grph(4);
    // Both kinds of request share one press counter. The totals press is the newer one, so the
    // period reply that follows it must leave `canvas` undefined.
    await t.service.last('get_user_single_chart_data').reply([['Fourth', 4], [], []]);
    await t.service.last('get_user_chart_data').reply(period_reply(1, ['x'], [['Third', 3]]));
    expect([m.charts.value.canvas4?.series[0]?.name, m.charts.value.canvas]).toEqual(['Fourth', undefined]);
    expect(m.cont_srch.value).toBe('4');
  });

  it('"Click Here" shows this month for the course pressed last, and says so plainly before any press', async () => {
    const { t, m } = opened();
    m.monthly_create_graph();
    expect(m.month_note.value).not.toBe('');
    // The one request is the course list from opening; the early click sent nothing.
    expect(t.service.requests).toHaveLength(1);
    // The course list is never answered in this test, so `monthly_create_graph` finds no matching
    // course and falls back to the text in `cont_srch`.
    m.create_grph(12);
    m.monthly_create_graph();
    // The last day is day 0 of the following month, which for February 2026 is the 28th. The dates
    // are written into the date fields themselves, so later presses use them too.
    expect([m.str_dt.value, m.end_dt.value, m.group.value]).toEqual(['2026-02-01', '2026-02-28', 'period']);
    expect(t.service.last('get_user_chart_data').path).toBe(
      'get_user_chart_data/17/12/2026-02-01/2026-02-28',
    );
    expect(m.month_note.value).toBe('');
  });
});

describe('an employee’s progress, for the administrator', () => {
  it('the employee list opens the chosen employee’s charts, asked for with the employee’s id', async () => {
    const list = test_screen('employee', { store: { user_id: '2', company_id: '1' } });
    const m = employeelist_ctrl(list.ctx);
    await list.service.last('get_employee_list').reply({
      employee: [{ f_name: 'Priya', l_name: 'Natarajan', phone: '1', email: 'p@x', user_id: 7 }],
    });
    m.progress(m.rows.value[0]!);
    expect(list.opened).toEqual(['employeechart']);

    // Just the two `chart_user` values are copied from the list's store, beside the
    // administrator's own id 2. The paths below must therefore carry 7, the employee's id.
    const t = test_screen('employeechart', {
      store: {
        user_id: '2',
        chart_user: list.store.read('chart_user'),
        chart_user_name: list.store.read('chart_user_name'),
      },
    });
    const c = employeechart_ctrl(t.ctx, () => 0.5);
    expect([c.chosen, c.whose]).toEqual([true, 'Priya Natarajan']);
    expect(t.service.paths()).toEqual(['get_graph_course_for_user/7']);
    await t.service.last('get_graph_course_for_user').reply({
      allstraining: [{ training_id: 4, training_name: 'Active Listening' }],
    });
    c.create_grph(4);
    c.str_dt.value = '2027-01-01';
    c.create_grph(4);
    // `slice(1)` skips the course list request, which is checked above.
    expect(t.service.paths().slice(1)).toEqual([
      'get_user_single_chart_data/7/4',
      'get_user_chart_data/7/4/2027-01-01/',
    ]);
  });

  // The id becomes a path segment, so it has to consist of digits. If it does not, the stored name
  // is dropped along with it and `whose` is empty.
  it.each([
    ['nobody chosen', {}],
    ['a chosen id that is no id', { chart_user: 'x/../2', chart_user_name: 'Mallory' }],
  ])('with %s asks for nothing and leads to the list', (_, chosen) => {
    const t = test_screen('employeechart', { store: { user_id: '2', ...chosen } });
    const c = employeechart_ctrl(t.ctx);
    // `listed` is true from the start because no request is sent whose reply could set it.
    expect([c.chosen, c.whose, c.listed.value]).toEqual([false, '', true]);
    expect(t.service.requests).toEqual([]);
    c.employee_list();
    expect(t.opened).toEqual(['employee']);
  });
});
