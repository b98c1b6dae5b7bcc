import { screen_table } from '../core/registry';
import { LEVEL_PICTURES } from './level_pictures';

declare module '../core/registry' {
  interface PageNames extends Record<'dashboard', true> {}
}

export const dashboard_screens = screen_table({
  dashboard: {
    title: 'Dashboard',
    badge: 'refresh',
    reset_level: true,
    current: 'Dashboard',
    load: () => import('./dashboard.view'),
    // The feeds leave while the view, its carousel and chart code are still on their way.
    controller: () => import('./dashboard').then((m) => m.dashboard_ctrl1),
    // The level kept from the last opening names the picture at the top before any reply has come.
    first_picture: {
      key: 'user_new_level',
      pictures: Object.fromEntries(Object.entries(LEVEL_PICTURES).map(([n, p]) => [n, p.src])),
    },
  },
});
