// The live rooms and, once the service lets the user in, the room itself in a frame that may use the
// camera and microphone.

import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, record_list, text, wire_id } from '../core/record_list';
import { equals } from '../core/values';

export interface RoomRow {
  name: string;
  id: string | number | undefined;
  urls: string;
  details: string;
  ctime: string;
}

export function room_address(meet_url: string, room_url: string): string {
  return `${meet_url}b/${room_url}`;
}

export function video_con_ctrl(ctx: ScreenContext) {
  const { store } = ctx;
  const rooms = signal<RoomRow[]>([]);
  /** The room's page once entered; null while the list shows. */
  const room_src = signal<string | null>(null);
  /** The name of the room entered; '' while the list shows. */
  const room_name = signal('');
  /** The row whose entry check is on its way. */
  const checking = signal<number | null>(null);
  let press = 0;

  ctx.service.path_get('get_room_list', [store.read('user_id')], (reply) => {
    rooms.value = record_list(field(reply, 'allroom'), (r) => ({
      name: text(field(r, 'room_name')),
      id: wire_id(field(r, 'id')),
      urls: text(field(r, 'room_url')),
      details: text(field(r, 'room_details')),
      ctime: text(field(r, 'time_of_class')),
    }));
  });

  return {
    rooms,
    room_src,
    room_name,
    /** "Leave room": the room's page goes (and with it camera and microphone), and the list is back. */
    leave_room() {
      room_src.value = null;
      room_name.value = '';
    },
    checking,
    /** A row's "Enter Room". Of two quick presses the later one decides. */
    opne_room(row: RoomRow, index: number) {
      if (room_src.value !== null) return;
      const mine = ++press;
      checking.value = index;
      const done = () => {
        if (mine === press) checking.value = null;
      };
      ctx.service.path_get(
        'check_room_entry',
        [store.read('user_id'), row.id],
        (reply) => {
          if (mine !== press || room_src.value !== null) return;
          done();
          if (equals(items_of(field(reply, 'sel'))[0], 1)) {
            room_name.value = row.name;
            room_src.value = room_address(ctx.settings.meet_url, row.urls);
          } else {
            void ctx.alerts.plain('Room Not Open');
          }
        },
        { on_error: done },
      );
    },
  };
}

export type VideoconModel = ReturnType<typeof video_con_ctrl>;
