import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { screens } from '../screens';
import { memory_store } from '../core/session_store';
import { resolve_page } from '../core/navigation';
import { pollquiz_ctrl, poll_done } from './pollquiz';
import { KEPT_UNSENT, POLL_DONE, POLL_TIME_UP, quizpoll_ctrl } from './takeapoll';
import { create_kept, memory_kept_storage, type KeptStorage } from '../core/kept';
import { kept_run_ids, run_name } from '../core/runner/kept_run';

// The date is faked together with the timers, because the runner's clock reads new Date() and a
// kept deadline is compared with it.
beforeEach(() => void vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') }));
afterEach(() => void vi.useRealTimers());

describe('pollquiz', () => {
  it('lists the polls; "Take a Poll" only while the status is not 0, and it starts the poll', async () => {
    const t = test_screen('pollquiz', { store: { user_id: '12' } });
    const m = pollquiz_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_poll_quiz_details/12']);
    await t.service.last('get_poll_quiz_details').reply({
      quiz: [
        {
          training_name: 'Safety',
          quiz_name: 'Pulse',
          no_of_question: 3,
          quiz_id: 9,
          quiztime: 45,
          status: 1,
        },
        { training_name: 'Safety', quiz_name: 'Done one', no_of_question: '2', quiz_id: '10', status: '0' },
        { quiz_name: 'No status', quiz_id: 11 },
      ],
    });
    // Numbers and text both come out as text, and a missing field as ''. Just the poll with status
    // '0' counts as done; one with no status at all can still be taken.
    expect(m.polls.value.map((p) => [p.qzname, p.name, p.ques, p.id, p.quiztime, poll_done(p)])).toEqual([
      ['Pulse', 'Safety', '3', '9', '45', false],
      ['Done one', 'Safety', '2', '10', '', true],
      ['No status', '', '', '11', '', false],
    ]);
    m.take_poll('9');
    // The id has to be in the store when the runner opens, since takeapoll's check turns away a
    // stored 0.
    expect([t.store.read('takeatest'), t.opened]).toEqual(['9', ['takeapoll']]);
  });

  it('marks the poll under way, and drops the kept run of a poll the service has as done', async () => {
    const storage = memory_kept_storage();
    const kept = create_kept(
      () => storage,
      () => '12',
    );
    kept.write(run_name('takeapoll', 10), { ques: [] });
    kept.write(run_name('takeapoll', 11), { ques: [] });
    const t = test_screen('pollquiz', { store: { user_id: '12', takeatest: '9' }, kept_storage: storage });
    const m = pollquiz_ctrl(t.ctx);
    await t.service.last('get_poll_quiz_details').reply({
      quiz: [9, 10, 11, 12].map((quiz_id) => ({
        quiz_name: `P${quiz_id}`,
        quiz_id,
        status: quiz_id === 11 ? 0 : 1,
      })),
    });
    expect([...m.runs.value].sort()).toEqual(['10', '9']);
    expect(kept_run_ids(kept, 'takeapoll')).toEqual(new Set(['10']));
  });

  it.each([
    // The lists open as lists, whatever is under way: Back from a run lands on its list.
    ['pollquiz', '9', null],
    ['pollquiz', '0', null],
    ['pollquiz', undefined, null],
    ['takeapoll', '0', 'pollquiz'],
    ['takeapoll', '9', null],
    ['quiz', '9', null],
    ['pretraining', '9', 'takeatest'],
    ['takeatest', '0', 'quiz'],
    // Never written, or no id: nothing is under way, and the runner asks for no questions of "null".
    ['takeatest', undefined, 'quiz'],
    ['takeapoll', undefined, 'pollquiz'],
    ['takeatest', 'null', 'quiz'],
    ['takeapoll', '-1', 'pollquiz'],
  ] as const)('%s with takeatest %s opens %s', (page, takeatest, next) => {
    const store = memory_store(takeatest === undefined ? { user_id: '5' } : { user_id: '5', takeatest });
    expect(resolve_page(screens, store, page).page).toBe(next ?? page);
  });
});

/**
 * Opens the runner as user 12 with poll 9 under way. Passing the kept storage of an earlier run
 * makes this one find what that run left behind.
 */
function open_poll(kept_storage?: KeptStorage) {
  const t = test_screen('takeapoll', {
    store: { user_id: '12', takeatest: '9' },
    clock: { now: () => new Date() },
    ...(kept_storage ? { kept_storage } : {}),
  });
  const m = quizpoll_ctrl(t.ctx);
  return { t, m };
}
/**
 * Builds n questions with ids from 70 up, so question 1 posts as 70, question 2 as 71 and question
 * 3 as 72.
 */
const ques = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 70 + i,
    question: `Q${i + 1}`,
    answer1: 'Yes',
    answer2: 'No',
    answer3: 'Maybe',
    answer4: '',
    right_answer: 1,
  }));

