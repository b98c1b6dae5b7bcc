// Sign-out by address (#logout): the session ends at the service and on the device, and sign-in
// opens; nothing is shown. The menus' Logout asks first and then does the same.

import { screen, type ScreenContext } from '../core/screen';
import { sign_out } from '../core/sign_out';

export function logout_ctrl(ctx: ScreenContext) {
  sign_out(ctx);
  return null;
}

export default screen(logout_ctrl, () => null);
