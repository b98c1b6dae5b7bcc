/*
 * Renders the runner in one of two states, chosen by the model's verdict. Until there is one, it
 * shows the questions and, once their reply has come, the move and submit buttons. When the
 * verdict arrives, its card replaces all of that, so nothing is left on the page to answer or send
 * again.
 */
import { useEffect, useRef } from 'preact/hooks';
import { CircleCheck, CircleX } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { RunnerButtons } from '../core/runner/runner_buttons';
import { mega_quiztest_ctrl, next_try_text, type MegaQuizModel, type Verdict } from './mega_quiz';
import { ChoiceOptions, QuestionBlock } from '../core/runner/runner_view';
import './runner.css';

/** The verdict stays on the page, with its own way on, after its alert is closed. */
function VerdictCard({ verdict, model }: { verdict: Verdict; model: MegaQuizModel }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs once, when the card appears. The Submit button that probably held the focus has just left
  // the page, so the focus moves to the verdict's heading, which can take it because of its
  // tabIndex of -1.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  const passed = verdict.mark === 'success';
  // Null until the list has replied after a fail. Then neither "Take Test" nor the list button
  // shows, and the comparison with false, rather than a plain negation, keeps null out of the
  // closed case.
  const next = model.next_try.value;
  const Mark = passed ? CircleCheck : CircleX;
  return (
    <section class={`card verdict verdict-${verdict.mark}`} role="status" aria-labelledby="verdict-title">
      <Mark class="verdict-mark" size={40} aria-hidden="true" />
      <h2 id="verdict-title" class="verdict-title" tabIndex={-1} ref={heading}>
        {verdict.title}
      </h2>
      <p class="verdict-text">{verdict.text}</p>
      <p class="verdict-score">{model.score_text.value}</p>
      {!passed && <p class="verdict-next">{next_try_text(next)}</p>}
      <div class="verdict-actions">
        {!passed && next?.open && (
          <button type="button" class="btn btn-primary" onClick={model.try_again}>
            Take Test
          </button>
        )}
        {!passed && next?.open === false && (
          <button type="button" class="btn btn-secondary" onClick={model.to_list}>
            Level Upgradation Quiz
          </button>
        )}
        <button
          type="button"
          class={`btn ${passed ? 'btn-primary' : 'btn-secondary'}`}
          onClick={model.to_dashboard}
        >
          Back to Dashboard
        </button>
      </div>
    </section>
  );
}

function MegaQuizView({ model }: ScreenProps<MegaQuizModel>) {
  const { runner } = model;
  // The current position, counted from 1 like `q.p`. The blocks are all rendered and the match
  // decides which is shown, while the answers are indexed from 0, so question 2 reads values[1].
  const row = runner.row.value;
  // For another kind the question appears without options, since choices are the one form of
  // answer rendered here.
  const choice = model.kind.value === 'choice';
  const verdict = model.verdict.value;
  return (
    <section class="runner runner-plain" aria-labelledby="mega-quiz-title">
      {/* The runner shows no heading; one is still there to be read, and to take the focus. */}
      <h1 id="mega-quiz-title" class="visually-hidden">
        Level upgradation quiz
      </h1>
      {verdict ? (
        <VerdictCard verdict={verdict} model={model} />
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
