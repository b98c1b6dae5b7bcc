// The home screen. Its frame sets the stored level to 0 and refreshes the badge; the feeds of the
// screen itself fill the sections below the heading.

import type { ScreenContext } from '../core/screen';

export function dashboard_ctrl1(_ctx: ScreenContext) {
  return {};
}

export type DashboardModel = ReturnType<typeof dashboard_ctrl1>;
