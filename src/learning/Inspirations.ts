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

// The list as the service last gave it to this user in this page (memory only: nothing is kept on the
// device). Opened again, the screen shows it at once, so the talk pages load beside the request for
// the list rather than after its reply; the reply then stands, as it would have.
const last_list = new Map<string, InspirationEntry[]>();

const same = (a: InspirationEntry[], b: InspirationEntry[]) =>
  a.length === b.length &&
  a.every((e, i) => e.video_name === b[i]!.video_name && e.video_url === b[i]!.video_url);

export function inspirations_ctrl(ctx: ScreenContext): InspirationsModel {
  const key = `${ctx.settings.service_url}\n${ctx.store.read('user_id') ?? ''}`;
  const remembered = last_list.get(key);
  const entries = signal<InspirationEntry[]>(remembered ?? []);
  const loaded = signal(false);
  ctx.service.path_get('get_inspe_video_list', [], (reply) => {
    const list = record_list(field(reply, 'vedo'), (item) => ({
      video_name: text(field(item, 'video_name')),
      video_url: text(field(item, 'video_url')),
    }));
    last_list.set(key, list);
    // The same list leaves the frames as they are: their pages are not loaded a second time.
    if (!same(list, entries.peek())) entries.value = list;
    loaded.value = true;
  });
  return { entries, loaded };
}
