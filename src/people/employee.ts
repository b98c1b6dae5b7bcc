// The employees of the administrator's company, filled once on opening; each opens its progress.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, serial_list, text } from '../core/record_list';

export interface EmployeeRow {
  sl: number;
  name: string;
  phone: string;
  email: string;
  user_id: string;
}

export function employeelist_ctrl(ctx: ScreenContext) {
  const rows = signal<EmployeeRow[]>([]);
  /** The list has come (or failed); before that the table shows that it is on its way. */
  const settled = signal(false);
  const done = () => {
    settled.value = true;
  };
  ctx.service.path_get(
    'get_employee_list',
    [ctx.store.read('company_id')],
    (reply) => {
      rows.value = serial_list(field(reply, 'employee'), (e) => ({
        name: text(field(e, 'f_name')) + ' ' + text(field(e, 'l_name')),
        phone: text(field(e, 'phone')),
        email: text(field(e, 'email')),
        user_id: text(field(e, 'user_id')),
      }));
      done();
    },
    { on_error: done },
  );
  return {
    rows,
    settled,
    /** Opens the employee's progress charts. */
    progress(row: EmployeeRow) {
      ctx.store.write('chart_user', row.user_id);
      ctx.store.write('chart_user_name', row.name.trim());
      ctx.open('employeechart');
    },
  };
}

export type EmployeeModel = ReturnType<typeof employeelist_ctrl>;
