// One question at a time with "Previous", "Next" and "Submit". The position shown moves only over
// answered questions, so by the time "Submit" shows every earlier question has an answer. The same
// state serves the timed test, the level-upgrade quiz and the lesson player's quiz; the poll runner
// below walks it forward only.

import { batch, computed, signal, type ReadonlySignal } from '@preact/signals-core';

export interface QuestionRunner {
  /** Number of questions. */
  count: ReadonlySignal<number>;
  /** Position shown, from 1 (`activate_row`). */
  row: ReadonlySignal<number>;
  /** Answered flags by position - 1 (`act_row`). */
  answered: ReadonlySignal<readonly boolean[]>;
  /** The answer given by position - 1: an option number as text, or the typed text; '' before any. */
  values: ReadonlySignal<readonly string[]>;
  prev_shown: ReadonlySignal<boolean>;
  next_shown: ReadonlySignal<boolean>;
  submit_shown: ReadonlySignal<boolean>;
  next_enabled: ReadonlySignal<boolean>;
  submit_enabled: ReadonlySignal<boolean>;
  /** Starts over with n questions, the first shown and none answered. */
  load(n: number): void;
  /** Takes up a kept run of n questions: its answers, and the position where it was left. */
  resume(n: number, kept: KeptWalk): void;
  /** An answer at a position (an option chosen, or a key released in an answer box). */
  answer(position: number, value?: string): void;
  go_next(): void;
  go_back(): void;
  /** From the first press: "Submit" stays disabled, whatever is answered, until `enable_submit`. */
  disable_submit(): void;
  /** After a send that did not arrive, so it can be sent again. */
  enable_submit(): void;
}

/** Where a walk was left: answers by position - 1 and the position shown. */
export interface KeptWalk {
  row: number;
  answered: readonly boolean[];
  values: readonly string[];
}

/** What both walks keep: the questions' count, the position shown, and each answer. */
function answer_state() {
  const count = signal(0);
  const row = signal(1);
  const answered = signal<readonly boolean[]>([]);
  const values = signal<readonly string[]>([]);
  const next_enabled = signal(false);
  /** Starts over with n questions (anything but a positive whole number gives none). */
  function reset(size: number) {
    const total = Number.isInteger(size) && size > 0 ? size : 0;
    count.value = total;
    row.value = 1;
    answered.value = Array.from({ length: total }, () => false);
    values.value = Array.from({ length: total }, () => '');
    next_enabled.value = false;
  }
  return {
    count,
    row,
    answered,
    values,
    next_enabled,
    reset,
    /**
     * Puts back a kept walk. The position is never past the first unanswered question, since
     * moving on needs an answer.
     */
    restore(size: number, kept: KeptWalk) {
      reset(size);
      const total = count.value;
      answered.value = Array.from({ length: total }, (_, i) => kept.answered[i] === true);
      values.value = Array.from({ length: total }, (_, i) =>
        answered.value[i] && typeof kept.values[i] === 'string' ? kept.values[i]! : '',
      );
      const open = answered.value.indexOf(false);
      const reach = open === -1 ? total : open + 1;
      const wanted = Number.isInteger(kept.row) && kept.row >= 1 ? kept.row : 1;
      row.value = Math.max(1, Math.min(wanted, reach));
      next_enabled.value = answered.value[row.value - 1] === true;
    },
    /** Records an answer; false for a position that holds no question. */
    record(position: number, value: string | undefined): boolean {
      if (!Number.isInteger(position) || position < 1 || position > count.value) return false;
      answered.value = replace(answered.value, position - 1, true);
      if (value !== undefined) values.value = replace(values.value, position - 1, value);
      return true;
    },
  };
}

export function question_runner(n = 0): QuestionRunner {
  const state = answer_state();
  const { count, row, answered, values, next_enabled } = state;
  /** The last question has an answer. */
  const ready = signal(false);
  /** A submission is under way or done: answering again does not offer it once more. */
  const held = signal(false);

  const runner: QuestionRunner = {
    count,
    row,
    answered,
    values,
    // With no questions there is no last position: "Next" stays in view, disabled.
    prev_shown: computed(() => row.value !== 1),
    next_shown: computed(() => row.value !== count.value),
    submit_shown: computed(() => row.value === count.value),
    next_enabled,
    submit_enabled: computed(() => ready.value && !held.value),

    load(size) {
      batch(() => {
        state.reset(size);
        ready.value = false;
        held.value = false;
      });
    },

    resume(size, kept) {
      batch(() => {
        state.restore(size, kept);
        ready.value = answered.value[count.value - 1] === true;
        held.value = false;
      });
    },

    answer(position, value) {
      batch(() => {
        if (!state.record(position, value) || position !== row.value) return;
        next_enabled.value = true;
        if (row.value === count.value) ready.value = true;
      });
    },

    go_next() {
      if (!next_enabled.value || row.value >= count.value) return;
      batch(() => {
        row.value += 1;
        next_enabled.value = answered.value[row.value - 1] === true;
      });
    },

    go_back() {
      if (row.value <= 1) return;
      batch(() => {
        row.value -= 1;
        next_enabled.value = true;
      });
    },

    disable_submit() {
      held.value = true;
    },

    enable_submit() {
      batch(() => {
        held.value = false;
        ready.value = true;
      });
    },
  };
  runner.load(n);
  return runner;
}

/**
 * The poll's walk: only "Next", which moves on from an answered question and never comes back.
 * Past the last question no block is shown while its answer is sent.
 */
export interface PollRunner {
  count: ReadonlySignal<number>;
  /** Position shown; count + 1 while the last answer is under way. */
  row: ReadonlySignal<number>;
  answered: ReadonlySignal<readonly boolean[]>;
  values: ReadonlySignal<readonly string[]>;
  next_enabled: ReadonlySignal<boolean>;
  load(n: number): void;
  /** Takes up a kept run; a run left past its last question shows the last one again. */
  resume(n: number, kept: KeptWalk): void;
  answer(position: number, value: string): void;
  /** Moves past the shown question; returns its position, or 0 when "Next" was not usable. */
  go_next(): number;
  /** Shows the last question again, ready to be sent once more. */
  back_to_last(): void;
}

export function poll_runner(n = 0): PollRunner {
  const state = answer_state();
  const { count, row, answered, values, next_enabled } = state;

  const runner: PollRunner = {
    count,
    row,
    answered,
    values,
    next_enabled,
    load(size) {
      batch(() => state.reset(size));
    },
    resume(size, kept) {
      batch(() => state.restore(size, kept));
    },
    answer(position, value) {
      batch(() => {
        if (state.record(position, value) && position === row.value) next_enabled.value = true;
      });
    },
    go_next() {
      const shown = row.value;
      if (!next_enabled.value || shown > count.value) return 0;
      batch(() => {
        row.value = shown + 1;
        next_enabled.value = false;
      });
      return shown;
    },
    back_to_last() {
      if (count.value === 0) return;
      batch(() => {
        row.value = count.value;
        next_enabled.value = answered.value[count.value - 1] === true;
      });
    },
  };
  runner.load(n);
  return runner;
}

function replace<T>(list: readonly T[], index: number, value: T): readonly T[] {
  if (list[index] === value) return list;
  const copy = list.slice();
  copy[index] = value;
  return copy;
}
