// The card of a poll or level-upgrade quiz: its name (with the time allowed at its right where
// there is one), the training, the number of questions, and the card's foot.

import type { ComponentChildren } from 'preact';
import { Clock } from 'lucide-preact';
import './runner.css';

export function QuizCard(props: {
  qzname: string;
  name: string;
  ques: string;
  quiztime?: string;
  children?: ComponentChildren;
}) {
  return (
    <article class="card poll-card">
      <div class="poll-card-head">
        <h3 class="card-title">{props.qzname}</h3>
        {props.quiztime !== undefined && (
          <span class="poll-time">
            <Clock aria-hidden="true" size={16} />
            <span>{props.quiztime}Min</span>
          </span>
        )}
      </div>
      <p class="card-line">{props.name}</p>
      <p class="card-line">No of Questions : {props.ques}</p>
      {props.children && <div class="card-foot poll-card-foot">{props.children}</div>}
    </article>
  );
}
