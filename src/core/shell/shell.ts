// The frame around every signed-in screen: the badge, the sidebar menu, the password dialog and the
// footer. Filled first by every screen when it opens, according to its row in the registry.

import { signal } from '@preact/signals-core';
import { ask_sign_out } from '../sign_out';
import type { FooterKind, FrameKind, PageName, ScreenDef } from '../registry';
import type { ScreenContext } from '../screen';
import { field } from '../record_list';
import { shown_text } from '../session_store';
import { PASSWORD_CHANGED, password_change } from '../password_change';
import { year_text } from '../values';
import { admin_menu, learning_menu, type MenuEntry } from './menus';
import { publish_badge_failure, publish_badge_reply } from './badge_reply';
import { packaged_sources, type PictureSource } from '../ui/packaged_pictures';
import { stored_role } from '../roles';

/** The packaged default picture. */
export const DEFAULT_PICTURE = 'images/profile_image/noimage.png';

/** The default picture's smaller copies, made at twice the badge's and the preview's size. */
export function default_picture_sources(src: string): PictureSource[] | undefined {
  return src === DEFAULT_PICTURE ? packaged_sources(src, [120, 320]) : undefined;
}

/** Below this width (inclusive) the sidebar closes whenever the window is sized. */
export const NARROW_WIDTH = 768;

export { PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, PASSWORD_MIN, password_problem } from '../password_change';

export function profile_picture(img_url: string, file_name: string): string {
  return img_url + 'images/profile_image/' + file_name;
}

export interface ShellOptions {
  /** A frame of a feature's own brings its own menu... */
  menu?: MenuEntry[];
  /** ...and its own home screen, which the logo opens. */
  home?: PageName;
}

export function shell_ctrl(ctx: ScreenContext, def: ScreenDef, options: ShellOptions = {}) {
  const { store } = ctx;
  const kind: FrameKind = def.frame;
  const badge = def.badge;
  // The administrator is signed in on the administration frame as anywhere else: it shows who that is,
  // picture, name and company, from what the sign-in stored (its screens refresh no badge of theirs).
  const admin_frame = kind === 'admin';
  const shows_name = admin_frame || badge === 'refresh' || badge === 'stored' || badge === 'name_only';
  const shows_company = admin_frame || badge === 'refresh' || badge === 'stored';

  const name = signal(shows_name ? shown_text(store.read('username')).toUpperCase() : '');
  const company = signal(shows_company ? shown_text(store.read('company_name')) : '');
  const stored_picture = store.read('profile_img');
  const picture = signal(
    (badge === 'refresh' || admin_frame) && stored_picture !== undefined
      ? profile_picture(ctx.settings.img_url, stored_picture)
      : DEFAULT_PICTURE,
  );
  // Only the level_3 list shows the points, and it shows what the last refresh elsewhere stored.
  const points_line = signal(
    def.name === 'level_3'
      ? `${shown_text(store.read('user_level'))} : ${shown_text(store.read('user_point'))}`
      : '',
  );

  const sidebar_open = signal(false);
  /** At or below the narrow width the open sidebar lies over the content, behind it a scrim. */
  const narrow = signal(false);
  const open_group = signal<string | null>(null);
  const password_open = signal(false);
  const password = password_change(ctx, {
    user_id: () => store.read('user_id'),
    login_id: () => shown_text(store.read('login_id')),
    on_changed: () => {
      password_open.value = false;
      void ctx.alerts.styled({ title: PASSWORD_CHANGED, mark: 'success' });
    },
    // Closed while it was on its way: the answer opens it again, with what was typed and why.
    on_failed: () => void (password_open.value = true),
  });

  if (def.reset_level) store.write('user_level', 0);
  if (badge === 'refresh' || badge === 'admin_refresh') {
    // The badge waits for the screen's own requests: over six connections the seventh request
    // waits a round trip, and that should be the badge, not one of the screen's feeds.
    ctx.service.path_get(
      'get_point_level_for_user',
      [store.read('user_id')],
      (reply) => {
        store.write('user_point', field(reply, 'point'));
        store.write('user_level', field(reply, 'ulevel'));
        publish_badge_reply(ctx.scope, reply, store.read('user_id'));
      },
      { priority: 'low', on_error: () => publish_badge_failure(ctx.scope) },
    );
  }

  const toggle_group = (label: string) => {
    open_group.value = open_group.value === label ? null : label;
  };

  const menu: MenuEntry[] =
    options.menu ?? (kind === 'admin' ? admin_menu : learning_menu(def.name, stored_role(store)));
  const home_page: PageName = options.home ?? 'dashboard';
  const footer: FooterKind = def.footer;

  return {
    kind,
    menu,
    current: def.current,
    footer,
    year: year_text(ctx.clock.now()),
    shows_name,
    shows_company,
    name,
    company,
    picture,
    points_line,
    sidebar_open,
    narrow,
    open_group,
    password_open,
    password,

    toggle_sidebar() {
      sidebar_open.value = !sidebar_open.value;
    },
    /** A tap on the scrim, Escape. */
    close_sidebar() {
      sidebar_open.value = false;
    },
    /** The window's width, when the screen has loaded and whenever it changes. */
    width_changed(width: number) {
      narrow.value = width <= NARROW_WIDTH;
      if (narrow.value) sidebar_open.value = false;
    },
    toggle_group,
    /** A tap on a menu entry. */
    choose(entry: MenuEntry) {
      if (entry.children) return toggle_group(entry.label);
      // A choice made, the menu gets out of the way.
      sidebar_open.value = false;
      if (entry.password) {
        password.clear_errors();
        password_open.value = true;
      } else if (entry.act) entry.act();
      else if (entry.page === 'logout') ask_sign_out(ctx);
      else if (entry.page) ctx.open(entry.page);
    },
    /** The logo opens the dashboard; the administration frame's brand word reloads the screen. */
    home() {
      if (kind === 'admin') ctx.reload();
      else ctx.open(home_page);
    },
    close_password() {
      password_open.value = false;
      password.clear_errors();
    },
    /** "Update": see password_change; the dialog stays open until the service has answered. */
    update_password: () => password.update(),
  };
}

export type ShellModel = ReturnType<typeof shell_ctrl>;
