// Builds a screen's context for controller tests: a memory store, the fake service, recorded alerts,
// and `open` that ends the screen as navigation would.

import { ScreenScope, global_timers } from '../core/scope';
import { while_alive } from '../core/navigation';
import { create_service_client } from '../core/service_client';
import { memory_store, type StoreKey } from '../core/session_store';
import { demo_settings } from '../core/settings';
import type { PageName } from '../core/registry';
import { screens } from '../screens';
import type { ScreenContext } from '../core/screen';
import type { Clock, ConfirmAsk, StyledAlert } from '../core/platform/ports';
import { FakeService } from '../core/testing/fake_service';
import { FakeGeo } from '../core/testing/fake_geo';
import { FakeOutside } from '../core/testing/fake_outside';
import { create_kept, memory_kept_storage, type KeptStorage } from '../core/kept';
import { FakeDownloads } from '../core/testing/fake_downloads';

export type ShownAlert =
  { kind: 'plain'; text: string } | ({ kind: 'styled' } & StyledAlert) | ({ kind: 'confirm' } & ConfirmAsk);

export interface TestScreen {
  ctx: ScreenContext;
  store: ReturnType<typeof memory_store>;
  service: FakeService;
  /** Answers the screen's position requests. */
  geo: FakeGeo;
  outside: FakeOutside;
  alerts: ShownAlert[];
  opened: PageName[];
  /** The words left for the next screen by each open that left one. */
  flashes: string[];
  faults: unknown[];
  scope: ScreenScope;
  /** Files read for previews resolve with what this returns. */
  read_file: (file: Blob) => Promise<string>;
  /**
   * Pictures made fit to send resolve with what this returns: by default the same bytes as a JPEG
   * for a file of an image type, a failure (no picture) for any other.
   */
  fit_file: (file: Blob, max_side: number) => Promise<Blob>;
  /** The device storage behind `ctx.kept`: hand it to the next test_screen to play a reload. */
  kept_storage: KeptStorage;
  /** The user's downloads and kept progress as the screen sees them. */
  downloads: FakeDownloads;
  /** Plays the connection coming back: the screen's on_reconnect callbacks run. */
  reconnect(): void;
  /** Plays the page shown again after it was out of view: the screen's on_shown_again callbacks run. */
  show_again(): void;
  /** Answers the oldest question still asked (true: the confirm button), after its callbacks ran. */
  answer(yes: boolean): Promise<void>;
}

export function test_screen(
  page: PageName,
  options: {
    store?: Partial<Record<StoreKey, string>>;
    now?: Date;
    /** A clock of its own, e.g. `{ now: () => new Date() }` to follow fake timers. */
    clock?: Clock;
    service?: FakeService;
    geo?: FakeGeo;
    outside?: FakeOutside;
    /** The device storage of an earlier screen, to play a reload or a return. */
    kept_storage?: KeptStorage;
    /** The word the screen before left for this one. */
    flash?: string;
    downloads?: FakeDownloads;
  } = {},
): TestScreen {
  const store = memory_store(options.store ?? {});
  const settings = demo_settings();
  const service = options.service ?? new FakeService(settings.service_url);
  const geo = options.geo ?? new FakeGeo();
  const outside = options.outside ?? new FakeOutside();
  const alerts: ShownAlert[] = [];
  const opened: PageName[] = [];
  const flashes: string[] = [];
  const faults: unknown[] = [];
  const scope = new ScreenScope(global_timers, (e) => faults.push(e));
  const kept_storage = options.kept_storage ?? memory_kept_storage();
  const on_back: (() => void)[] = [];
  const on_shown: (() => void)[] = [];
  const downloads = options.downloads ?? new FakeDownloads();
  const asked: ((yes: boolean) => void)[] = [];
  const t: TestScreen = {
    kept_storage,
    downloads,
    reconnect: () => on_back.forEach((fn) => fn()),
    show_again: () => on_shown.forEach((fn) => fn()),
    answer: async (yes) => {
      const next = asked.shift();
      if (!next) throw new Error('no question is asked');
      next(yes);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    store,
    service,
    geo,
    outside,
    alerts,
    opened,
    flashes,
    faults,
    scope,
    read_file: async (file) => `data:${file.type};base64,${btoa(await file.text())}`,
    fit_file: async (file) => {
      if (!file.type.startsWith('image/')) throw new Error('not a picture');
      return new Blob([await file.arrayBuffer()], { type: 'image/jpeg' });
    },
    ctx: undefined as unknown as ScreenContext,
  };
  t.ctx = {
    page,
    title: screens.defs[page]?.title ?? null,
    store,
    settings,
    scope,
    timers: scope.timers,
    service: create_service_client({
      service_url: settings.service_url,
      transport: service.transport,
      scope,
    }),
    clock: options.clock ?? { now: () => options.now ?? new Date('2026-12-23T10:00:00') },
    files: {
      read_data_url: (file) => t.read_file(file),
      fit_picture: (file, side) => t.fit_file(file, side),
    },
    geo: { current: (o) => while_alive(scope, geo.current(o, scope.signal)) },
    outside: {
      get_json: (url) => while_alive(scope, outside.get_json(url, scope.signal)),
      send: (url) => outside.send(url),
    },
    open: (name, flash) => {
      if (!scope.alive) return;
      opened.push(name);
      if (flash !== undefined) flashes.push(flash);
      scope.dispose();
    },
    flash: options.flash ?? null,
    reload: () => {
      if (!scope.alive) return;
      opened.push(page);
      scope.dispose();
    },
    resume: (fallback) => {
      if (!scope.alive) return;
      opened.push(fallback);
      scope.dispose();
    },
    kept: create_kept(
      () => kept_storage,
      () => store.read('user_id'),
    ),
    on_reconnect: (fn) => void on_back.push(scope.guard(fn)),
    on_shown_again: (fn) => void on_shown.push(scope.guard(fn)),
    downloads,
    outbox: downloads.outbox,
    alerts: {
      plain: async (text) => void alerts.push({ kind: 'plain', text }),
      styled: async (alert) => void alerts.push({ kind: 'styled', ...alert }),
      confirm: (ask) => {
        alerts.push({ kind: 'confirm', ...ask });
        return while_alive(scope, new Promise<boolean>((resolve) => asked.push(resolve)));
      },
    },
  };
  return t;
}
