// The training feedback form. Only the title is needed; the rest goes as given, an unanswered rating
// or gender as an empty value. Once the service has it, the screen opens afresh, empty.

import { signal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { equals } from '../core/values';
import { check_all, form_field, keep_draft, send_form, type FormField } from './form';

/**
 * Each pair holds the name a rating is sent under and the heading of its row. The order sets both
 * the rows on screen and the end of the request, and a topic added here also gets its own signal
 * and draft entry.
 */
export const rating_topics = [
  ['over_verd', 'Overall Verdict'],
  ['trai_stru', 'Training Structure'],
  ['trai_cont', 'Training Content'],
  ['quali_hand', 'Quality Of Handouts'],
  ['sess_lengt', 'Session Length'],
  ['trai_ner', 'Trainer'],
  ['ven_ue', 'Venue'],
  ['pace_train', 'Pace of Training'],
  ['exer_game', 'Exercises & Games'],
  ['had_fun', 'I Had Fun'],
  ['lern_usef', 'I Learnt Something Useful'],
  ['glad_came', "I'm Glad I Came"],
] as const;

/**
 * Position gives the meaning: index k labels the value k + 1, so 'Better' at index 2 stands for
 * '3'. Reordering the words would change what the sent numbers mean.
 */
export const rating_scale = ['Poor', 'Good', 'Better', 'Excellent'] as const;

export const gender_choices = [
  ['', 'Select Gender'],
  ['1', 'Male'],
  ['2', 'Female'],
  ['3', 'Prefer Not To Specify'],
] as const;

export type RatingName = (typeof rating_topics)[number][0];

/**
 * Each name gets a field and a place in the draft, but `savefeedback` lists the sent fields by
 * hand, so a new name must be added there as well.
 */
const text_names = [
  'tit_train',
  'tr_date',
  'name_train',
  'tr_venu',
  'what_like_workshop',
  'what_could_improved',
  'outline_3_things',
  'any_suggestion',
  'full_name',
  'yr_email',
  'age',
  'designation',
  'company',
  'from_where',
] as const;

type TextName = (typeof text_names)[number];

/** The one check of the form: the title, read as a number, must not be 0 ("", blanks, "0", "000"). */
export function title_missing(title: string): boolean {
  // A plain test for blank text would let '0' and '000' through.
  return equals(title, 0);
}

const email_check = (t: string) =>
  t.trim() === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t.trim())
    ? ''
    : 'Enter an email address like name@example.com.';

const age_check = (t: string) => {
  if (t.trim() === '') return '';
  // The pattern runs first because `Number` alone would accept text such as '1e2'. NaN fails both
  // comparisons below, so 'thirty' is refused like '0' or '121', while ' 29 ' passes as 29.
  const n = /^[0-9]{1,3}$/.test(t.trim()) ? Number(t) : NaN;
  return n >= 1 && n <= 120 ? '' : 'Enter your age in years, e.g. 34.';
};

/** Said when Submit finds the title missing: the form's word, with the field it needs. */
export const FILL_ALL = 'Fill All Details: Title Of Training Course';
export const AGE_DIGITS = 'Age takes digits only, e.g. 34.';

export function feedback_ctrl(ctx: ScreenContext) {
  const fields = Object.fromEntries(text_names.map((n) => [n, form_field()])) as Record<TextName, FormField>;
  const ratings = Object.fromEntries(rating_topics.map(([n]) => [n, signal('')])) as Record<
    RatingName,
    Signal<string>
  >;
  const gender = signal('');
  const sending = signal(false);
  /** Why the service did not take the feedback, beside Submit. */
  const refusal = signal('');
  const kept = keep_draft(ctx, 'feedback', {
    ...Object.fromEntries(text_names.map((n) => [n, fields[n].value])),
    ...ratings,
    gender,
  });
  /** The hidden field `#userid`. */
  const userid = ctx.store.read('user_id');

  const v = (n: TextName) => fields[n].value.value;
  /** Counts the refused presses of Submit; each one moves the user to the first field that says why. */
  const refused_at = signal(0);

  return {
    fields,
    ratings,
    gender,
    sending,
    refusal,
    draft: kept.draft,
    restore: kept.restore,
    userid,
    refused_at,
    /** Age as typed: only its digits are kept, and a typed letter or mark is said beside it. */
    type_age(typed: string) {
      const digits = typed.replace(/[^0-9]/g, '');
      fields.age.value.value = digits;
      if (digits !== typed) fields.age.error.value = AGE_DIGITS;
    },
    /** A rating is chosen, never cleared. */
    rate(name: RatingName, value: '1' | '2' | '3' | '4') {
      ratings[name].value = value;
    },
    /** "Submit". */
    savefeedback() {
      if (sending.value) return;
      refusal.value = '';
      if (title_missing(v('tit_train'))) {
        fields.tit_train.error.value = 'Enter the title of the training course.';
        void ctx.alerts
          .plain(FILL_ALL, ctx.scope.signal)
          .then(ctx.scope.guard(() => void (refused_at.value += 1)));
        return;
      }
      if (
        !check_all([
          [fields.yr_email, email_check],
          [fields.age, age_check],
        ])
      ) {
        refused_at.value += 1;
        return;
      }
      send_form(
        ctx,
        { sending, refusal, kept },
        'save_user_feedback_details',
        [
          ['tit_train', v('tit_train')],
          ['user_id', userid],
          ['tr_date', v('tr_date')],
          ['name_train', v('name_train')],
          ['tr_venu', v('tr_venu')],
          ['what_like_workshop', v('what_like_workshop')],
          ['what_could_improved', v('what_could_improved')],
          ['outline_3_things', v('outline_3_things')],
          ['any_suggestion', v('any_suggestion')],
          ['full_name', v('full_name')],
          ['yr_email', v('yr_email')],
          ['gender', gender.value],
          ['age', v('age')],
          ['designation', v('designation')],
          ['company', v('company')],
          ['from_where', v('from_where')],
          ...rating_topics.map(([n]) => [n, ratings[n].value] as const),
        ],
        // The form stays locked until it is replaced by an empty one.
        () => void ctx.alerts.plain('Thank You For Your Feedback', ctx.scope.signal).then(() => ctx.reload()),
        { stay_locked: true },
      );
    },
  };
}

export type FeedbackModel = ReturnType<typeof feedback_ctrl>;
