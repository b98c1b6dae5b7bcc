// An answer review as the service gives it back: one row per question, and the score it counts.

import type { WireValue } from '../core/service_client';
import { field, record_list, text } from '../core/record_list';
import { decimal_text, equals, round_half_up, to_number } from '../core/values';

export type ReviewRow =
  | {
      kind: 'choice';
      question: string;
      options: [string, string, string, string];
      your: string;
      right: string;
    }
  | { kind: 'descriptive'; question: string; answer: string; note: string; marks: string };

export interface Review {
  /** 'choice' (type 0), 'descriptive' (type 1), or 'none' for any other type: no table. */
  kind: 'choice' | 'descriptive' | 'none';
  rows: ReviewRow[];
}

export function review_of(typ: WireValue, reply: unknown): Review {
  const kind = equals(typ, 0) ? 'choice' : equals(typ, 1) ? 'descriptive' : 'none';
  if (kind === 'none') return { kind, rows: [] };
  const rows = record_list(field(reply, 'quiz'), (q): ReviewRow => {
    const question = text(field(q, 'question'));
    if (kind === 'descriptive') {
      return {
        kind,
        question,
        answer: text(field(q, 'answer')),
        note: text(field(q, 'note')),
        marks: text(field(q, 'marks')),
      };
    }
    return {
      kind,
      question,
      options: [1, 2, 3, 4].map((k) => text(field(q, `answer${k}`))) as [string, string, string, string],
      your: 'Options ' + text(field(q, 'answer')),
      right: 'Options ' + text(field(q, 'right_answer')),
    };
  });
  return { kind, rows };
}

/**
 * What the review says of the score above its table: the right answers of a multiple-choice quiz, the
 * marks a trainer has given a descriptive one; '' where there is nothing to count.
 */
export function review_score(review: Review): string {
  const rows = review.rows;
  if (review.kind === 'none' || rows.length === 0) return '';
  if (review.kind === 'choice') {
    const right = rows.filter(
      (r) => r.kind === 'choice' && r.your === r.right && r.your !== 'Options ',
    ).length;
    return `Score: ${right} of ${rows.length} right (${round_half_up((right * 100) / rows.length)}%)`;
  }
  const marks = rows.flatMap((r) =>
    r.kind === 'descriptive' && r.marks.trim() !== '' ? [to_number(r.marks)] : [],
  );
  const given = marks.filter((m) => Number.isFinite(m));
  if (given.length === 0) return 'Not marked yet: the marks show here once the trainer has given them.';
  const total = given.reduce((a, b) => a + b, 0);
  return `Marks obtained: ${decimal_text(total)}${given.length < rows.length ? ` (${given.length} of ${rows.length} answers marked)` : ''}`;
}
