// The position loop every field-sales screen runs while it is open: one fix at a time, each fix
// stored and reported, the next asked for a period after it. A failed fix ends the loop for the rest
// of the screen's life; leaving the screen ends it with the screen's timers.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import type { GeoPosition } from '../core/platform/ports';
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

export function start_tracking(ctx: ScreenContext, options: TrackingOptions): void {
  const { store } = ctx;
  const ask = () => {
    void ctx.geo.current(FIX_OPTIONS).then((result) => {
      if (!result.ok) return;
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
        options.on_fix?.(lat, log);
        ctx.service.path_get('update_user_position', [store.read('user_id'), lat, log], () => {});
      }
      ctx.timers.after(options.period, ask);
    });
  };
  ask();
}

/**
 * The loop as the field-sales screens run it: every 10 s, each fix stored, and with `fields` also kept
 * in the screen's position fields (#lat_up, #log_up).
 */
export function track_screen(ctx: ScreenContext, fields = false) {
  const lat_up = signal('');
  const log_up = signal('');
  start_tracking(ctx, {
    period: 10_000,
    store_fix: true,
    on_fix: fields
      ? (lat, log) => {
          lat_up.value = lat;
          log_up.value = log;
        }
      : undefined,
  });
  return { lat_up, log_up };
}
