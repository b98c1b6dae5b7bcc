// The field-sales screens: their own frame and menu, reached by address (no learning menu leads here).

import { screen_table, type Check } from '../core/registry';

/**
 * Merges the names below into the registry's PageNames at compile time and emits nothing at run
 * time. The import above makes this file a module, which is what makes the block extend the
 * registry's types instead of declaring a new module.
 */
declare module '../core/registry' {
  // An interface can extend a Record over a fixed union of keys, so each name becomes a member of
  // type true and the body stays empty.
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

/**
 * Goes with the start_stop check, which stands first in CHECKED_IN. When neither value is 1 both
 * checks match, and this text covers the earlier of the two steps.
 */
export const GATE_NOT_WORKING =
  'First Check In. Your working day is not started (or was stopped): tap Start Working, then Check In when you reach the shop.';
/**
 * Goes with the check_in_out check: the day may be started, but no shop is checked in. Both alerts
 * open with the same words, so the rest of the sentence has to tell them apart.
 */
export const GATE_NOT_CHECKED_IN =
  "First Check In. Dealers and distributors are entered at the shop: tap Check In when you enter the dealer's shop.";

/** Dealer and distributor entry happen at a shop: the day started and checked in; the alert says which is missing. */
export const CHECKED_IN: readonly Check[] = [
  { key: 'start_stop', is: '!=', n: 1, open: SALES_HOME, alert: GATE_NOT_WORKING },
  { key: 'check_in_out', is: '!=', n: 1, open: SALES_HOME, alert: GATE_NOT_CHECKED_IN },
];

/**
 * Spread first in every row, so what a row sets afterwards wins: its own `current` replaces the
 * null here. Spread last, it would put null back.
 */
const row = { frame: 'field_sales', badge: 'name_only', current: null } as const;

export const field_sales_screens = screen_table({
  sales_dashboard: {
    ...row,
    title: 'Sales Dashboard',
    current: 'Dashboard',
    // The imports in this table sit inside functions, so reading the table fetches no screen; a
    // module is fetched when its function is called.
    load: () => import('./sales_dashboard.view'),
    // The view imports the same module, which is evaluated once, so both get the same
    // dashboard_ctrl.
    controller: () => import('./sales_dashboard').then((m) => m.dashboard_ctrl),
    // Home leads everywhere in the frame: the lists and forms are fetched once it is on view (the map,
    // with its map library, only when asked for).
    leads_to: [
      'item_master',
      'visitlist',
      'orderlist',
      'notification',
      'dealer_add',
      'dealer_edit',
      'distributor_stock',
      'distributor_order',
      'distributor_inv_details',
      'pending_lifting',
    ],
  },
  item_master: {
    ...row,
    title: 'Item Master',
    current: 'Item Master',
    load: () => import('./item_master.view'),
    // ./lists also holds the controllers of the visit, order and notification lists, so after the
    // first of them the module is already loaded.
    controller: () => import('./lists').then((m) => m.item_ctrl),
  },
  visitlist: {
    ...row,
    title: 'Daily Visit List',
    current: 'Daily Visit List',
    load: () => import('./visitlist.view'),
    controller: () => import('./lists').then((m) => m.dailyvisit_ctrl),
  },
  orderlist: {
    ...row,
    title: 'Daily Order List',
    current: 'Daily Order List',
    load: () => import('./orderlist.view'),
    controller: () => import('./lists').then((m) => m.dailyorder_ctrl),
  },
  notification: {
    ...row,
    title: 'Notification',
    window: 'Kitora | Notification',
    current: 'Notification',
    load: () => import('./notification.view'),
    controller: () => import('./lists').then((m) => m.notification_ctrl),
  },
  shop_location: {
    ...row,
    title: 'Shop Location',
    current: 'Shop Location',
    load: () => import('./shop_location.view'),
    controller: () => import('./shop_location').then((m) => m.shoplocation_ctrl),
    // The only row with a library. Home's leads_to leaves this screen out, so the map code is not
    // fetched ahead from there.
    library: () => import('./shop_map'),
  },
  dealer_add: {
    ...row,
    title: 'New Dealer',
    current: 'New Dealer',
    checks: CHECKED_IN,
    // No controller is named here or for dealer_edit; these rows give only the view.
    load: () => import('./dealer_add.view'),
  },
  dealer_edit: {
    ...row,
    title: 'All Dealer',
    current: 'All Dealer',
    checks: CHECKED_IN,
    load: () => import('./dealer_edit.view'),
  },
  distributor_stock: {
    ...row,
    title: 'Distributor Stock',
    current: 'Distributor Stock',
    checks: CHECKED_IN,
    load: () => import('./distributor_stock.view'),
    controller: () => import('./distributor').then((m) => m.distributorstock_ctrl),
  },
  distributor_order: {
    ...row,
    title: 'Distributor Order',
    current: 'Distributor Order',
    checks: CHECKED_IN,
    load: () => import('./distributor_order.view'),
    controller: () => import('./distributor').then((m) => m.distributororder_ctrl),
  },
  distributor_inv_details: {
    ...row,
    title: 'Distributor Invoice Details',
    current: 'Distributor Invoice Details',
    load: () => import('./distributor_inv_details.view'),
    // This row and pending_lifting have no checks, so they do not ask for a check-in as
    // distributor_stock and distributor_order do.
    controller: () => import('./distributor').then((m) => m.distributorinvoice_ctrl),
  },
  pending_lifting: {
    ...row,
    title: 'Pending Orders & Lifting Details',
    current: 'Pending Orders & Lifting Details',
    load: () => import('./pending_lifting.view'),
    controller: () => import('./distributor').then((m) => m.pending_lifting_ctrl),
  },
});
