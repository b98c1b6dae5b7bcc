// Opening screens by name. Opening a screen discards the current one first (its timers, requests and
// queued callbacks end with its scope), applies the checks on opening, keeps the address and the
// window title in step, and starts the new screen's frame and controller in one tick so that all of
// its opening requests leave together.

import { signal, type Signal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import { registry, is_page, window_title, type PageName, type ScreenDef } from './registry';
import { ScreenScope, type TimerPort } from './scope';
import { create_service_client, type Transport } from './service_client';
import type { SessionStore } from './session_store';
import type { Settings } from './settings';
import type { Alerts, Clock, Files, HistoryPort } from './platform/ports';
import type { ScreenContext, ScreenModule, ScreenProps } from './screen';
import { above_zero } from './values';
import type { FrameModule } from './shell/frame_module';

export interface Platform {
  store: SessionStore;
  transport: Transport;
  settings: Settings;
  alerts: Alerts;
  clock: Clock;
  files: Files;
  timers: TimerPort;
  history: HistoryPort;
  set_title(title: string): void;
  report_fault(error: unknown): void;
  load_frame(): Promise<FrameModule>;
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

/** The screen that actually opens when `name` is asked for, after the checks on opening. */
export function resolve_page(store: SessionStore, name: string): PageName {
  let page: PageName = is_page(name) ? name : 'index';
  for (let hop = 0; hop < 8; hop++) {
    const def = registry[page];
    let next: PageName | null = null;
    if (def.signed_in && !above_zero(store.read('user_id'))) next = 'index';
    else if (def.check) next = def.check(store);
    if (next === null || next === page) return page;
    page = next;
  }
  return page;
}

const Empty: ComponentType<ScreenProps<unknown>> = () => null;

export function create_navigator(platform: Platform): Navigator {
  const current = signal<OpenScreen | null>(null);
  const loading = signal(false);
  const failed = signal<PageName | null>(null);
  const modules = new Map<PageName, ScreenModule<unknown>>();
  let frame_module: FrameModule | null = null;
  let scope: ScreenScope | null = null;
  let at: PageName | null = null;
  let opening = 0;

  function load(def: ScreenDef): Promise<[ScreenModule<unknown>, FrameModule | null]> | null {
    const cached = modules.get(def.name);
    const needs_frame = def.frame !== 'none';
    if (cached && (!needs_frame || frame_module)) return null;
    return Promise.all([
      cached ? Promise.resolve(cached) : def.load().then((m) => m.default),
      needs_frame
        ? frame_module
          ? Promise.resolve(frame_module)
          : platform.load_frame()
        : Promise.resolve(null),
    ]);
  }

  function open(name: string, move: HistoryMove = 'push'): void {
    const from = at;
    const page = resolve_page(platform.store, name);
    at = page;
    const def = registry[page];
    scope?.dispose();
    scope = null;
    const ticket = ++opening;
    failed.value = null;

    if (move === 'push' && from !== null && transient.has(from)) move = 'replace';
    if (move === 'push') platform.history.push(page);
    else if (move === 'replace' || page !== name) platform.history.replace(page);
    const title = window_title(def);
    if (title !== null) platform.set_title(title);

    const pending = load(def);
    if (pending === null) {
      begin(def, modules.get(def.name)!, frame_module);
      return;
    }
    loading.value = true;
    pending.then(
      ([module, frame]) => {
        modules.set(def.name, module);
        if (frame) frame_module = frame;
        if (ticket !== opening) return;
        loading.value = false;
        begin(def, module, frame);
      },
      (error) => {
        if (ticket !== opening) return;
        loading.value = false;
        failed.value = def.name;
        platform.report_fault(error);
      },
    );
  }

  function begin(def: ScreenDef, module: ScreenModule<unknown>, frame: FrameModule | null): void {
    const own = new ScreenScope(platform.timers, platform.report_fault);
    scope = own;
    const ctx: ScreenContext = {
      page: def.name,
      store: platform.store,
      settings: platform.settings,
      clock: platform.clock,
      files: platform.files,
      scope: own,
      timers: own.timers,
      service: create_service_client({
        service_url: platform.settings.service_url,
        transport: platform.transport,
        scope: own,
      }),
      // A screen left for one whose code is still on its way stays on view and usable until then.
      open: (name) => {
        if (own.alive || current.value?.scope === own) open(name);
      },
      reload: () => {
        if (own.alive || current.value?.scope === own) open(def.name, 'replace');
      },
      alerts: {
        plain: (text) => while_alive(own, platform.alerts.plain(text, own.signal)),
        styled: (alert) => while_alive(own, platform.alerts.styled(alert, own.signal)),
      },
    };
    let shell: unknown = null;
    let model: unknown = null;
    let View = Empty;
    try {
      // The frame's badge refresh goes first, then the screen's own requests, all in this tick.
      if (frame) shell = frame.shell_ctrl(ctx, def);
      model = module.controller(ctx);
      View = module.View;
    } catch (error) {
      platform.report_fault(error);
    }
    // A controller may already have moved on (sign-out, a check of its own).
    if (!own.alive) return;
    current.value = { def, scope: own, ctx, model, View, header_end: module.HeaderEnd ?? null, frame, shell };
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

/** A promise that settles only while the screen lives, so a late "OK" cannot act on a left screen. */
function while_alive(scope: ScreenScope, p: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    p.then(() => {
      if (scope.alive) resolve();
    });
  });
}
