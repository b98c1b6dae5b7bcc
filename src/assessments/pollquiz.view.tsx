/*
 * Renders the user's polls as cards, headed by the message left by the previous screen if there is
 * one. The foot of a card depends on two facts from the model: poll_done decides between a label
 * and a button, and membership in `runs` decides how the button is worded.
 */
import { CheckCircle2 } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { pollquiz_ctrl, poll_done, type PollquizModel } from './pollquiz';
import { QuizCard, RunUnderWay } from './quiz_card';

/**
 * "Continue Poll" and "Take a Poll" make the same take_poll call with the poll's id, so the
 * wording changes nothing in what is opened. The visible text and the aria-label repeat the same
 * lookup and must change together.
 */
function PollquizView({ model, ctx }: ScreenProps<PollquizModel>) {
  return (
    <section>
      <h1 class="page-heading">Poll List</h1>
      {/* How the poll just left ended: the list is where the user lands. */}
      {ctx.flash !== null && (
        <p class="flash" role="status">
          {ctx.flash}
        </p>
      )}
      <CardGrid label="Polls">
        {model.polls.value.map((poll, i) => (
          <QuizCard key={i} qzname={poll.qzname} name={poll.name} ques={poll.ques} quiztime={poll.quiztime}>
            {poll_done(poll) ? (
              <span class="done-label">
                <CheckCircle2 aria-hidden="true" size={18} />
                Polling Done
              </span>
            ) : (
              <>
                {model.runs.value.has(poll.id) && <RunUnderWay />}
                <button
                  type="button"
                  class="btn btn-primary"
                  aria-label={`${model.runs.value.has(poll.id) ? 'Continue Poll' : 'Take a Poll'}: ${poll.qzname}`}
                  onClick={() => model.take_poll(poll.id)}
                >
                  {model.runs.value.has(poll.id) ? 'Continue Poll' : 'Take a Poll'}
                </button>
              </>
            )}
          </QuizCard>
        ))}
      </CardGrid>
    </section>
  );
}

export default screen(pollquiz_ctrl, PollquizView);
