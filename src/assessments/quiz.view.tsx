/*
 * Draws either the quiz hub or a training test from one model, which `quiz_ctrl` builds and
 * `screen` passes to the view. The components keep no state of their own: they read the model's
 * signals and send taps and choices back through its methods. On the hub, a card's review request
 * ends in `model.review`, and that signal alone decides whether the answer dialog is open. On a
 * training page, `started` swaps the start card for the questions, and the answer count then
 * governs Submit.
 */
import { useEffect, useRef } from 'preact/hooks';
import { UnsentNote } from '../core/runner/runner_buttons';
import { screen, type ScreenProps } from '../core/screen';
import { CardGrid } from '../core/ui/cards';
import { RichText } from '../core/ui/rich_text';
import { quiz_controls, quiz_ctrl, review_score, type QuizItem, type QuizModel, type Review } from './quiz';
import { QuizCard as BaseCard, RunUnderWay } from './quiz_card';
import './quiz.css';
import { service_date_text } from '../core/dates';

/**
 * `item.run` changes only the wording and adds the notice; both buttons call `shquiz`, which
 * stores the id before opening the test screen. The id is passed on as the service sent it, not as
 * text.
 */
function QuizCard({ item, model }: { item: QuizItem; model: QuizModel }) {
  // A taken quiz (`chk` 1) gets Check Answer alone. Otherwise equal date texts give the button
  // alone, a later-sorting quiz date gives button and label, and an earlier-sorting one gives the
  // label alone, so a run under way is not mentioned there either.
  const controls = quiz_controls(item);
  // `shanswer` stores the id as `String(id)`, so the same conversion is needed here: a numeric 12
  // would never equal the stored "12". The button stays enabled while busy, because the model
  // itself ignores a second tap on the quiz being loaded.
  const loading = model.review_loading.value === String(item.id);
  return (
    <BaseCard qzname={item.qzname} name={item.name} ques={item.ques} quiztime={item.quiztime}>
      {controls.take && item.run && <RunUnderWay />}
      {controls.take && (
        <button
          type="button"
          class="btn btn-primary"
          aria-label={`${item.run ? 'Continue Test' : 'Take a Test'}: ${item.qzname}`}
          onClick={() => model.shquiz(item.id)}
        >
          {item.run ? 'Continue Test' : 'Take a Test'}
        </button>
      )}
      {controls.upcoming && (
        <p class="quiz-upcoming">
          <span class="quiz-upcoming-label">Upcoming</span>
          <span>Quiz-Date:{service_date_text(item.quiz_date)}</span>
        </p>
      )}
      {controls.check && (
        <button
          type="button"
          class="btn btn-secondary"
          aria-label={`Check Answer: ${item.qzname}`}
          aria-busy={loading}
          onClick={() => model.shanswer(item.id, item.typ)}
        >
          Check Answer
        </button>
      )}
    </BaseCard>
  );
}

function ReviewTable({ review }: { review: Review }) {
  // A review of kind 'none' is still an object, so the dialog opens for it, with its title but
  // without a table.
  if (review.kind === 'none') return null;
  // The cells below take their `data-label` from this array by position, so the order here must
  // match the cell order of the matching row kind. Index 2, for example, labels `your` in a choice
  // row but `note` in the other.
  const heads =
    review.kind === 'choice'
      ? ['Question', 'Options', 'Your Answer', 'Right Answer']
      : ['Question', 'Your Answer', "Trainer's Note", 'Marks Obtained'];
  return (
    <div class="table-scroll" tabIndex={0} role="region" aria-label="Answers">
      <table class="review-table">
        <thead>
          <tr>
            {heads.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {review.rows.map((row, i) =>
            row.kind === 'choice' ? (
              <tr key={i}>
                <td data-label={heads[0]}>
                  <RichText html={row.question} />
                </td>
                <td data-label={heads[1]}>
                  <div>
                    {row.options.map((o, k) => (
                      <div key={k} class="review-option">
                        <span>{`${k + 1}) `}</span>
                        <RichText html={o} />
                      </div>
                    ))}
                  </div>
                </td>
                <td data-label={heads[2]}>{row.your}</td>
                <td data-label={heads[3]}>{row.right}</td>
              </tr>
            ) : (
              <tr key={i}>
                <td data-label={heads[0]}>
                  <RichText html={row.question} />
                </td>
                <td data-label={heads[1]} class="review-text">
                  {row.answer}
                </td>
                <td data-label={heads[2]} class="review-text">
                  {row.note}
                </td>
                <td data-label={heads[3]}>{row.marks}</td>
              </tr>
            ),
          )}
        </tbody>
      </table>
    </div>
  );
}

/** "Quiz Answer": closed by × or Escape; focus stays inside while it is open. */
function ReviewDialog({ model }: { model: QuizModel }) {
  const ref = useRef<HTMLDialogElement>(null);
  const review = model.review.value;
  // The effect runs after the render, so the dialog element exists and already holds the answers
  // when it opens. `showModal` rather than an `open` attribute is what makes the browser keep the
  // rest of the page inert.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Both tests compare the wanted state with the element's actual one, so a new review arriving
    // while the dialog is open replaces the contents without opening it again.
    if (review && !dialog.open) dialog.showModal();
    if (!review && dialog.open) dialog.close();
  }, [review]);
  return (
    <dialog
      ref={ref}
      class="review-dialog"
      aria-labelledby="review-title"
      onCancel={(e) => {
        // Escape would otherwise make the browser close the element by itself. Stopping that
        // leaves one path for closing: the signal becomes null and the effect closes the dialog,
        // just as with the × button.
        e.preventDefault();
        model.close_review();
      }}
    >
      <div class="dialog-head">
        <h2 id="review-title">Quiz Answer</h2>
        <button type="button" class="dialog-close" aria-label="Close" onClick={() => model.close_review()}>
          ×
        </button>
      </div>
      {review && review_score(review) !== '' && <p class="review-score">{review_score(review)}</p>}
      {review && <ReviewTable review={review} />}
    </dialog>
  );
}

