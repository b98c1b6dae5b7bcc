// The open modules of the selected training; "View" shows a module's document in the panel beside
// the table. Reading is neither timed nor reported.

import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, record_list, text } from '../core/record_list';

export interface ModuleRow {
  name: string;
  id: string;
}

export interface AllContentModel {
  modules: ReadonlySignal<ModuleRow[]>;
  loaded: ReadonlySignal<boolean>;
  /** The document shown last, as the service's markup; null until the first one arrives. */
  document: ReadonlySignal<string | null>;
  /** Counts documents shown, so the view can bring each one into sight. */
  shown: ReadonlySignal<number>;
  /** The module whose document was asked for last. */
  opening: ReadonlySignal<string | null>;
  opne_doc(id: string): void;
}

export function allcontent_ctrl(ctx: ScreenContext): AllContentModel {
  const modules = signal<ModuleRow[]>([]);
  const loaded = signal(false);
  const document = signal<string | null>(null);
  const shown = signal(0);
  const opening = signal<string | null>(null);
  const user_id = ctx.store.read('user_id');
  // Only the reply to the latest tap may fill the panel: a slow reply to an earlier tap would
  // otherwise replace the module tapped last.
  let ticket = 0;

  ctx.service.path_get(
    'get_employee_content_details',
    [ctx.store.read('selcontent'), user_id],
    (reply) => {
      modules.value = record_list(field(reply, 'case1'), (item) => ({
        name: text(field(item, 'module_name')),
        id: text(field(item, 'module_id')),
      }));
      loaded.value = true;
    },
    {
      // A list that cannot be had is an empty one, which shows the locked row.
      on_error: () => (loaded.value = true),
    },
  );

  return {
    modules,
    loaded,
    document,
    shown,
    opening,
    opne_doc(id) {
      const mine = ++ticket;
      opening.value = id;
      ctx.service.path_get('open_document_get_data', [id, user_id], (reply) => {
        if (mine !== ticket) return;
        let html = document.value ?? '';
        // Each element replaces the one before: the last one stays.
        for (const item of items_of(field(reply, 'cont'))) html = text(field(item, 'module_details'));
        document.value = html;
        shown.value++;
      });
    },
  };
}
