// Logout, from whichever menu or button: it cannot be taken back (what was typed and not yet sent is
// dropped with the user), so it asks first, as stopping the working day does.

import type { ConfirmAsk } from './platform/ports';
import type { ScreenContext } from './screen';

export const LOGOUT_ASK: ConfirmAsk = {
  title: 'Logout?',
  text: 'You will need your User Id and Password to sign in again.',
  confirm: 'Logout',
  cancel: 'Stay Signed In',
};

/** Asks; on yes the user is signed out (`ctx.sign_out`), on no or Escape nothing changes. */
export function ask_sign_out(ctx: ScreenContext): void {
  void ctx.alerts.confirm(LOGOUT_ASK).then((yes) => {
    if (yes) ctx.sign_out();
  });
}
