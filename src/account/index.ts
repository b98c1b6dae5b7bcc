// Sign-in. The password travels only in the sign-in request and is kept nowhere but its field.

import { computed, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, text } from '../core/record_list';
import { home_page } from '../core/roles';
import { refusal_text } from '../core/refusal';
import { PASSWORD_CHANGED, password_change } from '../core/password_change';

export const MISSING_ID = 'Enter your User Id.';
export const MISSING_PASS = 'Enter your Password.';
export const PASSWORD_DUE = 'You signed in with a one-time password. Choose a password of your own to go on.';

/** The sign-in reply's optional word that a new password is due: 1 (as a number, text or true). */
function password_due(reply: unknown): boolean {
  const v = field(reply, 'password_due');
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function index_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const login_id = signal('');
  const pass = signal('');
  /** A sign-in is on its way: LOGIN waits for its answer. */
  const sending = signal(false);
  /** Why the last sign-in did not get an answer, said under LOGIN. */
  const problem = signal('');
  /** LOGIN was pressed with the password empty: the empty fields are named until they are filled. */
  const tried_empty = signal(false);
  const id_error = computed(() => (tried_empty.value && login_id.value === '' ? MISSING_ID : ''));
  const pass_error = computed(() => (tried_empty.value && pass.value === '' ? MISSING_PASS : ''));
  /**
   * A sign-in whose reply says a new password is due, waiting for it: nothing of the user is written
   * on the device (a reload lands on sign-in again) and no other screen opens until the service has
   * taken the new password. The sign-in just made was the check of the present one.
   */
  const due = signal<{ reply: unknown; login_id: string; pass: string } | null>(null);

  /** Keeps the signed-in user on the device and opens their home (or where they were sent from). */
  const signed_in = (reply: unknown, id: string) => {
    store.write('username', field(reply, 'username'));
    store.write('user_id', field(reply, 'userid'));
    store.write('company_id', field(reply, 'company'));
    store.write('user_point', field(reply, 'point'));
    store.write('user_level', field(reply, 'ulevel'));
    store.write('company_name', field(reply, 'company_name'));
    store.write('profile_img', field(reply, 'img'));
    // Optional: a service that sends no role keeps every user on the dashboard.
    store.write('user_role', text(field(reply, 'user_role')));
    // The id the user signs in with, which the reply does not carry: My Profile shows it.
    store.write('login_id', id);
    // Work another user left on this device is never theirs to see.
    ctx.kept.drop_others();
    ctx.downloads.drop_others();
    ctx.resume(home_page(store));
  };

  const new_password = password_change(ctx, {
    user_id: () => text(field(due.value?.reply, 'userid')),
    login_id: () => due.value?.login_id,
    known_present: () => due.value?.pass ?? '',
    on_changed: () => {
      const waiting = due.value;
      if (!waiting) return;
      due.value = null;
      // Said on this screen, whose alert would end with it: the home opens once it has been read.
      void ctx.alerts
        .styled({ title: PASSWORD_CHANGED, mark: 'success' })
        .then(() => signed_in(waiting.reply, waiting.login_id));
    },
  });

  return {
    login_id,
    pass,
    sending,
    due,
    new_password,
    /**
     * The due password's dialog closed without a change: the session the one-time password opened
     * ends, and the user is back at sign-in.
     */
    leave_due() {
      const waiting = due.value;
      if (!waiting || new_password.sending.value) return;
      due.value = null;
      ctx.service.path_get('log_out', [text(field(waiting.reply, 'userid'))], () => {});
    },
    problem,
    id_error,
    pass_error,
    /**
     * "LOGIN": both fields exactly as typed; an empty password sends nothing and names what is
     * missing. An empty id with a password is still sent: the service says what it makes of it.
     * Once per tap.
     */
    login() {
      const password = pass.value;
      const id = login_id.value;
      if (password === '') {
        tried_empty.value = true;
        return;
      }
      if (sending.value) return;
      tried_empty.value = false;
      sending.value = true;
      problem.value = '';
      ctx.service.form_post(
        'login_check',
        [
          ['pass', password],
          ['login_id', id],
        ],
        (reply) => {
          sending.value = false;
          if (field(reply, 'status') === 'success') {
            if (password_due(reply)) {
              // Before anything else: the new password, in the dialog this screen opens now.
              new_password.clear_errors();
              due.value = { reply, login_id: id, pass: password };
              pass.value = '';
              return;
            }
            signed_in(reply, id);
          } else {
            void ctx.alerts.plain(text(field(reply, 'code')));
            store.write('user_id', 0);
          }
        },
        {
          // No answer at all (no connection, a server error): said, so that a tap is not lost unseen.
          on_error: (failure) => {
            sending.value = false;
            problem.value = refusal_text(failure);
          },
        },
      );
    },
  };
}

export type IndexModel = ReturnType<typeof index_ctrl>;
