// Chats with one colleague at a time. Before a colleague is chosen the screen lists how many new
// messages each colleague has sent; after the choice a poll keeps the conversation fresh every three
// seconds, and the message box sends or clears it.
//
// Every conversation reply (poll, send, clear) is numbered when its request leaves. A reply is shown
// only when it is for the colleague still chosen and no later request's reply has been shown, so a
// late reply can neither show another colleague's messages nor take back a message just sent. A poll
// is not sent while the one before it, or a send or clear, is still on its way, so polls never pile up
// on a slow line; one that has gone unanswered for a while counts as lost. A reply that is not JSON
// changes nothing.

import { batch, computed, signal } from '@preact/signals-core';
import type { ScreenContext } from '../core/screen';
import { field, items_of, record_list, text, triples } from '../core/record_list';
import { shown_text } from '../core/session_store';
import { above_zero, to_number } from '../core/values';

export interface ColleagueOption {
  name: string;
  val: string;
}

export interface NewChatsRow {
  name: string;
  val: string;
  /** The triple's first element, which the service fills with the colleague's id. */
  peer: string;
}

/** The longest message the service takes, in the units the page counts (UTF-16 code units). */
export const MESSAGE_LIMIT = 1000;
export const TOO_LONG_NOTE = 'A message holds at most 1,000 characters: what was beyond them was left out.';
/** The room left is shown once this little of it is left. */
export const ROOM_SHOWN_BELOW = 200;
/** Where the colleague last chosen is kept on the device, so that a reload finds the conversation. */
export const PEER_KEPT = 'chat:peer';

/** The room left in a message, as said under the field; '' while there is plenty. */
export function room_text(left: number | null): string {
  if (left === null) return '';
  return `${left} ${left === 1 ? 'character' : 'characters'} left`;
}

/** "N new chats", one chat in the singular. */
export function new_chats_text(val: string): string {
  return `${val} new ${val.trim() === '1' ? 'chat' : 'chats'}`;
}

/** The text cut to the limit, never between the two halves of a character outside the basic plane. */
export function within_limit(value: string): string {
  if (value.length <= MESSAGE_LIMIT) return value;
  const end = /[\uD800-\uDBFF]/.test(value.charAt(MESSAGE_LIMIT - 1)) ? MESSAGE_LIMIT - 1 : MESSAGE_LIMIT;
  return value.slice(0, end);
}

export interface ChatMessage {
  tmm: string;
  unm: string;
  nm: string;
  msg: string;
  sendid: string;
  id: string;
  /** Sent by the signed-in user. */
  own: boolean;
}

export const NO_COLLEAGUE: ColleagueOption = { name: 'Select User for Chat', val: '0' };

export const FIRST_RUN_MS = 500;
export const POLL_MS = 3000;
export const SCROLL_MS = 500;
/** Runs skipped for a poll still on its way before it counts as lost. */
const LOST_AFTER_RUNS = 4;

/** The note beside a message that a path segment cannot carry. */
export const UNSENDABLE_NOTE = 'A message of only "." or ".." cannot be sent.';
export const NO_PEER_NOTE = 'Choose a colleague to send to.';
export const EMPTY_NOTE = 'Type a message to send.';

/** Asked before "Clear all chat": the service clears the conversation, and it cannot be brought back. */
export function clear_question(name: string) {
  const whom = name.trim() === '' ? 'this colleague' : name.trim();
  return {
    title: 'Clear all chat?',
    text: `Your conversation with ${whom} is cleared at the service. It cannot be brought back.`,
    confirm: 'Clear all chat',
    cancel: 'Keep chat',
  };
}

/** Who reads the conversation: the names and the own id every message record carries. */
export interface Reader {
  unm: string;
  nm: string;
  id: string;
  is_own(sendid: string): boolean;
}

interface RawMessage {
  date: string;
  time: string;
  msg: string;
  sendid: string;
}

function is_same(old: ChatMessage | undefined, m: RawMessage, reader: Reader): old is ChatMessage {
  return (
    old !== undefined &&
    old.msg === m.msg &&
    old.sendid === m.sendid &&
    old.unm === reader.unm &&
    old.nm === reader.nm &&
    old.id === reader.id &&
    old.tmm.length === m.date.length + 1 + m.time.length &&
    old.tmm.startsWith(m.date) &&
    old.tmm.endsWith(m.time) &&
    old.tmm[m.date.length] === '-'
  );
}

/**
 * How many messages at the start of `previous` the new list no longer carries, where the rest of
 * `previous` begins it: a reply of the newest messages moves on by one for each message added. 0 when
 * the list starts as before or does not continue it.
 */
function moved_on(previous: readonly ChatMessage[], list: readonly RawMessage[], reader: Reader): number {
  const first = list[0];
  if (!first || previous.length === 0 || is_same(previous[0], first, reader)) return 0;
  for (let k = 1; k < previous.length; k++) {
    if (!is_same(previous[k], first, reader)) continue;
    const overlap = Math.min(list.length, previous.length - k);
    let i = 1;
    while (i < overlap && is_same(previous[k + i], list[i]!, reader)) i++;
    if (i === overlap) return k;
  }
  return 0;
}

