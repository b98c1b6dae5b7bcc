import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import {
  chatdetl_ctrl,
  clear_question,
  EMPTY_NOTE,
  new_chats_text,
  NO_PEER_NOTE,
  read_window,
  room_text,
  TOO_LONG_NOTE,
  UNSENDABLE_NOTE,
  within_limit,
} from './chatdetails';
import { memory_kept_storage, type KeptStorage } from '../core/kept';

const user = { user_id: '17', company_id: '3', username: 'Priya N' };

// The fake clock must be in place before a screen opens, because the controller arms its 500 ms
// timer while it is being built.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The sender id may be a number or a string, since replies are tested with both. Date and time are
 * joined with a hyphen for display, so the default reads "23 Dec 2026-9:00 AM".
 */
const msg = (message: string, sender_id: number | string, time = '9:00 AM') => ({
  send_date: '23 Dec 2026',
  send_time: time,
  message,
  sender_id,
});

/**
 * Building the controller already requests the colleague list and starts the clock of the first
 * run, so every delay in a test counts from this call. Passing the same storage to a second call
 * plays a reload on the same device.
 */
function open(kept_storage?: KeptStorage) {
  const t = test_screen('chatdetails', { store: user, ...(kept_storage ? { kept_storage } : {}) });
  const m = chatdetl_ctrl(t.ctx);
  return { t, m };
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle_all();
}

/**
 * Holds polls in the order they were sent, answered or not: index 0 is the first, and the length
 * counts requests rather than replies.
 */
const polls = (t: ReturnType<typeof open>['t']) => t.service.all('get_user_wise_chats');

describe('chats: the message limit', () => {
  // Columns are the case name, the text typed, the text kept, the note and the room left. Room is
  // null above 200, so "hello" with 995 left shows nothing while 800 characters show 200. The
  // emoji takes two code units, making 1001 in all; a cut at 1000 would keep its first half alone,
  // so the cut falls at 999 and leaves 1.
  it.each([
    ['short', 'hello', 'hello', '', null],
    ['200 left', 'x'.repeat(800), 'x'.repeat(800), '', 200],
    ['at the limit', 'x'.repeat(1000), 'x'.repeat(1000), '', 0],
    ['over it', 'x'.repeat(1005), 'x'.repeat(1000), TOO_LONG_NOTE, 0],
    [
      'over it with a character of two halves at the cut',
      'x'.repeat(999) + '😀',
      'x'.repeat(999),
      TOO_LONG_NOTE,
      1,
    ],
  ])('a message %s: kept as %#, said and counted down', (_name, typed, kept, note, left) => {
    const { m } = open();
    m.edit(typed);
    expect([m.msg.value, m.note.value, m.room_left.value]).toEqual([kept, note, left]);
    expect(within_limit(typed)).toBe(kept);
    expect(room_text(left)).toBe(
      left === null ? '' : left === 1 ? '1 character left' : `${left} characters left`,
    );
  });
});

