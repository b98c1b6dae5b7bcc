// Opening screens by name. Opening a screen discards the current one first (its timers, requests and
// queued callbacks end with its scope), applies the checks on opening, keeps the address and the
// window title in step, and starts the new screen's frame and controller in one tick so that all of
// its opening requests leave together: as soon as the controller's code is in, which for a screen whose
// row names its controller apart is before its view's code.

import { effect, signal, type Signal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import { first_check, window_title, type FrameKind, type PageName, type Registry, type ScreenDef } from './registry';
import { ScreenScope, type TimerPort } from './scope';
import { create_service_client, type Transport } from './service_client';
import type { SessionStore } from './session_store';
import type { Settings } from './settings';
import type { Alerts, Clock, Files, Geo, HistoryPort, Outside } from './platform/ports';
import type { ScreenContext, ScreenModule, ScreenProps } from './screen';
import { above_zero } from './values';
import { home_page, role_refusal } from './roles';
import type { FrameModule } from './shell/frame_module';
import { create_kept, type Kept, type KeptStorage } from './kept';
import type { Reach } from './platform/connectivity';
import type { DownloadsApp } from './downloads/facade';

/** Said on the sign-in screen when the service no longer knows the user's session. */
export const SESSION_ENDED = 'Your session has ended. Sign in again.';

export interface Platform {
  store: SessionStore;
  transport: Transport;
  settings: Settings;
  alerts: Alerts;
  clock: Clock;
  files: Files;
  geo: Geo;
  outside: Outside;
  timers: TimerPort;
  history: HistoryPort;
  set_title(title: string): void;
  report_fault(error: unknown): void;
  /** Every screen of the app. */
  screens: Registry;
  load_frame(kind: Exclude<FrameKind, 'none'>): Promise<FrameModule>;
  /** Where kept work lives; null or absent: memory, for this run only. */
  kept_storage?: () => KeptStorage | null;
  /** Whether the service can be reached; absent: always, as far as screens are told. */
  reach?: Signal<Reach>;
  /** The user's downloads and kept progress. */
  downloads: DownloadsApp;
  /** Counts the times the page came back into view; absent: it never does, as far as screens are told. */
  shown?: Signal<number>;
  /**
   * Asks at once for every file of a screen's code (its chunks and what they import), at low priority
   * when `ahead` (a screen that may come next, not one opening); absent: none.
   */
  preload?: (page: PageName, ahead?: boolean) => void;
  /**
   * Runs `fn` once the screen on view is drawn and its pictures are in, unless `signal` aborts first;
   * absent: at once.
   */
  when_settled?: (fn: () => void, signal: AbortSignal) => void;
}

export interface OpenScreen {
  def: ScreenDef;
  scope: ScreenScope;
  ctx: ScreenContext;
  model: unknown;
  View: ComponentType<ScreenProps<unknown>>;
  header_end: ComponentType<ScreenProps<unknown>> | null;
  frame: FrameModule | null;
  shell: unknown;
}

export type HistoryMove = 'push' | 'replace' | 'none';

export interface Navigator {
  current: Signal<OpenScreen | null>;
  /** True while the next screen's code is on its way. */
  loading: Signal<boolean>;
  /** The screen whose code could not be fetched (no connection), for a retry. */
  failed: Signal<PageName | null>;
  open(name: string, move?: HistoryMove): void;
  /** Opens the screen that the address names (or `index`) and follows back and forward. */
  start(): void;
}

/** Screens that leave no history entry behind once the user moves on. */
const transient: ReadonlySet<PageName> = new Set(['index', 'logout']);

export interface Resolved {
  page: PageName;
  /** The screen that asked for a signed-in user and sent the user to sign in instead. */
  refused: PageName | null;
  /** Why a check sent the user elsewhere, to be shown on the screen that opens. */
  alert: string | null;
}

/** The screen that actually opens when `name` is asked for, after the checks on opening. */
export function resolve_page(screens: Registry, store: SessionStore, name: string): Resolved {
  let page: PageName = screens.is_page(name) ? name : 'index';
  let refused: PageName | null = null;
  let alert: string | null = null;
  for (let hop = 0; hop < 8; hop++) {
    const def = screens.defs[page];
    let next: PageName | null;
    const wrong_role = def.signed_in ? role_refusal(store, def.frame, def.title) : null;
    if (def.signed_in && !above_zero(store.read('user_id'))) {
      next = 'index';
      refused = page;
    } else if (wrong_role) {
      next = wrong_role.open;
      alert = wrong_role.alert;
    } else {
      const checked = first_check(def.checks, store, home_page);
      if (checked !== null && typeof checked === 'object') {
        next = checked.open;
        alert = checked.alert;
      } else next = checked;
    }
    if (next === null || next === page) return { page, refused, alert };
    page = next;
  }
  return { page, refused, alert };
}

const Empty: ComponentType<ScreenProps<unknown>> = () => null;

/** Stands in for a screen whose code could not be fetched. */
const unavailable: ScreenModule<unknown> = { controller: () => null, View: Empty };

export function create_navigator(platform: Platform): Navigator {
  const current = signal<OpenScreen | null>(null);
  const loading = signal(false);
  const failed = signal<PageName | null>(null);
  const { screens } = platform;
  const modules = new Map<PageName, ScreenModule<unknown>>();
  const frame_modules = new Map<FrameKind, FrameModule>();
  // Screens whose code was asked for ahead of their opening.
  const ahead = new Set<PageName>();
  let scope: ScreenScope | null = null;
  let at: PageName | null = null;
  let opening = 0;
  // The screen a signed-out user asked for; a successful sign-in goes on to it.
  let after_sign_in: PageName | null = null;
  const kept: Kept = create_kept(platform.kept_storage ?? (() => null), () => platform.store.read('user_id'));

  // A 401 from any request means the service has ended the session: the user signs in again, on the
  // sign-in screen, told why. Kept work stays (it is this user's, and the same user is about to be back);
  // the address of the screen left is remembered so that the sign-in returns to it.
  let ending = false;
  let pending_alert: string | null = null;
  const transport: Transport = async (request, abort) => {
    const reply = await platform.transport(request, abort);
    if (reply.status === 401 && above_zero(platform.store.read('user_id')) && !ending) {
      ending = true;
      try {
        const left = at;
        platform.store.write('user_id', 0);
        platform.store.write('takeatest', 0);
        if (left !== null && left !== 'index' && left !== 'logout' && screens.defs[left]?.signed_in)
          after_sign_in = left;
        pending_alert = SESSION_ENDED;
        open('index', 'replace');
      } finally {
        ending = false;
      }
    }
    return reply;
  };

  function frame_of(def: ScreenDef): FrameModule | null {
    return def.frame === 'none' ? null : (frame_modules.get(def.frame) ?? null);
  }

  type Controller = (ctx: ScreenContext) => unknown;
  const controllers = new Map<PageName, Controller>();

  /** A screen whose controller runs and whose requests are under way, waiting for its view. */
  interface Started {
    def: ScreenDef;
    scope: ScreenScope;
    ctx: ScreenContext;
    model: unknown;
    frame: FrameModule | null;
    shell: unknown;
    broken: boolean;
    alert: string | null;
    /** Runs `fn` once none of the screen's requests is on its way (at once if none is), while it lives. */
    when_answered(fn: () => void): void;
  }

  function remember_frame(def: ScreenDef, frame: FrameModule): FrameModule {
    if (def.frame !== 'none') frame_modules.set(def.frame, frame);
    return frame;
  }

  function open(name: string, move: HistoryMove = 'push', flash: string | null = null): void {
    const from = at;
    const { page, refused, alert: checked_alert } = resolve_page(screens, platform.store, name);
    if (refused !== null && refused !== 'index' && refused !== 'logout') after_sign_in = refused;
    else if (page !== 'index') after_sign_in = null;
    const said = pending_alert;
    pending_alert = null;
    const alert = said ?? checked_alert;
    at = page;
    const def = screens.defs[page];
    scope?.dispose();
    scope = null;
    const ticket = ++opening;
    failed.value = null;

    if (move === 'push' && from !== null && transient.has(from)) move = 'replace';
    if (move === 'push') platform.history.push(page);
    else if (move === 'replace' || page !== name) platform.history.replace(page);
    const title = window_title(def);
    if (title !== null) platform.set_title(title);

    const cached = modules.get(def.name);
    const frame = frame_of(def);
    const needs_frame = def.frame !== 'none' && frame === null;
    if (cached && !needs_frame) {
      // A screen still on its way for an earlier open is no longer awaited.
      loading.value = false;
      const started = start(def, cached.controller, frame, alert, flash);
      if (started) show(started, cached);
      return;
    }
    loading.value = true;
    platform.preload?.(def.name);
    // The controller (where the row names it apart), the frame and the view are fetched at once, in
    // that order, so that the small files the screen's requests wait for take the first connections;
    // the controller runs, and its requests leave, as soon as it and the frame are in.
    const own_controller = controllers.get(def.name);
    const apart: Promise<Controller> | null = own_controller
      ? Promise.resolve(own_controller)
      : def.controller && !cached
        ? def.controller().then((c) => (controllers.set(def.name, c), c))
        : null;
    const frame_ready =
      def.frame === 'none' || frame
        ? Promise.resolve(frame)
        : platform.load_frame(def.frame).then((f) => remember_frame(def, f));
    const view = cached ? Promise.resolve(cached) : def.load().then((m) => m.default);
    const controller = apart ?? view.then((m) => m.controller);
    view.then(
      (m) => modules.set(def.name, m),
      () => {},
    );

    let started: Started | null = null;
    const fail = (error: unknown) => {
      if (ticket !== opening) return;
      loading.value = false;
      failed.value = def.name;
      platform.report_fault(error);
      // The address and the title already name this screen, and the screen left has ended: what is on
      // view is this screen's frame (whose menu still leads anywhere) around nothing, not the old one.
      const shown = started ?? start(def, unavailable.controller, frame_of(def), null, null);
      if (shown) show(shown, unavailable);
    };
    Promise.all([controller, frame_ready]).then(([run, frame_module]) => {
      if (ticket !== opening) return;
      started = start(def, run, frame_module, alert, flash);
      if (!started) return;
      const waiting = started;
      view.then((module) => {
        if (ticket !== opening) return;
        loading.value = false;
        show(waiting, module);
      }, fail);
    }, fail);
  }

  /** Starts the screen: its scope, the frame's badge refresh, then the screen's own requests. */
  function start(
    def: ScreenDef,
    controller: Controller,
    frame: FrameModule | null,
    alert: string | null,
    flash: string | null,
  ): Started | null {
    const own = new ScreenScope(platform.timers, platform.report_fault);
    scope = own;
    let on_way = 0;
    const waiting: (() => void)[] = [];
    const answered = () => {
      if (on_way === 0 && own.alive) waiting.splice(0).forEach((fn) => fn());
    };
    const counted: Transport = (request, abort) => {
      on_way++;
      const reply = transport(request, abort);
      const done = () => {
        on_way--;
        answered();
      };
      reply.then(done, done);
      return reply;
    };
    const ctx: ScreenContext = {
      page: def.name,
      title: def.title,
      store: platform.store,
      settings: platform.settings,
      clock: platform.clock,
      files: platform.files,
      geo: { current: (options) => while_alive(own, platform.geo.current(options, own.signal)) },
      outside: {
        get_json: (url) => while_alive(own, platform.outside.get_json(url, own.signal)),
        // A notice is a write: it goes out even when the screen is left right after.
        send: (url) => platform.outside.send(url),
      },
      scope: own,
      timers: own.timers,
      service: create_service_client({
        service_url: platform.settings.service_url,
        transport: counted,
        scope: own,
      }),
      kept,
      downloads: platform.downloads.downloads,
      outbox: platform.downloads.outbox,
      on_reconnect: (fn) => {
        const reach = platform.reach;
        if (!reach) return;
        let lost = reach.peek() === 'offline' || reach.peek() === 'unreachable';
        const stop = effect(() => {
          const now = reach.value;
          if (now === 'offline' || now === 'unreachable') lost = true;
          else if (lost) {
            lost = false;
            // Outside the effect, so that what the callback reads does not become its dependency.
            queueMicrotask(own.guard(fn));
          }
        });
        own.on_dispose(stop);
      },
      on_shown_again: (fn) => {
        const shown = platform.shown;
        if (!shown) return;
        let seen = shown.peek();
        const stop = effect(() => {
          const now = shown.value;
          if (now === seen) return;
          seen = now;
          queueMicrotask(own.guard(fn));
        });
        own.on_dispose(stop);
      },
      // A screen left for one whose code is still on its way stays on view and usable until then.
      open: (name, said) => {
        if (own.alive || current.value?.scope === own) open(name, 'push', said ?? null);
      },
      flash,
      reload: () => {
        if (own.alive || current.value?.scope === own) open(def.name, 'replace');
      },
      resume: (fallback) => {
        if (!(own.alive || current.value?.scope === own)) return;
        const next = after_sign_in ?? fallback;
        after_sign_in = null;
        open(next);
      },
      alerts: {
        plain: (text) => while_alive(own, platform.alerts.plain(text, own.signal)),
        styled: (alert) => while_alive(own, platform.alerts.styled(alert, own.signal)),
        confirm: (ask) => while_alive(own, platform.alerts.confirm(ask, own.signal)),
      },
    };
    let shell: unknown = null;
    let model: unknown = null;
    let broken = false;
    try {
      // The frame's badge refresh goes first, then the screen's own requests, all in this tick.
      if (frame) shell = frame.shell_ctrl(ctx, def);
      model = controller(ctx);
    } catch (error) {
      broken = true;
      platform.report_fault(error);
    }
    // A controller may already have moved on (sign-out, a check of its own).
    if (!own.alive) return null;
    const when_answered = (fn: () => void) => {
      waiting.push(fn);
      answered();
    };
    return { def, scope: own, ctx, model, frame, shell, broken, alert, when_answered };
  }

  /** Puts the started screen on view, once its view's code is in. */
  function show(started: Started, module: ScreenModule<unknown>): void {
    const { def, scope: own, ctx, model, frame, shell, alert } = started;
    if (!own.alive) return;
    const View = started.broken ? Empty : module.View;
    current.value = { def, scope: own, ctx, model, View, header_end: module.HeaderEnd ?? null, frame, shell };
    if (alert !== null) void ctx.alerts.plain(alert);
    // Once the screen's own requests are answered (a slow link shares six connections among them), it
    // is drawn and its pictures are in, and only while it is still on view.
    const next = def.leads_to ?? [];
    if (next.length === 0) return;
    const settled = platform.when_settled ?? ((fn: () => void) => fn());
    started.when_answered(() => settled(() => next.forEach(fetch_ahead), own.signal));
  }

  /** Fetches a screen's code without opening it; a failure is left for its own opening to meet. */
  function fetch_ahead(name: PageName): void {
    const def = screens.defs[name];
    if (modules.has(name) || ahead.has(name)) return;
    ahead.add(name);
    platform.preload?.(name, true);
    def.load().then(
      (m) => {
        if (!modules.has(name)) modules.set(name, m.default);
      },
      () => ahead.delete(name),
    );
  }

  return {
    current,
    loading,
    failed,
    open,
    start() {
      platform.history.on_move((name) => open(name ?? 'index', 'none'));
      open(platform.history.current() ?? 'index', 'replace');
    },
  };
}

/** A promise that settles only while the screen lives, so a late "OK" or position cannot act on a left screen. */
export function while_alive<T>(scope: ScreenScope, p: Promise<T>): Promise<T> {
  return new Promise((resolve) => {
    p.then((value) => {
      if (scope.alive) resolve(value);
    });
  });
}