export interface MessageWindow {
  messages: readonly ChatMessage[];
  /** Messages of `previous` that are gone from its start; see moved_on. */
  dropped: number;
}

/**
 * The messages of a reply's `val`, reusing each record of `previous` that did not change (no new
 * object is made for it) and `previous` itself when nothing did: a poll that brings the same
 * conversation changes nothing on the page, and one that adds a message makes one record, also when
 * the reply carries only the newest messages and the oldest one has gone from it.
 */
export function read_window(previous: readonly ChatMessage[], val: unknown, reader: Reader): MessageWindow {
  const list: RawMessage[] = items_of(val).map((m) => ({
    date: text(field(m, 'send_date')),
    time: text(field(m, 'send_time')),
    msg: text(field(m, 'message')),
    sendid: text(field(m, 'sender_id')),
  }));
  const dropped = moved_on(previous, list, reader);
  let changed = dropped > 0 || list.length !== previous.length;
  const out: ChatMessage[] = new Array<ChatMessage>(list.length);
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    const old = previous[i + dropped];
    if (is_same(old, m, reader)) {
      out[i] = old;
      continue;
    }
    changed = true;
    out[i] = {
      tmm: `${m.date}-${m.time}`,
      unm: reader.unm,
      nm: reader.nm,
      msg: m.msg,
      sendid: m.sendid,
      id: reader.id,
      own: reader.is_own(m.sendid),
    };
  }
  return changed ? { messages: out, dropped } : { messages: previous, dropped: 0 };
}

