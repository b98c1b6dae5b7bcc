/*
 * Drives both walks through their public calls alone and reads the outcome from their signals. The
 * two-way walk is checked by tables: each case gets a fresh runner, `apply` turns a move into a
 * call, and `buttons` condenses the position and five signals into a short text compared after
 * every step. Moves in a case build on one another, so inserting or removing one can change every
 * text after it. The poll walk is checked by direct calls, including the position `go_next`
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { poll_runner, question_runner, type QuestionRunner } from './question_runner';

// The buttons as one short text: position, then Previous, Next and Submit.
// P / . : Previous shown or hidden. N / n / . : Next shown enabled, shown disabled, hidden.
// S / s : Submit shown enabled or disabled; + / . : Submit hidden while enabled or disabled.
function buttons(r: QuestionRunner): string {
  const prev = r.prev_shown.value ? 'P' : '.';
  const next = r.next_shown.value ? (r.next_enabled.value ? 'N' : 'n') : '.';
  // Readiness outlives leaving the last question: with 3 of 3 answered, going back gives `2 PN+`,
  // hidden yet still enabled.
  const submit = r.submit_shown.value
    ? r.submit_enabled.value
      ? 'S'
      : 's'
    : r.submit_enabled.value
      ? '+'
      : '.';
  return `${r.row.value} ${prev}${next}${submit}`;
}

type Move = 'a1' | 'a2' | 'a3' | '>' | '<' | 'disable' | 'enable';

/**
 * The digit serves as both position and value, so `a2` calls `answer(2, '2')`.
 */
function apply(r: QuestionRunner, move: Move) {
  if (move === '>') r.go_next();
  else if (move === '<') r.go_back();
  else if (move === 'disable') r.disable_submit();
  else if (move === 'enable') r.enable_submit();
  else r.answer(Number(move.slice(1)), move.slice(1));
}

// An answer readies Submit only while the last question is the one shown. In the final case `a2`
// arrives at position 1 of 2: it is recorded, but Next stays disabled, and reaching position 2
// still gives `s`.
describe('question_runner', () => {
  // Each case: the number of questions, then each move with the buttons after it ('' = opening).
  const cases: [string, number, [Move | '', string][]][] = [
    [
      'three questions: no skipping, Previous from 2, Submit at 3 once answered and kept while away',
      3,
      [
        ['', '1 .n.'],
        ['>', '1 .n.'],
        ['a1', '1 .N.'],
        ['>', '2 Pn.'],
        ['<', '1 .N.'],
        ['>', '2 Pn.'],
        ['a2', '2 PN.'],
        ['>', '3 P.s'],
        ['a3', '3 P.S'],
        ['<', '2 PN+'],
        ['<', '1 .N+'],
        ['<', '1 .N+'],
        ['>', '2 PN+'],
        ['>', '3 P.S'],
        ['>', '3 P.S'],
        ['disable', '3 P.s'],
        ['enable', '3 P.S'],
      ],
    ],
    [
      'one question shows Submit on opening, usable once answered',
      1,
      [
        ['', '1 ..s'],
        ['a1', '1 ..S'],
        ['<', '1 ..S'],
      ],
    ],
    [
      'once pressed, Submit stays disabled while the answers change, until a failed send gives it back',
      2,
      [
        ['a1', '1 .N.'],
        ['>', '2 P.s'],
        ['a2', '2 P.S'],
        ['disable', '2 P.s'],
        ['a2', '2 P.s'],
        ['<', '1 .N.'],
        ['a1', '1 .N.'],
        ['>', '2 P.s'],
        ['a2', '2 P.s'],
        ['enable', '2 P.S'],
      ],
    ],
    [
      'no questions: Next in view and disabled, nothing to send',
      0,
      [
        ['', '1 .n.'],
        ['a1', '1 .n.'],
        ['>', '1 .n.'],
      ],
    ],
    [
      'going back from the last enables Next at once',
      3,
      [
        ['a1', '1 .N.'],
        ['>', '2 Pn.'],
        ['a2', '2 PN.'],
        ['>', '3 P.s'],
        ['<', '2 PN.'],
        ['>', '3 P.s'],
      ],
    ],
    [
      'an answer to a question not shown does not enable Next',
      2,
      [
        ['a2', '1 .n.'],
        ['a1', '1 .N.'],
        ['>', '2 P.s'],
      ],
    ],
  ];

  it.each(cases)('%s', (_title, n, moves) => {
    const r = question_runner(n);
    moves.forEach(([move, expected], step) => {
      // The empty move is falsy, so the opening state is compared before anything is called.
      if (move) apply(r, move);
      // The same button text recurs within a case; the step number on both sides shows which move
      // failed.
      expect(`${step}: ${buttons(r)}`).toBe(`${step}: ${expected}`);
    });
  });

  it('keeps every answer while moving and starts over on load', () => {
    const r = question_runner(3);
    r.answer(1, '2');
    r.go_next();
    r.answer(2, 'first');
    r.answer(2, 'second');
    r.go_back();
    r.answer(1, '4');
    expect(r.values.value).toEqual(['4', 'second', '']);
    expect(r.answered.value).toEqual([true, true, false]);
    r.answer(1); // a key released without a value keeps the text
    expect(r.values.value[0]).toBe('4');
    r.load(2);
    expect([buttons(r), r.values.value, r.answered.value]).toEqual(['1 .n.', ['', ''], [false, false]]);
  });
});

describe('poll_runner', () => {
  it('walks forward over answered questions only and hides every block after the last', () => {
    const r = poll_runner(3);
    expect([r.row.value, r.next_enabled.value]).toEqual([1, false]);
    // 0 means that nothing moved, here because question 1 has no answer yet.
    expect(r.go_next()).toBe(0);
    r.answer(1, '2');
    expect(r.next_enabled.value).toBe(true);
    expect(r.go_next()).toBe(1);
    expect([r.row.value, r.next_enabled.value]).toEqual([2, false]);
    r.answer(2, '1');
    expect(r.go_next()).toBe(2);
    r.answer(3, '4');
    // Leaving question 3 returns 3 and puts the position at 4, one past the count, with Next
    // disabled so that a second press yields 0.
    expect(r.go_next()).toBe(3);
    expect([r.row.value, r.next_enabled.value]).toEqual([4, false]);
    expect(r.go_next()).toBe(0);
    r.back_to_last();
    expect([r.row.value, r.next_enabled.value, r.values.value]).toEqual([3, true, ['2', '1', '4']]);
  });

  it('has nothing to send without questions', () => {
    const r = poll_runner(0);
    r.answer(1, '1');
    // With a count of 0 this returns early; otherwise the position would become 0 instead of
    // staying at 1.
    r.back_to_last();
    expect([r.go_next(), r.row.value]).toEqual([0, 1]);
  });
});
