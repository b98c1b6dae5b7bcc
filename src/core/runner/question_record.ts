// One question as the runners keep it, read from a reply's question list in reply order.

import { field, record_list, text } from '../record_list';
import { equals } from '../values';

export interface QuestionRecord {
  /** Question id (`ans_id`). */
  id: string;
  /** Question text, service markup. */
  question: string;
  /** Option texts, service markup; a descriptive question shows answer1 as a caption. */
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  /** Number of the right option (`corrans`). */
  right_answer: string;
  /** Position from 1. */
  p: number;
}

export function question_records(list: unknown): QuestionRecord[] {
  return record_list(list, (item, index) => ({
    id: text(field(item, 'id')),
    question: text(field(item, 'question')),
    answer1: text(field(item, 'answer1')),
    answer2: text(field(item, 'answer2')),
    answer3: text(field(item, 'answer3')),
    answer4: text(field(item, 'answer4')),
    right_answer: text(field(item, 'right_answer')),
    p: index + 1,
  }));
}

/** How a test's questions are answered, from its question type. */
export type AnswerKind = 'choice' | 'descriptive' | 'none';

export function answer_kind(question_type: unknown): AnswerKind {
  if (equals(question_type, 0)) return 'choice';
  if (equals(question_type, 1)) return 'descriptive';
  return 'none';
}

export const OPTIONS = [1, 2, 3, 4] as const;

export function option_text(q: QuestionRecord, option: (typeof OPTIONS)[number]): string {
  return q[`answer${option}`];
}

/** An unanswered choice goes out as this: no option carries the number 0. */
export const NO_OPTION = '0';

export const ALREADY_TAKEN = 'Hurray! You have already taken this test';
