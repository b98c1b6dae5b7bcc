// The packages of the chosen training that the user has unlocked; "View" plays one in the frame below
// the table, which stays in place.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, record_list, text } from '../core/record_list';

export interface PackageRow {
  name: string;
  id: string;
  folder: string;
}

/** Where a package starts: its folder's index page in the resource store. */
export function package_address(img_url: string, folder: string): string {
  return `${img_url}interactive/${folder}/index.html`;
}

export function allinteractive_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const packages = signal<PackageRow[]>([]);
  /** The package in the frame; null while the frame area is hidden. */
  const frame_src = signal<string | null>(null);
  const open_id = signal<string | null>(null);

  ctx.service.path_get(
    'get_interactive_content_all',
    [store.read('interactivevid'), store.read('user_id')],
    (reply) => {
      packages.value = record_list(field(reply, 'case1'), (p) => ({
        name: text(field(p, 'video_name')),
        id: text(field(p, 'id')),
        folder: text(field(p, 'folder_name')),
      }));
    },
  );

  return {
    packages,
    frame_src,
    open_id,
    /** A package's "View". */
    opne_doc(row: PackageRow) {
      open_id.value = row.id;
      frame_src.value = package_address(ctx.settings.img_url, row.folder);
    },
  };
}

export type AllinteractiveModel = ReturnType<typeof allinteractive_ctrl>;
