// The account's screens: sign-in, sign-out and the profile.

import { screen_table } from '../core/registry';

export const account_screens = screen_table({
  index: {
    title: 'Login',
    frame: 'none',
    footer: 'signin',
    badge: 'none',
    current: null,
    signed_in: false,
    // A signed-in user has nothing to sign in to: their home opens.
    checks: [{ key: 'user_id', is: '>', n: 0, open: 'home' }],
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
