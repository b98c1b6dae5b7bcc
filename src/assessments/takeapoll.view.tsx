import { screen, type ScreenProps } from '../core/screen';
import { quizpoll_ctrl, type QuizpollModel } from './takeapoll';
import { ChoiceOptions, QuestionBlock, RunnerHeading } from '../core/runner/runner_view';

function TakeapollView({ model }: ScreenProps<QuizpollModel>) {
  const { runner } = model;
  const row = runner.row.value;
  const closed = model.closed.value;
  // The questions come with the heading's final text, so that it does not push them down.
  const settled = model.title_settled.value;
  return (
    // Past the last question its answer is under way and no block shows.
    <section class="runner" aria-busy={(row > runner.count.value && runner.count.value > 0) || undefined}>
      <RunnerHeading
        title={settled ? (model.title.value?.name ?? 'Poll List') : '\u00a0'}
        sub={model.title.value?.training}
        countdown={model.countdown}
      />
      {(settled ? model.questions.value : []).map((q) => (
        <QuestionBlock key={q.p} q={q} shown={q.p === row}>
          <ChoiceOptions
            q={q}
            name={`poll${q.p}`}
            value={runner.values.value[q.p - 1] ?? ''}
            on_choose={(option) => model.choose(q.p, option)}
            disabled={closed}
          />
        </QuestionBlock>
      ))}
      {settled && (
        <div class="runner-buttons">
          <button
            type="button"
            class="btn btn-primary"
            disabled={closed || !runner.next_enabled.value}
            onClick={model.next}
          >
            {/* The last question's button ends the poll. */}
            {row >= runner.count.value && runner.count.value > 0 ? 'Submit' : 'Next'}
          </button>
        </div>
      )}
      {/* In the page from the start, so the message is announced when it comes. */}
      <div class="runner-retry" role="alert">
        {model.failure.value !== null && (
          <>
            <div>
              <p class="runner-retry-text">Your answers have not reached the service yet.</p>
              <p class="refusal">{model.failure.value}</p>
            </div>
            {model.retry.value && (
              <button type="button" class="btn btn-primary" onClick={model.try_again}>
                Try again
              </button>
            )}
          </>
        )}
      </div>
    </section>
  );
}

export default screen(quizpoll_ctrl, TakeapollView);
