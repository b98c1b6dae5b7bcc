// The machinery of the screen tables. Each feature folder declares its own screens (`screens.ts`:
// page name, title, frame, current menu entry, badge mode, checks on opening, lazy loader) and adds
// its page names to `PageNames`; the app puts the tables together. Core knows no feature.

import type { ScreenContext, ScreenModule } from './screen';
import type { SessionStore, StoreKey } from './session_store';
import { to_number } from './values';

/**
 * Every page name of the app. Core declares its own; each feature's screen table adds its pages:
 *
 *   declare module '../core/registry' {
 *     interface PageNames extends Record<'content' | 'allcontent', true> {}
 *   }
 */
export interface PageNames {
  index: true;
  logout: true;
  myprofile: true;
}

export type PageName = keyof PageNames & string;

export type FrameKind = 'learning' | 'admin' | 'field_sales' | 'none';

/**
 * How the frame fills the badge: `refresh` shows name, company and picture and asks for the points;
 * `stored` shows name and company with the default picture; `name_only` leaves the company line
 * empty; `admin_refresh` shows none of it but still asks; `none` shows and asks nothing.
 */
export type BadgeMode = 'refresh' | 'stored' | 'name_only' | 'admin_refresh' | 'none';

export type FooterKind = 'learning' | 'employee' | 'agency' | 'signin';

// The module's controller and view types are the module's own business.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenLoader = () => Promise<{ default: ScreenModule<any> }>;

/**
 * The screen's controller alone, from a chunk without the view: where a row names one, the screen's
 * requests leave as soon as it (and the frame) are in, while the view's code is still on its way.
 */
export type ControllerLoader = () => Promise<(ctx: ScreenContext) => unknown>;

export interface Redirect {
  open: PageName;
  alert: string;
}

/**
 * A check on opening, as data: when the stored value of `key`, read as a number, compares with `n` as
 * `is` says (equal, unequal, above, not above), the screen `open` opens instead (`home`: the signed-in
 * user's home), told why by `alert` where there is one. Data and not code, so that the page's start
 * script, which runs before any of the app's code is in, follows the same checks to the screen that
 * will open and asks for its code alone. An absent value or a non-number is no number: it is unequal
 * to every `n` and not above any.
 */
export interface Check {
  key: StoreKey;
  is: '=' | '!=' | '>' | '!>';
  n: number;
  open: PageName | 'home';
  alert?: string;
}

/** Whether the stored value meets the check's comparison. */
export function check_holds(check: Check, store: SessionStore): boolean {
  const value = to_number(store.read(check.key));
  if (check.is === '=') return value === check.n;
  if (check.is === '!=') return !(value === check.n);
  if (check.is === '>') return value > check.n;
  return !(value > check.n);
}

/** The first of the checks that holds, as the screen to open instead (with why), or null. */
export function first_check(
  checks: readonly Check[] | undefined,
  store: SessionStore,
  home: (store: SessionStore) => PageName,
): PageName | Redirect | null {
  for (const check of checks ?? []) {
    if (!check_holds(check, store)) continue;
    const open = check.open === 'home' ? home(store) : check.open;
    return check.alert === undefined ? open : { open, alert: check.alert };
  }
  return null;
}

export interface ScreenDef {
  name: PageName;
  /** The screen's own title; the window shows "ORLEX | " before it. */
  title: string | null;
  /** A window title of the screen's own, in place of "ORLEX | " and the title. */
  window?: string;
  frame: FrameKind;
  badge: BadgeMode;
  footer: FooterKind;
  /** The menu entry marked as the current place, as "Group/Entry" for a sub-entry. */
  current: string | null;
  /** Whether the screen needs a signed-in user; without one it opens `index`. */
  signed_in: boolean;
  /** The dashboard sets the stored level to 0 before its own refresh. */
  reset_level?: boolean;
  /**
   * Checks made on opening, after the sign-in and the role, in order: the first that holds names the
   * screen to open instead; with a text, that screen opens and a plain alert tells why.
   */
  checks?: readonly Check[];
  load: ScreenLoader;
  /** The same controller as the view module's, fetched on its own; see ControllerLoader. */
  controller?: ControllerLoader;
  /**
   * A large library the view imports on its own once it shows (the map's): its code is asked for
   * with the screen's, so it comes beside it while the view draws everything else without it.
   */
  library?: () => Promise<unknown>;
  /**
   * Where this screen sends the user on (a test, once it ends, to its list): their code is fetched
   * once this screen is on view, so that the move waits for no code.
   */
  leads_to?: readonly PageName[];
}

/** One row of a screen table; the frame defaults to the learning frame, signed in. */
export type ScreenRow = Omit<ScreenDef, 'name' | 'frame' | 'footer' | 'signed_in' | 'load'> &
  Partial<Pick<ScreenDef, 'frame' | 'footer' | 'signed_in' | 'load'>>;

/** A screen whose content is still to come: its frame and its title. */
export const placeholder: ScreenLoader = () => import('./placeholder.view');

/** A feature's screens, with the defaults filled in. */
export function screen_table<K extends PageName>(rows: Record<K, ScreenRow>): Record<K, ScreenDef> {
  const out = {} as Record<K, ScreenDef>;
  for (const name of Object.keys(rows) as K[]) {
    out[name] = {
      frame: 'learning',
      footer: 'learning',
      signed_in: true,
      load: placeholder,
      ...rows[name],
      name,
    };
  }
  return out;
}

export interface Registry {
  readonly defs: Readonly<Record<PageName, ScreenDef>>;
  is_page(name: unknown): name is PageName;
}

/** Puts the feature tables together; a page declared twice is a mistake of the app's, found at start. */
export function create_registry(tables: Partial<Record<PageName, ScreenDef>>[]): Registry {
  const defs = {} as Record<PageName, ScreenDef>;
  for (const table of tables) {
    for (const [name, def] of Object.entries(table) as [PageName, ScreenDef][]) {
      if (Object.prototype.hasOwnProperty.call(defs, name)) throw new Error(`screen ${name} declared twice`);
      defs[name] = def;
    }
  }
  return {
    defs,
    is_page(name: unknown): name is PageName {
      return typeof name === 'string' && Object.prototype.hasOwnProperty.call(defs, name);
    },
  };
}

export function window_title(def: ScreenDef): string | null {
  if (def.window !== undefined) return def.window;
  return def.title === null ? null : `ORLEX | ${def.title}`;
}
