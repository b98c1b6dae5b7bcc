/*
 * Draws the page around a framed screen: the top bar, the sidebar with the user's badge and menu,
 * the screen's content, the footer and the password dialog. State such as the open group, the
 * sidebar and the window's narrowness lives in the shell model; the view reads its signals and
 * sends clicks, width changes and Escape back to it. Only the sidebar's scroll animation and the
 * focus are handled here, through refs. Loading the module also installs the press guard on the
 * window, before any frame is drawn.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Menu } from 'lucide-preact';
import type { FrameModule, FrameProps } from './frame_module';
import { shell_ctrl, type ShellModel } from './shell';
import type { MenuEntry } from './menus';
import { Footer } from './footer';
import { PasswordDialog } from './password_dialog';
import { ChevronDown, MenuIconView } from './icons';
import { Picture } from '../ui/picture';
import { default_picture_sources } from './shell';
import { guard_page_presses } from '../platform/press_guard';
import './shell.css';

// From the first frame on, a press that belongs to the gesture before a screen change never reaches a
// control (sign-in guards its one button by itself).
if (typeof window !== 'undefined') guard_page_presses(window);

const ENTRY_OFFSET = 250;
const SCROLL_MS = 500;

/** Scrolls the sidebar so that the entry comes to 250 px from its top, over 500 ms. */
function scroll_entry(sidebar: HTMLElement, entry: HTMLElement, frames: { id: number }) {
  const from = sidebar.scrollTop;
  // An entry 600 px down gives a target of 350; one at 100 px would give -150 and is held at 0.
  // offsetTop counts from the nearest positioned ancestor, so the sidebar has to be that ancestor
  // for the distance to be right.
  const to = Math.max(0, entry.offsetTop - ENTRY_OFFSET);
  const start = performance.now();
  // The id is shared by successive calls, so a second click stops the first animation; otherwise
  // both would write scrollTop in turn and the sidebar would jitter.
  cancelAnimationFrame(frames.id);
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) {
    sidebar.scrollTop = to;
    return;
  }
  const step = (now: number) => {
    // Capping at 1 makes the last step land exactly on the target, however late its frame comes,
    // and also ends the loop.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // Speeds up over the first half and slows over the second: t = 0.25 gives 0.125, 0.5 gives 0.5
    // and 0.75 gives 0.875. The two formulas meet at the midpoint, so there is no jump.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    sidebar.scrollTop = from + (to - from) * eased;
    if (t < 1) frames.id = requestAnimationFrame(step);
  };
  frames.id = requestAnimationFrame(step);
}

/**
 * An entry with a page gives its hash, such as "#quiz"; for one without, undefined makes Preact
 * leave the attribute out.
 */
function entry_href(entry: MenuEntry): string | undefined {
  return entry.page ? `#${entry.page}` : undefined;
}

/**
 * Draws one level of the menu and calls itself for a group's children, with the group's label as
 * `parent`; null marks the top level. A closed group's children are still rendered, and only the
 * class tells open from closed, so aria-controls has an element to point at in either state.
 */
