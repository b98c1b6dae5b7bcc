// The field-sales menu, the same on every field-sales screen, and its sign-out.

import type { ScreenContext } from '../core/screen';
import type { MenuEntry } from '../core/shell/menus';

/** Sends `log_out`; only its reply signs the user out, so a lost reply leaves the user where they are. */
export function logout_func(ctx: ScreenContext): void {
  const { store } = ctx;
  ctx.service.path_get('log_out', [store.read('user_id')], () => {
    store.write('user_id', 0);
    // A test left under way must not carry over to whoever signs in next on this device.
    store.write('takeatest', 0);
    store.write('user_role', '');
    // What this user kept on the device (drafts, unsent work) leaves with them, as on the other sign-out.
    ctx.kept.drop_all();
    ctx.open('index');
  });
}

export function field_sales_menu(ctx: ScreenContext): MenuEntry[] {
  return [
    { label: 'Dashboard', page: 'sales_dashboard', icon: 'dashboard' },
    { label: 'Item Master', page: 'item_master', icon: 'list' },
    { label: 'New Dealer', page: 'dealer_add', icon: 'dealer' },
    { label: 'All Dealer', page: 'dealer_edit', icon: 'dealer' },
    { label: 'Shop Location', page: 'shop_location', icon: 'map' },
    { label: 'Notification', page: 'notification', icon: 'bell' },
    { label: 'Daily Visit List', page: 'visitlist', icon: 'list' },
    { label: 'Daily Order List', page: 'orderlist', icon: 'order' },
    { label: 'Distributor Stock', page: 'distributor_stock', icon: 'stock' },
    { label: 'Distributor Order', page: 'distributor_order', icon: 'order' },
    { label: 'Distributor Invoice Details', page: 'distributor_inv_details', icon: 'invoice' },
    { label: 'Pending Orders & Lifting Details', page: 'pending_lifting', icon: 'stock' },
    { label: 'Change Password', password: true, icon: 'password' },
    { label: 'Logout', act: () => logout_func(ctx), icon: 'logout' },
  ];
}
