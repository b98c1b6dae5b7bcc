// The password a first sign-in must change before anything else. Loaded only when a sign-in reply
// says one is due, so that the sign-in screen everyone opens does not carry it.

import { useEffect, useRef } from 'preact/hooks';
import type { Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, text } from '../core/record_list';
import { PASSWORD_CHANGED, password_change, type PasswordChange } from '../core/password_change';
import { PasswordFields } from '../core/ui/password_fields';
import { on_submit } from '../core/ui/field';
import { guard_page_presses, screen_changed } from '../core/platform/press_guard';

export const PASSWORD_DUE = 'You signed in with a one-time password. Choose a password of your own to go on.';

/** A sign-in that is waiting for its new password. */
export interface Waiting {
  reply: unknown;
  login_id: string;
  /** the password the sign-in was just made with: the check of the present one */
  pass: string;
}

/** The password that is due, while the sign-in waits for it. */
export interface DuePassword {
  change: PasswordChange;
  /** × or Escape: the session the one-time password opened ends, and sign-in stays. */
  close(): void;
  View: typeof DueDialog;
}

/**
 * The change of the waiting sign-in's password: when the service has taken it, the dialog closes
 * (`closed`) and says so; `done` once that has been read.
 */
export function due_password(
  ctx: ScreenContext,
  waiting: Waiting,
  then: { closed: () => void; done: () => void },
): DuePassword {
  const user_id = text(field(waiting.reply, 'userid'));
  const change = password_change(ctx, {
    user_id: () => user_id,
    login_id: () => waiting.login_id,
    known_present: () => waiting.pass,
    on_changed: () => {
      then.closed();
      // Said on the sign-in screen, whose alert would end with it: the home opens once it has been read.
      void ctx.alerts.styled({ title: PASSWORD_CHANGED, mark: 'success' }).then(then.done);
    },
  });
  return {
    change,
    close() {
      if (change.sending.value) return;
      then.closed();
      ctx.service.path_get('log_out', [user_id], () => {});
    },
    View: DueDialog,
  };
}

/** Opens the dialog for the sign-in that waits (`due` holds it while it is open); `done` signs in. */
export function ask_due(
  ctx: ScreenContext,
  waiting: Waiting,
  due: Signal<DuePassword | null>,
  done: () => void,
) {
  if (!ctx.scope.alive || due.peek() !== null) return;
  due.value = due_password(ctx, waiting, { closed: () => void (due.value = null), done });
}

/** Modal, before anything else; closing it (× or Escape) signs out again. */
function DueDialog({ due }: { due: DuePassword }) {
  const { change } = due;
  const on_close = () => due.close();
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // The sign-in screen comes before any frame: the guard may not be there yet.
    guard_page_presses(window);
    dialog.showModal();
    screen_changed();
    dialog.querySelector<HTMLInputElement>('#newpassword')?.focus();
    return () => screen_changed();
  }, []);
  return (
    <dialog
      ref={ref}
      class="due-password password-box"
      aria-labelledby="due-title"
      aria-describedby="due-why"
      onCancel={(e) => {
        e.preventDefault();
        on_close();
      }}
    >
      <form method="dialog" onSubmit={on_submit(() => change.update())}>
        <div class="dialog-head">
          <h2 id="due-title">Change Password</h2>
          <button type="button" class="dialog-close" aria-label="Close" onClick={on_close}>
            ×
          </button>
        </div>
        <p id="due-why" class="dialog-text">
          {PASSWORD_DUE}
        </p>
        <PasswordFields change={change} />
        <button
          type="submit"
          class="btn btn-primary dialog-action"
          aria-busy={change.sending.value || undefined}
        >
          {change.sending.value ? 'Updating…' : 'Update'}
        </button>
      </form>
    </dialog>
  );
}
