/*
 * Exercises the course page's controller without rendering it, along with the small functions that
 * parse addresses, items and scores. A test typically builds a test screen, hands its context to
 * products_details_ctrl, answers the recorded requests in an order of its choosing, and then reads
 * the model's values or the fields that were sent. Time is faked wherever reports or the restart
 * after a quiz depend on it. Reloads are imitated by disposing one screen and building another on
 * the same kept storage. The last group covers failed requests, reconnecting and downloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen, type TestScreen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import {
  act_url,
  detltype,
  lesson_items,
  products_details_ctrl,
  quiz_score,
  type ProductsDetailsModel,
  type QuizPanel,
} from './products_details';

/**
 * The 40 and the 12 come back in the checks as the course and user parts of paths and fields.
 */
const store = { prodet_id: '40', user_id: '12', username: 'Asha', company_name: 'Northwind' };

/**
 * Numbers and strings are mixed on purpose, as in conttp 2 and '2' or status 0 and '1', because
 * the controller has to treat both alike. conttp 1 is a text, 2 a video and 3 a quiz. Item 104 has
 * an address that ends like a picture but uses the javascript scheme.
 */
const items = [
  {
    contid: 101,
    conttp: 1,
    conturl: '<p>Read me</p>',
    section_name: 'Intro',
    persn: 50,
    t_details: '<p>x</p>',
  },
  {
    contid: 102,
    conttp: 1,
    conturl: 'see',
    section_name: 'Handbook',
    t_details: '<iframe src="https://cdn.example/hand.pdf"></iframe>',
  },
  { contid: 201, conttp: 2, conturl: 'https://cdn.example/v1.mp4', section_name: 'Video 1' },
  { contid: 202, conttp: '2', conturl: 'https://cdn.example/v2.mp4', section_name: 'Video 2' },
  { contid: 301, conttp: 3, section_name: 'Quiz', status: 0, persn: 0 },
  { contid: 302, conttp: 3, section_name: 'Done quiz', status: '1', persn: 90 },
  {
    contid: 103,
    conttp: 1,
    section_name: 'Slides',
    t_details: '<iframe src="https://cdn.example/deck.pptx"></iframe>',
  },
  { contid: 104, conttp: 1, section_name: 'Bad', t_details: '<img src="javascript:alert(1).png">' },
];

const questions = [
  { id: 7, question: 'First?', right_answer: 2, option1: 'a', option2: 'b', option3: 'c', option4: 'd' },
  { id: 8, question: 'Second?', right_answer: '4', option1: 'a', option2: 'b', option3: 'c', option4: 'd' },
  { id: 9, question: 'Third?', right_answer: 1, option1: 'a', option2: 'b', option3: 'c', option4: 'd' },
];

/**
 * Answers the content request only. The request for the course details stays open, so the header
 * is still null in tests that use this helper.
 */
async function start(): Promise<{ t: TestScreen; m: ProductsDetailsModel }> {
  const t = test_screen('products_details', { store });
  const m = products_details_ctrl(t.ctx);
  await t.service.last('get_product_content_details').reply({ contentDetails: items });
  return { t, m };
}

/**
 * The port reads p at the moment of each call, so a test moves the video by assigning p.position,
 * and the next report sees the new value.
 */
function player(position: number, length: number) {
  const p = { position, length };
  return { p, port: { position: () => p.position, length: () => p.length } };
}

/**
 * Opens quiz 301 from row 5 and answers its question request. The cast is not checked at run time,
 * so use this only where the quiz is expected to take the panel.
 */
async function open_quiz(m: ProductsDetailsModel, t: TestScreen, list: unknown = questions) {
  m.ply_quiz('301', 5);
  await t.service.last('get_product_quiz_details').reply({ quizDetails: list });
  return m.panel.value as QuizPanel;
}