describe('takeapoll', () => {
  it('posts each answer as the user moves on, ii 1 for the last, and returns to the list on its reply', async () => {
    const { t, m } = open_poll();
    expect(t.service.paths()).toEqual(['get_pollquiz_questions_details/9/12', 'get_poll_quiz_details/12']);
    await t.service
      .last('get_poll_quiz_details')
      .reply({ quiz: [{ quiz_id: 9, quiz_name: 'Canteen poll' }] });
    expect(m.title.value).toEqual({ name: 'Canteen poll', training: '' });
    await t.service
      .last('get_pollquiz_questions_details')
      .reply({ quiztime: 300, batch_id: 'b4', ques: ques(3) });
    m.next();
    expect(t.service.all('save_poll_quiz_result')).toEqual([]);
    [2, 1, 3].forEach((option, i) => {
      m.choose(i + 1, option);
      m.next();
      m.next();
    });
    expect(m.runner.row.value).toBe(4);
    expect(t.service.all('save_poll_quiz_result').map((r) => r.fields)).toEqual(
      [
        ['2', '70', '0'],
        ['1', '71', '0'],
        ['3', '72', '1'],
      ].map(([ch, id, ii]) => [
        ['ch_ri_ans', ch],
        ['corrans', '1'],
        ['ans_id', id],
        ['quiz_id', '9'],
        ['userid', '12'],
        ['batch_id', 'b4'],
        ['ii', ii],
      ]),
    );
    // The run ends once every answer is in, whatever the order of the replies: an earlier one that
    // failed is said and goes again with the next "Next".
    const [first, second, last] = t.service.all('save_poll_quiz_result');
    await last!.reply_text('ok');
    await second!.reply_text('ok');
    await first!.fail();
    expect([t.opened, m.runner.row.value, m.failure.value]).toEqual([[], 3, expect.stringMatching(/\S/)]);
    m.next();
    const again = t.service.all('save_poll_quiz_result').slice(3);
    expect(again.map((r) => r.fields[2]![1])).toEqual(['70', '72']);
    await again[0]!.reply_text('ok');
    expect(t.opened).toEqual([]);
    await again[1]!.reply_text('ok');
    expect([t.store.read('takeatest'), t.opened, t.flashes]).toEqual(['0', ['pollquiz'], [POLL_DONE]]);
  });

  it('a poll of one question posts it with ii 1', async () => {
    const { t, m } = open_poll();
    await t.service.last('get_pollquiz_questions_details').reply({ batch_id: 1, ques: ques(1) });
    m.choose(1, 4);
    m.next();
    // The last field is ii: with one question, the first answer is also the last.
    expect(t.service.last('save_poll_quiz_result').fields.slice(-1)).toEqual([['ii', '1']]);
  });

  it('a last answer that does not arrive shows its question again, ready to go once more', async () => {
    const { t, m } = open_poll();
    await t.service.last('get_pollquiz_questions_details').reply({ batch_id: 1, ques: ques(2) });
    m.choose(1, 1);
    m.next();
    m.choose(2, 2);
    m.next();
    // The first answer is still under way here. The last question comes back all the same, without
    // waiting for it, and keeps its chosen option.
    await t.service.last('save_poll_quiz_result').fail();
    expect([m.runner.row.value, m.runner.next_enabled.value, m.runner.values.value, t.opened]).toEqual([
      2,
      true,
      ['1', '2'],
      [],
    ]);
    m.next();
    const posts = t.service.all('save_poll_quiz_result');
    // Three and not four: the first answer is still under way, so it is passed over and the last
    // one alone is repeated.
    expect(posts).toHaveLength(3);
    expect(posts[2]!.fields).toEqual(posts[1]!.fields);
    await posts[2]!.reply_text('ok');
    // The first answer is still on its way: the run ends when it is in.
    expect(t.opened).toEqual([]);
    await posts[0]!.reply_text('ok');
    expect(t.opened).toEqual(['pollquiz']);
  });

  it('quiztime 45: 0hr 0min 45sec first, and 45 s later the time-up post and back to the list', async () => {
    const { t, m } = open_poll();
    await t.service
      .last('get_pollquiz_questions_details')
      .reply({ quiztime: 45, batch_id: 'b7', ques: ques(2) });
    vi.advanceTimersByTime(3000);
    expect(m.countdown.text.value).toBe('0hr 0min 45sec');
    vi.advanceTimersByTime(43_999);
    expect(t.service.all('updates_poll_quiz_result')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.service.last('updates_poll_quiz_result').fields).toEqual([
      ['quiz_id', '9'],
      ['userid', '12'],
      ['batch_id', 'b7'],
    ]);
    // The poll is closed: nothing more is answered or sent.
    m.choose(1, 1);
    m.next();
    expect(t.service.all('save_poll_quiz_result')).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(t.service.all('updates_poll_quiz_result')).toHaveLength(1);
    await t.service.last('updates_poll_quiz_result').reply_text('');
    expect([t.store.read('takeatest'), t.opened, t.flashes]).toEqual(['0', ['pollquiz'], [POLL_TIME_UP]]);
  });

  it('at time-up the chosen answer and every failed one go with the time-up post; failures offer "Try again"', async () => {
    const { t, m } = open_poll();
    await t.service
      .last('get_pollquiz_questions_details')
      .reply({ quiztime: 45, batch_id: 'b7', ques: ques(3) });
    m.choose(1, 2);
    m.next();
    // A failure in the middle of a run is not announced; the position just stays owed until the
    // next occasion to send it.
    await t.service.last('save_poll_quiz_result').fail();
    // The second question is answered on screen, but "Next" was not pressed when the time ran out.
    m.choose(2, 3);
    // 48 s is past the end of the time at 47 s. The shown question is added to what is owed
    // because it has an answer, and everything owed then goes out together.
    vi.advanceTimersByTime(48_000);
    const answers = () =>
      t.service.all('save_poll_quiz_result').map((r) => [r.fields[0]![1], r.fields[2]![1]]);
    // The first 70 is the post that failed and the second its repeat; 71 is the answer that "Next"
    // never sent.
    expect(answers()).toEqual([
      ['2', '70'],
      ['2', '70'],
      ['3', '71'],
    ]);
    expect(t.service.all('updates_poll_quiz_result')).toHaveLength(1);
    const [, again_first, second] = t.service.all('save_poll_quiz_result');
    await again_first!.reply_text('ok');
    await t.service.last('updates_poll_quiz_result').fail();
    // The time-up post has failed, but an answer is still under way, so nothing is offered yet.
    expect([m.retry.value, t.opened]).toEqual([false, []]);
    await second!.fail();
    expect([m.retry.value, t.opened, t.store.read('takeatest')]).toEqual([true, [], '9']);

    // "Try again" sends only what is still missing, and the run ends once it is in.
    m.try_again();
    // The first press clears the failure, so the second finds nothing to retry and posts nothing.
    m.try_again();
    expect(answers().slice(3)).toEqual([['3', '71']]);
    expect(t.service.all('updates_poll_quiz_result')).toHaveLength(2);
    expect(m.retry.value).toBe(false);
    await t.service.last('updates_poll_quiz_result').reply_text('');
    // The time-up post is in, but the run still waits for the answer to 71.
    expect(t.opened).toEqual([]);
    await t.service.last('save_poll_quiz_result').reply_text('ok');
    expect([t.store.read('takeatest'), t.opened]).toEqual(['0', ['pollquiz']]);
  });

  it('a last answer still under way at time-up is waited for, and offered again if it fails', async () => {
    const { t, m } = open_poll();
    await t.service
      .last('get_pollquiz_questions_details')
      .reply({ quiztime: 45, batch_id: 1, ques: ques(1) });
    // The answer goes out at 35 s, before the time ends at 47 s; the next 13 s carry the clock to
    // 48 s. The ending then changes from 'last' to 'time', and the answer is not posted twice
    // because it is under way.
    vi.advanceTimersByTime(35_000);
    m.choose(1, 1);
    m.next();
    vi.advanceTimersByTime(13_000);
    await t.service.last('updates_poll_quiz_result').reply_text('');
    expect(t.opened).toEqual([]);
    await t.service.last('save_poll_quiz_result').fail();
    expect(m.retry.value).toBe(true);
    m.try_again();
    expect(t.service.all('save_poll_quiz_result')).toHaveLength(2);
    // The time-up post had arrived, so trying again repeats the answer alone.
    expect(t.service.all('updates_poll_quiz_result')).toHaveLength(1);
    await t.service.last('save_poll_quiz_result').reply_text('ok');
    expect(t.opened).toEqual(['pollquiz']);
  });

  it('without questions there is no countdown and no time-up post', async () => {
    const { t, m } = open_poll();
    // A reply without ques counts as an empty list, and the countdown does not start in spite of
    // its quiztime.
    await t.service.last('get_pollquiz_questions_details').reply({ quiztime: 45 });
    vi.advanceTimersByTime(2_000_000);
    expect([m.countdown.text.value, t.service.all('updates_poll_quiz_result')]).toEqual(['', []]);
  });
});

