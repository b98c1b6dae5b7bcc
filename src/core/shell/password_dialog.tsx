/*
 * Shows the password form in a native modal dialog that follows the model: `password_open` says
 * whether it should be up, and an effect carries that over to the element. Submitting runs
 * `update_password`, and its error and sending state come back through signals.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ShellModel } from './shell';
import { TextField, on_submit } from '../ui/field';

/** "Change Password": a masked field and "Update"; closed by × or Escape. */
export function PasswordDialog({ shell }: { shell: ShellModel }) {
  const ref = useRef<HTMLDialogElement>(null);
  const open = shell.password_open.value;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // The element's own state is compared first, so `showModal` and `close` run only when there is
    // something to change.
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);

  return (
    <dialog
      ref={ref}
      class="password-dialog"
      aria-labelledby="password-title"
      onCancel={(e) => {
        // Escape would close the element behind the model's back; instead the model changes first
        // and the effect then closes the dialog.
        e.preventDefault();
        shell.close_password();
      }}
    >
      <form method="dialog" onSubmit={on_submit(shell.update_password)}>
        <div class="dialog-head">
          <h2 id="password-title">Change Password</h2>
          <button
            type="button"
            class="dialog-close"
            aria-label="Close"
            onClick={() => shell.close_password()}
          >
            ×
          </button>
        </div>
        <TextField
          id="newpassword"
          label="Change Password"
          type="password"
          value={shell.newpassword}
          autocomplete="new-password"
          error={shell.password_error.value}
        />
        <button
          type="submit"
          class="btn btn-primary dialog-action"
          aria-busy={shell.password_sending.value || undefined}
        >
          {shell.password_sending.value ? 'Updating…' : 'Update'}
        </button>
      </form>
    </dialog>
  );
}
