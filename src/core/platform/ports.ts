// What a screen may ask of the platform. Controllers get these through their context only, so they
// run in plain Node under test; the browser adapters live beside this file.

export type AlertMark = 'success' | 'error';

export interface StyledAlert {
  title: string;
  text?: string;
  mark: AlertMark;
}

/** A question before an action that cannot be taken back. */
export interface ConfirmAsk {
  title: string;
  text?: string;
  /** The label of the button that goes ahead. */
  confirm: string;
  /** The label of the button that goes back; "Cancel" unless set. */
  cancel?: string;
}

export interface Alerts {
  /** A text and an OK button; resolves when dismissed. It closes by itself when `until` aborts. */
  plain(text: string, until?: AbortSignal): Promise<void>;
  /** A title, an optional text and a success or error mark; resolves when dismissed. */
  styled(alert: StyledAlert, until?: AbortSignal): Promise<void>;
  /**
   * Asks before going ahead: resolves true only when the user takes the confirm button; Cancel,
   * Escape and the screen ending (`until`) all answer false.
   */
  confirm(ask: ConfirmAsk, until?: AbortSignal): Promise<boolean>;
}

export interface Clock {
  now(): Date;
}

export interface Files {
  /** Reads a chosen file in full on the device, as an inline data address. */
  read_data_url(file: Blob): Promise<string>;
  /**
   * A photo as a JPEG upright by its orientation, its longest side at most `max_side` pixels,
   * without its metadata; fails when the file is no picture the device can decode.
   */
  fit_picture(file: Blob, max_side: number): Promise<Blob>;
}

/** Where the current screen's name is kept in the address, so that back and reload work. */
export interface HistoryPort {
  /** The page name the address names, or null. */
  current(): string | null;
  push(name: string): void;
  replace(name: string): void;
  /** Called with the page name when the user moves back or forward. */
  on_move(fn: (name: string | null) => void): void;
}

export const system_clock: Clock = { now: () => new Date() };

/** How a position may be obtained. */
export interface GeoOptions {
  /** A position the device already holds may be taken when it is at most this many ms old (0: a fresh one). */
  maximum_age: number;
  /** Ask for the best the device can do (satellite rather than network), at the cost of time and battery. */
  high_accuracy: boolean;
  /** Give up after this many ms. */
  timeout: number;
}

export interface GeoPosition {
  /** Decimal degrees, as the device gives them. */
  latitude: number;
  longitude: number;
  /** Radius of the likely error, in metres, where the device tells it. */
  accuracy?: number;
  /** When the device took the fix, in ms since 1970 (a cached fix may be older than the request). */
  timestamp?: number;
}

/**
 * Why there is no position: the device has no position service at all (`unsupported`), the user or
 * the system refused it (`denied`), no fix could be made (`unavailable`), or none came in time.
 */
export type GeoFailure = 'unsupported' | 'denied' | 'unavailable' | 'timeout';

export type GeoResult = { ok: true; position: GeoPosition } | { ok: false; reason: GeoFailure };

/**
 * Device positioning: one position per request. A tracking loop asks again with the screen's timers
 * after each result, so a screen that ends stops asking; there is no watch to forget.
 */
export interface Geo {
  /**
   * Settles once, never rejects. When `until` aborts first, the promise never settles: the request's
   * late answer is dropped.
   */
  current(options: GeoOptions, until?: AbortSignal): Promise<GeoResult>;
}

/**
 * The outside services reached by address from settings (reverse geocoding, the SMS gateway): a plain
 * GET with no credentials and no referrer. Never rejects: any failure reads as null.
 */
export interface Outside {
  /** The parsed JSON reply, or null when the request or the reading fails. */
  get_json(url: string, until?: AbortSignal): Promise<unknown>;
  /** A GET whose reply nobody reads: a write, so it is not ended with the screen that sent it. */
  send(url: string): void;
}
