// The account's screens: sign-in, sign-out and the profile.

import { screen_table } from '../core/registry';
import { above_zero } from '../core/values';
import { home_page } from '../core/roles';

export const account_screens = screen_table({
  index: {
    title: 'Login',
    frame: 'none',
    footer: 'signin',
    badge: 'none',
    current: null,
    signed_in: false,
    check: (store) => (above_zero(store.read('user_id')) ? home_page(store) : null),
    load: () => import('./index.view'),
  },
  logout: {
    title: null,
    frame: 'none',
    badge: 'none',
    current: null,
    signed_in: false,
    load: () => import('./logout'),
  },
  myprofile: {
    title: 'My Profile',
    badge: 'refresh',
    current: 'My Account/My Profile',
    load: () => import('./myprofile.view'),
    controller: () => import('./myprofile').then((m) => m.myprofile_ctrl),
  },
});

/**
 * The dialog of a password that is due, which a sign-in needs only now and then: its code is named
 * here, beside the screens' own, and comes when a sign-in first needs it.
 */
export const due_password_code = () => import('./due_password');