describe('chats: colleagues and new chats', () => {
  it('lists the colleagues behind "Select User for Chat" and the new-chats triples', async () => {
    const { t, m } = open();
    expect(t.service.paths()).toEqual(['get_all_user_companywise/17/3']);
    // The tran list is flat and read in threes of colleague id, name and count. Ids and counts
    // come as numbers or strings here and must all end up as strings, or comparing them with the
    // choice would fail.
    await t.service.last('get_all_user_companywise').reply({
      cont: [
        { f_name: 'Rohan', l_name: 'Mehta', user_id: 2 },
        { f_name: 'Kabir', l_name: 'Sethi', user_id: '3' },
      ],
      tran: [2, 'Rohan Mehta', 2, 3, 'Kabir Sethi', '1'],
    });
    expect(m.colleagues.value).toEqual([
      { name: 'Select User for Chat', val: '0' },
      { name: 'Rohan Mehta', val: '2' },
      { name: 'Kabir Sethi', val: '3' },
    ]);
    expect(m.new_chats.value).toEqual([
      { name: 'Rohan Mehta', val: '2', peer: '2' },
      { name: 'Kabir Sethi', val: '1', peer: '3' },
    ]);
    expect(m.emp.value).toBe('0');
    expect(m.conversation_shown.value).toBe(false);
    expect(m.new_chats.value.map((r) => new_chats_text(r.val))).toEqual(['2 new chats', '1 new chat']);
  });

  // The id wins over the name, which is why the first row carries a wrong name. An empty id is not
  // above zero, so the second row falls back to the name with its outer blanks trimmed. The third
  // matches neither way, and the choice stays at "0".
  it.each([
    ['by the id the row carries', { peer: '3', name: 'Someone else' }, '3'],
    ['by its name when the id is not one', { peer: '', name: ' Kabir Sethi ' }, '3'],
    ['not at all for a colleague not listed', { peer: '9', name: 'Nobody' }, '0'],
  ])('a new-chats row opens its colleague %s', async (_name, row, chosen) => {
    const { t, m } = open();
    await t.service.last('get_all_user_companywise').reply({
      cont: [
        { f_name: 'Rohan', l_name: 'Mehta', user_id: 2 },
        { f_name: 'Kabir', l_name: 'Sethi', user_id: 3 },
      ],
      tran: [],
    });
    m.open_row({ val: '1', ...row });
    expect(m.emp.value).toBe(chosen);
  });

  it('a reload opens the colleague chosen last, while the list still holds them; clearing the choice forgets it', async () => {
    const storage = memory_kept_storage();
    const cont = [{ f_name: 'Rohan', l_name: 'Mehta', user_id: 2 }];
    const first = open(storage);
    first.m.choose('2');
    first.t.scope.dispose();
    const again = open(storage);
    await again.t.service.last('get_all_user_companywise').reply({ cont, tran: [] });
    expect(again.m.emp.value).toBe('2');
    // Clearing the choice drops the kept entry, so the third screen finds nothing to restore.
    again.m.choose('');
    again.t.scope.dispose();
    const third = open(storage);
    await third.t.service.last('get_all_user_companywise').reply({ cont, tran: [] });
    expect(third.m.emp.value).toBe('0');
    // A colleague no longer listed is not chosen.
    third.m.choose('5');
    // Choosing "5" stored it although the list lacks it; the check against the list happens when
    // the fourth screen reads it back.
    const fourth = open(storage);
    await fourth.t.service.last('get_all_user_companywise').reply({ cont, tran: [] });
    expect(fourth.m.emp.value).toBe('0');
  });

  it('an empty tran gives no rows; a colleague chosen before the list came stays chosen', async () => {
    const { t, m } = open();
    // The listed choice is tested before the kept one is read, so the arriving list must not reset
    // it to "0".
    m.choose('2');
    await t.service
      .last('get_all_user_companywise')
      .reply({ cont: [{ f_name: 'R', l_name: 'M', user_id: 2 }], tran: [] });
    expect(m.new_chats.value).toEqual([]);
    expect(m.emp.value).toBe('2');
  });
});

