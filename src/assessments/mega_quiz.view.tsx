/*
 * Renders the level-upgrade run, and swaps it for a verdict card as soon as the model holds a
 * verdict. The view keeps no quiz state of its own: it reads the model's signals while rendering,
 * hands each chosen option to the runner, and submits through the model's `check_result`. Question
 * blocks are rendered for the whole list, with `shown` true for the one at the runner's current
 * row. The move and submit buttons wait until the questions' reply has come.
 */
import { useEffect, useRef } from 'preact/hooks';
import { CircleCheck, CircleX } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { RunnerButtons } from '../core/runner/runner_buttons';
import { mega_quiztest_ctrl, type MegaQuizModel, type Verdict } from './mega_quiz';
import { ChoiceOptions, QuestionBlock } from '../core/runner/runner_view';
import './runner.css';

/** The verdict stays on the page, with its own way on, after its alert is closed. */
function VerdictCard({ verdict, on_dashboard }: { verdict: Verdict; on_dashboard: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs once, when the card mounts. The button that had the focus leaves the page with the
  // runner, so the focus moves to the verdict heading, which can take it because of its `tabIndex`
  // of -1.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const passed = verdict.mark === 'success';
  const Mark = passed ? CircleCheck : CircleX;
  return (
    <section class={`card verdict verdict-${verdict.mark}`} role="status" aria-labelledby="verdict-title">
      <Mark class="verdict-mark" size={40} aria-hidden="true" />
      <h2 id="verdict-title" class="verdict-title" tabIndex={-1} ref={heading}>
        {verdict.title}
      </h2>
      <p class="verdict-text">{verdict.text}</p>
      <button type="button" class="btn btn-primary" onClick={on_dashboard}>
        Back to Dashboard
      </button>
    </section>
  );
}

function MegaQuizView({ model }: ScreenProps<MegaQuizModel>) {
  const { runner } = model;
  // Rows count from 1, like `q.p`, while the runner's values count from 0: the question with `p` 3
  // is shown at row 3 and its choice is read from index 2.
  const row = runner.row.value;
  const choice = model.kind.value === 'choice';
  const verdict = model.verdict.value;
  return (
    <section class="runner runner-plain" aria-labelledby="mega-quiz-title">
      {/* The runner shows no heading; one is still there to be read, and to take the focus. */}
      <h1 id="mega-quiz-title" class="visually-hidden">
        Level upgradation quiz
      </h1>
      {verdict ? (
        <VerdictCard verdict={verdict} on_dashboard={model.to_dashboard} />
      ) : (
        <>
          {model.questions.value.map((q) => (
            <QuestionBlock key={q.p} q={q} shown={q.p === row}>
              {choice && (
                <ChoiceOptions
                  q={q}
                  name={`mega${q.p}`}
                  value={runner.values.value[q.p - 1] ?? ''}
                  on_choose={(option) => runner.answer(q.p, String(option))}
                />
              )}
            </QuestionBlock>
          ))}
          {model.questions_known.value && (
            <RunnerButtons
              runner={runner}
              on_submit={model.check_result}
              busy={model.sending.value}
              unsent={model.unsent.value}
            />
          )}
        </>
      )}
    </section>
  );
}

export default screen(mega_quiztest_ctrl, MegaQuizView);
