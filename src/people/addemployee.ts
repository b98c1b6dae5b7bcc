// The new-employee form. The administrator who adds is the signed-in user; the service puts the
// employee in that administrator's company. The form stays as typed after a save, so a second press
// sends the same record again (which the service refuses as a login id already taken, said beside Save).

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field } from '../core/record_list';
import { check_all, form_field, keep_draft, phone_check, required, send_form } from './form';

/** A login id is one word: no blanks inside or around it. */
const login_check = (t: string) =>
  t === '' ? 'Enter an email or login id.' : /\s/.test(t) ? 'A login id cannot contain spaces.' : '';

/**
 * Where the service says it sent the new employee's first password (a phone number it has partly
 * hidden), or '' when it says nothing of it.
 */
export function password_sent_to(reply_text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(reply_text);
  } catch {
    return '';
  }
  const to = field(body, 'password_sent_to');
  return typeof to === 'string' && /^[0-9xX+ ()-]{4,30}$/.test(to.trim()) ? to.trim() : '';
}

export function addemployee_ctrl(ctx: ScreenContext) {
  const f_name = form_field();
  const l_name = form_field();
  const e_id = form_field();
  const phno = form_field();
  /** The department select holds only its "Select Department" choice. */
  const dept = signal('');
  const saving = signal(false);
  /** Why the service did not take the employee, beside Save; '' when it did or nothing was sent. */
  const refusal = signal('');
  const kept = keep_draft(ctx, 'addemployee', {
    f_name: f_name.value,
    l_name: l_name.value,
    e_id: e_id.value,
    phno: phno.value,
  });

  return {
    f_name,
    l_name,
    e_id,
    phno,
    dept,
    saving,
    refusal,
    draft: kept.draft,
    restore: kept.restore,
    /** "Save". */
    save_add_newemployee() {
      if (saving.value) return;
      refusal.value = '';
      const ok = check_all([
        [f_name, required('Enter the first name.')],
        [e_id, login_check],
        [phno, phone_check],
      ]);
      if (!ok) return;
      send_form(
        ctx,
        { sending: saving, refusal, kept },
        'save_new_employee',
        [
          ['f_name', f_name.value.value],
          ['l_name', l_name.value.value],
          ['e_id', e_id.value.value],
          ['phno', phno.value.value],
          ['dept', dept.value],
          ['user_id', ctx.store.read('user_id')],
        ],
        (text) => {
          const to = password_sent_to(text);
          void ctx.alerts.plain(
            to === ''
              ? 'New User Save Done'
              : `New User Save Done. A one-time password was sent by SMS to ${to}.`,
            ctx.scope.signal,
          );
        },
      );
    },
  };
}

export type AddemployeeModel = ReturnType<typeof addemployee_ctrl>;
