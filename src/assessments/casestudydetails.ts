// The cases of the group picked, one case's text with its questions, and the user's answers, sent
// in one request. A case the service reports as answered shows the saved answers and no "Save": it
// is answered once, so "Save" sends only when every answer holds text. What is typed is kept on the
// device as a draft, offered when the case is opened again; answers whose save did not reach the
// service stay kept, say so, and go again on "Save" or when the connection is back. A reload finds
// the case that was being answered open again.

import { computed, effect, signal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { form_draft, kept_drafts, type Draft } from '../core/draft';
import { post_watched } from '../core/runner/kept_run';
import type { WireValue } from '../core/service_client';
import { field, items_of, record_list, text } from '../core/record_list';
import { above_zero } from '../core/values';
import { wire_value } from './casestudy';

export interface CaseRow {
  name: string;
  id: WireValue;
}

export interface CaseQuestion {
  ques: string;
  id: string;
  /** Position from 1. */
  j: number;
  ans: Signal<string>;
}

export interface OpenCase {
  /** Which row it was opened from. */
  key: string;
  name: string;
  details: string;
  questions: CaseQuestion[];
  /** The number of questions plus 1. */
  rows: number;
  /** Already answered: the saved answers are shown and there is no "Save". */
  answered: boolean;
  /** What was typed for this case and not saved, offered for Restore. */
  draft: Draft<KeptAnswers> | null;
}

/** A case's answers as they are kept on the device: by question id, with the group they belong to. */
export interface KeptAnswers {
  group: string;
  answers: Record<string, string>;
}

/** Said of answers kept from a save that did not reach the service. */
export const KEPT_UNSENT = 'They are kept on this device. Press Save to send them.';
export const CASE_SUBMITTED = 'Case study successfully submitted';

/** Which answers a save still needs, by the questions' numbers as the list shows them. */
export function missing_text(numbers: readonly number[]): string {
  if (numbers.length === 0) return '';
  if (numbers.length === 1) return `Write an answer to question ${numbers[0]} before saving.`;
  const head = numbers.slice(0, -1).join(', ');
  return `Write answers to questions ${head} and ${numbers[numbers.length - 1]} before saving.`;
}

const draft_name = (key: string) => `casestudy:${key}`;
const unsent_name = (key: string) => `unsent:casestudy:${key}`;

function kept_answers(value: unknown): KeptAnswers | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.group !== 'string' || !v.answers || typeof v.answers !== 'object') return null;
  const answers: Record<string, string> = {};
  for (const [k, a] of Object.entries(v.answers as Record<string, unknown>))
    if (typeof a === 'string') answers[k] = a;
  return { group: v.group, answers };
}

/** The two texts of the save: "@" before each question's id and before each answer, unescaped. */
export function case_answer_texts(questions: readonly { id: string; ans: string }[]): {
  ques: string;
  ans: string;
} {
  return {
    ques: questions.map((q) => '@' + q.id).join(''),
    ans: questions.map((q) => '@' + q.ans).join(''),
  };
}

