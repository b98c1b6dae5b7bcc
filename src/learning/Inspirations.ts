// Motivational talks: each an embedded page of an outside video service. Nothing is tracked.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, record_list, text } from '../core/record_list';

export interface InspirationEntry {
  video_name: string;
  video_url: string;
}

export interface InspirationsModel {
  entries: ReadonlySignal<InspirationEntry[]>;
  loaded: ReadonlySignal<boolean>;
}

/**
 * Sends the list request as soon as it is created, with no path arguments. Until the reply comes,
 * entries is empty and loaded is false, which tells waiting apart from an empty list.
 */
export function inspirations_ctrl(ctx: ScreenContext): InspirationsModel {
  const entries = signal<InspirationEntry[]>([]);
  const loaded = signal(false);
  ctx.service.path_get('get_inspe_video_list', [], (reply) => {
    entries.value = record_list(field(reply, 'vedo'), (item) => ({
      video_name: text(field(item, 'video_name')),
      video_url: text(field(item, 'video_url')),
    }));
    // Set after entries, so whoever sees loaded turn true already finds the list in place.
    loaded.value = true;
  });
  return { entries, loaded };
}
