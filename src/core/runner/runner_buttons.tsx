// "Previous", "Next" and "Submit" under a question runner's blocks, shown and enabled as the runner
// says. Hidden buttons are left out rather than greyed, so only usable moves are offered.

import { useEffect, useRef } from 'preact/hooks';
import type { RefObject } from 'preact';
import type { QuestionRunner } from './question_runner';
import './runner.css';

export function RunnerButtons({
  runner,
  on_submit,
  busy = false,
  submit_anywhere = false,
  unsent = null,
}: {
  runner: QuestionRunner;
  on_submit: () => void;
  /** True while a sent answer set is under way. */
  busy?: boolean;
  /** Offers "Submit" at every position (a send at time-up that did not arrive). */
  submit_anywhere?: boolean;
  /** Why the answers have not reached the service, while they have not. */
  unsent?: string | null;
}) {
  return (
    <>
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
      <UnsentNote reason={unsent} title="Your answers have not been sent yet." />
    </>
  );
}

/**
 * Says plainly that what was sent has not reached the service yet, and why. It stands in the page
 * from the start, empty, so that the message is announced when it comes.
 */
export function UnsentNote({ reason, title }: { reason: string | null | undefined; title: string }) {
  const ref = useRef<HTMLDivElement>(null);
  use_seen_when_said(ref, reason ?? '');
  return (
    <div class="runner-unsent" role="alert" ref={ref}>
      {reason !== null && reason !== undefined && (
        <>
          <p class="runner-unsent-title">{title}</p>
          <p class="refusal">{reason}</p>
        </>
      )}
    </div>
  );
}

/** Room kept clear at the bottom of the screen for the app's notices (the connection's, above all). */
const NOTICE_ROOM_PX = 140;

/**
 * Brings a message into view when it is said: one that appears under the fold, or under the
 * connection notice at the bottom, would otherwise go unseen.
 */
export function use_seen_when_said(ref: RefObject<HTMLElement | null>, text: string): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || text === '') return;
    const box = el.getBoundingClientRect();
    if (box.bottom > window.innerHeight - NOTICE_ROOM_PX || box.top < 0) {
      el.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    }
  }, [text]);
}
