// The field-sales screens: their own frame and menu, reached by address (no learning menu leads here).

import { screen_table, type Redirect } from '../core/registry';
import type { SessionStore } from '../core/session_store';
import { equals } from '../core/values';

declare module '../core/registry' {
  interface PageNames extends Record<
    | 'sales_dashboard'
    | 'item_master'
    | 'visitlist'
    | 'orderlist'
    | 'notification'
    | 'shop_location'
    | 'dealer_add'
    | 'dealer_edit'
    | 'distributor_stock'
    | 'distributor_order'
    | 'distributor_inv_details'
    | 'pending_lifting',
    true
  > {}
}

/** The home of the field-sales screens, where a field-sales screen returns. */
export const SALES_HOME = 'sales_dashboard';

/** Dealer and distributor entry happen at a shop: the day started and checked in. */
export function check_in_gate(store: SessionStore): Redirect | null {
  return equals(store.read('start_stop'), 1) && equals(store.read('check_in_out'), 1)
    ? null
    : { open: SALES_HOME, alert: 'First Check In' };
}

const row = { frame: 'field_sales', badge: 'name_only', current: null } as const;

export const field_sales_screens = screen_table({
  sales_dashboard: {
    ...row,
    title: 'Sales Dashboard',
    current: 'Dashboard',
    load: () => import('./sales_dashboard.view'),
  },
  item_master: {
    ...row,
    title: 'Item Master',
    current: 'Item Master',
    load: () => import('./item_master.view'),
  },
  visitlist: {
    ...row,
    title: 'Daily Visit List',
    current: 'Daily Visit List',
    load: () => import('./visitlist.view'),
  },
  orderlist: {
    ...row,
    title: 'Daily Order List',
    current: 'Daily Order List',
    load: () => import('./orderlist.view'),
  },
  notification: {
    ...row,
    title: 'Notification',
    window: 'Kitora | Notification',
    current: 'Notification',
    load: () => import('./notification.view'),
  },
  shop_location: {
    ...row,
    title: 'Shop Location',
    current: 'Shop Location',
    load: () => import('./shop_location.view'),
  },
  dealer_add: { ...row, title: 'New Dealer', current: 'New Dealer', check: check_in_gate },
  dealer_edit: { ...row, title: 'All Dealer', current: 'All Dealer', check: check_in_gate },
  distributor_stock: {
    ...row,
    title: 'Distributor Stock',
    current: 'Distributor Stock',
    check: check_in_gate,
    load: () => import('./distributor_stock.view'),
  },
  distributor_order: {
    ...row,
    title: 'Distributor Order',
    current: 'Distributor Order',
    check: check_in_gate,
    load: () => import('./distributor_order.view'),
  },
  distributor_inv_details: {
    ...row,
    title: 'Distributor Invoice Details',
    current: 'Distributor Invoice Details',
    load: () => import('./distributor_inv_details.view'),
  },
  pending_lifting: {
    ...row,
    title: 'Pending Orders & Lifting Details',
    current: 'Pending Orders & Lifting Details',
    load: () => import('./pending_lifting.view'),
  },
});
