// The new-employee form. The administrator who adds is the signed-in user; the service puts the
// employee in that administrator's company. After a save the form is emptied for the next employee,
// so a second press cannot send the same record again.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, record_list, text } from '../core/record_list';
import {
  all_of,
  at_most,
  check_all,
  clear_fields,
  employee_phone_check,
  form_field,
  keep_draft,
  required,
  send_form,
} from './form';
import { employee_limits as max } from './field_limits';

/** A login id is one word: blanks around it are dropped, blanks inside it refused. */
export const login_check = (typed: string) => {
  const t = typed.trim();
  if (t === '') return 'Enter an email or login id.';
  if (/\s/.test(t)) return 'A login id cannot contain spaces.';
  return at_most(max.e_id)(t);
};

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

/** The company's departments as the service lists them: names, each once, in reply order. */
export function department_names(reply: unknown): string[] {
  const names = record_list(field(reply, 'department'), (d) =>
    text(typeof d === 'string' ? d : field(d, 'dept_name')).trim(),
  );
  return [...new Set(names.filter((n) => n !== '' && n.length <= 100))];
}

export function addemployee_ctrl(ctx: ScreenContext) {
  const f_name = form_field();
  const l_name = form_field();
  const e_id = form_field();
  const phno = form_field();
  /** The chosen department's name; '' for "Select Department". */
  const dept = signal('');
  /** The company's departments; until they come (or when none do), only "Select Department". */
  const departments = signal<string[]>([]);
  const saving = signal(false);
  /** Why the service did not take the employee, beside Save; '' when it did or nothing was sent. */
  const refusal = signal('');
  const kept = keep_draft(ctx, 'addemployee', {
    f_name: f_name.value,
    l_name: l_name.value,
    e_id: e_id.value,
    phno: phno.value,
  });

  ctx.service.path_get('get_department_list', [ctx.store.read('company_id')], (reply) => {
    departments.value = department_names(reply);
  });

  return {
    f_name,
    l_name,
    e_id,
    phno,
    dept,
    departments,
    saving,
    refusal,
    draft: kept.draft,
    restore: kept.restore,
    /** "Save". */
    save_add_newemployee() {
      if (saving.value) return;
      refusal.value = '';
      const ok = check_all([
        [f_name, all_of(required('Enter the first name.'), at_most(max.f_name))],
        [l_name, at_most(max.l_name)],
        [e_id, login_check],
        [phno, all_of(employee_phone_check, at_most(max.phno))],
      ]);
      if (!ok) return;
      send_form(
        ctx,
        { sending: saving, refusal, kept },
        'save_new_employee',
        [
          ['f_name', f_name.value.value],
          ['l_name', l_name.value.value],
          ['e_id', e_id.value.value.trim()],
          ['phno', phno.value.value],
          ['dept', dept.value],
          ['user_id', ctx.store.read('user_id')],
        ],
        (reply_text) => {
          clear_fields([f_name, l_name, e_id, phno]);
          dept.value = '';
          const to = password_sent_to(reply_text);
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
