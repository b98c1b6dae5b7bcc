// The demo sign-ins that the service prints when it starts, each with the address its user starts
// from: administrators and sales executives have no learning menu entry that leads to their screens.
import { settings } from './config';
import type { DemoPasswords } from './config';
import { demo_users } from '../db/index';

/** The screen each kind of demo user starts from, by its page name. */
export const start_pages = { learner: 'dashboard', admin: 'employee', sales: 'sales_dashboard' } as const;
const role_names = { learner: 'learner', admin: 'administrator', sales: 'sales executive' } as const;

const password_settings = {
  learner: settings.learner_password,
  admin: settings.admin_password,
  sales: settings.sales_password,
} as const;

/** Two lines per demo user: login id, password and setting, then the address to open. */
export function sign_in_lines(base_url: string, passwords: DemoPasswords): string[] {
  return demo_users.flatMap((u) => [
    `    ${u.login_id.padEnd(8)} ${passwords[u.login_id].padEnd(14)} ` +
      `(${password_settings[u.login_id].env}, ${role_names[u.role]})`,
    `             starts at ${base_url}#${start_pages[u.role]}`,
  ]);
}
