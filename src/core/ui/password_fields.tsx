import type { PasswordChange } from '../password_change';
import { TextField } from './field';
import './password_fields.css';

/**
 * The fields of a password change: the present password (where it is asked), the new one and the new
 * one again, each with its message under it, and the service's answer under them all.
 */
export function PasswordFields({ change }: { change: PasswordChange }) {
  return (
    <>
      {change.asks_present && (
        <TextField
          id="oldpassword"
          label="Present Password"
          type="password"
          value={change.present}
          autocomplete="current-password"
          error={change.present_error.value}
        />
      )}
      <TextField
        id="newpassword"
        label="Change Password"
        type="password"
        value={change.next}
        autocomplete="new-password"
        error={change.next_error.value}
      />
      <TextField
        id="confirmpassword"
        label="Confirm Password"
        type="password"
        value={change.again}
        autocomplete="new-password"
        error={change.again_error.value}
      />
      <p class="field-error password-problem" role="status">
        {change.problem.value}
      </p>
    </>
  );
}
