/*
 * Drives four learning screens through their controllers, without rendering anything. Each test
 * builds a fake screen with its stored keys, creates the controller, checks the request paths it
 * sent, then answers or fails those requests by hand and reads the model's signals. Because
 * replies are delivered by the test, their order and failure can be chosen freely. The video tests
 * also run on fake timers, since progress reports go out on a fixed interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { content_cards, content_ctrl } from './content';
import { allcontent_ctrl } from './allcontent';
import { LIBRARY_REPORT_MS, video_ctrl } from './video';
import { inspirations_ctrl } from './Inspirations';

describe('content cards', () => {
  it('reads triples, colours by position mod 5, and locks a count of 0 only', () => {
    // Six full triples and two leftover values, so seven cards. Counts are mixed numbers and
    // strings on purpose: 0 and '0' must both lock, and tot comes out as text either way.
    const tran = [11, 'A', 3, 12, 'B', 0, 13, 'C', '2', 14, 'D', '0', 15, 'E', 1, 16, 'F', 4, 17, 'G'];
    const cards = content_cards(tran);
    expect(cards.map((c) => [c.id, c.name, c.tot, c.p, c.locked])).toEqual([
      [11, 'A', '3', 0, false],
      [12, 'B', '0', 1, true],
      [13, 'C', '2', 2, false],
      [14, 'D', '0', 3, true],
      [15, 'E', '1', 4, false],
      // The sixth takes the first colour again.
      [16, 'F', '4', 0, false],
      // An incomplete last triple is still a card, and not a locked one.
      [17, 'G', '', 1, false],
    ]);
    // An object with index keys is read like an array, so these three values make one card.
    expect(content_cards({ 0: 1, 1: 'x', 2: 5 })).toHaveLength(1);
    // A string has indexes and a length too, but must not be cut into cards.
    expect(content_cards('nope')).toEqual([]);
  });

  it('asks once for the user’s trainings; Select stores the id and moves on, a locked card does nothing', async () => {
    const t = test_screen('content', { store: { user_id: '12' } });
    const m = content_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_employee_content/12']);
    await t.service.last('get_employee_content').reply({ tran: [5, 'Locked', 0, 6, 'Open', 2] });
    // The count of 0 makes this card locked, so the tap must neither open a page nor leave an id
    // in the store.
    m.shcont(m.cards.value[0]!);
    expect([t.opened, t.store.read('selcontent')]).toEqual([[], undefined]);
    m.shcont(m.cards.value[1]!);
    // The reply's numeric id 6 is stored as the text '6'.
    expect([t.opened, t.store.read('selcontent')]).toEqual([['allcontent'], '6']);
  });
});

describe('all content', () => {
  // One element of a document reply, holding its HTML.
  const doc = (html: unknown) => ({ module_details: html });

  it('lists the modules of the stored training and sends only the one request per tap', async () => {
    const t = test_screen('allcontent', { store: { user_id: '12', selcontent: '6' } });
    const m = allcontent_ctrl(t.ctx);
    // The stored training goes first and the user second.
    expect(t.service.paths()).toEqual(['get_employee_content_details/6/12']);
    await t.service.last('get_employee_content_details').reply({
      case1: [
        { module_name: 'Greeting', module_id: 31 },
        { module_name: 'Closing', module_id: '32' },
      ],
    });
    expect(m.modules.value).toEqual([
      { name: 'Greeting', id: '31' },
      { name: 'Closing', id: '32' },
    ]);
    // null means no document has been answered yet, which differs from the empty string of an
    // empty document.
    expect(m.document.value).toBeNull();
    m.opne_doc('31');
    expect(t.service.paths().at(-1)).toBe('open_document_get_data/31/12');
    // The last element of the list is the one that stays.
    await t.service.last('open_document_get_data').reply({ cont: [doc('<p>first</p>'), doc('<p>last</p>')] });
    expect(m.document.value).toBe('<p>last</p>');
    // An empty list keeps what was shown; a failed one too.
    m.opne_doc('32');
    await t.service.last('open_document_get_data').reply({ cont: [] });
    expect(m.document.value).toBe('<p>last</p>');
    m.opne_doc('32');
    await t.service.last('open_document_get_data').fail();
    expect(m.document.value).toBe('<p>last</p>');
    // One list request and three taps: the failed request is not sent again, and no tap reloads
    // the list.
    expect(t.service.paths()).toHaveLength(4);
  });

  it('the first document reply with no elements shows the panel empty', async () => {
    const t = test_screen('allcontent', { store: { user_id: '12', selcontent: '6' } });
    const m = allcontent_ctrl(t.ctx);
    m.opne_doc('31');
    await t.service.last('open_document_get_data').reply({ cont: [] });
    // With nothing shown before, an empty reply moves the document from null to ''. Once a
    // document is shown, the same reply leaves it alone, as the test above checks.
    expect(m.document.value).toBe('');
  });

  it('the latest tap wins: a slow reply to an earlier tap is dropped', async () => {
    const t = test_screen('allcontent', { store: { user_id: '12', selcontent: '6' } });
    const m = allcontent_ctrl(t.ctx);
    m.opne_doc('31');
    m.opne_doc('32');
    // The requests come in the order they were sent, so answering the second before the first
    // plays out a slow reply to the earlier tap.
    const [first, second] = t.service.all('open_document_get_data');
    await second!.reply({ cont: [doc('<p>thirty-two</p>')] });
    await first!.reply({ cont: [doc('<p>thirty-one</p>')] });
    // The late reply must change neither the document nor the id of the module being opened.
    expect([m.document.value, m.opening.value]).toEqual(['<p>thirty-two</p>', '32']);
  });

  // Each answer function ends the list request in its own way; the last sends text that is not
  // complete JSON.
  it.each([
    [
      'an empty list',
      (t: ReturnType<typeof test_screen>) =>
        t.service.last('get_employee_content_details').reply({ case1: [] }),
    ],
    [
      'a failed list',
      (t: ReturnType<typeof test_screen>) => t.service.last('get_employee_content_details').fail(),
    ],
    [
      'a malformed list',
      (t: ReturnType<typeof test_screen>) => t.service.last('get_employee_content_details').reply('[1,'),
    ],
  ])('%s counts as loaded and empty (the locked row)', async (_name, answer) => {
    // Never stored: the placeholder goes as the first segment.
    const t = test_screen('allcontent', { store: { user_id: '12' } });
    const m = allcontent_ctrl(t.ctx);
    // A key that was never stored is sent as the word null, which keeps the user id in second
    // place.
    expect(t.service.paths()).toEqual(['get_employee_content_details/null/12']);
    // Checked before the answer, so that loaded is shown to come from the request ending and not
    // from the start.
    expect(m.loaded.value).toBe(false);
    await answer(t);
    expect([m.loaded.value, m.modules.value]).toEqual([true, []]);
  });
});

describe('video library', () => {
  // The fake clock has to be in place before a controller starts its interval, or advancing the
  // time would not reach it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Gives the tests after this group the real clock back.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The port reads p at every call, so a test moves the playhead or changes the length by
  // assigning to p after the port is attached.
  function player(position: number, length: number) {
    const p = { position, length };
    return { p, port: { position: () => p.position, length: () => p.length } };
  }

  // Opens the library for user 12 with its list already answered, so each test starts with three
  // videos and no player attached.
  async function open() {
    const t = test_screen('video', { store: { user_id: '12' } });
    const m = video_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_video_list/12']);
    await t.service.last('get_video_list').reply({
      vedo: [
        { video_name: 'Calm', video_id: 5, video_url: 'library/calm.webm', progress: 40 },
        { video_name: 'Bad', video_id: 6, video_url: 'javascript:alert(1)', progress: '0' },
        { video_name: 'Far', video_id: 7, video_url: 'https://cdn.example/far.mp4', progress: 100 },
      ],
    });
    // A function and not a list, so every call sees the reports sent up to that moment.
    const reports = () => t.service.all('check_video_read_time').map((r) => r.path);
    return { t, m, reports };
  }

  it('the progress column is read again after a report that moved the video on, and when the page is shown again', async () => {
    const { t, m } = await open();
    const lists = () => t.service.all('get_video_list');
    const { p, port } = player(0, 120);
    m.attach_player(port);
    m.opne_video('library/calm.webm', '5');
    // The playhead jumps from 0 to the full length, so the next report moves the video on.
    p.position = 120;
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    await t.service.last('check_video_read_time').reply({});
    // The second list request follows the reply to the report; the first was sent on opening.
    expect(lists()).toHaveLength(2);
    await t.service.last('get_video_list').reply({
      vedo: [{ video_name: 'Calm', video_id: 5, video_url: 'library/calm.webm', progress: 100 }],
    });
    expect(m.videos.value[0]?.progress).toBe('100');
    // Ended, the same position is reported on: the list is not read again for it.
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    await t.service.last('check_video_read_time').reply({});
    expect(lists()).toHaveLength(2);
    // Showing the page again reads the list without any new report.
    t.show_again();
    expect(lists()).toHaveLength(3);
  });

  it('lists the videos and plays the chosen one from the video store', async () => {
    const { t, m } = await open();
    expect(m.videos.value[0]).toEqual({ name: 'Calm', id: '5', urls: 'library/calm.webm', progress: '40' });
    expect(m.player_shown.value).toBe(false);
    m.opne_video('library/calm.webm', '5');
    // The source is the store's address with the video's path joined on, and current holds the id
    // that reports will carry.
    expect([m.player_shown.value, m.video_src.value, m.current.value]).toEqual([
      true,
      t.ctx.settings.vid_url + 'library/calm.webm',
      '5',
    ]);
    // The store's address and the path put together must still be a web address.
    m.opne_video('https://cdn.example/far.mp4', '7');
    expect(m.video_src.value).toBe(t.ctx.settings.vid_url + 'https://cdn.example/far.mp4');
  });

  it('reports every 5 s from the first choice, only past 3 s, the numbers in the shortest decimal form', async () => {
    const { t, m, reports } = await open();
    const { p, port } = player(0, 120);
    m.attach_player(port);
    // Four intervals pass with a player attached but nothing chosen, so the rhythm has not begun.
    vi.advanceTimersByTime(20_000);
    expect(reports()).toEqual([]);
    m.opne_video('library/calm.webm', '5');
    expect(reports()).toEqual([]);
    // Exactly 3 is still too early: the position must be greater than 3.
    p.position = 3;
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    expect(reports()).toEqual([]);
    p.position = 10.5;
    // One millisecond short of the third tick nothing may go; the next single millisecond sends
    // the report.
    vi.advanceTimersByTime(LIBRARY_REPORT_MS - 1);
    expect(reports()).toEqual([]);
    vi.advanceTimersByTime(1);
    // After the user and video ids come the length, 0.85 of the length and the position: 120 gives
    // 102, and 10.5 keeps its decimal.
    expect(reports()).toEqual(['check_video_read_time/12/5/120/102/10.5']);
    // Paused: the same report every 5 s.
    p.position = 3.2;
    vi.advanceTimersByTime(2 * LIBRARY_REPORT_MS);
    expect(reports().slice(1)).toEqual([
      'check_video_read_time/12/5/120/102/3.2',
      'check_video_read_time/12/5/120/102/3.2',
    ]);
    p.length = 200;
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    // The length is read anew at each tick, so 200 now gives 170.
    expect(reports().at(-1)).toBe('check_video_read_time/12/5/200/170/3.2');
    p.length = 7.3;
    p.position = 4;
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    // A fractional length is not rounded to whole seconds: 7.3 gives 6.205, without trailing
    // digits from the multiplication.
    expect(reports().at(-1)).toBe('check_video_read_time/12/5/7.3/6.205/4');
    // All those ticks came from one timer, which belongs to the screen's scope and ends when
    // another page opens.
    expect(t.scope.timers.active()).toBe(1);
    t.ctx.open('dashboard');
    expect(t.scope.timers.active()).toBe(0);
  });

  it('a second choice changes the video and keeps the rhythm; nothing goes for a video never started', async () => {
    const { m, reports } = await open();
    const { p, port } = player(0, 60);
    m.attach_player(port);
    m.opne_video('library/calm.webm', '5');
    vi.advanceTimersByTime(2000);
    // Chosen again before it was started: the new source plays from 0.
    m.opne_video('https://cdn.example/far.mp4', '7');
    // This completes the first 5 s counted from the first choice. The tick falls here, but the
    // position is still 0, so nothing is sent.
    vi.advanceTimersByTime(3000);
    expect(reports()).toEqual([]);
    p.position = 30;
    vi.advanceTimersByTime(LIBRARY_REPORT_MS);
    // The report carries the second video's id, with 0.85 of 60 as 51. A further timer started by
    // the second choice at 2 s would also have ticked at 7 s and made two reports.
    expect(reports()).toEqual(['check_video_read_time/12/7/60/51/30']);
  });

  // A media element gives NaN until its length is known and Infinity for an unbounded stream. The
  // position of 50 is well past 3, so only the length can hold the reports back.
  it.each([NaN, Infinity, 0, -1])('a length of %s sends nothing', async (length) => {
    const { m, reports } = await open();
    m.attach_player(player(50, length).port);
    m.opne_video('library/calm.webm', '5');
    vi.advanceTimersByTime(3 * LIBRARY_REPORT_MS);
    expect(reports()).toEqual([]);
  });
});

describe('inspirations', () => {
  it('asks by the endpoint name alone and keeps the entries in reply order', async () => {
    const t = test_screen('Inspirations', { store: { user_id: '12' } });
    const m = inspirations_ctrl(t.ctx);
    // The user id is in the store but must not appear in the path.
    expect(t.service.paths()).toEqual(['get_inspe_video_list']);
    // The full address ends with the endpoint name, with no slash after it.
    expect(t.service.last('get_inspe_video_list').wire.url).toBe(
      `${t.ctx.settings.service_url}get_inspe_video_list`,
    );
    await t.service.last('get_inspe_video_list').reply({
      vedo: [
        { video_name: 'Talk one', video_url: 'https://video.example/embed/1' },
        { video_name: 7, video_url: null },
      ],
    });
    // Both fields become text: the number 7 turns into '7' and null into ''.
    expect(m.entries.value).toEqual([
      { video_name: 'Talk one', video_url: 'https://video.example/embed/1' },
      { video_name: '7', video_url: '' },
    ]);
  });

  it('opened again, shows the list this user last had at once, and the new reply replaces it', async () => {
    const talk = (n: number) => ({ video_name: `Talk ${n}`, video_url: `https://video.example/embed/${n}` });
    // The remembered list outlives a screen and is kept by user, so this test takes an id that no
    // other test here uses.
    const first = test_screen('Inspirations', { store: { user_id: '31' } });
    inspirations_ctrl(first.ctx);
    await first.service.last('get_inspe_video_list').reply({ vedo: [talk(1)] });

    const again = test_screen('Inspirations', { store: { user_id: '31' } });
    const m = inspirations_ctrl(again.ctx);
    // The remembered list does not replace the request; it only fills the time until the reply.
    expect(again.service.paths()).toEqual(['get_inspe_video_list']);
    const shown = m.entries.value;
    expect(shown).toEqual([talk(1)]);
    // The same list keeps the blocks (and their frames) as they are.
    await again.service.last('get_inspe_video_list').reply({ vedo: [talk(1)] });
    // toBe compares identity: an equal list must leave the very same array in the signal, where
    // toEqual would also accept a fresh copy.
    expect(m.entries.value).toBe(shown);

    const third = test_screen('Inspirations', { store: { user_id: '31' } });
    const n = inspirations_ctrl(third.ctx);
    // An empty reply is a real answer and clears the remembered entries.
    await third.service.last('get_inspe_video_list').reply({ vedo: [] });
    expect(n.entries.value).toEqual([]);

    // Another user on the same phone sees nothing before their own reply.
    const other = test_screen('Inspirations', { store: { user_id: '32' } });
    expect(inspirations_ctrl(other.ctx).entries.value).toEqual([]);
  });
});
