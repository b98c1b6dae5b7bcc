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

/**
 * Two lines per demo user: login id, password and setting, then the address to open. A password
 * given in the environment is someone's choice, perhaps used elsewhere too: the banner (which ends
 * up in terminals, logs and screenshots) says only that it was set. The defaults are the README's.
 */
export function sign_in_lines(base_url: string, passwords: DemoPasswords): string[] {
  return demo_users.flatMap((u) => {
    const setting = password_settings[u.login_id];
    const given = passwords[u.login_id] !== setting.default;
    return [
      `    ${u.login_id.padEnd(8)} ${(given ? '(not shown)' : passwords[u.login_id]).padEnd(14)} ` +
        `(${given ? 'set by ' : ''}${setting.env}, ${role_names[u.role]})`,
      `             starts at ${base_url}#${start_pages[u.role]}`,
    ];
  });
}
