import { screen_table } from '../core/registry';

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
  },
});
