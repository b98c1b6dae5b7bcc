/*
 * Runs the dashboard's model against a fake service and store, without rendering anything. A case
 * opens the screen the way navigation does, answers or fails chosen requests by endpoint name,
 * then reads the model's signals and the store. One full set of replies feeds the order, card and
 * certificate cases; the others send small replies of their own. The last badge reply outlives a
 * single opening, so it is forgotten after each case, and a mocked clock drives the certificate
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../screens';
import { shell_ctrl } from '../core/shell/shell';
import { forget_badge_reply } from '../core/shell/badge_reply';
import { test_screen } from '../testing/test_screen';
import { dashboard_ctrl1 } from './dashboard';
import { bar_data, chart_list, pie_data } from './feeds';

/**
 * There is no user_new_level here, so an opening with this store counts as a first one and draws
 * no level picture until a reply brings a level.
 */
const user = { user_id: '17', company_id: '3', username: 'Asha Rao', company_name: 'Northwind' };

/** The dashboard as navigation opens it: the frame first, then the screen, in one tick. */
function open_dashboard(store: Record<string, string> = user) {
  const t = test_screen('dashboard', { store });
  // The frame has to run before the screen's controller: it resets user_level and sends the badge
  // refresh, which must be the first request out.
  shell_ctrl(t.ctx, screens.defs.dashboard);
  const m = dashboard_ctrl1(t.ctx);
  return { ...t, m };
}

/**
 * The extra fields are spread last, so a caller can add to the defaults or replace them.
 */
const course = (id: number, explore: unknown, extra: object = {}) => ({
  id,
  category_name: 'Safety',
  cover_img: `http://x/c${id}.png`,
  course_name: `Course ${id}`,
  dayscomplete: 5,
  levels_name: 'Level-1',
  explore,
  ...extra,
});

/**
 * Numbers and numeric strings are mixed on purpose, and the levels come as an object keyed by
 * index instead of an array, so the full run also covers those shapes.
 */
const replies: Record<string, unknown> = {
  get_point_level_for_user: {
    point: 40,
    ulevel: 'Level-1',
    totconnum: 8,
    atmcontnum: 3,
    unloclnum: 1,
    totvednum: 8,
  },
  get_course_data_new: { allcourse: [course(1, 1), course(2, 2)], user_level: 3, activate_quiz: 1, kpi: 72 },
  get_user_chart_data_ongoing: {
    callevcom: 40,
    callevincom: 60,
    levquizname: ['Basics', 'Tools'],
    levquizpoint: [80, '45'],
  },
  get_course_data_ongoing: { allcourse: [course(3, 1, { score: 40 })] },
  get_catagory_wise_data: {
    category: [{ id: 7, category_name: 'Safety', img_url: 'http://x/m.png', totcourse: 4 }],
  },
  get_level_wise_data: { level: { 0: { id: 2, levels_name: 'Level-1', img_url: 'http://x/l.png' } } },
  get_employee_result: {
    result: [
      { name: 'Basics', tran: 'Onboarding', point: 80, cert: 1, quizid: 4 },
      { name: 'Tools', tran: 'Onboarding', point: 0, cert: 0, quizid: 5 },
      { name: 'Fire', tran: 'Safety', point: '45', cert: '1', quizid: 6 },
    ],
  },
};

/**
 * Reads the signals into plain values at one moment, so that two openings can be compared with a
 * deep equality check.
 */
function state(m: ReturnType<typeof open_dashboard>['m'], store: ReturnType<typeof open_dashboard>['store']) {
  return {
    kpi: m.kpi.value,
    picture: m.level_picture.value,
    pie: m.pie.value,
    bar: m.bar.value,
    lists: [m.new_courses.value, m.ongoing_courses.value, m.modules.value, m.levels.value, m.results.value],
    shares: [m.content_share.value, m.video_share.value, m.quiz_share.value, m.quiz_count.value],
    stored: [store.read('user_new_level'), store.read('activate_quiz'), store.read('user_point')],
  };
}

afterEach(() => {
  vi.useRealTimers();
  // Without this, the next opening for user 17 would start with the shares of the case before it,
  // and checks for null shares would fail.
  forget_badge_reply();
});

