// The new-company form. Nothing names who adds the company: the service takes the form as it comes.
// The form stays as typed after a save.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { check_all, form_field, keep_draft, phone_check, send_form, required, whole_number } from './form';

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
  // The signals themselves are handed over, not their present text, so a restored draft can be
  // written back into the form. A form field holds its text in a signal of its own, hence
  // c_name.value here and c_name.value.value where the text is sent.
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
      // send_form is given this same flag as its sending state, so a second press before the
      // answer sends nothing.
      if (saving.value) return;
      refusal.value = '';
      // All five fields are checked in one go, so every message shows at once. The last argument
      // for n_usr lets it stay empty.
      const ok = check_all([
        [c_name, required('Enter the company name.')],
        [phno, phone_check],
        [c_addr, required('Enter the address.')],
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
        () => void ctx.alerts.plain('Company Details Added', ctx.scope.signal),
      );
    },
  };
}

export type AddcompanyModel = ReturnType<typeof addcompany_ctrl>;
