// The position loop every field-sales screen runs while it is open: one fix at a time, each fix
// stored and reported, the next asked for a period after it. A failed fix ends the loop for the rest
// of the screen's life; leaving the screen ends it with the screen's timers.

import { signal, type Signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { GeoFailure, GeoPosition } from '../core/platform/ports';
import { field, items_of, text } from '../core/record_list';
import { decimal_text } from '../core/values';

export interface TrackingOptions {
  /** ms between a fix and the next request; 10 s, 20 s on the map. */
  period: number;
  /** Whether each fix is stored under loc_lat/loc_log with its postal address under loc_addr. */
  store_fix: boolean;
  /** Where the screen wants each fix as well (its position fields, its map). */
  on_fix?: (lat: string, log: string) => void;
}

export const FIX_OPTIONS = { maximum_age: 0, high_accuracy: true, timeout: 15_000 };

/**
 * How long a screen waits for its first fix before it says none has come. The device's own time limit
 * does not run while the browser is still asking the user for leave to share the position.
 */
export const FIRST_FIX_LIMIT = 20_000;

/** Where the loop stands: no answer yet, a fix, no answer in time (still asking), or why there is none. */
export type PositionState = 'waiting' | 'fixed' | 'late' | GeoFailure;

export interface Tracking {
  state: Signal<PositionState>;
  /** Asks again after a failure or a wait too long; a loop that has its fixes is left alone. */
  retry(): void;
}

/** Why there is no position, in words for the executive; '' while there is one. */
export function no_position_text(state: PositionState): string {
  switch (state) {
    case 'fixed':
      return '';
    case 'waiting':
      return 'Your position has not been found yet.';
    case 'denied':
    case 'unsupported':
      return 'Your position is not available: location is turned off or not allowed for this app.';
    default:
      return 'Your position is not available: the phone could not find it.';
  }
}

/** The last stored fix, or null while there is none (never tracked, or positioning has failed since). */
export function stored_fix(store: ScreenContext['store']): { lat: string; log: string; addr: string } | null {
  const lat = store.read('loc_lat') ?? '';
  const log = store.read('loc_log') ?? '';
  if (!is_degrees(lat) || !is_degrees(log)) return null;
  const addr = store.read('loc_addr') ?? '';
  return { lat, log, addr: addr === 'undefined' || addr === 'null' ? '' : addr };
}

function is_degrees(text: string): boolean {
  return /^-?\d{1,3}(\.\d+)?$/.test(text) && !(Number(text) === 0);
}

/** A position that is no longer where the executive is: kept blank, so no record carries it. */
export function forget_fix(store: ScreenContext['store']): void {
  store.write('loc_lat', '');
  store.write('loc_log', '');
  store.write('loc_addr', '');
}

/** The postal address of a position: the first result's formatted address of the reverse geocoder. */
export function geocode_address(ctx: ScreenContext, lat: string, log: string): Promise<string | null> {
  const url = `${ctx.settings.geocode_url}?latlng=${encodeURIComponent(lat)},${encodeURIComponent(log)}`;
  return ctx.outside.get_json(url).then((reply) => {
    const first = items_of(field(reply, 'results'))[0];
    const address = text(field(first, 'formatted_address'));
    return address === '' ? null : address;
  });
}

/** Some phones give 0, 0 when they have no fix at all: that is no position of anyone's. */
function is_no_fix(p: GeoPosition): boolean {
  return p.latitude === 0 && p.longitude === 0;
}

export function start_tracking(ctx: ScreenContext, options: TrackingOptions): Tracking {
  const { store } = ctx;
  const state = signal<PositionState>('waiting');
  // A retry starts a loop of its own: answers to the loop before it no longer count.
  let loop = 0;
  let limit: number | null = null;
  const watch = () => {
    ctx.timers.cancel(limit);
    limit = ctx.timers.after(FIRST_FIX_LIMIT, () => {
      if (state.value === 'waiting') state.value = 'late';
    });
  };
  const ask = (mine: number) => {
    void ctx.geo.current(FIX_OPTIONS).then((result) => {
      if (mine !== loop) return;
      if (!result.ok) {
        ctx.timers.cancel(limit);
        state.value = result.reason;
        if (options.store_fix) forget_fix(store);
        return;
      }
      const { position } = result;
      if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude) && !is_no_fix(position)) {
        const lat = decimal_text(position.latitude);
        const log = decimal_text(position.longitude);
        if (options.store_fix) {
          store.write('loc_lat', lat);
          store.write('loc_log', log);
          void geocode_address(ctx, lat, log).then((address) => {
            // A failed look-up keeps the address of the last fix that had one.
            if (address !== null) store.write('loc_addr', address);
          });
        }
        ctx.timers.cancel(limit);
        state.value = 'fixed';
        options.on_fix?.(lat, log);
        ctx.service.path_get('update_user_position', [store.read('user_id'), lat, log], () => {});
      }
      ctx.timers.after(options.period, () => ask(mine));
    });
  };
  watch();
  ask(loop);
  return {
    state,
    retry() {
      if (state.value === 'fixed' || state.value === 'waiting') return;
      loop += 1;
      state.value = 'waiting';
      watch();
      ask(loop);
    },
  };
}

/**
 * The loop as the field-sales screens run it: every 10 s, each fix stored, and with `fields` also kept
 * in the screen's position fields (#lat_up, #log_up).
 */
export function track_screen(ctx: ScreenContext, fields = false) {
  const lat_up = signal('');
  const log_up = signal('');
  return {
    lat_up,
    log_up,
    tracking: start_tracking(ctx, {
      period: 10_000,
      store_fix: true,
      on_fix: fields
        ? (lat, log) => {
            lat_up.value = lat;
            log_up.value = log;
          }
        : undefined,
    }),
  };
}
