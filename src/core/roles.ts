// What the signed-in user does here, as the sign-in reply's `user_role` says: an administrator works in
// the staff-administration frame, a sales executive in the field-sales frame, everyone else in the
// learning screens. A service that sends no role leaves every screen open to every signed-in user, as
// before; once a role is known, a screen of another role's frame sends the user to their own home.

import type { FrameKind, PageName } from './registry';
import type { SessionStore } from './session_store';
import { shown_text } from './session_store';

export type Role = 'admin' | 'sales';

/** Each role's home, where its sign-in lands. */
export const ROLE_HOME: Readonly<Record<Role, PageName>> = { admin: 'employee', sales: 'sales_dashboard' };

/** The frames that belong to one role. */
export const FRAME_ROLE: Readonly<Partial<Record<FrameKind, Role>>> = {
  admin: 'admin',
  field_sales: 'sales',
};

/** Who may open a frame's screens, as the note says it. */
const ROLE_PEOPLE: Readonly<Record<Role, string>> = {
  admin: 'administrators',
  sales: 'sales executives',
};

/** The stored role: '' when the service sent none. */
export function stored_role(store: SessionStore): string {
  return shown_text(store.read('user_role')).trim();
}

function as_role(role: string): Role | null {
  return role === 'admin' || role === 'sales' ? role : null;
}

/** Where a signed-in user starts: the role's home, else the dashboard. */
export function home_page(store: SessionStore): PageName {
  const role = as_role(stored_role(store));
  return role ? ROLE_HOME[role] : 'dashboard';
}

/**
 * A screen that is not the signed-in user's to open: the home to go to instead and why, or null. Only
 * a known role closes anything.
 */
export function role_refusal(
  store: SessionStore,
  frame: FrameKind,
  title: string | null,
): { open: PageName; alert: string } | null {
  const needs = FRAME_ROLE[frame];
  const role = stored_role(store);
  if (!needs || role === '' || role === needs) return null;
  const what = title ?? 'That screen';
  return { open: home_page(store), alert: `Only ${ROLE_PEOPLE[needs]} can open ${what}.` };
}
