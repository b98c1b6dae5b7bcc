// The cases of the group picked, one case's text with its questions, and the user's answers, sent
// in one request. A case the service reports as answered shows the saved answers and no "Save".

import { signal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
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
  let open_seq = 0;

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

  return {
    cases,
    current,
    loading,
    saving,

    /** A case's "View". Opening the case already shown, or on its way, keeps what was typed. */
    opne_doc(id: WireValue) {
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
          current.value = {
            key,
            name: text(field(last, 'case_name')),
            details: text(field(last, 'case_details')),
            questions,
            rows: questions.length + 1,
            answered,
          };
        },
        { on_error: done },
      );
    },

    /** "Save": one request with every answer; a failed one keeps them all for another try. */
    save_case_answer() {
      const open = current.value;
      if (!open || open.answered || saving.value) return;
      saving.value = true;
      const texts = case_answer_texts(
        open.questions.slice(0, open.rows - 1).map((q) => ({ id: q.id, ans: q.ans.value })),
      );
      ctx.service.multipart_post(
        'user_case_study_asnswer_data',
        [
          ['user_id', store.read('user_id')],
          ['row', open.rows],
          ['ques', texts.ques],
          ['ans', texts.ans],
        ],
        () => {
          void ctx.alerts.plain('case study successfully submitted').then(() => ctx.open('casestudy'));
        },
        {
          on_error: () => {
            saving.value = false;
          },
        },
      );
    },
  };
}

export type CasestudydetailsModel = ReturnType<typeof casestudy_ctrl>;