describe('opening', () => {
  it('sends the badge refresh and the six feeds in order, in one tick, with their segments', () => {
    const { service, store } = open_dashboard();
    // The level is already 0 before any reply, since the frame writes it while opening.
    expect(store.read('user_level')).toBe('0');
    expect(service.paths()).toEqual([
      'get_point_level_for_user/17',
      'get_course_data_new/3/17',
      'get_user_chart_data_ongoing/17',
      'get_course_data_ongoing/3/17',
      'get_catagory_wise_data',
      'get_level_wise_data',
      'get_employee_result/17',
    ]);
    expect(service.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('fills every section and store key the same way whatever order the replies come in', async () => {
    const endpoints = Object.keys(replies);
    // The requests' own order, its reverse, and a mix that starts with the ongoing courses and
    // ends with the charts.
    const orders = [endpoints, [...endpoints].reverse(), [3, 6, 0, 5, 1, 4, 2].map((i) => endpoints[i]!)];
    const states = [];
    for (const order of orders) {
      const { service, store, m } = open_dashboard();
      for (const e of order) await service.last(e).reply(replies[e]);
      states.push(state(m, store));
    }
    expect(states[1]).toEqual(states[0]);
    expect(states[2]).toEqual(states[0]);
    const s = states[0]!;
    expect(s.kpi).toBe('72');
    // The picture is one step behind the stored level: user_level 3 gives the picture and name of
    // level 2.
    expect(s.picture).toEqual({ src: 'img/lv_2.png', name: 'Level-2' });
    expect(s.pie).toEqual({ completed: 40, outstanding: 60 });
    expect(s.bar).toEqual({ names: ['Basics', 'Tools'], points: [80, 45] });
    expect(s.lists.map((l) => l?.length)).toEqual([2, 1, 1, 1, 3]);
    // The numeric id, score and days of the reply come out as strings on the card.
    expect(s.lists[1]![0]).toMatchObject({ sl: 1, id: '3', score: '40', dayscomplete: '5' });
    expect(s.lists[3]![0]).toEqual({ sl: 1, id: '2', levels_name: 'Level-1', img_url: 'http://x/l.png' });
    // content 3 of 8 → 37.5 → 38; videos 1 of 8 → 12.5 → 13; two of three results scored.
    expect(s.shares).toEqual([38, 13, 67, 3]);
    // The store hands numbers back as text. The third value is the point count of the badge reply,
    // which the dashboard's own controller does not write.
    expect(s.stored).toEqual(['3', '1', '40']);
  });

  it('leaves a failed or malformed feed empty while the others fill', async () => {
    const { service, m } = open_dashboard();
    await service.last('get_course_data_new').fail();
    // A reply that is bare text leaves the modules at null, while the next one, an object whose
    // level field is no list, gives an empty list.
    await service.last('get_catagory_wise_data').reply('<html>');
    await service.last('get_level_wise_data').reply({ level: 'none' });
    await service.last('get_employee_result').reply([]);
    await service.last('get_user_chart_data_ongoing').reply({ callevcom: 'x', levquizname: '' });
    expect([m.new_courses.value, m.modules.value, m.kpi.value, m.level_picture.value]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(m.levels.value).toEqual([]);
    // An answered feed without results counts as known, so the share is 0 and not null.
    expect([m.results.value, m.quiz_share.value, m.quiz_count.value]).toEqual([[], 0, 0]);
    // The chart reply did arrive, so charts_known turns true though neither chart has usable
    // values; that lets the sections stop waiting.
    expect([m.pie.value, m.bar.value, m.charts_known.value]).toEqual([null, null, true]);
    expect([m.content_share.value, m.video_share.value]).toEqual([null, null]);
  });
});

describe('level picture and shares', () => {
  // Whole levels 1 to 5 have a picture, as numbers or as numeric text. Zero, 6, fractions, empty
  // text and null have none.
  it.each<[unknown, string | null]>([
    [1, 'img/ind_lvls.png'],
    ['2', 'img/lv_1.png'],
    [4, 'img/lv_3.png'],
    [5, 'img/lv_4.png'],
    [0, null],
    [6, null],
    ['2.5', null],
    ['', null],
    [null, null],
  ])('user_new_level %j shows %s', async (level, src) => {
    const { service, m, store } = open_dashboard();
    await service.last('get_course_data_new').reply({ user_level: level });
    expect(m.level_picture.value?.src ?? null).toBe(src);
    // Known means that the reply came, so it holds for the rows without a picture too.
    expect(m.level_known.value).toBe(true);
    // The level is stored as it came, even when it has no picture; a null reads back as the text
    // "null".
    expect(store.read('user_new_level')).toBe(level === null ? 'null' : String(level));
  });

  it('draws the level kept from the last opening at once; the reply replaces it, a failure takes it away', async () => {
    const kept = { ...user, user_new_level: '2' };
    const a = open_dashboard(kept);
    // The kept level draws its picture before any reply, while level_known stays false until this
    // opening's own answer.
    expect([a.m.level_picture.value?.src, a.m.level_known.value]).toEqual(['img/lv_1.png', false]);
    await a.service.last('get_course_data_new').reply({ user_level: 4 });
    expect(a.m.level_picture.value?.src).toBe('img/lv_3.png');

    const b = open_dashboard(kept);
    await b.service.last('get_course_data_new').fail();
    // The error handler clears the level, so the kept picture does not stay up after a failed
    // request.
    expect(b.m.level_picture.value).toBeNull();
    // signed out: the record is gone, so nothing of the last user is drawn
    expect(open_dashboard().m.level_picture.value).toBeNull();
  });

  // Content is atmcontnum out of totconnum and video is unloclnum out of totvednum, rounded: 1 of
  // 3 gives 33 and 1 of 6 gives 17. A zero total gives 0 instead of a division by zero.
  it.each<[object, number, number]>([
    [{ totconnum: 4, atmcontnum: 2, unloclnum: 1, totvednum: 2 }, 50, 50],
    [{ totconnum: '3', atmcontnum: '1', unloclnum: '1', totvednum: '6' }, 33, 17],
    [{ totconnum: 0, atmcontnum: 2, unloclnum: 0, totvednum: 5 }, 0, 0],
    // the video share counts any non-zero pair, the content share only positive ones
    [{ totconnum: -4, atmcontnum: -2, unloclnum: -1, totvednum: 2 }, 0, -50],
    [{ totconnum: '', atmcontnum: 'x', unloclnum: null }, 0, 0],
  ])('badge %j gives content %i and video %i', async (badge, content, video) => {
    const { service, m } = open_dashboard();
    await service.last('get_point_level_for_user').reply(badge);
    expect([m.content_share.value, m.video_share.value]).toEqual([content, video]);
  });

  it("shows the last refresh's shares until its own refresh answers; a failed refresh shows none", async () => {
    const first = open_dashboard();
    await first.service.last('get_point_level_for_user').reply(replies.get_point_level_for_user);
    const shares = (m: typeof first.m) => [m.content_share.value, m.video_share.value];

    const again = open_dashboard();
    // Nothing has answered this second opening yet; 38 and 13 come from the reply the first one
    // received.
    expect(shares(again.m)).toEqual([38, 13]);
    // The video fields are absent here, so that share becomes 0; the kept 13 is not merged in.
    await again.service.last('get_point_level_for_user').reply({ totconnum: 4, atmcontnum: 4 });
    expect(shares(again.m)).toEqual([100, 0]);

    const failing = open_dashboard();
    expect(shares(failing.m)).toEqual([100, 0]);
    await failing.service.last('get_point_level_for_user').fail();
    // A failure outranks the kept reply, so both shares go from 100 and 0 to null.
    expect(shares(failing.m)).toEqual([null, null]);

    // another user on the same page never sees them, nor anyone after a sign-out
    expect(shares(open_dashboard({ ...user, user_id: '18' }).m)).toEqual([null, null]);
    forget_badge_reply();
    // This is the same user as before, so the nulls come from the forgetting and not from a change
    // of user.
    expect(shares(open_dashboard().m)).toEqual([null, null]);
  });

  // A result counts as scored when its points read as a number above zero, so "0.5" counts while
  // empty text and "x" do not: 1 of 3 gives 33. An empty list gives 0.
  it.each<[unknown[], number]>([
    [[80, 0, 45], 67],
    [[0, 0], 0],
    [['', '0.5', 'x'], 33],
    [[], 0],
  ])('results with points %j give the quiz share %i', async (points, share) => {
    const { service, m } = open_dashboard();
    await service.last('get_employee_result').reply({ result: points.map((point) => ({ point })) });
    // The count takes in every row, scored or not.
    expect([m.quiz_share.value, m.quiz_count.value]).toEqual([share, points.length]);
  });
});

describe('chart values', () => {
  // Text is read as JSON first and otherwise split at commas with the spaces trimmed, so broken
  // JSON without a comma stays one entry. An object gives its values, and a lone number becomes a
  // list of one.
  it.each<[unknown, unknown[]]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    ['a, b', ['a', 'b']],
    ['[broken', ['[broken']],
    [{ 0: 'a', 1: 'b' }, ['a', 'b']],
    [7, [7]],
    [undefined, []],
    ['', []],
  ])('list %j reads as %j', (value, list) => {
    expect(chart_list(value)).toEqual(list);
  });

  it('pads the shorter of names and points; draws no pie without a number', () => {
    // Three names set the length: 10 is kept, "x" is no number and becomes 0, and the missing
    // third point is filled with 0.
    expect(bar_data({ levquizname: 'A,B,C', levquizpoint: '[10, "x"]' })).toEqual({
      names: ['A', 'B', 'C'],
      points: [10, 0, 0],
    });
    expect(bar_data({ levquizpoint: [5] })).toEqual({ names: ['Quiz 1'], points: [5] });
    // The missing share is taken as 0; it is not worked out as the 75 left over from 25.
    expect(pie_data({ callevcom: '25' })).toEqual({ completed: 25, outstanding: 0 });
    expect(pie_data({ callevcom: '', callevincom: null })).toBeNull();
  });
});

describe('cards', () => {
  it.each<[unknown, string | null, string[]]>([
    [1, '9', ['products_details']],
    ['1', '9', ['products_details']],
    [2, null, []],
    [3, null, []],
    [0, null, []],
    ['', null, []],
  ])('a course with explore %j stores prodet_id %j and opens %j', async (explore, stored, opened_pages) => {
    const t = open_dashboard();
    await t.service.last('get_course_data_new').reply({ allcourse: [course(9, explore)] });
    t.m.course_action(t.m.new_courses.value![0]!);
    // For any button other than "Explore" the action returns before it writes, so the key stays
    // unset as well as no page opening.
    expect(t.store.read('prodet_id') ?? null).toBe(stored);
    expect(t.opened).toEqual(opened_pages);
  });

  it('a module card stores category_id and opens category; a level card stores level_id and opens all_levels', async () => {
    const a = open_dashboard();
    await a.service.last('get_catagory_wise_data').reply(replies.get_catagory_wise_data);
    a.m.explore_module(a.m.modules.value![0]!);
    expect([a.store.read('category_id'), a.opened]).toEqual(['7', ['category']]);

    const b = open_dashboard();
    await b.service.last('get_level_wise_data').reply(replies.get_level_wise_data);
    b.m.explore_level(b.m.levels.value![0]!);
    expect([b.store.read('level_id'), b.opened]).toEqual(['2', ['all_levels']]);
  });
});

describe('certificates', () => {
  async function with_results() {
    // The mocked clock goes in before the screen opens, so that the wait a claim starts can be
    // stepped by hand.
    vi.useFakeTimers();
    const t = open_dashboard();
    await t.service.last('get_employee_result').reply(replies.get_employee_result);
    return { ...t, rows: t.m.results.value! };
  }
  const VIEWER = 'http://127.0.0.1:8080/viewer/doc?embedded=true&url=http://127.0.0.1:8080/download/';

  it('"Claim" asks for the certificate, then shows the viewer of its copy 2 seconds later', async () => {
    const { service, m, rows, ctx } = await with_results();
    // Ties the fixed address above to the settings in use, so a changed setting fails here and not
    // in the later comparisons.
    expect(ctx.settings.doc_viewer_url + '?embedded=true&url=' + ctx.settings.download_url).toBe(VIEWER);
    m.claim(rows[0]!);
    expect(service.last('user_certificate_pdf').path).toBe('user_certificate_pdf/17/4');
    expect(m.certificate.value).toEqual({ name: 'Basics', quizid: '4', address: null });
    vi.advanceTimersByTime(1999);
    // The optional chaining would give undefined if no certificate were on view, so a null also
    // proves that the view is open and still waiting.
    expect(m.certificate.value?.address).toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.certificate.value?.address).toBe(VIEWER + '17_4_certificate.pdf');
  });

  it('a second claim replaces the first, and a row without a certificate claims nothing', async () => {
    const { service, m, rows, ctx } = await with_results();
    m.claim(rows[1]!);
    // The second row has cert 0, so the claim ends before it sends a request.
    expect(service.all('user_certificate_pdf')).toEqual([]);
    m.claim(rows[0]!);
    vi.advanceTimersByTime(1500);
    m.claim(rows[2]!);
    vi.advanceTimersByTime(1500);
    // The first claim was due at 2000 ms and the clock stands at 3000, yet the address is still
    // null: the second claim, made at 1500, cancelled that timer and is itself due at 3500.
    expect(m.certificate.value).toEqual({ name: 'Fire', quizid: '6', address: null });
    vi.advanceTimersByTime(500);
    expect(m.certificate.value?.address).toBe(VIEWER + '17_6_certificate.pdf');
    expect(ctx.timers.active()).toBe(0);
    m.close_certificate();
    expect(m.certificate.value).toBeNull();
  });

  it('closing or leaving the screen ends the wait', async () => {
    const a = await with_results();
    a.m.claim(a.rows[0]!);
    a.m.close_certificate();
    vi.advanceTimersByTime(3000);
    expect([a.m.certificate.value, a.ctx.timers.active()]).toEqual([null, 0]);

    const b = await with_results();
    b.m.claim(b.rows[0]!);
    b.scope.dispose();
    expect(b.ctx.timers.active()).toBe(0);
    vi.advanceTimersByTime(3000);
    // Disposing of the scope stops the timer but does not close the certificate, so the view
    // remains with its address still null.
    expect(b.m.certificate.value?.address).toBeNull();
  });
});
