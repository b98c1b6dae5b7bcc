// Sign-in. The password travels only in the sign-in request and is kept nowhere but its field.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, text } from '../core/record_list';
import { home_page } from '../core/roles';
import { refusal_text } from '../core/refusal';

export function index_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const login_id = signal('');
  const pass = signal('');
  /** A sign-in is on its way: LOGIN waits for its answer. */
  const sending = signal(false);
  /** Why the last sign-in did not get an answer, said under LOGIN. */
  const problem = signal('');

  return {
    login_id,
    pass,
    sending,
    problem,
    /** "LOGIN": both fields exactly as typed; an empty password sends nothing. Once per tap. */
    login() {
      const password = pass.value;
      const id = login_id.value;
      if (password === '' || sending.value) return;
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
            store.write('username', field(reply, 'username'));
            store.write('user_id', field(reply, 'userid'));
            store.write('company_id', field(reply, 'company'));
            store.write('user_point', field(reply, 'point'));
            store.write('user_level', field(reply, 'ulevel'));
            store.write('company_name', field(reply, 'company_name'));
            store.write('profile_img', field(reply, 'img'));
            // Optional: a service that sends no role keeps every user on the dashboard.
            store.write('user_role', text(field(reply, 'user_role')));
            // Work another user left on this device is never theirs to see.
            ctx.kept.drop_others();
            ctx.downloads.drop_others();
            ctx.resume(home_page(store));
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