export function chatdetl_ctrl(ctx: ScreenContext) {
  const { store, timers } = ctx;
  const user_id = store.read('user_id');
  const own_number = to_number(user_id);

  const colleagues = signal<ColleagueOption[]>([NO_COLLEAGUE]);
  /** The choice of `#emp`: a colleague's id, "0" for "Select User for Chat", "" when cleared. */
  const emp = signal('0');
  const new_chats = signal<NewChatsRow[]>([]);
  /** The new-chats panel gives way to the conversation and the message box for good. */
  const conversation_shown = signal(false);
  const messages = signal<readonly ChatMessage[]>([]);
  /**
   * Where the first message shown stands among those shown since the screen opened: it grows as
   * replies of the newest messages leave the oldest behind, so that the view can tell a message
   * that moved up the list from a new one.
   */
  const first = signal(0);
  const msg = signal('');
  const note = signal('');
  const writing = signal(false);
  /** Counts up each time the conversation is to be scrolled to its end. */
  const scroll_to_end = signal(0);

  let first_run = true;
  let first_load = true;
  let seq = 0;
  let shown_seq = 0;
  /** The poll on its way: its number and its colleague. */
  let poll: { n: number; peer: string } | null = null;
  let polls = 0;
  let skipped_runs = 0;

  function is_own(sendid: string): boolean {
    const n = to_number(sendid);
    return sendid !== '' && Number.isFinite(n) && n === own_number;
  }

  function show_conversation(reply: unknown) {
    const next = read_window(messages.value, field(reply, 'val'), {
      unm: text(field(reply, 'unm')),
      nm: shown_text(store.read('username')),
      id: shown_text(user_id),
      is_own,
    });
    if (next.messages === messages.value) return;
    batch(() => {
      first.value += next.dropped;
      messages.value = next.messages;
    });
  }

  function scroll_later() {
    timers.after(SCROLL_MS, () => {
      scroll_to_end.value++;
    });
  }

  /** The text of the conversation reply shown last, and what it read as. */
  let shown_text_of: { peer: string; text: string; reply: unknown } | null = null;

  /**
   * Sends a conversation request for `peer`; `on_shown` runs when its reply is the one shown. A reply
   * whose text is the one shown last is not read again: a long conversation polled unchanged costs one
   * comparison of texts.
   */
  function converse(
    endpoint: string,
    segments: readonly (string | undefined)[],
    peer: string,
    on_shown: (reply: unknown) => void,
    on_settled: () => void,
  ) {
    const mine = ++seq;
    ctx.service.path_get_text(
      endpoint,
      segments,
      (text_reply) => {
        on_settled();
        if (emp.value !== peer || mine < shown_seq) return;
        let reply: unknown;
        if (shown_text_of && shown_text_of.peer === peer && shown_text_of.text === text_reply) {
          reply = shown_text_of.reply;
        } else {
          try {
            reply = JSON.parse(text_reply);
          } catch {
            return;
          }
          show_conversation(reply);
          shown_text_of = { peer, text: text_reply, reply };
        }
        shown_seq = mine;
        on_shown(reply);
      },
      { on_error: on_settled },
    );
  }

  function check_cha() {
    if (first_run) {
      first_run = false;
      timers.after(FIRST_RUN_MS, check_cha);
      return;
    }
    const peer = emp.value;
    if (above_zero(peer)) {
      conversation_shown.value = true;
      const waiting = poll !== null && poll.peer === peer && skipped_runs < LOST_AFTER_RUNS;
      if (writing.value || waiting) skipped_runs++;
      else {
        skipped_runs = 0;
        const mine = { n: ++polls, peer };
        poll = mine;
        const settled = () => {
          if (poll === mine) poll = null;
        };
        converse(
          'get_user_wise_chats',
          [peer, user_id],
          peer,
          (reply) => {
            if (above_zero(field(reply, 'ssc')) || first_load) {
              first_load = false;
              scroll_later();
            }
          },
          settled,
        );
      }
    }
    timers.after(POLL_MS, check_cha);
  }

  ctx.service.path_get('get_all_user_companywise', [user_id, store.read('company_id')], (reply) => {
    const list = record_list(field(reply, 'cont'), (c) => ({
      name: `${text(field(c, 'f_name'))} ${text(field(c, 'l_name'))}`,
      val: text(field(c, 'user_id')),
    }));
    colleagues.value = [NO_COLLEAGUE, ...list];
    new_chats.value = triples(field(reply, 'tran')).map(([peer, name, val]) => ({
      name: text(name),
      val: text(val),
      peer: text(peer),
    }));
    // A colleague chosen before the list arrived stays chosen; else the one chosen last on this
    // device, if the list still holds them.
    const is_listed = (v: string) => above_zero(v) && list.some((c) => c.val === v);
    if (!is_listed(emp.value)) {
      const kept = ctx.kept.read<string>(PEER_KEPT);
      emp.value = typeof kept === 'string' && is_listed(kept) ? kept : '0';
    }
  });

  check_cha();

  /** A "Clear all chat" question is open. */
  let asking_clear = false;

  /** The colleague chosen: kept on the device, so that a reload opens the same conversation. */
  function choose(value: string) {
    emp.value = value;
    if (above_zero(value)) ctx.kept.write(PEER_KEPT, value);
    else ctx.kept.drop(PEER_KEPT);
    if (note.value === NO_PEER_NOTE) note.value = '';
  }

  /** Runs a send or clear: one at a time, never beside a poll that could answer after it. */
  function write(endpoint: string, segments: readonly (string | undefined)[], on_shown: () => void) {
    const peer = emp.value;
    writing.value = true;
    converse(
      endpoint,
      segments,
      peer,
      () => {
        on_shown();
        scroll_later();
      },
      () => {
        writing.value = false;
      },
    );
  }

  return {
    colleagues,
    emp,
    new_chats,
    conversation_shown,
    messages,
    first,
    msg,
    note,
    writing,
    scroll_to_end,

    /** The room left in the message, once little is left; null before. */
    room_left: computed(() => {
      const left = MESSAGE_LIMIT - msg.value.length;
      return left <= ROOM_SHOWN_BELOW ? left : null;
    }),

    choose,
    /** A "new chats" row tapped: its colleague's conversation, found by id, else by name. */
    open_row(row: NewChatsRow) {
      const list = colleagues.value.filter((c) => above_zero(c.val));
      const found =
        list.find((c) => above_zero(row.peer) && c.val === row.peer) ??
        list.find((c) => c.name.trim() === row.name.trim());
      if (found) choose(found.val);
    },
    /** What is typed; beyond the limit it is cut, and the note says so. */
    edit(value: string) {
      const kept = within_limit(value);
      msg.value = kept;
      note.value = kept === value ? '' : TOO_LONG_NOTE;
    },

    savechats() {
      const peer = emp.value;
      const sent = msg.value;
      if (writing.value) return;
      if (!above_zero(peer)) {
        note.value = NO_PEER_NOTE;
        return;
      }
      // A message of nothing but blanks says nothing to the colleague.
      if (sent.trim() === '') {
        note.value = EMPTY_NOTE;
        return;
      }
      if (sent === '.' || sent === '..') {
        note.value = UNSENDABLE_NOTE;
        return;
      }
      note.value = '';
      write('save_user_chats', [peer, user_id, sent], () => {
        // What was typed after pressing send stays.
        if (msg.value === sent) msg.value = '';
      });
    },

    /** Asks first: the conversation goes for both people, and neither can get it back. */
    clearallchat() {
      if (writing.value || asking_clear || !above_zero(emp.value)) return;
      const peer = emp.value;
      const name = colleagues.value.find((c) => c.val === peer)?.name ?? '';
      asking_clear = true;
      void ctx.alerts.confirm(clear_question(name), ctx.scope.signal).then(
        ctx.scope.guard((yes: boolean) => {
          asking_clear = false;
          // The colleague may have changed while the question was open: only the one asked about goes.
          if (!yes || writing.value || emp.value !== peer) return;
          write('delete_user_chats', [peer, user_id], () => {});
        }),
      );
    },
  };
}

export type ChatdetailsModel = ReturnType<typeof chatdetl_ctrl>;
