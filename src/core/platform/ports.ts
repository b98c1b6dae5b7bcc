// What a screen may ask of the platform. Controllers get these through their context only, so they
// run in plain Node under test; the browser adapters live beside this file.

export type AlertMark = 'success' | 'error';

export interface StyledAlert {
  title: string;
  text?: string;
  mark: AlertMark;
}

export interface Alerts {
  /** A text and an OK button; resolves when dismissed. It closes by itself when `until` aborts. */
  plain(text: string, until?: AbortSignal): Promise<void>;
  /** A title, an optional text and a success or error mark; resolves when dismissed. */
  styled(alert: StyledAlert, until?: AbortSignal): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export interface Files {
  /** Reads a chosen file in full on the device, as an inline data address. */
  read_data_url(file: Blob): Promise<string>;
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