function MenuItems({
  shell,
  entries,
  parent,
}: {
  shell: ShellModel;
  entries: MenuEntry[];
  parent: string | null;
}) {
  const open_group = shell.open_group.value;
  return (
    <ul class={parent ? 'submenu-list' : 'menu'}>
      {entries.map((entry) => {
        // Paths have the form "Learning/Level-1" and are compared with shell.current, so the same
        // label may stand in two groups without both being marked.
        const path = parent ? `${parent}/${entry.label}` : entry.label;
        // A plain entry is also current when shell.current lies below its path. The "/" in the
        // prefix keeps "Quiz" from matching a longer label that merely starts the same way.
        const is_current =
          shell.current === path || (!entry.children && shell.current?.startsWith(`${path}/`));
        if (entry.children) {
          // open_group holds a single label, so at most one group of the menu is open at a time.
          const open = open_group === entry.label;
          // Runs of characters outside letters, digits and underscore become one hyphen: "My
          // Account" gives "group-my-account". Group labels must stay distinct after this, or two
          // submenus would share an id.
          const id = `group-${entry.label.replace(/\W+/g, '-').toLowerCase()}`;
          const holds_current = shell.current?.startsWith(`${entry.label}/`) || shell.current === entry.label;
          return (
            <li key={entry.label} class={holds_current ? 'menu-entry current-group' : 'menu-entry'}>
              <button
                type="button"
                class="menu-link"
                aria-expanded={open}
                aria-controls={id}
                data-top=""
                onClick={() => shell.choose(entry)}
              >
                <MenuIconView icon={entry.icon} />
                <span class="menu-label">{entry.label}</span>
                <ChevronDown size={16} aria-hidden="true" class={open ? 'chevron open' : 'chevron'} />
              </button>
              <div id={id} class={open ? 'submenu open' : 'submenu'}>
                <div class="submenu-inner">
                  <MenuItems shell={shell} entries={entry.children} parent={entry.label} />
                </div>
              </div>
            </li>
          );
        }
        return (
          <li key={entry.label} class="menu-entry">
            {entry.password || entry.act ? (
              <button
                type="button"
                class="menu-link"
                data-top={parent ? undefined : ''}
                onClick={() => shell.choose(entry)}
              >
                <MenuIconView icon={entry.icon} />
                <span class="menu-label">{entry.label}</span>
              </button>
            ) : (
              <a
                href={entry_href(entry)}
                class={is_current ? 'menu-link current' : 'menu-link'}
                aria-current={is_current ? 'page' : undefined}
                data-top={parent ? undefined : ''}
                onClick={(e) => {
                  // Stops the browser from following the hash itself, so that the change of screen
                  // goes through shell.choose alone.
                  e.preventDefault();
                  shell.choose(entry);
                }}
              >
                <MenuIconView icon={entry.icon} />
                <span class="menu-label">{entry.label}</span>
              </a>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The company and points lines are left out rather than drawn empty where the model says so: the
 * name and company hang together on shows_name, the points on their own text.
 */
function Badge({ shell }: { shell: ShellModel }) {
  return (
    <div class="badge">
      <Picture
        class="badge-picture"
        src={shell.picture.value}
        alt="Profile picture"
        width={60}
        height={60}
        sources={default_picture_sources(shell.picture.value)}
      />
      {shell.shows_name && <p class="badge-name">{shell.name.value}</p>}
      {shell.shows_name && <p class="badge-company">{shell.company.value}</p>}
      {shell.points_line.value !== '' && <p class="badge-points">{shell.points_line.value}</p>}
    </div>
  );
}

function Frame({ shell: model, def, ctx, children, header_end }: FrameProps) {
  // FrameProps carries the shell as unknown, so the compiler does not check this cast; the caller
  // must pass a ShellModel.
  const shell = model as ShellModel;
  const sidebar = useRef<HTMLElement>(null);
  // An object rather than a bare number: scroll_entry writes each new frame id into it, and the
  // cleanup below reads the latest one from the same object.
  const frames = useRef({ id: 0 });
  const toggle = useRef<HTMLButtonElement>(null);
  const open = shell.sidebar_open.value;
  // On a phone the open menu lies over the content, which waits behind a scrim.
  const over = open && shell.narrow.value;

  useEffect(() => {
    // A phone's address bar coming and going resizes the window in height only: the menu stays.
    let width = -1;
    // The starting width of -1 matches no window, so the first call always reports the real width
    // to the shell; later calls report only a changed one.
    const check = () => {
      if (window.innerWidth === width) return;
      width = window.innerWidth;
      shell.width_changed(width);
    };
    check();
    window.addEventListener('resize', check);
    const anim = frames.current;
    return () => {
      window.removeEventListener('resize', check);
      cancelAnimationFrame(anim.id);
    };
  }, [shell]);

  /** Closes the menu and hands the focus back to its toggle. */
  const close_menu = () => {
    shell.close_sidebar();
    // The toggle leaves the inert part of the page with the next render; then it can take the focus.
    requestAnimationFrame(() => toggle.current?.focus());
  };

  // Escape is listened for as long as the frame stands and reads the menu's state when pressed: a
  // listener added only once the open menu has been drawn misses a key pressed straight after the tap.
  useEffect(() => {
    const on_key = (e: KeyboardEvent) => {
      // A key press that another handler has already dealt with is left alone, so one Escape does
      // not close two things.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // On a wide window the sidebar stands beside the content, and Escape leaves it open.
      if (!shell.sidebar_open.value || !shell.narrow.value) return;
      e.preventDefault();
      close_menu();
    };
    document.addEventListener('keydown', on_key);
    return () => document.removeEventListener('keydown', on_key);
  }, [shell]);

  // A layout effect runs once the DOM is updated and before painting, when the sidebar is no
  // longer inert and can take the focus. The current page's link is preferred, then the first menu
  // link; preventScroll keeps the focus from moving the sidebar.
  useLayoutEffect(() => {
    if (!over) return;
    // Focus goes into the menu, which is all there is to reach until it closes.
    const nav = sidebar.current;
    (
      nav?.querySelector<HTMLElement>('[aria-current="page"]') ??
      nav?.querySelector<HTMLElement>('.menu-link')
    )?.focus({
      preventScroll: true,
    });
  }, [over]);

  // One listener on the sidebar serves its whole menu. Only top-level entries carry data-top, and
  // a submenu's links do not lie inside such an element, so closest() finds nothing for them and
  // the sidebar stays put.
  const on_menu_click = (e: MouseEvent) => {
    const link = (e.target as HTMLElement).closest<HTMLElement>('[data-top]');
    if (link && sidebar.current) scroll_entry(sidebar.current, link, frames.current);
  };

  // While the menu lies over the content, the top bar and the body are inert, and the scrim stays
  // outside both so that a tap on it still closes the menu. A closed sidebar is itself inert,
  // which keeps its links out of the tab order.
  return (
    <div class={`frame${open ? ' sidebar-open' : ''}${over ? ' sidebar-over' : ''}`} data-frame={def.frame}>
      <header class="topbar" inert={over}>
        <button
          ref={toggle}
          type="button"
          class="menu-toggle"
          aria-expanded={open}
          aria-controls="sidebar"
          aria-label="Toggle Navigation"
          title="Toggle Navigation"
          onClick={() => shell.toggle_sidebar()}
        >
          <Menu size={22} aria-hidden="true" />
        </button>
        {shell.kind === 'admin' ? (
          <a
            href={`#${def.name}`}
            class="brand-word"
            onClick={(e) => {
              e.preventDefault();
              shell.home();
            }}
          >
            <b>ORLEX</b>
          </a>
        ) : (
          <a
            href="#dashboard"
            class="brand-logo"
            onClick={(e) => {
              e.preventDefault();
              shell.home();
            }}
          >
            <img src="img/logo.svg" alt="ORLEX" width={112} height={28} />
          </a>
        )}
        <div class="topbar-end">{header_end}</div>
      </header>
      <nav
        id="sidebar"
        ref={sidebar}
        class="sidebar"
        aria-label="Main menu"
        aria-hidden={!open}
        inert={!open}
        onClick={on_menu_click}
      >
        <Badge shell={shell} />
        <MenuItems shell={shell} entries={shell.menu} parent={null} />
      </nav>
      {over && <div class="scrim" aria-hidden="true" onClick={close_menu} />}
      <div class="frame-body" inert={over}>
        <main class="content" id="content">
          {children}
        </main>
        <Footer kind={shell.footer} year={shell.year} agency_url={ctx.settings.agency_url} />
      </div>
      <PasswordDialog shell={shell} />
    </div>
  );
}

const module: FrameModule = { shell_ctrl, Frame };
export default module;
