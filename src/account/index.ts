// Sign-in. The password travels only in the sign-in request and is kept nowhere but its field.

import { computed, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, text } from '../core/record_list';
import { home_page } from '../core/roles';
import { NOT_SENT, refusal_text } from '../core/refusal';
import type { DuePassword } from './due_password';
import { due_password_code } from './screens';

export const MISSING_ID = 'Enter your User Id.';
export const MISSING_PASS = 'Enter your Password.';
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
  const due = signal<DuePassword | null>(null);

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

  return {
    login_id,
    pass,
    sending,
    due,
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
            // Optional: a new password is due. Before anything else, the dialog for it (its code
            // comes now, the first time it is needed); nothing of the user is kept until then.
            if (String(field(reply, 'password_due')) === '1') {
              pass.value = '';
              return void due_password_code().then(
                (m) =>
                  m.ask_due(ctx, { reply, login_id: id, pass: password }, due, () => signed_in(reply, id)),
                () => void (problem.value = NOT_SENT),
              );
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