describe('chats: the poll', () => {
  it('waits 500 ms, then polls every 3000 ms for the chosen colleague', async () => {
    const { t, m } = open();
    m.choose('5');
    // The first run only arms the timer, so nothing may leave at 499 ms and the poll leaves at
    // 500.
    await advance(499);
    expect(polls(t)).toHaveLength(0);
    await advance(1);
    expect(polls(t).map((r) => r.path)).toEqual(['get_user_wise_chats/5/17']);
    expect(m.conversation_shown.value).toBe(true);
    await polls(t)[0]!.reply({ val: [], unm: 'R', ssc: 0 });
    // The next run is armed when a run ends, not when its reply arrives, so the period is measured
    // from the sending of the poll.
    await advance(2999);
    expect(polls(t)).toHaveLength(1);
    await advance(1);
    expect(polls(t)).toHaveLength(2);
    await polls(t)[1]!.reply({ val: [] });
    await advance(3000);
    expect(polls(t)).toHaveLength(3);
  });

  it.each(['0', '', 'abc', '-4', '0.0'])('sends nothing while the choice is %j', async (value) => {
    const { t, m } = open();
    m.choose(value);
    // Covers four runs, at 500, 3500, 6500 and 9500 ms. Each finds a choice that is not above
    // zero, sends nothing and still arms the next.
    await advance(500 + 3 * 3000);
    expect(polls(t)).toHaveLength(0);
    expect(m.conversation_shown.value).toBe(false);
  });

  it('does not overlap itself on a slow line, and goes on once the reply has come', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    expect(polls(t)).toHaveLength(1);
    // The runs at 3500 and 6500 ms find the first poll unanswered and skip. The reply then frees
    // the slot, and the run at 9500 sends the second.
    await advance(3000 * 2);
    expect(polls(t)).toHaveLength(1);
    await polls(t)[0]!.reply({ val: [msg('hi', 5)], unm: 'R', ssc: 1 });
    await advance(3000);
    expect(polls(t)).toHaveLength(2);
  });

  it('a poll unanswered for four periods counts as lost', async () => {
    const { t, m } = open();
    m.choose('5');
    // Runs at 3500, 6500, 9500 and 12500 ms are skipped, raising the count from 0 to 4. At 15500
    // the count is no longer below 4, so a new poll leaves without a reply to the old one.
    await advance(500 + 4 * 3000);
    expect(polls(t)).toHaveLength(1);
    await advance(3000);
    expect(polls(t)).toHaveLength(2);
  });

  it('stops when the choice is cleared, keeping the conversation shown, and ends with the screen', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    await polls(t)[0]!.reply({ val: [msg('hi', 5)], unm: 'R', ssc: 0 });
    m.choose('');
    await advance(9000);
    expect(polls(t)).toHaveLength(1);
    expect(m.conversation_shown.value).toBe(true);
    expect(m.messages.value).toHaveLength(1);
    // A valid choice is set again before leaving, so that the silence afterwards is due to the
    // screen ending and not to an empty choice.
    m.choose('5');
    t.ctx.open('dashboard');
    await advance(9000);
    expect(polls(t)).toHaveLength(1);
    expect(t.ctx.timers.active()).toBe(0);
  });

  it('shows the conversation: own messages by sender id, names, time stamps and text as sent', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    // Ownership compares ids as numbers: "17" equals the user's 17, 5 does not, and "seventeen" is
    // no finite number and so counts as the colleague's.
    await polls(t)[0]!.reply({
      val: [msg('<b>hi</b>', 5, '9:01 AM'), msg('hello', '17', '9:02 AM'), msg('x', 'seventeen')],
      unm: 'Rohan Mehta',
      ssc: 0,
    });
    expect(m.messages.value.map((x) => [x.own, x.own ? x.nm : x.unm, x.tmm, x.msg])).toEqual([
      [false, 'Rohan Mehta', '23 Dec 2026-9:01 AM', '<b>hi</b>'],
      [true, 'Priya N', '23 Dec 2026-9:02 AM', 'hello'],
      [false, 'Rohan Mehta', '23 Dec 2026-9:00 AM', 'x'],
    ]);
  });

  it('a reply for a colleague no longer chosen is dropped', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    m.choose('6');
    // At 3500 ms the unanswered poll belongs to colleague 5, so it does not hold back the one for
    // 6. The replies are then given in reverse order to let the stale one come last.
    await advance(3000);
    const [for5, for6] = polls(t);
    expect(for6!.path).toBe('get_user_wise_chats/6/17');
    await for6!.reply({ val: [msg('from six', 6)], unm: 'Six', ssc: 0 });
    await for5!.reply({ val: [msg('from five', 5)], unm: 'Five', ssc: 0 });
    expect(m.messages.value.map((x) => x.msg)).toEqual(['from six']);
  });

  it('a poll that brings the same messages leaves the list as it was', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    const val = [msg('a', 5), msg('b', 17)];
    await polls(t)[0]!.reply({ val, unm: 'R', ssc: 0 });
    const before = m.messages.value;
    await advance(3000);
    await polls(t)[1]!.reply({ val, unm: 'R', ssc: 0 });
    // Compares identity, not content: the same array must remain, so that the signal does not
    // notify the page. After a message is added, the two old records must likewise be the same
    // objects.
    expect(m.messages.value).toBe(before);
    await advance(3000);
    await polls(t)[2]!.reply({ val: [...val, msg('c', 5)], unm: 'R', ssc: 1 });
    expect(m.messages.value).toHaveLength(3);
    expect(m.messages.value[0]).toBe(before[0]);
    expect(m.messages.value[1]).toBe(before[1]);
  });
});

