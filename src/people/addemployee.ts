// The new-employee form. The administrator who adds is the signed-in user; the service puts the
// employee in that administrator's company. The form stays as typed after a save, so a second press
// sends the same record again.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { check_all, form_field, phone_check, required } from './form';

/** A login id is one word: no blanks inside or around it. */
const login_check = (t: string) =>
  t === '' ? 'Enter an email or login id.' : /\s/.test(t) ? 'A login id cannot contain spaces.' : '';

export function addemployee_ctrl(ctx: ScreenContext) {
  const f_name = form_field();
  const l_name = form_field();
  const e_id = form_field();
  const phno = form_field();
  /** The department select holds only its "Select Department" choice. */
  const dept = signal('');
  const saving = signal(false);

  return {
    f_name,
    l_name,
    e_id,
    phno,
    dept,
    saving,
    /** "Save". */
    save_add_newemployee() {
      if (saving.value) return;
      const ok = check_all([
        [f_name, required('Enter the first name.')],
        [e_id, login_check],
        [phno, phone_check],
      ]);
      if (!ok) return;
      saving.value = true;
      const done = () => {
        saving.value = false;
      };
      ctx.service.multipart_post(
        'save_new_employee',
        [
          ['f_name', f_name.value.value],
          ['l_name', l_name.value.value],
          ['e_id', e_id.value.value],
          ['phno', phno.value.value],
          ['dept', dept.value],
          ['user_id', ctx.store.read('user_id')],
        ],
        () => {
          done();
          void ctx.alerts.plain('New User Save Done', ctx.scope.signal);
        },
        { on_error: done },
      );
    },
  };
}

export type AddemployeeModel = ReturnType<typeof addemployee_ctrl>;
