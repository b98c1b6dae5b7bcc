// The field-sales menu, the same on every field-sales screen, and its sign-out.

import type { ScreenContext } from '../core/screen';
import type { MenuEntry } from '../core/shell/menus';
import { ask_sign_out } from '../core/sign_out';

/** Logout asks first; on yes the session ends at the service and everything of the user leaves the device. */
export function logout_func(ctx: ScreenContext): void {
  ask_sign_out(ctx);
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
