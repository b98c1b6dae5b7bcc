// The card of a quiz, poll or level-upgrade quiz: its name (with the time allowed at its right where
// there is one), the training, the number of questions, and the card's foot with its controls.

import type { ComponentChildren } from 'preact';
import { Clock, History } from 'lucide-preact';
import './quiz_card.css';

export function QuizCard(props: {
  qzname: string;
  name: string;
  ques: string;
  quiztime?: string;
  children?: ComponentChildren;
}) {
  return (
    <article class="card quiz-card">
      <div class="quiz-card-head">
        <h2 class="card-title">{props.qzname}</h2>
        {props.quiztime !== undefined && (
          <span class="quiz-time">
            <Clock aria-hidden="true" size={16} />
            <span>{props.quiztime}Min</span>
          </span>
        )}
      </div>
      <p class="card-line">{props.name}</p>
      <p class="card-line">
        <span class="card-label">No of Questions : </span>
        {props.ques}
      </p>
      {props.children && <div class="card-foot quiz-foot">{props.children}</div>}
    </article>
  );
}

/** The mark of a test or poll started on this device and not yet taken by the service. */
export function RunUnderWay() {
  return (
    <p class="run-under-way">
      <History aria-hidden="true" size={18} />
      <span>
        <strong>Under way.</strong> Your answers are kept on this device.
      </span>
    </p>
  );
}
