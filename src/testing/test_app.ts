// The whole client with its navigation, on a memory store, a memory history and the fake service:
// for tests of moving between screens.

import { create_navigator, type Navigator } from '../core/navigation';
import { screens, frames } from '../screens';
import { global_timers } from '../core/scope';
import type { Registry } from '../core/registry';
import { memory_store, type StoreKey } from '../core/session_store';
import { demo_settings } from '../core/settings';
import type { HistoryPort } from '../core/platform/ports';
import { FakeService, settle_all } from '../core/testing/fake_service';
import { FakeGeo } from '../core/testing/fake_geo';
import { FakeOutside } from '../core/testing/fake_outside';
import { memory_kept_storage, type KeptStorage } from '../core/kept';
import { no_downloads } from '../core/downloads/none';
import type { Signal } from '@preact/signals-core';
import type { Reach } from '../core/platform/connectivity';
import type { ShownAlert } from './test_screen';

export class MemoryHistory implements HistoryPort {
  entries: string[];
  at = 0;
  private listener: ((name: string | null) => void) | null = null;
  constructor(start: string | null = null) {
    this.entries = [start ?? ''];
  }
  current() {
    return this.entries[this.at] || null;
  }
  push(name: string) {
    if (this.current() === name) return;
    this.entries.splice(this.at + 1, Infinity, name);
    this.at++;
  }
  replace(name: string) {
    this.entries[this.at] = name;
  }
  on_move(fn: (name: string | null) => void) {
    this.listener = fn;
  }
  back() {
    if (this.at === 0) return;
    this.at--;
    this.listener?.(this.current());
  }
}

export interface TestApp {
  nav: Navigator;
  kept_storage: KeptStorage;
  store: ReturnType<typeof memory_store>;
  service: FakeService;
  geo: FakeGeo;
  outside: FakeOutside;
  history: MemoryHistory;
  alerts: ShownAlert[];
  /** What each alert was told to close with. */
  alert_signals: AbortSignal[];
  /** How the next questions are answered (true: the confirm button); false unless set. */
  confirm_answer: boolean;
  titles: string[];
  faults: unknown[];
  /** The open screen's name once its code has arrived. */
  page(): string | undefined;
}

export async function test_app(
  options: {
    store?: Partial<Record<StoreKey, string>>;
    address?: string | null;
    geo?: FakeGeo;
    outside?: FakeOutside;
    /** The screens, where a test needs rows of its own. */
    screens?: Registry;
    /** The device storage of kept work, shared by two apps to play a restart. */
    kept_storage?: KeptStorage;
    /** The connection as the page sees it; absent: always reachable. */
    reach?: Signal<Reach>;
    /** Counts the page coming back into view; absent: it never does. */
    shown?: Signal<number>;
    /** When a screen on view has settled; absent: at once. */
    when_settled?: (fn: () => void, signal: AbortSignal) => void;
  } = {},
): Promise<TestApp> {
  const settings = demo_settings();
  const store = memory_store(options.store ?? {});
  const service = new FakeService(settings.service_url);
  const history = new MemoryHistory(options.address ?? null);
  const geo = options.geo ?? new FakeGeo();
  const outside = options.outside ?? new FakeOutside();
  const alerts: ShownAlert[] = [];
  const titles: string[] = [];
  const faults: unknown[] = [];
  const alert_signals: AbortSignal[] = [];
  const kept_storage = options.kept_storage ?? memory_kept_storage();
  const nav = create_navigator({
    store,
    transport: service.transport,
    settings,
    alerts: {
      plain: async (text, until) => {
        alerts.push({ kind: 'plain', text });
        if (until) alert_signals.push(until);
      },
      styled: async (a, until) => {
        alerts.push({ kind: 'styled', ...a });
        if (until) alert_signals.push(until);
      },
      confirm: async (ask, until) => {
        alerts.push({ kind: 'confirm', ...ask });
        if (until) alert_signals.push(until);
        return app.confirm_answer;
      },
    },
    clock: { now: () => new Date('2026-12-23T10:00:00') },
    files: {
      read_data_url: async () => 'data:,',
      fit_picture: async (file) => new Blob([await file.arrayBuffer()], { type: 'image/jpeg' }),
    },
    geo,
    outside,
    timers: global_timers,
    history,
    set_title: (t) => titles.push(t),
    report_fault: (e) => faults.push(e),
    screens: options.screens ?? screens,
    load_frame: (kind) => frames[kind](),
    kept_storage: () => kept_storage,
    downloads: no_downloads,
    ...(options.reach ? { reach: options.reach } : {}),
    ...(options.shown ? { shown: options.shown } : {}),
    ...(options.when_settled ? { when_settled: options.when_settled } : {}),
  });
  const app: TestApp = {
    confirm_answer: false,
    kept_storage,
    nav,
    store,
    service,
    geo,
    outside,
    history,
    alerts,
    alert_signals,
    titles,
    faults,
    page: () => nav.current.value?.def.name,
  };
  return app;
}

/** Waits until the screen's code has loaded and its controller has run (on real timers: fake ones never advance it). */
export async function loaded(app: TestApp): Promise<void> {
  // The first import of a screen's module can take a while on a busy machine.
  const deadline = Date.now() + 15_000;
  while (app.nav.loading.value && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  await settle_all();
}