describe('act_url and detltype', () => {
  it.each([
    ['<iframe src="https://x.example/a.pdf" width="100%"></iframe>', 'https://x.example/a.pdf', 1],
    ['<img src=\'pic.png" alt="">', 'pic.png', 2],
    [
      '<img src="https://x.example/a.jpg"><iframe src="https://x.example/b.pdf">',
      'https://x.example/a.jpg',
      2,
    ],
    ['<p>no document</p>', '', 0],
    ['<img src="https://x.example/open.png', '', 0],
    ['<iframe src="https://x.example/A.PDF">', 'https://x.example/A.PDF', 0],
    ['<iframe src="https://x.example/view?file=a.pdf&x=1">', 'https://x.example/view?file=a.pdf&x=1', 1],
    ['<iframe src="https://x.example/deck.pptx">', 'https://x.example/deck.pptx', 3],
    ['<iframe src="https://x.example/sheet.xlsx">', 'https://x.example/sheet.xlsx', 3],
    ['<iframe src="https://x.example/sheet.xls">', 'https://x.example/sheet.xls', 3],
    ['<iframe src="https://x.example/letter.docx">', 'https://x.example/letter.docx', 3],
    ['<iframe src="https://x.example/letter.doc">', 'https://x.example/letter.doc', 0],
    ['<img src="https://x.example/photo.jpeg">', 'https://x.example/photo.jpeg', 0],
    ['<img src="https://x.example/photo.gif">', 'https://x.example/photo.gif', 0],
    ['src=', '', 0],
    [42, '', 0],
  ])('%j gives %j of kind %j', (details, address, kind) => {
    // The address starts one character after the first src=, whichever quote stands there, and
    // ends at the next double quote. So the first of two tags wins, and a tag with no closing
    // quote or a value that is not a string gives an empty address.
    expect(act_url(details)).toBe(address);
    // The kind follows from the address alone: 1 for .pdf, 2 for .png or .jpg, 3 for the office
    // formats listed, 0 for the rest. Letter case counts, so A.PDF is 0, while .pdf may stand in
    // the middle, as in view?file=a.pdf&x=1.
    expect(detltype(act_url(details))).toBe(kind);
  });

  it('items get their serial and derived fields, and read a list keyed "0", "1"', () => {
    // The object with keys 0 and 1 is read like an array, and serials start at 1. The second entry
    // has only an array as its conttp, which does not count as text, so that field ends up empty
    // like the absent ones.
    const [a, b] = lesson_items({ 0: items[1], 1: { conttp: ['x'] } });
    expect(a).toMatchObject({ sl: 1, contid: '102', act_url: 'https://cdn.example/hand.pdf', detltype: 1 });
    expect(b).toEqual({
      sl: 2,
      contid: '',
      conttp: '',
      conturl: '',
      section_name: '',
      persn: '',
      status: '',
      act_url: '',
      detltype: 0,
    });
  });
});