describe('chats: unreadable replies', () => {
  it('a reply that is not JSON leaves the conversation as it was, and the poll goes on', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    await polls(t)[0]!.reply({ val: [msg('a', 5)], unm: 'R', ssc: 0 });
    await advance(3000);
    // The poll is marked settled before the text is parsed, so a parse failure leaves the messages
    // alone without blocking the next run.
    await polls(t)[1]!.reply_text('<html>busy</html>');
    expect(m.messages.value.map((x) => x.msg)).toEqual(['a']);
    await advance(3000);
    expect(polls(t)).toHaveLength(3);
  });
});

describe('chats: scrolling to the end', () => {
  it('the first load scrolls even with ssc 0; later polls only above 0, also after switching colleague', async () => {
    const { t, m } = open();
    m.choose('5');
    await advance(500);
    await polls(t)[0]!.reply({ val: [msg('a', 5)], unm: 'R', ssc: 0 });
    await advance(499);
    expect(m.scroll_to_end.value).toBe(0);
    await advance(1);
    expect(m.scroll_to_end.value).toBe(1);

    // Now at 3500 ms, the second poll. The first-load exception is used up once per screen, not
    // per colleague, so neither this reply nor the first one for colleague 6 scrolls. The fourth
    // poll, at 9500, has "1" and scrolls 500 ms later.
    await advance(2500);
    await polls(t)[1]!.reply({ val: [msg('a', 5)], unm: 'R', ssc: 0 });
    await advance(600);
    expect(m.scroll_to_end.value).toBe(1);

    m.choose('6');
    await advance(2400);
    expect(polls(t)[2]!.path).toBe('get_user_wise_chats/6/17');
    await polls(t)[2]!.reply({ val: [msg('z', 6)], unm: 'S', ssc: 0 });
    await advance(600);
    expect(m.scroll_to_end.value).toBe(1);

    await advance(2400);
    await polls(t)[3]!.reply({ val: [msg('z', 6), msg('y', 6)], unm: 'S', ssc: '1' });
    await advance(500);
    expect(m.scroll_to_end.value).toBe(2);
  });
});

