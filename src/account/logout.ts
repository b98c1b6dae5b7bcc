// Sign-out: no request, nothing shown; the sign-in screen opens at once.

import { screen, type ScreenContext } from '../core/screen';

export function logout_ctrl(ctx: ScreenContext) {
  // The courses this user downloaded leave the device with them (told before the user is forgotten).
  ctx.downloads.drop_all();
  ctx.store.write('user_id', 0);
  // A test left under way must not carry over to whoever signs in next on this device.
  ctx.store.write('takeatest', 0);
  ctx.store.write('user_role', '');
  // Whatever this user kept on the device (a test under way, drafts, unsent answers) leaves with them.
  ctx.kept.drop_all();
  ctx.open('index');
  return null;
}

export default screen(logout_ctrl, () => null);
