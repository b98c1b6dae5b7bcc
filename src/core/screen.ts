import type { ComponentType } from 'preact';
import type { ScreenScope, ScreenTimers } from './scope';
import type { ServiceClient } from './service_client';
import type { SessionStore } from './session_store';
import type { Alerts, Clock, Files, GeoOptions, GeoResult } from './platform/ports';
import type { Settings } from './settings';
import type { PageName } from './registry';
import type { Kept } from './kept';
import type { DownloadsPort } from './downloads/facade';
import type { Outbox } from './downloads/ports';

/** Everything a controller may touch. */
export interface ScreenContext {
  page: PageName;
  /** The screen's own title from its table row. */
  title: string | null;
  store: SessionStore;
  service: ServiceClient;
  timers: ScreenTimers;
  /** Ties listeners and late callbacks to the screen. */
  scope: ScreenScope;
  /**
   * Discards this screen and opens another by name. A `flash` is a short word for the next screen
   * (what was just done), which that screen may show; it goes no further.
   */
  open(name: PageName, flash?: string): void;
  /** The word the screen that opened this one left for it, or null. */
  flash: string | null;
  /** Opens this screen afresh. */
  reload(): void;
  /** After a sign-in: opens the screen the user was sent away from to sign in, else `fallback`. */
  resume(fallback: PageName): void;
  alerts: Alerts;
  clock: Clock;
  files: Files;
  /** Device positioning, bound to the screen: an answer that comes after the screen ended is dropped. */
  geo: ScreenGeo;
  /** Outside services by address, bound to the screen: a reply after the screen ended is dropped. */
  outside: ScreenOutside;
  settings: Settings;
  /** Work kept on the device for the signed-in user until the service has taken it. */
  kept: Kept;
  /**
   * Runs `fn` each time the connection comes back after it was lost, while the screen lives: a send
   * that did not arrive goes again without another tap.
   */
  on_reconnect(fn: () => void): void;
  /**
   * Runs `fn` each time the page is shown again after it was out of view (another app or tab, the
   * phone locked, a page brought back from the history cache), while the screen lives: what it shows
   * of the user's progress is read again.
   */
  on_shown_again(fn: () => void): void;
  /** Courses the signed-in user downloaded for offline use. */
  downloads: DownloadsPort;
  /** Progress kept on the device while the service cannot be reached, sent when it can. */
  outbox: Outbox;
}

export interface ScreenOutside {
  get_json(url: string): Promise<unknown>;
  send(url: string): void;
}

export interface ScreenGeo {
  /** One position; settles only while the screen lives, and never rejects. */
  current(options: GeoOptions): Promise<GeoResult>;
}

export interface ScreenProps<M> {
  model: M;
  ctx: ScreenContext;
}

export interface ScreenModule<M = unknown> {
  controller(ctx: ScreenContext): M;
  View: ComponentType<ScreenProps<M>>;
  /** What the screen adds at the right end of the frame's header. */
  HeaderEnd?: ComponentType<ScreenProps<M>>;
}

export function screen<M>(
  controller: (ctx: ScreenContext) => M,
  View: ComponentType<ScreenProps<M>>,
  HeaderEnd?: ComponentType<ScreenProps<M>>,
): ScreenModule<M> {
  return HeaderEnd ? { controller, View, HeaderEnd } : { controller, View };
}
