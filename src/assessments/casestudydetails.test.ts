/*
 * Drives `casestudy_ctrl` without a view: a test builds a screen over a fake service, calls the
 * model's methods and answers the recorded requests by hand, which lets it choose the order in
 * which replies arrive. A reload is played by disposing one screen's scope and building another
 * over the same `kept_storage`, so whatever the second shows came from the kept answers or from
 * the service. The group has to be in the store before the controller is built, because the
 * controller reads it once, at the start. The last block checks the two joined request texts on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { KEPT_UNSENT, case_answer_texts, casestudy_ctrl } from './casestudydetails';
import type { KeptStorage } from '../core/kept';
import { refused_text } from '../core/runner/kept_run';

const user = { user_id: '17' };

describe('case-study details', () => {
  // Building the controller already sends the list request, and a case request too when
  // `kept_storage` holds answers for this group. Pass the storage of an earlier screen to play a
  // reload; the group must match as well, or nothing is taken up.
  function details(kept_storage?: KeptStorage, selcasestudy = '8') {
    const t = test_screen('casestudydetails', {
      store: { ...user, selcasestudy },
      ...(kept_storage ? { kept_storage } : {}),
    });
    return { t, m: casestudy_ctrl(t.ctx) };
  }
  // Shaped to catch wrong reads: two `cont` entries, of which the last counts, one id as a number
  // and one as text, and saved answers present even when `num` says the case is unanswered.
  const case_reply = (num: unknown) => ({
    cont: [
      { case_name: 'Old', case_details: '<p>old</p>' },
      { case_name: 'Late delivery', case_details: '<p>The truck <img src="a.png"></p>' },
    ],
    cases: [
      { question: 'What went wrong?', id: 4, answer: 'yes' },
      { question: 'What next?', id: '5', answer: 'no' },
    ],
    num,
  });

  it('lists the group’s cases and opens one: the last cont entry, its questions, rows, and Save', async () => {
    const { t, m } = details();
    expect(t.service.paths()).toEqual(['get_employee_casestudy_details/8/17']);
    await t.service
      .last('get_employee_casestudy_details')
      .reply({ case1: [{ case_name: 'Late delivery', id: 31 }] });
    // The list keeps the id as the number it was sent as, while an open case's `key` and its
    // question ids are texts.
    expect(m.cases.value).toEqual([{ name: 'Late delivery', id: 31 }]);
    expect(m.current.value).toBeNull();
    m.opne_doc(31);
    expect(t.service.last('open_document_get_case_data').path).toBe('open_document_get_case_data/31/17');
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    const open = m.current.value!;
    expect([open.name, open.details, open.rows, open.answered]).toEqual([
      'Late delivery',
      '<p>The truck <img src="a.png"></p>',
      3,
      false,
    ]);
    // The reply held 'yes' and 'no', but with `num` 0 they are ignored and the fields start blank.
    // Ids 4 and '5' both come out as text.
    expect(open.questions.map((q) => [q.ques, q.id, q.j, q.ans.value])).toEqual([
      ['What went wrong?', '4', 1, ''],
      ['What next?', '5', 2, ''],
    ]);
  });

  it.each([
    [1, true],
    ['2', true],
    [0, false],
    [null, false],
  ])('num %s: answers pre-filled and Save hidden is %s', async (num, answered) => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(num));
    expect(m.current.value!.answered).toBe(answered);
    expect(m.current.value!.questions.map((q) => q.ans.value)).toEqual(answered ? ['yes', 'no'] : ['', '']);
    // `save_case_answer` returns at once for an answered case, so even a direct call, with no
    // button involved, sends nothing.
    if (answered) {
      m.save_case_answer();
      expect(t.service.all('user_case_study_asnswer_data')).toEqual([]);
    }
  });

  it('saves the four fields in order, then shows the alert and opens the group list after OK', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    const [q4, q5] = m.current.value!.questions;
    q4!.ans.value = 'yes';
    q5!.ans.value = 'no';
    // The first call sets `saving` before it posts, so the second finds it true and returns.
    // Without that guard the same answers would go twice.
    m.save_case_answer();
    m.save_case_answer();
    const save = t.service.all('user_case_study_asnswer_data');
    expect(save).toHaveLength(1);
    expect(save[0]!.wire.body.kind).toBe('multipart');
    expect(save[0]!.fields).toEqual([
      ['user_id', '17'],
      ['row', '3'],
      ['ques', '@4@5'],
      ['ans', '@yes@no'],
    ]);
    await save[0]!.reply_text('ok');
    // The group list opens only after the alert's promise resolves, so that chain has to run
    // before `opened` is checked.
    await settle_all();
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'Case study successfully submitted' }]);
    expect(t.opened).toEqual(['casestudy']);
  });

  it('a failed save keeps every answer and lets Save be pressed again', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    m.current.value!.questions[0]!.ans.value = 'typed';
    m.current.value!.questions[1]!.ans.value = 'more';
    m.save_case_answer();
    expect(m.saving.value).toBe(true);
    // A reply with status 500 counts as not delivered: `saving` goes back to false, the answers
    // are kept as unsent, and neither the alert nor the page change happens.
    await t.service.last('user_case_study_asnswer_data').reply_text('down', 500);
    expect([m.saving.value, t.alerts, t.opened]).toEqual([false, [], []]);
    // The reason comes from `post_watched`, so the test asks only that it is not blank.
    expect(m.unsent.value).toMatch(/\S/);
    expect(m.current.value!.questions.map((q) => q.ans.value)).toEqual(['typed', 'more']);
    m.save_case_answer();
    expect(t.service.all('user_case_study_asnswer_data')).toHaveLength(2);
    expect(t.service.last('user_case_study_asnswer_data').fields[3]).toEqual(['ans', '@typed@more']);
  });

  it('opening another case replaces the shown one; the latest tap wins; reopening the shown one keeps what was typed', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    m.current.value!.questions[0]!.ans.value = 'draft';
    // Nothing is loading and `key` is already '31', so `opne_doc` returns before it sends; a
    // second request would replace the questions and lose 'draft'.
    m.opne_doc(31);
    expect(t.service.all('open_document_get_case_data')).toHaveLength(1);
    expect(m.current.value!.questions[0]!.ans.value).toBe('draft');

    // The second call for 32 is dropped because 32 is already on its way. The call for 33 goes out
    // and raises `open_seq`, which makes the reply for 32 stale.
    m.opne_doc(32);
    m.opne_doc(32);
    m.opne_doc(33);
    const [, to32, to33] = t.service.all('open_document_get_case_data');
    expect(t.service.all('open_document_get_case_data')).toHaveLength(3);
    // Answered in reverse order on purpose. The later reply for 32 holds an older sequence number
    // than `open_seq` and is ignored, so the case shown stays 'Third', with one question and
    // `rows` 2.
    await to33!.reply({ cont: [{ case_name: 'Third' }], cases: [{ question: 'q', id: 9 }], num: 1 });
    await to32!.reply({ cont: [{ case_name: 'Second' }], cases: [], num: 0 });
    expect([m.current.value!.name, m.current.value!.answered, m.current.value!.rows]).toEqual([
      'Third',
      true,
      2,
    ]);
  });

  it('a failed or malformed case reply leaves the area as it was', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    // The error path clears `loading`. If it stayed '31', the next call for the same case would be
    // taken as already on its way and never sent.
    await t.service.last('open_document_get_case_data').fail();
    expect([m.current.value, m.loading.value]).toEqual([null, null]);
    m.opne_doc(31);
    // A `cont` that is no list gives an empty name, a `cases` object is read by its entries, the
    // number 1 becomes the text '1' and the missing id becomes ''.
    await t.service.last('open_document_get_case_data').reply({ cont: 'x', cases: { 0: { question: 1 } } });
    expect(m.current.value!.name).toBe('');
    expect(m.current.value!.questions.map((q) => [q.ques, q.id])).toEqual([['1', '']]);
  });

  it('Save sends only when every answer holds text, and names the ones missing', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply({
      cont: [{ case_name: 'Late' }],
      cases: [1, 2, 3].map((id) => ({ question: `Q${id}`, id })),
      num: 0,
    });
    const [a, b, c] = m.current.value!.questions;
    // Spaces alone count as no answer, because the check trims before it compares.
    b!.ans.value = '   ';
    m.save_case_answer();
    expect([m.missing.value, m.missing_text.value]).toEqual([
      [1, 2, 3],
      'Write answers to questions 1, 2 and 3 before saving.',
    ]);
    // From here no save is pressed: once `missing` is filled, the effect in `keep_typing` works it
    // out again on each change. It goes from [1, 2, 3] to [2], as the second answer is still only
    // spaces.
    a!.ans.value = 'Traffic';
    c!.ans.value = 'Call ahead';
    expect(m.missing_text.value).toBe('Write an answer to question 2 before saving.');
    expect(t.service.all('user_case_study_asnswer_data')).toEqual([]);
    b!.ans.value = 'Reroute';
    expect(m.missing_text.value).toBe('');
    m.save_case_answer();
    expect(t.service.last('user_case_study_asnswer_data').fields[3]).toEqual([
      'ans',
      '@Traffic@Reroute@Call ahead',
    ]);
  });

  it('a save that did not arrive is kept: a reload opens its case with the answers, and the connection back sends them once', async () => {
    const first = details();
    first.m.opne_doc(31);
    await first.t.service.last('open_document_get_case_data').reply(case_reply(0));
    first.m.current.value!.questions.forEach((q, i) => (q.ans.value = ['yes', 'no'][i]!));
    first.m.save_case_answer();
    await first.t.service.last('user_case_study_asnswer_data').fail();
    // Typed after the failure. While `unsent` is not null, each change rewrites the kept answers,
    // so the reload must bring back 'no, later' and not the 'no' that was posted.
    first.m.current.value!.questions[1]!.ans.value = 'no, later';
    first.t.scope.dispose();

    const again = details(first.t.kept_storage);
    // The case is asked for at once, beside the list.
    expect(again.t.service.paths()).toEqual([
      'get_employee_casestudy_details/8/17',
      'open_document_get_case_data/31/17',
    ]);
    await again.t.service.last('open_document_get_case_data').reply(case_reply(0));
    expect(again.m.current.value!.questions.map((q) => q.ans.value)).toEqual(['yes', 'no, later']);
    // The unsent answers are already back in their fields, so the draft that was kept beside them
    // is taken up too and no longer offered.
    expect([again.m.unsent.value, again.m.current.value!.draft!.offered.value]).toEqual([KEPT_UNSENT, null]);
    // The first call starts a save, and the second finds `saving` true and sends nothing.
    again.t.reconnect();
    again.t.reconnect();
    expect(again.t.service.all('user_case_study_asnswer_data')).toHaveLength(1);
    expect(again.t.service.last('user_case_study_asnswer_data').fields[3]).toEqual(['ans', '@yes@no, later']);
    await again.t.service.last('user_case_study_asnswer_data').reply_text('ok');
    await settle_all();
    // Nothing stays in storage: a successful save drops the unsent answers and clears the draft.
    expect([again.t.opened, again.t.kept_storage.length]).toEqual([['casestudy'], 0]);
  });

  it('what is typed is a draft: offered when the case opens again, dropped once the service has the case answered', async () => {
    const first = details();
    first.m.opne_doc(31);
    await first.t.service.last('open_document_get_case_data').reply(case_reply(0));
    // Typed but never saved, so only a draft is kept, with no unsent entry.
    first.m.current.value!.questions[0]!.ans.value = 'half typed';
    first.t.scope.dispose();

    // Another group does not take it up.
    const other = details(first.t.kept_storage, '9');
    // The kept answers carry group '8', and `case_to_take_up` compares that with this screen's
    // '9'.
    expect(other.t.service.all('open_document_get_case_data')).toEqual([]);
    other.t.scope.dispose();

    const again = details(first.t.kept_storage);
    await again.t.service.last('open_document_get_case_data').reply(case_reply(0));
    const open = again.m.current.value!;
    // A draft is only offered: the field stays blank until Restore, unlike unsent answers, which
    // go straight back into their fields.
    expect([open.questions[0]!.ans.value, open.draft!.offered.value]).toEqual([
      '',
      { at: expect.any(Number) },
    ]);
    again.m.restore_draft(open.draft!.restore()!);
    expect(open.questions.map((q) => q.ans.value)).toEqual(['half typed', '']);
    again.t.scope.dispose();

    // The draft still makes the controller ask for case 31. The reply then says it is answered,
    // which removes what was kept.
    const answered = details(first.t.kept_storage);
    await answered.t.service.last('open_document_get_case_data').reply(case_reply(1));
    expect(answered.t.kept_storage.length).toBe(0);
  });

  it('typing before Restore keeps the offered draft: after a reload, Restore gives it joined with what was typed', async () => {
    const first = details();
    first.m.opne_doc(31);
    await first.t.service.last('open_document_get_case_data').reply(case_reply(0));
    first.m.current.value!.questions[0]!.ans.value = 'the truck was late';
    first.t.scope.dispose();

    const second = details(first.t.kept_storage);
    await second.t.service.last('open_document_get_case_data').reply(case_reply(0));
    // Question 1 is blank here only because the offer was not taken up. `keep_typing` hands over
    // the blank answers the case opened with, next to the current ones, and that blank must not
    // replace the kept 'the truck was late'.
    second.m.current.value!.questions[1]!.ans.value = 'call the depot';
    second.t.scope.dispose();

    const third = details(first.t.kept_storage);
    await third.t.service.last('open_document_get_case_data').reply(case_reply(0));
    const open = third.m.current.value!;
    expect(open.draft!.offered.value).not.toBeNull();
    third.m.restore_draft(open.draft!.restore()!);
    expect(open.questions.map((q) => q.ans.value)).toEqual(['the truck was late', 'call the depot']);
  });

  it('a save the service refuses in its reply is not called submitted: its words, and the case as the service has it', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    m.current.value!.questions.forEach((q) => (q.ans.value = 'x'));
    m.save_case_answer();
    // The request itself succeeds and the refusal is in its text, so this takes the third callback
    // of `post_watched`, not the one for a save that did not arrive.
    await t.service
      .last('user_case_study_asnswer_data')
      .reply_text('{"status":"failed","code":"Already answered"}');
    await settle_all();
    expect(t.alerts).toEqual([{ kind: 'plain', text: refused_text('Already answered') }]);
    expect(t.opened).toEqual([]);
    // `reopen` sets `current` to null first; otherwise `opne_doc` would find the case already
    // shown and skip this second request.
    expect(t.service.all('open_document_get_case_data')).toHaveLength(2);
    expect(m.saving.value).toBe(false);
  });
});

describe('case answer texts', () => {
  it.each([
    [
      [
        { id: '4', ans: 'yes' },
        { id: '5', ans: 'no' },
      ],
      '@4@5',
      '@yes@no',
    ],
    [[{ id: '7', ans: '' }], '@7', '@'],
    // Sent unescaped, as the service expects.
    [[{ id: '1', ans: 'a@b' }], '@1', '@a@b'],
    [[], '', ''],
  ])('%j', (questions, ques, ans) => {
    expect(case_answer_texts(questions)).toEqual({ ques, ans });
  });
});