describe('takeapoll: the run kept on the device', () => {
  const reply = (batch_id: unknown = 'b4') => ({ quiztime: 120, batch_id, ques: ques(3) });
  // Disposing of the first run's scope comes first, as leaving the page would, so that two live
  // runs do not share one storage.
  function reopen(before: ReturnType<typeof open_poll>) {
    before.t.scope.dispose();
    return open_poll(before.t.kept_storage);
  }
  // Shortens each post to question id, chosen option and batch: '70:2:b4' is option 2 for question
  // 70 in batch b4.
  const posts = (t: ReturnType<typeof open_poll>['t']) =>
    t.service
      .all('save_poll_quiz_result')
      .map((r) => `${r.fields[2]![1]}:${r.fields[0]![1]}:${r.fields[5]![1]}`);

  it("a reload goes on at the question shown, with the run's batch and its time, and resends what had not arrived", async () => {
    const first = open_poll();
    await first.t.service.last('get_pollquiz_questions_details').reply(reply());
    vi.advanceTimersByTime(2000);
    first.m.choose(1, 2);
    first.m.next();
    await first.t.service.last('save_poll_quiz_result').fail();
    first.m.choose(2, 3);
    // The countdown began 2 s after the reply with 120 s to go, so after these 30 s there are 90
    // left, the 1min 30sec expected below.
    vi.advanceTimersByTime(30_000);
    const again = reopen(first);
    // The service may hand out another batch; the answers already posted went with the kept one.
    await again.t.service.last('get_pollquiz_questions_details').reply(reply('b9'));
    expect([again.m.runner.row.value, again.m.runner.values.value]).toEqual([2, ['2', '3', '']]);
    expect(again.m.countdown.text.value).toBe('0hr 1min 30sec');
    // Only the failed first answer goes again by itself. Option 3 of the second question was
    // chosen but not sent, so it is restored on screen and waits for "Next".
    expect(posts(again.t)).toEqual(['70:2:b4']);
    await again.t.service.last('save_poll_quiz_result').reply_text('ok');
    again.m.next();
    again.m.choose(3, 1);
    again.m.next();
    expect(posts(again.t)).toEqual(['70:2:b4', '71:3:b4', '72:1:b4']);
  });

  it('a last answer that failed comes back after a reload, says so, and goes when the connection is back', async () => {
    const first = open_poll();
    await first.t.service.last('get_pollquiz_questions_details').reply({ batch_id: 1, ques: ques(1) });
    first.m.choose(1, 2);
    first.m.next();
    await first.t.service.last('save_poll_quiz_result').fail();
    expect([first.t.opened, first.t.store.read('takeatest'), first.m.failure.value]).toEqual([
      [],
      '9',
      expect.stringMatching(/\S/),
    ]);
    const again = reopen(first);
    await again.t.service.last('get_pollquiz_questions_details').reply({ batch_id: 1, ques: ques(1) });
    // A kept last answer is not posted on opening: its question is shown with the notice, and the
    // post waits for a tap or for the connection.
    expect([again.m.runner.row.value, again.m.failure.value, posts(again.t)]).toEqual([1, KEPT_UNSENT, []]);
    again.t.reconnect();
    // The first reconnect clears the failure when it sends, so the second one posts nothing more.
    again.t.reconnect();
    expect(posts(again.t)).toEqual(['70:2:1']);
    await again.t.service.last('save_poll_quiz_result').reply_text('ok');
    // Ending the run also empties the kept storage, so a later visit has nothing to take up.
    expect([again.t.opened, again.t.store.read('takeatest'), again.t.kept_storage.length]).toEqual([
      ['pollquiz'],
      '0',
      0,
    ]);
  });

  it('a deadline passed while away sends the time-up post with the answers still owed, at once', async () => {
    const first = open_poll();
    await first.t.service.last('get_pollquiz_questions_details').reply(reply());
    vi.advanceTimersByTime(2000);
    first.m.choose(1, 4);
    first.t.scope.dispose();
    // Moves the clock on by ten minutes without firing timers, as when the page was closed; the
    // kept deadline of 120 s is then long past.
    vi.setSystemTime(Date.now() + 600_000);
    const again = open_poll(first.t.kept_storage);
    await again.t.service.last('get_pollquiz_questions_details').reply(reply());
    // No timer is advanced after the reply: the passed deadline ends the run at once. Option 4 had
    // been chosen without "Next", and it still goes out as the shown question's answer.
    expect(again.m.countdown.text.value).toBe('Time is up!');
    expect([posts(again.t), again.t.service.all('updates_poll_quiz_result').length]).toEqual([
      ['70:4:b4'],
      1,
    ]);
  });
});