describe('lesson player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends both start requests at once and fills each part as its reply comes', async () => {
    // Built by hand and not through start(), because both requests must be seen while neither has
    // been answered.
    const t = test_screen('products_details', { store });
    const m = products_details_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_product_details/40', 'get_product_content_details/40/12']);
    // The contents are answered first, although their request went out second: the items appear
    // while the header is still null, so neither part waits for the other.
    await t.service.last('get_product_content_details').reply({ contentDetails: items.slice(0, 1) });
    expect(m.items.value.map((i) => i.section_name)).toEqual(['Intro']);
    expect(m.header.value).toBeNull();
    await t.service.last('get_product_details').reply({
      courseDetails: {
        cover_img: 'c.png',
        course_name: 'Fire',
        totduration: 2,
        topic: 'T',
        description: 'D',
      },
    });
    // The duration of 2 becomes the string '2', while byte counts the service left out are null,
    // which keeps unknown apart from zero.
    expect(m.header.value).toEqual({
      cover_img: 'c.png',
      course_name: 'Fire',
      totduration: '2',
      topic: 'T',
      description: 'D',
      download_bytes: null,
      video_bytes: null,
    });
  });

  it('the rows are read again once a text opened here is taken, and when the page is shown again; the newest reading lands', async () => {
    const { t, m } = await start();
    const readings = () => t.service.all('get_product_content_details');
    m.ply_text(2, '102');
    expect(readings()).toHaveLength(1);
    await t.service.last('textcontent_calculation_submit').reply_text('ok');
    expect(readings()).toHaveLength(2);
    t.show_again();
    expect(readings()).toHaveLength(3);
    // The first reading is skipped; the other two were started by the accepted text report and by
    // showing the page again. They are answered in reverse, and the late reply of the older one
    // must not put 0 back over 100.
    const [, older, newer] = readings();
    const handbook = (persn: number) => items.map((it) => (it.contid === 102 ? { ...it, persn } : it));
    await newer!.reply({ contentDetails: handbook(100) });
    await older!.reply({ contentDetails: handbook(0) });
    expect(m.items.value.find((it) => it.contid === '102')?.persn).toBe('100');
  });

  it('opening a text shows it by kind, hides the player and reports every opening', async () => {
    const { t, m } = await start();
    // A video is started first so that there is a player for the text to hide. video_started stays
    // true afterwards, which shows that hiding the player does not undo the start.
    m.ply_ved('https://cdn.example/v1.mp4', '201');
    m.ply_text(1, '101');
    expect(m.panel.value).toMatchObject({ kind: 'text', detltype: 0, conturl: '<p>Read me</p>' });
    expect([m.text_shown.value, m.player_shown.value, m.video_started.value]).toEqual([true, false, true]);
    // Opening the same text again is not merged with the first opening: two identical reports are
    // expected.
    m.ply_text(1, '101');
    expect(t.service.all('textcontent_calculation_submit').map((r) => r.fields)).toEqual([
      [
        ['id', '101'],
        ['pid', '40'],
        ['userid', '12'],
      ],
      [
        ['id', '101'],
        ['pid', '40'],
        ['userid', '12'],
      ],
    ]);
    // Unlike the reading requests, this one carries its values as fields, so the path is the bare
    // endpoint.
    expect(t.service.last('textcontent_calculation_submit').path).toBe('textcontent_calculation_submit');

    m.ply_text(2, '102');
    expect(m.panel.value).toMatchObject({ detltype: 1, address: 'https://cdn.example/hand.pdf' });
    // Kind 3 is not opened directly: the document's address is appended to the office viewer's.
    m.ply_text(7, '103');
    expect(m.panel.value).toMatchObject({
      detltype: 3,
      address: t.ctx.settings.office_viewer_url + 'https://cdn.example/deck.pptx',
    });
    // An address that could run something never reaches the picture.
    m.ply_text(8, '104');
    // The kind is still 2, since the address ends in .png, but the address handed to the view is
    // empty.
    expect(m.panel.value).toMatchObject({ detltype: 2, address: '' });
  });

  it('reports the video every 2 s from the first play, only past 3 s, as the shortest decimal', async () => {
    const { t, m } = await start();
    const { p, port } = player(0, 120);
    m.attach_player(port);
    const reports = () => t.service.all('product_calculation_submit').map((r) => r.fields);
    m.ply_ved('https://cdn.example/v1.mp4', '201');
    expect([m.video_src.value, m.player_shown.value, m.text_shown.value]).toEqual([
      'https://cdn.example/v1.mp4',
      true,
      false,
    ]);
    // The first play tries a report at once, and at position 0 there is nothing to send yet.
    expect(reports()).toEqual([]);
    // Exactly 3 seconds is not enough; the position has to be greater than 3.
    p.position = 3;
    vi.advanceTimersByTime(2000);
    expect(reports()).toEqual([]);
    p.position = 45;
    // Stopping 1 ms short pins the tick to 4000 ms after the first play. At that tick 45 of 120
    // seconds gives 37.5.
    vi.advanceTimersByTime(1999);
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports()).toEqual([
      [
        ['video_id', '201'],
        ['pid', '40'],
        ['pass', '37.5'],
        ['userid', '12'],
      ],
    ]);

    // Another video keeps the rhythm; a hidden or ended video goes on reporting.
    vi.advanceTimersByTime(1000);
    // The switch happens at 5000 ms and the next report comes at 6000, so the timer was not
    // restarted. It carries the new video's id and 40 of 120 seconds, although a text has hidden
    // the player by then.
    m.ply_ved('https://cdn.example/v2.mp4', '202');
    p.position = 40;
    m.ply_text(1, '101');
    vi.advanceTimersByTime(1000);
    expect(reports().at(-1)).toEqual([
      ['video_id', '202'],
      ['pid', '40'],
      ['pass', '33.333333333333336'],
      ['userid', '12'],
    ]);
    p.position = 120;
    vi.advanceTimersByTime(2000);
    expect(reports().at(-1)![2]).toEqual(['pass', '100']);
    // The three are 37.5, 33.3… and 100. Switching videos sent nothing by itself, although the
    // position was 45 at that moment.
    expect(reports()).toHaveLength(3);
    // Two videos were played, yet a single timer runs; a second one would double the reports.
    expect(t.scope.timers.active()).toBe(1);
    m.ply_ved('javascript:alert(1)', '203');
    expect(m.video_src.value).toBe('');

    // Opening another page has to stop the timer, or reports would go on from a page that is no
    // longer shown.
    t.ctx.open('dashboard');
    expect(t.scope.timers.active()).toBe(0);
  });

  it('the end of a video is reported at once as 100, and its row shows 100% once the service took it', async () => {
    const { t, m } = await start();
    // The last tick saw 117.9 of 120 s: without the end's own report the row would stay below 100.
    const { p, port } = player(117.9, 120);
    m.attach_player(port);
    m.ply_ved('https://cdn.example/v1.mp4', '201');
    // This report went out on the first play without any time passing, since 117.9 is past 3
    // seconds. Its success leaves the row empty: an ordinary report does not change what the row
    // shows.
    await t.service.last('product_calculation_submit').reply({ status: 'success' });
    const row = () => m.items.value.find((i) => i.contid === '201')!.persn;
    expect(row()).toBe('');
    // At 119.96 of 120 seconds a computed value would be about 99.97, so the '100' expected below
    // comes from the end event and not from the position.
    p.position = 119.96;
    m.video_ended();
    const end = t.service.last('product_calculation_submit');
    expect(end.fields).toEqual([
      ['video_id', '201'],
      ['pid', '40'],
      ['pass', '100'],
      ['userid', '12'],
    ]);
    // The row waits for the service: sending the report is not enough to show 100.
    expect(row()).toBe('');
    await end.reply({ status: 'success' });
    expect(row()).toBe('100');
    // The other rows stay as the service gave them.
    expect(m.items.value.find((i) => i.contid === '202')!.persn).toBe('');

    // An end report that did not arrive leaves the row as it was.
    m.ply_ved('https://cdn.example/v2.mp4', '202');
    m.video_ended();
    await t.service.last('product_calculation_submit').fail();
    expect(m.items.value.find((i) => i.contid === '202')!.persn).toBe('');
  });

  it('sends no report while the length is unknown', async () => {
    const { t, m } = await start();
    m.ply_ved('https://cdn.example/v1.mp4', '201');
    // The first tick finds no player attached. The second finds one at 10 seconds, well past the 3
    // second limit, so only the NaN length can be holding the report back.
    vi.advanceTimersByTime(2000);
    const { port } = player(10, NaN);
    m.attach_player(port);
    vi.advanceTimersByTime(2000);
    expect(t.service.all('product_calculation_submit')).toEqual([]);
  });

  it('a quiz runs one question at a time as its table says', async () => {
    const { t, m } = await start();
    const quiz = await open_quiz(m, t);
    const r = quiz.runner;
    // Folds shown and enabled into one value per button: false means hidden, 'off' shown but
    // disabled, and 'on' ready to press.
    const state = () => ({
      row: r.row.value,
      prev: r.prev_shown.value,
      next: r.next_shown.value && (r.next_enabled.value ? 'on' : 'off'),
      submit: r.submit_shown.value && (r.submit_enabled.value ? 'on' : 'off'),
    });
    expect(t.service.last('get_product_quiz_details').path).toBe('get_product_quiz_details/301');
    // The row and the quiz id are the two arguments given to ply_quiz, and the count comes from
    // the list of questions.
    expect([quiz.current_row, quiz.quiz_id, r.count.value]).toEqual([5, '301', 3]);
    expect(state()).toEqual({ row: 1, prev: false, next: 'off', submit: false });
    // Question 1 has no answer yet, so calling go_next directly must not move on; the rule does
    // not rest on the button being disabled.
    m.go_next();
    expect(state().row).toBe(1);
    m.active_ans(1, 2);
    expect(state()).toEqual({ row: 1, prev: false, next: 'on', submit: false });
    m.go_next();
    expect(state()).toEqual({ row: 2, prev: true, next: 'off', submit: false });
    m.active_ans(2, 3);
    m.go_next();
    expect(state()).toEqual({ row: 3, prev: true, next: false, submit: 'off' });
    // Question 3 is unanswered, so nothing may be sent even though the last question is showing.
    m.quizSubmit();
    expect(t.service.all('product_quiz_submit')).toEqual([]);
    m.go_back();
    expect(state()).toEqual({ row: 2, prev: true, next: 'on', submit: false });
    // Going back allows an answer to be replaced: question 2 changes from 3 to 4, and the
    // submission must carry the 4.
    m.active_ans(2, 4);
    m.go_next();
    m.active_ans(3, 1);
    expect(state()).toEqual({ row: 3, prev: true, next: false, submit: 'on' });
    m.quizSubmit();
    // Each list ends with the separator too, after the last value as well as between values.
    // totright holds the right answers and totans the given ones; they are equal here because
    // every question was answered correctly.
    expect(t.service.last('product_quiz_submit').fields).toEqual([
      ['userid', '12'],
      ['totright', '2@@4@@1@@'],
      ['totans', '2@@4@@1@@'],
      ['row', '3'],
      ['totid', '7@@8@@9@@'],
      ['quiz_id', '301'],
      ['product_id', '40'],
    ]);
    // One submission per opening: disabled from the first press, whatever is answered after it.
    expect(state().submit).toBe('off');
    m.quizSubmit();
    m.active_ans(3, 2);
    expect(state().submit).toBe('off');
    m.quizSubmit();
    expect(t.service.all('product_quiz_submit')).toHaveLength(1);
    await t.service.last('product_quiz_submit').reply_text('100');
    expect(state().submit).toBe('off');
  });

  it.each([
    [[questions[0]], { row: 1, next: false, submit: true }],
    [[], { row: 1, next: true, submit: false }],
  ])('a quiz of %# questions offers the moves it can', async (list, shown) => {
    const { t, m } = await start();
    const { runner } = await open_quiz(m, t, list);
    expect({
      row: runner.row.value,
      next: runner.next_shown.value,
      submit: runner.submit_shown.value,
    }).toEqual(shown);
    // Whichever button is shown at first, it is disabled. With one question an answer opens
    // Submit; with none, answering and submitting sends nothing.
    expect(runner.next_enabled.value || runner.submit_enabled.value).toBe(false);
    m.active_ans(1, 1);
    m.quizSubmit();
    expect(t.service.all('product_quiz_submit')).toHaveLength(list.length === 1 ? 1 : 0);
  });

  it.each([
    ['79', 'Oops!', 'Your Quiz Score is: 79%, Please Try Again', 'error'],
    ['79.5', 'Yay!', 'Your Quiz Score is: 79.5%, Move on', 'success'],
    ['80', 'Yay!', 'Your Quiz Score is: 80%, Move on', 'success'],
    [' 100\n', 'Yay!', 'Your Quiz Score is: 100%, Move on', 'success'],
    ['"33.3"', 'Oops!', 'Your Quiz Score is: 33.3%, Please Try Again', 'error'],
  ])('a score of %j shows "%s" and restarts 5 s later', async (reply, title, text, mark) => {
    const { t, m } = await start();
    await open_quiz(m, t, [questions[0]]);
    m.active_ans(1, 2);
    m.quizSubmit();
    // The user has moved on to a text when the score comes: it still shows and restarts.
    m.ply_text(1, '101');
    await t.service.last('product_quiz_submit').reply_text(reply);
    expect(t.alerts).toEqual([{ kind: 'styled', title, text, mark }]);
    // The two steps, 4999 ms and 1 ms, pin the delay to 5 seconds. The restart opens this same
    // page again, even though the user has since opened a text.
    vi.advanceTimersByTime(4999);
    expect(t.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.opened).toEqual(['products_details']);
  });

  it.each([['abc'], [''], ['null'], ['{"score":80}'], ['NaN']])(
    'a reply of %j that is no number does nothing and Submit can be pressed again',
    async (reply) => {
      const { t, m } = await start();
      await open_quiz(m, t, [questions[0]]);
      m.active_ans(1, 2);
      m.quizSubmit();
      await t.service.last('product_quiz_submit').reply_text(reply);
      // Ten seconds is more than the 5 second restart delay, so a restart wrongly set off by such
      // a reply would show up here. The timer count also shows that none was left waiting.
      vi.advanceTimersByTime(10_000);
      expect([t.alerts, t.opened, t.scope.timers.active()]).toEqual([[], [], 0]);
      m.quizSubmit();
      // The second request goes out with no new answer given, so the answers were still held and
      // Submit had been given back.
      expect(t.service.all('product_quiz_submit')).toHaveLength(2);
    },
  );

  it('a failed submission shows nothing and gives Submit back', async () => {
    const { t, m } = await start();
    await open_quiz(m, t, [questions[0]]);
    m.active_ans(1, 2);
    m.quizSubmit();
    await t.service.last('product_quiz_submit').fail();
    vi.advanceTimersByTime(10_000);
    expect([t.alerts, t.opened]).toEqual([[], []]);
    // The score never came: Submit is offered again for the same answers.
    m.quizSubmit();
    expect(t.service.all('product_quiz_submit')).toHaveLength(2);
  });

  it('a quiz marked done does nothing when tapped', async () => {
    const { t, m } = await start();
    // Item 302 has its status as the string '1', which has to count as done just like the number;
    // not even the questions are requested.
    m.ply_quiz('302', 6);
    expect(t.service.all('get_product_quiz_details')).toEqual([]);
    expect(m.text_shown.value).toBe(false);
  });

  it('questions that arrive after another item was opened do not replace it; a failed request leaves the panel', async () => {
    const { t, m } = await start();
    m.ply_quiz('301', 5);
    // The text is opened while the questions are still on their way, so their reply finds that
    // another item has been chosen since.
    m.ply_text(1, '101');
    await t.service.last('get_product_quiz_details').reply({ quizDetails: questions });
    expect(m.panel.value.kind).toBe('text');
    m.ply_quiz('301', 5);
    await t.service.last('get_product_quiz_details').fail();
    expect(m.panel.value.kind).toBe('text');
    // Opening another item puts the quiz aside; opened again, it goes on with its answers.
    const quiz = await open_quiz(m, t);
    m.active_ans(1, 3);
    m.ply_text(1, '101');
    const again = await open_quiz(m, t);
    expect(again).not.toBe(quiz);
    // The panel is a new object, yet the answer 3 is back: answers are kept outside the panel.
    // They are strings, with an empty one for each question not answered.
    expect(again.runner.values.value).toEqual(['3', '', '']);
  });

  it('a quiz under way comes back open after a reload, at its question with its answers, until its score is in', async () => {
    const first = await start();
    const quiz = await open_quiz(first.m, first.t);
    first.m.active_ans(1, 3);
    first.m.go_next();
    first.m.active_ans(2, 1);
    // Disposing the screen stands for the page going away. Only kept_storage is carried over to
    // the next screen.
    first.t.scope.dispose();

    const reload = () => {
      const t = test_screen('products_details', { store, kept_storage: first.t.kept_storage });
      return { t, m: products_details_ctrl(t.ctx) };
    };
    const again = reload();
    // The quiz is asked for only once the items are in, so this reply has to come before the check
    // on the question request.
    await again.t.service.last('get_product_content_details').reply({ contentDetails: items });
    expect(again.t.service.last('get_product_quiz_details').path).toBe('get_product_quiz_details/301');
    await again.t.service.last('get_product_quiz_details').reply({ quizDetails: questions });
    const back = again.m.panel.value as QuizPanel;
    // The run had moved to question 2 with 3 and 1 answered, and both the position and the answers
    // are restored.
    expect([back.kind, back.runner.row.value, back.runner.values.value]).toEqual(['quiz', 2, ['3', '1', '']]);
    expect(quiz.runner.values.value).toEqual(['3', '1', '']);
    // A text opened last is what a reload shows; the quiz waits, answers kept, for its own tap.
    again.m.ply_text(1, '101');
    again.t.scope.dispose();
    const third = reload();
    await third.t.service.last('get_product_content_details').reply({ contentDetails: items });
    expect(third.t.service.all('get_product_quiz_details')).toEqual([]);
    const resumed = await open_quiz(third.m, third.t);
    expect(resumed.runner.values.value).toEqual(['3', '1', '']);
    // The run resumes at question 2, whose kept answer of 1 allows the move. Only question 3 is
    // left to answer before Submit will send.
    resumed.runner.go_next();
    third.m.active_ans(3, 2);
    third.m.quizSubmit();
    await third.t.service.last('product_quiz_submit').reply_text('66');
    // The score ends the run, so its kept copy is removed; a later reload has nothing to bring
    // back.
    expect(third.t.kept_storage.length).toBe(0);
  });

  it('the kept run of a quiz the service has as done is dropped, and nothing opens', async () => {
    const first = await start();
    await open_quiz(first.m, first.t);
    first.m.active_ans(1, 3);
    first.t.scope.dispose();
    const t = test_screen('products_details', { store, kept_storage: first.t.kept_storage });
    products_details_ctrl(t.ctx);
    // Quiz 301 comes back with status 1 this time. The service's word outweighs the kept run,
    // which is removed without asking for the questions.
    await t.service
      .last('get_product_content_details')
      .reply({ contentDetails: items.map((i) => (i.contid === 301 ? { ...i, status: 1 } : i)) });
    expect([t.service.all('get_product_quiz_details'), t.kept_storage.length]).toEqual([[], 0]);
  });

  it('a failed or malformed start leaves its part empty without a fault', async () => {
    const t = test_screen('products_details', { store });
    const m = products_details_ctrl(t.ctx);
    await t.service.last('get_product_details').fail();
    // A string where a list is expected is read as no items at all.
    await t.service.last('get_product_content_details').reply({ contentDetails: 'none' });
    expect([m.header.value, m.items.value]).toEqual([null, []]);
    m.ply_text(1, '101');
    // Lets pending promises finish first, since a fault raised in one of them would otherwise come
    // after the check.
    await settle_all();
    expect(t.faults).toEqual([]);
  });
});

