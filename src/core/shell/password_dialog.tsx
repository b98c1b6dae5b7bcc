/*
 * Shows the password form in a native modal dialog that follows the shell's password_open signal.
 * The × button and Escape only ask the shell to close; the effect then brings the element into
 * line and reports each actual change through screen_changed. The form's fields and its sending
 * state belong to shell.password.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { ShellModel } from './shell';
import { screen_changed } from '../platform/screen_change';
import { on_submit } from '../ui/field';
import { PasswordFields } from '../ui/password_fields';

/** "Change Password": the present password, the new one twice, and "Update"; closed by × or Escape. */
export function PasswordDialog({ shell }: { shell: ShellModel }) {
  const ref = useRef<HTMLDialogElement>(null);
  const open = shell.password_open.value;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Comparing with the element's own state means that showModal and screen_changed run only on a
    // real change.
    if (open && !dialog.open) {
      dialog.showModal();
      screen_changed();
    }
    if (!open && dialog.open) {
      dialog.close();
      screen_changed();
    }
  }, [open]);

  return (
    <dialog
      ref={ref}
      class="password-dialog password-box"
      aria-labelledby="password-title"
      onCancel={(e) => {
        // Escape would otherwise close the element by itself while password_open still said true,
        // and the next request to open would change nothing.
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
        <PasswordFields change={shell.password} />
        <button
          type="submit"
          class="btn btn-primary dialog-action"
          aria-busy={shell.password.sending.value || undefined}
        >
          {shell.password.sending.value ? 'Updating…' : 'Update'}
        </button>
      </form>
    </dialog>
  );
}
