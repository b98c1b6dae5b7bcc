import { describe, expect, it } from 'vitest';
import { test_screen } from '../core/testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { case_answer_texts, casestudy_ctrl } from './casestudydetails';

const user = { user_id: '17' };

describe('case-study details', () => {
  function details() {
    const t = test_screen('casestudydetails', { store: { ...user, selcasestudy: '8' } });
    return { t, m: casestudy_ctrl(t.ctx) };
  }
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
    await settle_all();
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'case study successfully submitted' }]);
    expect(t.opened).toEqual(['casestudy']);
  });

  it('a failed save keeps every answer and lets Save be pressed again', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    m.current.value!.questions[0]!.ans.value = 'typed';
    m.save_case_answer();
    expect(m.saving.value).toBe(true);
    await t.service.last('user_case_study_asnswer_data').reply_text('down', 500);
    expect([m.saving.value, t.alerts, t.opened]).toEqual([false, [], []]);
    expect(m.current.value!.questions.map((q) => q.ans.value)).toEqual(['typed', '']);
    m.save_case_answer();
    expect(t.service.all('user_case_study_asnswer_data')).toHaveLength(2);
    expect(t.service.last('user_case_study_asnswer_data').fields[3]).toEqual(['ans', '@typed@']);
  });

  it('opening another case replaces the shown one; the latest tap wins; reopening the shown one keeps what was typed', async () => {
    const { t, m } = details();
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply(case_reply(0));
    m.current.value!.questions[0]!.ans.value = 'draft';
    m.opne_doc(31);
    expect(t.service.all('open_document_get_case_data')).toHaveLength(1);
    expect(m.current.value!.questions[0]!.ans.value).toBe('draft');

    m.opne_doc(32);
    m.opne_doc(32);
    m.opne_doc(33);
    const [, to32, to33] = t.service.all('open_document_get_case_data');
    expect(t.service.all('open_document_get_case_data')).toHaveLength(3);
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
    await t.service.last('open_document_get_case_data').fail();
    expect([m.current.value, m.loading.value]).toEqual([null, null]);
    m.opne_doc(31);
    await t.service.last('open_document_get_case_data').reply({ cont: 'x', cases: { 0: { question: 1 } } });
    expect(m.current.value!.name).toBe('');
    expect(m.current.value!.questions.map((q) => [q.ques, q.id])).toEqual([['1', '']]);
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
