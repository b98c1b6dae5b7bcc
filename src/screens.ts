// The app's screens: every feature's table, put together once. Core knows no feature; this is the
// one place that knows them all.

import { create_registry, type FrameKind, type PageName } from './core/registry';
import type { FrameModule } from './core/shell/frame_module';
import { account_screens } from './account/screens';
import { dashboard_screens } from './dashboard/screens';
import { learning_screens } from './learning/screens';
import { assessments_screens } from './assessments/screens';
import { interaction_screens } from './interaction/screens';
import { people_screens } from './people/screens';
import { field_sales_screens } from './field_sales/screens';

const tables = [
  account_screens,
  dashboard_screens,
  learning_screens,
  assessments_screens,
  interaction_screens,
  people_screens,
  field_sales_screens,
] as const;

// A page name that a feature declares but no table holds fails the type check here.
type KeysOf<T> = T extends unknown ? keyof T : never;
type Held = KeysOf<(typeof tables)[number]>;
const every_page_has_a_row: Record<PageName, true> = {} as Record<Held, true>;
void every_page_has_a_row;

export const screens = create_registry([...tables]);

/** The frames' code, each loaded with the first screen that needs it. */
export const frames: Record<Exclude<FrameKind, 'none'>, () => Promise<FrameModule>> = {
  learning: () => import('./core/shell/frame.view').then((m) => m.default),
  admin: () => import('./core/shell/frame.view').then((m) => m.default),
  field_sales: () => import('./field_sales/frame').then((m) => m.default),
};
