// Interactive packages, live rooms and chats between colleagues of one company.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { interaction_queries } from '../db/interaction';
import type { ChatRow, RoomRow } from '../db/interaction';
import type { RouteOptions } from './core';
import { parse_id } from './request_values';
import { write_allowed } from './bounds';
import { guarded, guarded_write } from '../guard/access';

/** The longest chat message the service keeps, in characters. */
export const message_limit = 1000;

type Params<K extends string> = FastifyRequest<{ Params: Record<K, string> }>;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "23 Dec 2026" and "9:05 AM", in the service's own time zone. */
export function chat_stamp(iso: string): { send_date: string; send_time: string } {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return { send_date: '', send_time: '' };
  const h = d.getHours();
  return {
    send_date: `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`,
    send_time: `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

/** Whether a room lets people in at `now`: a drop-in room always, a class from its opening to its end. */
export function room_open(room: Pick<RoomRow, 'opens_at' | 'closes_at'>, now: Date): boolean {
  if (room.opens_at === null || room.closes_at === null) return true;
  const t = now.getTime();
  return Date.parse(room.opens_at) <= t && t < Date.parse(room.closes_at);
}

export const interaction_routes: FastifyPluginAsync<RouteOptions> = async (
  app,
  { db, limits, write_rates },
) => {
  const q = interaction_queries(db);

  // ---- Interactive packages -------------------------------------------------------------------------

  app.get('/get_interactive_content/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    const user = user_id === undefined ? undefined : q.user(user_id);
    if (!user) return { tran: [] };
    return { tran: q.tiles().flatMap((t) => [t.id, t.name, t.total]) };
  });

  app.get(
    '/get_interactive_content_all/:training_id/:user_id',
    guarded({ self: [1] }),
    async (request: Params<'training_id' | 'user_id'>) => {
      const training_id = parse_id(request.params.training_id);
      const user_id = parse_id(request.params.user_id);
      const user = user_id === undefined ? undefined : q.user(user_id);
      if (!user || training_id === undefined) return { case1: [] };
      return {
        case1: q.packages(training_id, user.points).map((p) => ({
          video_name: p.video_name,
          id: p.id,
          folder_name: p.folder_name,
        })),
      };
    },
  );

  // ---- Live rooms -----------------------------------------------------------------------------------

  app.get('/get_room_list/:user_id', guarded({ self: [0] }), async (request: Params<'user_id'>) => {
    const user_id = parse_id(request.params.user_id);
    const user = user_id === undefined ? undefined : q.user(user_id);
    if (!user) return { allroom: [] };
    return {
      allroom: q.rooms(user.company_id).map((r) => ({
        room_name: r.room_name,
        id: r.id,
        room_url: r.room_url,
        room_details: r.room_details,
        time_of_class: r.time_of_class,
      })),
    };
  });

  app.get(
    '/check_room_entry/:user_id/:room_id',
    guarded({ self: [0] }),
    async (request: Params<'user_id' | 'room_id'>) => {
      const user_id = parse_id(request.params.user_id);
      const room_id = parse_id(request.params.room_id);
      const user = user_id === undefined ? undefined : q.user(user_id);
      const room = user && room_id !== undefined ? q.room(room_id, user.company_id) : undefined;
      return { sel: [room && room_open(room, new Date()) ? 1 : 0] };
    },
  );

  // ---- Chats ----------------------------------------------------------------------------------------

  /** The two people of a conversation, when both are active colleagues of one company. */
  function pair(peer_text: string, user_text: string) {
    const peer_id = parse_id(peer_text);
    const user_id = parse_id(user_text);
    if (peer_id === undefined || user_id === undefined || peer_id === user_id) return undefined;
    const user = q.user(user_id);
    const peer = q.user(peer_id);
    if (!user || !peer || user.company_id !== peer.company_id) return undefined;
    return { user_id, peer_id, company_id: user.company_id };
  }

  const no_conversation = { val: [], unm: '', ssc: 0 };

  /**
   * The conversation as `user_id` sees it: its newest messages (limits.chat_reply_messages), oldest
   * first. A poll brings the whole reply again, so its size is what every open chat costs. `ssc` counts the messages in it that this user
   * has not been sent before; from now on they have been.
   */
  function conversation(user_id: number, peer_id: number, company_id: number) {
    const view = q.view(user_id, peer_id);
    const rows: ChatRow[] = q.conversation(user_id, peer_id, view.cleared_up_to, limits.chat_reply_messages);
    const unseen = rows.filter((m) => m.id > view.seen_up_to).length;
    const last = rows.length > 0 ? rows[rows.length - 1]!.id : 0;
    if (last > view.seen_up_to) q.mark_seen(user_id, peer_id, last);
    const peer = q.colleagues(company_id, user_id).find((c) => c.user_id === peer_id);
    return {
      val: rows.map((m) => ({ ...chat_stamp(m.sent_at), message: m.message, sender_id: m.sender_id })),
      unm: peer?.username ?? '',
      ssc: unseen,
    };
  }

  app.get(
    '/get_all_user_companywise/:user_id/:company_id',
    guarded({ self: [0], company: [1] }),
    async (request: Params<'user_id' | 'company_id'>) => {
      const user_id = parse_id(request.params.user_id);
      const company_id = parse_id(request.params.company_id);
      const user = user_id === undefined ? undefined : q.user(user_id);
      if (!user || user.company_id !== company_id) return { cont: [], tran: [] };
      const cont = q.colleagues(user.company_id, user.id);
      const names = new Map(cont.map((c) => [c.user_id, c.username]));
      const counts = q
        .new_counts(user.id)
        .filter((c) => names.has(c.peer_id))
        .sort((a, b) => b.last - a.last);
      return {
        cont: cont.map((c) => ({ f_name: c.f_name, l_name: c.l_name, user_id: c.user_id })),
        tran: counts.flatMap((c) => [c.peer_id, names.get(c.peer_id) ?? '', c.n]),
      };
    },
  );

  app.get(
    '/get_user_wise_chats/:peer_id/:user_id',
    guarded_write({ colleague: [0], self: [1] }),
    async (request: Params<'peer_id' | 'user_id'>) => {
      const p = pair(request.params.peer_id, request.params.user_id);
      return p ? conversation(p.user_id, p.peer_id, p.company_id) : no_conversation;
    },
  );

  // The message is the last segment, percent-encoded; an empty one is allowed and stores nothing.
  app.get(
    '/save_user_chats/:peer_id/:user_id/*',
    guarded_write({ colleague: [0], self: [1] }),
    async (request: Params<'peer_id' | 'user_id' | '*'>, reply: FastifyReply) => {
      const p = pair(request.params.peer_id, request.params.user_id);
      const raw = request.url.split('?')[0]!;
      // More than one segment after the two ids is not a message the client would send.
      if (raw.split('/').length !== 6) {
        return reply.code(400).send({ status: 'failed', code: 'A message is one path segment' });
      }
      const message = request.params['*'];
      if ([...message].length > message_limit) {
        return reply.code(413).send({ status: 'failed', code: `At most ${message_limit} characters` });
      }
      if (!p) return no_conversation;
      if (message !== '' && !write_allowed(write_rates, 'chat', p.user_id, reply)) return reply;
      if (message !== '') q.add_message(p.user_id, p.peer_id, message, new Date().toISOString());
      return conversation(p.user_id, p.peer_id, p.company_id);
    },
  );

  // Clearing is the clearer's own: the colleague keeps their copy of the conversation.
  app.get(
    '/delete_user_chats/:peer_id/:user_id',
    guarded_write({ colleague: [0], self: [1] }),
    async (request: Params<'peer_id' | 'user_id'>, reply: FastifyReply) => {
      const p = pair(request.params.peer_id, request.params.user_id);
      if (!p) return no_conversation;
      if (!write_allowed(write_rates, 'chat', p.user_id, reply)) return reply;
      q.mark_cleared(p.user_id, p.peer_id, q.last_of_pair(p.user_id, p.peer_id));
      return conversation(p.user_id, p.peer_id, p.company_id);
    },
  );
};
