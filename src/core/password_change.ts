// Changing the password: the present one, and the new one typed twice. A typo in a single masked
// field would lock the user out, and a phone left unlocked must not let anyone else choose a password.
// The present password is checked by a sign-in with it (`login_check`) before the change is sent;
// where the screen has just signed in with it (a first password that must be changed), that sign-in
// was the check.

import { batch, signal } from '@preact/signals-core';
import type { ScreenContext } from './screen';
import { above_zero } from './values';
import { field, text } from './record_list';
import { refusal_text } from './refusal';
import type { RequestFailure } from './service_client';

/** The shortest new password the dialog sends. */
export const PASSWORD_MIN = 8;
export const PASSWORD_CHANGED = 'Your password has been changed.';
export const PASSWORD_NOT_CHANGED = 'The service did not change the password. Try again.';
export const PRESENT_MISSING = 'Enter your present password.';
export const PRESENT_WRONG = 'This is not your present password.';
export const AGAIN_MISSING = 'Enter the new password once more.';
export const AGAIN_DIFFERS = 'The two new passwords are not the same.';
export const SAME_AS_PRESENT = 'Choose a password other than your present one.';
export const CANNOT_CHECK =
  'Your present password cannot be checked here: sign out, sign in again and try once more.';

/** Why a new password cannot go, or '' when it can. Counted in characters, as the user sees them. */
export function password_problem(pass: string): string {
  if (pass.trim() === '') return 'Enter a new password.';
  if ([...pass].length < PASSWORD_MIN) return `Use at least ${PASSWORD_MIN} characters.`;
  return '';
}

/** The reply read as JSON where it is JSON; any other text reads as nothing. */
function parse_json(reply: string): unknown {
  try {
    return JSON.parse(reply);
  } catch {
    return null;
  }
}

export interface PasswordChangeOptions {
  /** The user whose password changes. */
  user_id(): string | undefined;
  /** The id the user signs in with, for the check of the present password. */
  login_id(): string | undefined;
  /** The present password when the screen already checked it (the sign-in just made); absent: asked. */
  known_present?: () => string;
  /** The service took the new password. */
  on_changed(): void;
  /** The service did not take it, or the present password was wrong (the dialog may have closed meanwhile). */
  on_failed?: () => void;
}

export function password_change(ctx: ScreenContext, options: PasswordChangeOptions) {
  const asks_present = options.known_present === undefined;
  const present = signal('');
  const next = signal('');
  const again = signal('');
  const present_error = signal('');
  const next_error = signal('');
  const again_error = signal('');
  /** Why the service did not take it, or why it could not be asked. */
  const problem = signal('');
  /** The check or the change is on its way: Update waits for its answer. */
  const sending = signal(false);

  const clear_errors = () => {
    present_error.value = '';
    next_error.value = '';
    again_error.value = '';
    problem.value = '';
  };

  /** What the fields say before anything is sent; true when all of it can go. */
  const fields_ok = (old: string): boolean => {
    batch(() => {
      clear_errors();
      if (asks_present && old === '') present_error.value = PRESENT_MISSING;
      next_error.value = password_problem(next.value);
      if (next_error.value === '' && old !== '' && next.value === old) next_error.value = SAME_AS_PRESENT;
      if (next_error.value === '')
        again_error.value =
          again.value === '' ? AGAIN_MISSING : again.value !== next.value ? AGAIN_DIFFERS : '';
    });
    return present_error.value === '' && next_error.value === '' && again_error.value === '';
  };

  const failed = (why: string) => {
    sending.value = false;
    problem.value = why;
    options.on_failed?.();
  };

  const send_change = (pass: string) => {
    ctx.service.form_post_text(
      'change_password',
      [
        ['pass', pass],
        ['userid', options.user_id()],
      ],
      (reply) => {
        const answer = parse_json(reply);
        if (text(field(answer, 'status')).toLowerCase() === 'failed') {
          failed(text(field(answer, 'code')).trim() || PASSWORD_NOT_CHANGED);
          return;
        }
        batch(() => {
          sending.value = false;
          present.value = '';
          next.value = '';
          again.value = '';
        });
        options.on_changed();
      },
      { on_error: (failure: RequestFailure) => failed(refusal_text(failure)) },
    );
  };

  return {
    asks_present,
    present,
    next,
    again,
    present_error,
    next_error,
    again_error,
    problem,
    sending,

    /** The dialog closed: its messages go, what was typed stays until a change is taken. */
    clear_errors,

    /** "Update": once per tap; the present password checked, then the new one sent. */
    update() {
      if (sending.value) return;
      const old = asks_present ? present.value : options.known_present!();
      if (!fields_ok(old)) return;
      const pass = next.value;
      sending.value = true;
      if (!asks_present) return send_change(pass);
      const login_id = options.login_id();
      if (login_id === undefined || login_id === '' || !above_zero(options.user_id())) {
        failed(CANNOT_CHECK);
        return;
      }
      ctx.service.form_post(
        'login_check',
        [
          ['pass', old],
          ['login_id', login_id],
        ],
        (reply) => {
          const taken =
            field(reply, 'status') === 'success' && text(field(reply, 'userid')) === text(options.user_id());
          if (taken) return send_change(pass);
          sending.value = false;
          // The service's own word where it has one beyond "wrong" (a wait after many tries).
          const code = text(field(reply, 'code')).trim();
          present_error.value =
            code !== '' && !/invalid user id or password/i.test(code) ? code : PRESENT_WRONG;
          options.on_failed?.();
        },
        { on_error: (failure) => failed(refusal_text(failure)) },
      );
    },
  };
}

export type PasswordChange = ReturnType<typeof password_change>;
