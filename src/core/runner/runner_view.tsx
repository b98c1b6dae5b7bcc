// View pieces shared by the test, poll and level-upgrade runners: the countdown at the heading, a
// question block, and the four options of a multiple-choice question.

import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Clock } from 'lucide-preact';
import { RichText } from '../ui/rich_text';
import type { TestCountdown } from './test_countdown';
import { OPTIONS, option_text, type QuestionRecord } from './question_record';
import './runner.css';

/** The heading with the countdown at its right. The figure changes every second; only whole minutes
 * and the end are announced. */
export function RunnerHeading(props: { title: string; sub?: string; countdown?: TestCountdown }) {
  const text = props.countdown?.text.value ?? '';
  return (
    <div class="runner-head">
      <div class="runner-title">
        <h1 class="page-heading">{props.title}</h1>
        {props.sub && <p class="runner-sub">{props.sub}</p>}
      </div>
      {props.countdown && (
        <div class={`countdown${text === '' ? ' countdown-idle' : ''}`}>
          {text !== '' && <Clock aria-hidden="true" size={18} />}
          <span role="timer" aria-label="Time left">
            {text}
          </span>
        </div>
      )}
      {/* Outside the countdown box, which stays hidden until the first figure: a live region has
          to be in the page before its text changes for that change to be announced. */}
      {props.countdown && (
        <span class="visually-hidden" aria-live="polite">
          {props.countdown.spoken.value}
        </span>
      )}
    </div>
  );
}

/**
 * One question; only the block at the position shown is visible. The others stay in the page,
 * hidden, so what was typed or chosen in them stays as it is. Focus moves to the heading of the
 * block that comes into view.
 */
export function QuestionBlock(props: { q: QuestionRecord; shown: boolean; children?: ComponentChildren }) {
  const { q, shown } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  const was_shown = useRef(shown);
  useEffect(() => {
    if (shown && !was_shown.current) heading.current?.focus();
    was_shown.current = shown;
  }, [shown]);
  return (
    <section class="card question-block" hidden={!shown} aria-labelledby={`q${q.p}-title`}>
      <h2 class="question-no" id={`q${q.p}-title`} tabIndex={-1} ref={heading}>
        Question No. {q.p}
      </h2>
      <RichText html={q.question} class="question-text" id={`q${q.p}-text`} />
      {props.children}
    </section>
  );
}

/** The four options as one exclusive choice carrying the values 1 to 4. */
export function ChoiceOptions(props: {
  q: QuestionRecord;
  name: string;
  value: string;
  on_choose: (option: number) => void;
  /** Once the run is over the choice stays in view but can no longer change. */
  disabled?: boolean;
}) {
  const { q } = props;
  return (
    <div class="options" role="radiogroup" aria-labelledby={`q${q.p}-title q${q.p}-text`}>
      {OPTIONS.map((option) => {
        const id = `${props.name}-${option}`;
        return (
          <label class="option" key={option} for={id}>
            <input
              id={id}
              type="radio"
              name={props.name}
              value={String(option)}
              checked={props.value === String(option)}
              disabled={props.disabled}
              onChange={() => props.on_choose(option)}
              aria-labelledby={`${id}-text`}
            />
            <RichText html={option_text(q, option)} class="option-text" id={`${id}-text`} />
          </label>
        );
      })}
    </div>
  );
}