/**
 * One dialog serves all the cards, since the model holds a single review at a time. Index keys
 * suit the grid because the controller replaces the whole list at once.
 */
function QuizHub({ model, flash }: { model: QuizModel; flash: string | null }) {
  return (
    <section>
      <h1 class="page-heading">Quiz List</h1>
      {/* What the test just taken came to: the list is where the user lands. */}
      {flash !== null && (
        <p class="flash" role="status">
          {flash}
        </p>
      )}
      <CardGrid label="Quizzes">
        {model.quizzes.value.map((item, i) => (
          <QuizCard key={i} item={item} model={model} />
        ))}
      </CardGrid>
      <ReviewDialog model={model} />
    </section>
  );
}

/**
 * The hooks stand before the early return so that they run in the same order on the start card and
 * on the question table.
 */
function TrainingTest({ model }: { model: QuizModel }) {
  const first = useRef<HTMLSelectElement>(null);
  const started = model.started.value;
  // "Start Now" goes away when pressed: the first question's answer takes the focus it had.
  useEffect(() => {
    // On the start card the ref is still null, and only question 1 sets it. When a kept run is
    // restored, `started` is already true on the first render, so the focus goes to that select
    // straight away.
    if (started) first.current?.focus();
  }, [started]);
  if (!started) {
    return (
      <div class="card training-start">
        <h2>{model.heading}</h2>
        <p>{model.start_line}</p>
        <button type="button" class="btn btn-primary" onClick={() => model.start_test()}>
          Start Now
        </button>
      </div>
    );
  }
  // Submit needs `ansgiv` to equal `tot`: with nine questions, eight answers leave it disabled,
  // and setting one back to "Select Answer" (value 0) lowers the count again. A failed post sets
  // `unsent` and re-enables Submit while the result stays shown; a refusal clears both `unsent`
  // and the result, so the note then falls back to `refused` and its other title.
  return (
    <div class="training-test">
      <div class="table-scroll card">
        <table class="training-table">
          <thead>
            <tr>
              <th scope="col">Question &amp; Answer</th>
              <th scope="col">Select Answer</th>
            </tr>
          </thead>
          <tbody>
            {model.questions.map((q) => (
              <tr key={q.n}>
                <td>
                  <p class="training-question" id={`question_${q.n}`}>
                    {q.question}
                  </p>
                  <ol class="training-options">
                    {q.options.map((o, k) =>
                      // An unused option (a true-or-false question) is not listed.
                      o === '' ? null : <li key={k}>{`${k + 1}) ${o}`}</li>,
                    )}
                  </ol>
                </td>
                <td>
                  <select
                    class="input training-select"
                    id={`answer_${q.n}`}
                    ref={q.n === 1 ? first : undefined}
                    aria-labelledby={`question_${q.n}`}
                    value={String(q.answer.value)}
                    onChange={(e) => model.check_ans(q.n, e.currentTarget.value)}
                  >
                    <option value="0">Select Answer</option>
                    <option value="1">Answer1</option>
                    <option value="2">Answer2</option>
                    <option value="3">Answer3</option>
                    <option value="4">Answer4</option>
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div class="training-submit">
        <button
          type="button"
          class="btn btn-primary"
          disabled={!model.submit_enabled.value}
          onClick={() => model.check_result()}
        >
          Submit
        </button>
      </div>
      <UnsentNote
        reason={model.unsent.value ?? model.refused.value}
        title={
          model.refused.value !== null ? 'Your score was not taken.' : 'Your score has not been sent yet.'
        }
      />
      {model.result.value !== null && (
        <div class="card training-result" role="status">
          <p class="training-result-label">Result :</p>
          <p class="training-score">{model.result.value}</p>
        </div>
      )}
    </div>
  );
}

function QuizView({ model, ctx }: ScreenProps<QuizModel>) {
  // `training` is fixed when the controller is built from `ctx.page`, and the hub's quiz list
  // stays empty on training pages, so the two branches never share a screen.
  if (!model.training) return <QuizHub model={model} flash={ctx.flash} />;
  return (
    <section>
      <h1 class="page-heading">{ctx.page === 'posttraining' ? 'Post Training' : 'Pre Training'}</h1>
      <TrainingTest model={model} />
    </section>
  );
}

export default screen(quiz_ctrl, QuizView);