export function casestudy_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const cases = signal<CaseRow[]>([]);
  const current = signal<OpenCase | null>(null);
  /** The case whose text is on its way. */
  const loading = signal<string | null>(null);
  const saving = signal(false);
  /** The questions' numbers that a save found without an answer. */
  const missing = signal<readonly number[]>([]);
  /** Why the answers of the case shown have not reached the service; null while nothing failed. */
  const unsent = signal<string | null>(null);
  const group = String(store.read('selcasestudy') ?? '');
  let open_seq = 0;
  let saved = false;
  let stop_keeping: (() => void) | null = null;
  ctx.scope.on_dispose(() => stop_keeping?.());

  const answers_of = (open: OpenCase): Record<string, string> =>
    Object.fromEntries(open.questions.map((q) => [q.id, q.ans.value]));

  /** Keeps what is typed in the case shown: a draft, and the unsent answers while a save is owed. */
  function keep_typing(open: OpenCase) {
    stop_keeping?.();
    stop_keeping = effect(() => {
      const answers = answers_of(open);
      const empty = Object.values(answers).every((a) => a.trim() === '');
      if (unsent.peek() !== null) ctx.kept.write(unsent_name(open.key), { group, answers });
      // Once a save has named the missing answers, the list follows what is typed.
      if (missing.peek().length > 0)
        missing.value = open.questions.filter((q) => q.ans.value.trim() === '').map((q) => q.j);
      // The case opens with every answer blank: what is not blank was typed since.
      const opened = Object.fromEntries(open.questions.map((q) => [q.id, '']));
      open.draft?.keep({ group, answers }, empty, { group, answers: opened });
    });
  }

  /** The case of this group that has answers kept (unsent first, else the latest draft), if any. */
  function case_to_take_up(): string | null {
    const owed = ctx.kept.names(unsent_name('')).find((n) => kept_answers(ctx.kept.read(n))?.group === group);
    if (owed !== undefined) return owed.slice(unsent_name('').length);
    const latest = kept_drafts(ctx.kept, draft_name('')).find((d) => kept_answers(d.value)?.group === group);
    return latest ? latest.name.slice(draft_name('').length) : null;
  }

  ctx.service.path_get(
    'get_employee_casestudy_details',
    [store.read('selcasestudy'), store.read('user_id')],
    (reply) => {
      cases.value = record_list(field(reply, 'case1'), (c) => ({
        name: text(field(c, 'case_name')),
        id: wire_value(field(c, 'id')),
      }));
    },
  );

  /** A case's "View". Opening the case already shown, or on its way, keeps what was typed. */
  function opne_doc(id: WireValue) {
    const key = String(id);
    if (loading.value === key || (loading.value === null && current.value?.key === key)) return;
    const mine = ++open_seq;
    loading.value = key;
    const done = () => {
      if (mine === open_seq) loading.value = null;
    };
    ctx.service.path_get(
      'open_document_get_case_data',
      [id, store.read('user_id')],
      (reply) => {
        if (mine !== open_seq) return;
        done();
        const cont = items_of(field(reply, 'cont'));
        const last = cont[cont.length - 1];
        const answered = above_zero(field(reply, 'num'));
        const questions = record_list(field(reply, 'cases'), (q, i) => ({
          ques: text(field(q, 'question')),
          id: text(field(q, 'id')),
          j: i + 1,
          ans: signal(answered ? text(field(q, 'answer')) : ''),
        }));
        const open: OpenCase = {
          key,
          name: text(field(last, 'case_name')),
          details: text(field(last, 'case_details')),
          questions,
          rows: questions.length + 1,
          answered,
          draft: null,
        };
        stop_keeping?.();
        stop_keeping = null;
        missing.value = [];
        unsent.value = null;
        if (answered) {
          // Answered once, for good: nothing typed before is of use.
          ctx.kept.drop(unsent_name(key));
          form_draft(ctx, draft_name(key)).clear();
        } else {
          const owed = kept_answers(ctx.kept.read(unsent_name(key)));
          open.draft = form_draft<KeptAnswers>(ctx, draft_name(key));
          if (owed) {
            // A save that did not arrive: its answers are back in their fields, waiting to go.
            questions.forEach((q) => (q.ans.value = owed.answers[q.id] ?? ''));
            unsent.value = KEPT_UNSENT;
            open.draft.restore();
          }
          keep_typing(open);
        }
        current.value = open;
      },
      { on_error: done },
    );
  }

  /** Opens a case again as the service has it now. */
  function reopen(key: string) {
    stop_keeping?.();
    stop_keeping = null;
    current.value = null;
    opne_doc(key);
  }

  function save_case_answer() {
    const open = current.value;
    if (!open || open.answered || saving.value || saved) return;
    const asked = open.questions.slice(0, open.rows - 1);
    missing.value = asked.filter((q) => q.ans.value.trim() === '').map((q) => q.j);
    if (missing.value.length > 0) return;
    saving.value = true;
    const texts = case_answer_texts(asked.map((q) => ({ id: q.id, ans: q.ans.value })));
    post_watched(
      ctx,
      'user_case_study_asnswer_data',
      [
        ['user_id', store.read('user_id')],
        ['row', open.rows],
        ['ques', texts.ques],
        ['ans', texts.ans],
      ],
      () => {
        // A save given up as silent may still arrive, beside the one sent after it.
        if (saved) return;
        saved = true;
        stop_keeping?.();
        stop_keeping = null;
        unsent.value = null;
        ctx.kept.drop(unsent_name(open.key));
        open.draft?.clear();
        void ctx.alerts.plain(CASE_SUBMITTED).then(() => ctx.open('casestudy'));
      },
      (why) => {
        if (saved) return;
        saving.value = false;
        unsent.value = why;
        ctx.kept.write(unsent_name(open.key), { group, answers: answers_of(open) } satisfies KeptAnswers);
      },
      (why) => {
        // Refused for good: the words are the service's; the case opens again as the service has it.
        if (saved) return;
        saving.value = false;
        unsent.value = null;
        ctx.kept.drop(unsent_name(open.key));
        void ctx.alerts.plain(why, ctx.scope.signal).then(ctx.scope.guard(() => reopen(open.key)));
      },
    );
  }

  // Answers that did not go are sent again as soon as the connection is back.
  ctx.on_reconnect(() => {
    if (unsent.value !== null) save_case_answer();
  });

  // A reload, a restart or a return finds the case that was being answered open again.
  const take_up = case_to_take_up();
  if (take_up !== null) opne_doc(take_up);

  return {
    cases,
    current,
    loading,
    saving,
    missing,
    missing_text: computed(() => missing_text(missing.value)),
    unsent,
    opne_doc,

    /** The offered draft goes back into the fields. */
    restore_draft(value: KeptAnswers) {
      const open = current.value;
      if (!open) return;
      open.questions.forEach((q) => (q.ans.value = value.answers[q.id] ?? q.ans.value));
    },

    /** "Save": one request with every answer, only once each holds text; a failed one keeps them all. */
    save_case_answer,
  };
}

export type CasestudydetailsModel = ReturnType<typeof casestudy_ctrl>;