describe('quiz_score', () => {
  // The last three would turn into numbers under JavaScript's loose conversion: true gives 1,
  // while [80] and 0x50 both give 80. Only a plain decimal, bare or in quotes, counts as a score.
  it.each([
    ['85', 85],
    ['79.5', 79.5],
    ['"80"', 80],
    ['', null],
    ['""', null],
    ['true', null],
    ['[80]', null],
    ['0x50', null],
  ])('%j reads as %j', (reply, score) => {
    expect(quiz_score(reply)).toBe(score);
  });
});

describe('a course without the network', () => {
  it('a report that cannot reach the service is kept; while reports wait, new ones wait behind them', async () => {
    const { t, m } = await start();
    m.ply_text(1, '101');
    await t.service.last('textcontent_calculation_submit').fail();
    expect(t.downloads.kept).toEqual([
      {
        endpoint: 'textcontent_calculation_submit',
        fields: [
          ['id', '101'],
          ['pid', '40'],
          ['userid', '12'],
        ],
      },
    ]);
    // Waiting reports go first: this one is not sent ahead of them.
    m.ply_text(1, '101');
    expect(t.service.all('textcontent_calculation_submit')).toHaveLength(1);
    expect(t.downloads.kept).toHaveLength(2);
    // A refusal is the service's answer, not a lost report.
    t.downloads.kept.length = 0;
    // Both the kept list and the waiting count have to be reset, because while reports wait a new
    // one is kept and not sent.
    t.downloads.outbox.waiting.value = 0;
    m.ply_text(1, '101');
    await t.service.last('textcontent_calculation_submit').reply('', 500);
    expect(t.downloads.kept).toEqual([]);
  });

  it('video reports kept offline keep only how far each video got', async () => {
    vi.useFakeTimers();
    try {
      const { t, m } = await start();
      // The first play reports 30 of 120 seconds, which is 25, and that request fails. Two seconds
      // later the position is 60, which gives 50.
      const { p, port } = player(30, 120);
      m.attach_player(port);
      m.ply_ved('https://cdn.example/v1.mp4', '201');
      await t.service.last('product_calculation_submit').fail();
      p.position = 60;
      vi.advanceTimersByTime(2000);
      await settle_all();
      // Both reports have the same key, made of the course and the video, so the 50 replaces the
      // 25 and a single entry remains.
      expect(t.downloads.kept.map((r) => [r.key, r.fields[2]])).toEqual([['video:40:201', ['pass', '50']]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a course not downloaded says it needs the network, and opens when the connection is back', async () => {
    const t = test_screen('products_details', { store });
    const m = products_details_ctrl(t.ctx);
    await t.service.last('get_product_details').fail();
    expect(m.needs_network.value).toBe(true);
    t.reconnect();
    // Reconnecting opens the page again, which makes its requests afresh.
    expect(t.opened).toEqual(['products_details']);
  });

  it('a downloaded course that cannot reach the service does not say it needs the network', async () => {
    const t = test_screen('products_details', { store });
    // The download has to be in place before the controller is built, and its id has to be the
    // course's, 40, for it to be found.
    t.downloads.hold({ id: '40', phase: 'done', bytes: 48_000_000 });
    const m = products_details_ctrl(t.ctx);
    expect(m.download.value?.bytes).toBe(48_000_000);
    await t.service.last('get_product_details').fail();
    expect(m.needs_network.value).toBe(false);
  });

  it('a quiz whose answers could not go says so and sends them when the connection is back', async () => {
    const { t, m } = await start();
    await open_quiz(m, t, [questions[0]]);
    m.active_ans(1, 2);
    m.quizSubmit();
    await t.service.last('product_quiz_submit').fail();
    expect(m.quiz_unsent.value).toBe(true);
    t.reconnect();
    // Reconnecting sends the waiting answers with no press on Submit, and the notice goes as soon
    // as they are on their way.
    expect(t.service.all('product_quiz_submit')).toHaveLength(2);
    expect(m.quiz_unsent.value).toBe(false);
    // A refusal is the service's answer: not said as a lost send, and not sent again by itself.
    await t.service.last('product_quiz_submit').reply('', 400);
    // Status 400 is an answer, unlike the failed request above, so no resend is lined up and the
    // reconnect below adds nothing to the two requests.
    expect(m.quiz_unsent.value).toBe(false);
    t.reconnect();
    expect(t.service.all('product_quiz_submit')).toHaveLength(2);
  });

  // The choice depends on the size of the videos and not of the whole download, which is 130000000
  // bytes in all three cases. An unknown size starts at once, as does 40 MB, while 120 MB asks
  // first.
  it.each([
    [null, 'start'],
    [40_000_000, 'start'],
    [120_000_000, 'ask'],
  ] as const)('downloading with videos of %j bytes: %s', async (video_bytes, what) => {
    const t = test_screen('products_details', { store });
    const m = products_details_ctrl(t.ctx);
    await t.service
      .last('get_product_details')
      .reply({ courseDetails: { course_name: 'Fire', download_bytes: '130000000', video_bytes } });
    m.download_course();
    if (what === 'start') {
      expect(t.downloads.asked).toEqual([{ op: 'start', id: '40' }]);
      return;
    }
    // The title gives the whole download and the text the videos alone. A megabyte is counted as
    // 1000000 bytes, so the string '130000000' is shown as 130 MB.
    expect(t.alerts).toEqual([
      {
        kind: 'confirm',
        title: 'Download 130 MB?',
        text: "The videos of this course take 120 MB of this phone's storage.",
        confirm: 'Download',
      },
    ]);
    // Declining starts nothing and is not remembered: the next press asks again, and only the
    // agreement starts the download.
    await t.answer(false);
    expect(t.downloads.asked).toEqual([]);
    m.download_course();
    await t.answer(true);
    expect(t.downloads.asked).toEqual([{ op: 'start', id: '40' }]);
  });
});
