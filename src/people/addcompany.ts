// The new-company form. Nothing names who adds the company: the service takes the form as it comes.
// After a save the form is emptied for the next company, so a second press cannot add it again.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import {
  all_of,
  at_most,
  check_all,
  clear_fields,
  form_field,
  keep_draft,
  phone_check,
  send_form,
  required,
  whole_number,
} from './form';
import { company_limits as max } from './field_limits';

/**
 * Each pair is the value sent as plans, then the label the select shows. The form starts on '1',
 * so that value must stay in this list.
 */
export const plan_choices = [
  ['1', 'Basic Plan'],
  ['2', 'Advance Plan'],
] as const;

export function addcompany_ctrl(ctx: ScreenContext) {
  const c_name = form_field();
  const phno = form_field();
  const c_addr = form_field();
  const n_emp = form_field();
  const n_usr = form_field();
  const plans = signal('1');
  const saving = signal(false);
  /** Why the service did not take the company, beside Update. */
  const refusal = signal('');
  const kept = keep_draft(ctx, 'addcompany', {
    c_name: c_name.value,
    phno: phno.value,
    c_addr: c_addr.value,
    n_emp: n_emp.value,
    n_usr: n_usr.value,
    plans,
  });

  return {
    c_name,
    phno,
    c_addr,
    n_emp,
    n_usr,
    plans,
    saving,
    refusal,
    draft: kept.draft,
    restore: kept.restore,
    /** "Update". */
    add_new_company() {
      if (saving.value) return;
      refusal.value = '';
      const ok = check_all([
        [c_name, all_of(required('Enter the company name.'), at_most(max.c_name))],
        [phno, all_of(phone_check, at_most(max.phno))],
        [c_addr, all_of(required('Enter the address.'), at_most(max.c_addr))],
        [n_emp, whole_number('Enter a whole number, e.g. 40.')],
        [n_usr, whole_number('Enter a whole number, or leave it empty.', true)],
      ]);
      if (!ok) return;
      send_form(
        ctx,
        { sending: saving, refusal, kept },
        'save_new_company_data',
        [
          ['c_name', c_name.value.value],
          ['c_addr', c_addr.value.value],
          ['n_emp', n_emp.value.value],
          ['phno', phno.value.value],
          ['plans', plans.value],
          ['n_usr', n_usr.value.value],
        ],
        () => {
          clear_fields([c_name, phno, c_addr, n_emp, n_usr]);
          plans.value = '1';
          void ctx.alerts.plain('Company Details Added', ctx.scope.signal);
        },
      );
    },
  };
}

export type AddcompanyModel = ReturnType<typeof addcompany_ctrl>;
