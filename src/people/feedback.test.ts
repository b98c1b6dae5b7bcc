/*
 * Runs the feedback form's model without drawing it: the title check, the age filter, the order of
 * the fields sent, and what follows a refusal, a success or a failure. Alerts and reopening happen
 * after a wait, so some tests call settle_all before looking at their effects.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { settle_all } from '../core/testing/fake_service';
import { AGE_DIGITS, FILL_ALL, feedback_ctrl, rating_topics, title_missing } from './feedback';
import { NOT_SENT } from '../core/refusal';

/**
 * This id is not typed: the model takes it from the store and sends it as the second field.
 */
const learner = { user_id: '17' };

/**
 * The names in the order they must be sent: sixteen details first, then the twelve ratings from
 * over_verd on.
 */
const order = [
  'tit_train',
  'user_id',
  'tr_date',
  'name_train',
  'tr_venu',
  'what_like_workshop',
  'what_could_improved',
  'outline_3_things',
  'any_suggestion',
  'full_name',
  'yr_email',
  'gender',
  'age',
  'designation',
  'company',
  'from_where',
  'over_verd',
  'trai_stru',
  'trai_cont',
  'quali_hand',
  'sess_lengt',
  'trai_ner',
  'ven_ue',
  'pace_train',
  'exer_game',
  'had_fun',
  'lern_usef',
  'glad_came',
];

describe('feedback form', () => {
  // A title that amounts to zero counts as missing, however it is written: '000' and ' 0.0 ' are
  // refused like blanks. '0 days' passes, since it is more than a number.
  it.each([
    ['', true],
    ['   ', true],
    ['0', true],
    ['000', true],
    [' 0.0 ', true],
    ['abc', false],
    ['Phone Manner', false],
    ['1', false],
    ['0 days', false],
  ])('title %j is missing: %s', (title, missing) => {
    expect(title_missing(title)).toBe(missing);
  });

  it('opens empty, no rating or gender chosen, and sends nothing of its own', () => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    expect(t.service.requests).toEqual([]);
    expect(Object.values(m.ratings).map((r) => r.value)).toEqual(Array(12).fill(''));
    expect([m.gender.value, m.userid]).toEqual(['', '17']);
  });

  it('refuses a missing title by naming it, sends nothing, and asks for the move to it once the alert is read', async () => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    m.fields.tit_train.value.value = '00';
    m.rate('over_verd', '4');
    m.savefeedback();
    expect(t.alerts).toEqual([{ kind: 'plain', text: FILL_ALL }]);
    expect(FILL_ALL).toBe('Fill All Details: Title Of Training Course');
    expect(t.service.requests).toEqual([]);
    expect(m.fields.tit_train.error.value).not.toBe('');
    expect(m.ratings.over_verd.value).toBe('4');
    // refused_at counts requests to move to the refused field. It is still 0 while the alert is
    // open, because moving the focus behind the alert would be lost; it becomes 1 once the alert
    // is over.
    expect(m.refused_at.value).toBe(0);
    await settle_all();
    expect(m.refused_at.value).toBe(1);
    // A wrong email with a title is said beside it, and the move asked for at once.
    m.fields.tit_train.value.value = 'Phone Manner';
    m.fields.yr_email.value.value = 'priya@';
    m.savefeedback();
    // No alert stands in the way this time, so the count is already 2 without another wait.
    expect([m.refused_at.value, t.service.requests.length]).toEqual([2, 0]);
  });

  // Characters that are not digits are dropped and the message says so: '3a' keeps '3', and ' 29'
  // keeps '29' but is still remarked on for its blank. Empty input is no mistake.
  it.each([
    ['34', '34', ''],
    ['twe', '', AGE_DIGITS],
    ['3a', '3', AGE_DIGITS],
    [' 29', '29', AGE_DIGITS],
    ['', '', ''],
  ])('age typed as %j keeps %j and says %j', (typed, kept, said) => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    m.type_age(typed);
    expect([m.fields.age.value.value, m.fields.age.error.value]).toEqual([kept, said]);
  });

  it('sends the 28 fields in their order, unanswered ones empty, and thanks, then opens afresh once closed', async () => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    m.fields.tit_train.value.value = 'abc';
    m.fields.tr_date.value.value = '2026-12-20';
    m.fields.what_like_workshop.value.value = 'Role play\nmostly';
    m.fields.yr_email.value.value = 'priya@x.example';
    m.fields.age.value.value = '29';
    m.gender.value = '3';
    m.rate('trai_stru', '1');
    // Rating a topic again replaces the first answer: '3' is sent, not '1'.
    m.rate('trai_stru', '3');
    m.rate('glad_came', '4');
    m.savefeedback();
    // A second press while the first is on its way; the count below must stay at one.
    m.savefeedback();
    expect(t.service.all('save_user_feedback_details')).toHaveLength(1);
    const sent = t.service.last('save_user_feedback_details');
    expect(sent.wire.body.kind).toBe('multipart');
    expect(sent.fields.map(([k]) => k)).toEqual(order);
    const value = Object.fromEntries(sent.fields);
    expect(value).toMatchObject({
      tit_train: 'abc',
      user_id: '17',
      tr_date: '2026-12-20',
      what_like_workshop: 'Role play\nmostly',
      gender: '3',
      age: '29',
      over_verd: '',
      trai_stru: '3',
      glad_came: '4',
      name_train: '',
    });
    // Two of the twelve topics were rated, which leaves ten empty ones that are still sent.
    expect(rating_topics.filter(([n]) => value[n] === '').length).toBe(10);
    // Even with this status in a good reply the feedback counts as received: the thanks appear,
    // and the form opens again after the alert.
    await sent.reply_text('{"status":"error"}');
    expect(t.alerts).toEqual([{ kind: 'plain', text: 'Thank You For Your Feedback' }]);
    await settle_all();
    expect(t.opened).toEqual(['feedback']);
  });

  it('keeps the form and says why beside Submit when the send fails, and can send again', async () => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    m.fields.tit_train.value.value = 'Phone Manner';
    m.rate('had_fun', '2');
    m.savefeedback();
    expect(m.sending.value).toBe(true);
    await t.service.last('save_user_feedback_details').fail();
    expect([t.alerts, t.opened, m.sending.value]).toEqual([[], [], false]);
    expect(m.refusal.value).toBe(NOT_SENT);
    expect([m.fields.tit_train.value.value, m.ratings.had_fun.value]).toEqual(['Phone Manner', '2']);
    m.savefeedback();
    expect(t.service.all('save_user_feedback_details')).toHaveLength(2);
    // A refusal with a code shows that code, where the failed send before it showed NOT_SENT.
    // Neither one reopens the form.
    await t.service.last('save_user_feedback_details').reply({ status: 'failed', code: 'Unknown user' }, 400);
    expect([m.refusal.value, m.sending.value, t.opened]).toEqual(['Unknown user', false, []]);
  });

  it.each([
    ['yr_email', 'priya at home'],
    ['age', 'thirty'],
    ['age', '0'],
  ] as const)('refuses %s %j beside the field', (name, text) => {
    const t = test_screen('feedback', { store: learner });
    const m = feedback_ctrl(t.ctx);
    m.fields.tit_train.value.value = 'Phone Manner';
    // Written straight to the field, past type_age and its filter, so the check made on saving is
    // what has to catch 'thirty' and '0'.
    m.fields[name].value.value = text;
    m.savefeedback();
    expect(t.service.requests).toEqual([]);
    expect(t.alerts).toEqual([]);
    expect(m.fields[name].error.value).not.toBe('');
  });
});