describe('chats: sending and clearing', () => {
  // Leaves the clock at 1000 ms with one message shown and the first-load scroll already done, so
  // later scroll counts belong to the test itself. The next poll is due at 3500.
  async function chatting() {
    const o = open();
    o.m.choose('5');
    await advance(500);
    await polls(o.t)[0]!.reply({ val: [msg('a', 5)], unm: 'R', ssc: 0 });
    await advance(500);
    return o;
  }

  it('sends the text as one segment, so "/", "?", "#" and "%" arrive whole', async () => {
    const { t, m } = await chatting();
    m.edit('a/b?c#d%e');
    m.savechats();
    const sent = t.service.last('save_user_chats');
    expect(sent.path).toBe('save_user_chats/5/17/a%2Fb%3Fc%23d%25e');
    // Splitting on "/" gives endpoint, colleague, user and text, so index 3 is the whole message
    // only if its own slash was encoded.
    expect(decodeURIComponent(sent.path.split('/')[3]!)).toBe('a/b?c#d%e');
    await sent.reply({ val: [msg('a', 5), msg('a/b?c#d%e', 17)], unm: 'R', ssc: 1 });
    expect(m.msg.value).toBe('');
    expect(m.messages.value.map((x) => x.msg)).toEqual(['a', 'a/b?c#d%e']);
    const scrolled = m.scroll_to_end.value;
    await advance(500);
    expect(m.scroll_to_end.value).toBe(scrolled + 1);
  });

  it.each(['', '   ', ' \t\n '])('a message of only blanks (%j) is not sent and says so', async (text) => {
    const { t, m } = await chatting();
    m.edit(text);
    m.savechats();
    expect(t.service.all('save_user_chats')).toHaveLength(0);
    expect([m.msg.value, m.note.value]).toEqual([text, EMPTY_NOTE]);
    m.edit(' hi ');
    m.savechats();
    // A message with text goes as typed, its blanks too.
    expect(t.service.last('save_user_chats').path).toBe('save_user_chats/5/17/%20hi%20');
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes a segment of "." or "..",
  // so such a text would change the path instead of arriving.
  it.each(['.', '..'])('%j is not sent: it stays in the field with a note', async (text) => {
    const { t, m } = await chatting();
    m.edit(text);
    m.savechats();
    expect(t.service.all('save_user_chats')).toHaveLength(0);
    expect(m.msg.value).toBe(text);
    expect(m.note.value).toBe(UNSENDABLE_NOTE);
    m.edit(text + 'x');
    expect(m.note.value).toBe('');
  });

  it('without a colleague chosen nothing is sent', async () => {
    const { t, m } = await chatting();
    m.choose('0');
    m.edit('hello');
    m.savechats();
    // Clearing without a colleague returns without asking and leaves the note set by the send
    // attempt.
    m.clearallchat();
    expect(t.service.all('save_user_chats')).toHaveLength(0);
    expect(t.service.all('delete_user_chats')).toHaveLength(0);
    expect(m.note.value).toBe(NO_PEER_NOTE);
  });

  it('a failed send keeps the text; a second press while one is on its way sends nothing', async () => {
    const { t, m } = await chatting();
    m.edit('hello');
    m.savechats();
    m.savechats();
    expect(t.service.all('save_user_chats')).toHaveLength(1);
    // Failure ends the writing state but skips the step that empties the field, so the text stays
    // and the third press can send it.
    await t.service.last('save_user_chats').fail();
    expect(m.msg.value).toBe('hello');
    m.savechats();
    expect(t.service.all('save_user_chats')).toHaveLength(2);
  });

  it('text typed after pressing send stays in the field', async () => {
    const { t, m } = await chatting();
    m.edit('first');
    m.savechats();
    m.edit('second');
    await t.service.last('save_user_chats').reply({ val: [msg('first', 17)], unm: 'R', ssc: 1 });
    expect(m.msg.value).toBe('second');
  });

  it('a poll reply that left before the send cannot take the sent message back', async () => {
    const { t, m } = await chatting();
    // Reaches 3500 ms, where the second poll leaves with a lower number than the send that
    // follows. Once the send's reply is shown, the poll's lower number makes its late reply void.
    await advance(2500);
    const poll = polls(t)[1]!;
    m.edit('new one');
    m.savechats();
    // No poll leaves while the send is on its way.
    await advance(3000);
    expect(polls(t)).toHaveLength(2);
    await t.service
      .last('save_user_chats')
      .reply({ val: [msg('a', 5), msg('new one', 17)], unm: 'R', ssc: 1 });
    await poll.reply({ val: [msg('a', 5)], unm: 'R', ssc: 0 });
    expect(m.messages.value.map((x) => x.msg)).toEqual(['a', 'new one']);
  });

  it('"Clear all chat" asks first and clears only on the confirm button', async () => {
    const { t, m } = await chatting();
    await t.service
      .last('get_all_user_companywise')
      .reply({ cont: [{ f_name: 'Rohan', l_name: 'Mehta', user_id: 5 }] });
    m.clearallchat();
    // A second tap while the question is open asks nothing more.
    m.clearallchat();
    expect(t.alerts).toEqual([{ kind: 'confirm', ...clear_question('Rohan Mehta') }]);
    expect(clear_question('Rohan Mehta').text).toContain('Rohan Mehta');
    // Declining must also reset the open-question flag, or the next press would ask nothing.
    await t.answer(false);
    expect(t.service.all('delete_user_chats')).toHaveLength(0);
    m.clearallchat();
    await t.answer(true);
    expect(t.service.last('delete_user_chats').path).toBe('delete_user_chats/5/17');
    await t.service.last('delete_user_chats').reply({ val: [], unm: 'R', ssc: 0 });
    expect(m.messages.value).toEqual([]);
    expect(m.conversation_shown.value).toBe(true);
  });

  it('a colleague changed while the question was open is not cleared', async () => {
    const { t, m } = await chatting();
    m.clearallchat();
    m.choose('6');
    // The question was about colleague 5, and after the answer that id no longer equals the
    // choice, so even a yes deletes nothing.
    await t.answer(true);
    expect(t.service.all('delete_user_chats')).toHaveLength(0);
  });
});

describe('read_window', () => {
  const read_messages = (...args: Parameters<typeof read_window>) => read_window(...args).messages;
  const reader = { unm: 'R', nm: 'P', id: '17', is_own: (id: string) => id === '17' };
  const val = [msg('a', 5, '9:01 AM'), msg('b', 17, '9:02 AM')];
  it('keeps the previous list when nothing changed, and reuses unchanged records otherwise', () => {
    const prev = read_messages([], val, reader);
    expect(prev.map((m) => [m.tmm, m.msg, m.own])).toEqual([
      ['23 Dec 2026-9:01 AM', 'a', false],
      ['23 Dec 2026-9:02 AM', 'b', true],
    ]);
    // Every message is copied, which proves that reuse depends on the fields and not on getting
    // the same objects back.
    expect(
      read_messages(
        prev,
        val.map((m) => ({ ...m })),
        reader,
      ),
    ).toBe(prev);
    const next = read_messages(prev, [val[0], msg('b', 17, '9:03 AM')], reader);
    expect(next).not.toBe(prev);
    expect(next[0]).toBe(prev[0]);
    expect(next[1]!.tmm).toBe('23 Dec 2026-9:03 AM');
    expect(read_messages(prev, [val[0]], reader)).toEqual([prev[0]]);
    // The reader's names are stored in each record, so a changed name rebuilds records whose
    // message is the same.
    expect(read_messages(prev, val, { ...reader, unm: 'Other' })[0]!.unm).toBe('Other');
  });

  it('follows a reply of the newest messages that has left the oldest behind', () => {
    const all = ['a', 'b', 'c', 'd', 'e', 'f'].map((t, i) => msg(t, i % 2 ? 17 : 5, `9:0${i} AM`));
    const prev = read_messages([], all.slice(0, 4), reader);
    // The previous list is a to d and the reply is c to f. Its first message matches at index 2
    // and the overlap of two, c and d, agrees, so two were dropped and only e and f get new
    // records.
    const next = read_window(prev, all.slice(2), reader);
    expect(next.dropped).toBe(2);
    expect(next.messages.map((m) => m.msg)).toEqual(['c', 'd', 'e', 'f']);
    expect(next.messages.slice(0, 2)).toEqual([prev[2], prev[3]]);
    expect(next.messages[0]).toBe(prev[2]);
    // A list that does not go on from the previous one, or starts as it did, has dropped nothing.
    expect(read_window(prev, [msg('z', 5, '1:00 PM')], reader).dropped).toBe(0);
    expect(read_window(prev, [...all.slice(0, 4), all[4]], reader).dropped).toBe(0);
    // Here d matches at index 3 with an overlap of one, so d is kept and x follows it.
    expect(read_window(prev, [all[3], msg('x', 5)], reader).messages.map((m) => m.msg)).toEqual(['d', 'x']);
  });
});
