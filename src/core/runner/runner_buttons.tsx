// "Previous", "Next" and "Submit" under a question runner's blocks, shown and enabled as the runner
// says. Hidden buttons are left out rather than greyed, so only usable moves are offered.

import type { QuestionRunner } from './question_runner';
import './runner.css';

export function RunnerButtons({
  runner,
  on_submit,
  busy = false,
  submit_anywhere = false,
}: {
  runner: QuestionRunner;
  on_submit: () => void;
  /** True while a sent answer set is under way. */
  busy?: boolean;
  /** Offers "Submit" at every position (a send at time-up that did not arrive). */
  submit_anywhere?: boolean;
}) {
  return (
    <div class="runner-buttons">
      {runner.prev_shown.value && (
        <button type="button" class="btn btn-secondary" onClick={() => runner.go_back()}>
          Previous
        </button>
      )}
      {runner.next_shown.value && (
        <button
          type="button"
          class="btn btn-primary"
          disabled={!runner.next_enabled.value}
          onClick={() => runner.go_next()}
        >
          Next
        </button>
      )}
      {(runner.submit_shown.value || submit_anywhere) && (
        <button
          type="button"
          class="btn btn-primary"
          disabled={!runner.submit_enabled.value}
          aria-busy={busy || undefined}
          onClick={on_submit}
        >
          Submit
        </button>
      )}
    </div>
  );
}
