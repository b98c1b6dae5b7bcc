// Logout, from whichever menu or button: it cannot be taken back (what was typed and not yet sent is
// dropped with the user), so it asks first, as stopping the working day does.

import type { ConfirmAsk } from './platform/ports';
import type { ScreenContext } from './screen';
import { forget_badge_reply } from './shell/badge_reply';
import { above_zero } from './values';

export const LOGOUT_ASK: ConfirmAsk = {
  title: 'Logout?',
  text: 'You will need your User Id and Password to sign in again.',
  confirm: 'Logout',
  cancel: 'Stay Signed In',
};

/**
 * Signs the user out: the service is told to end the session (`log_out`, let through past the
 * screen's end and never waited for: a service without it, or a failure of it, still signs out here),
 * everything of the user leaves the device (downloads and kept work, found by their user, first; then
 * the whole session record), and sign-in opens at once.
 */
export function sign_out(ctx: ScreenContext): void {
  const user = ctx.store.read('user_id');
  if (above_zero(user)) ctx.service.path_get('log_out', [user], () => {}, { outlive: true });
  ctx.downloads.drop_all();
  ctx.kept.drop_all();
  ctx.store.clear();
  forget_badge_reply();
  ctx.open('index');
}

/** Asks; on yes the user is signed out, on no or Escape nothing changes. */
export function ask_sign_out(ctx: ScreenContext): void {
  void ctx.alerts.confirm(LOGOUT_ASK).then((yes) => {
    if (yes) sign_out(ctx);
  });
}
