import { Component } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { SendHorizontal } from 'lucide-preact';
import { screen, type ScreenProps } from '../core/screen';
import { Combobox } from '../core/ui/combobox';
import { on_submit } from '../core/ui/field';
import { use_published_height } from '../core/ui/published_height';
import {
  chatdetl_ctrl,
  new_chats_text,
  NO_COLLEAGUE,
  room_text,
  type ChatdetailsModel,
  type ChatMessage,
} from './chatdetails';
import './interaction.css';

/** One message; a record the reply did not change is not drawn again. */
class Message extends Component<{ m: ChatMessage }> {
  override shouldComponentUpdate(next: { m: ChatMessage }): boolean {
    return next.m !== this.props.m;
  }
  override render({ m }: { m: ChatMessage }) {
    return (
      <div class={m.own ? 'chat-msg own' : 'chat-msg theirs'}>
        <p class="chat-who">{m.own ? m.nm : m.unm}</p>
        <p class="chat-time">{m.tmm}</p>
        <p class="chat-text">{m.msg}</p>
      </div>
    );
  }
}

/**
 * Messages are drawn in blocks, so a reply that adds one message redraws one block, and the browser
 * lays out only the blocks in view. A block holds the same places of the conversation whatever the
 * reply carries: when the newest messages of a reply leave the oldest behind, the first block loses
 * one and the last gains one, and the blocks between are not drawn again.
 */
const BLOCK = 25;

interface BlockProps {
  messages: readonly ChatMessage[];
  /** The place in the conversation of messages[0]. */
  first: number;
  /** messages[from] up to messages[to] (not included). */
  from: number;
  to: number;
}

class MessageBlock extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    const now = this.props;
    if (now.messages === next.messages && now.from === next.from && now.to === next.to) return false;
    if (now.to - now.from !== next.to - next.from) return true;
    for (let j = 0; j < next.to - next.from; j++)
      if (now.messages[now.from + j] !== next.messages[next.from + j]) return true;
    return false;
  }
  override render({ messages, first, from, to }: BlockProps) {
    const out = [];
    for (let i = from; i < to; i++) out.push(<Message key={first + i} m={messages[i]!} />);
    return <div class="chat-block">{out}</div>;
  }
}

function Conversation({ model }: { model: ChatdetailsModel }) {
  const ref = useRef<HTMLDivElement>(null);
  const messages = model.messages.value;
  const first = model.first.value;
  const scroll = model.scroll_to_end.value;
  useEffect(() => {
    const el = ref.current;
    if (scroll > 0 && el) el.scrollTop = el.scrollHeight;
  }, [scroll]);
  // The log ends above the fixed message box: its height is what the screen has left below its top
  // (the style sheet takes the box's height away), so the newest message is never under the box.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = () =>
      el.style.setProperty('--chat-top', `${Math.round(el.getBoundingClientRect().top + window.scrollY)}px`);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, []);
  const blocks = [];
  const end = first + messages.length;
  for (let at = first - (first % BLOCK); at < end; at += BLOCK) {
    const from = Math.max(at, first) - first;
    const to = Math.min(at + BLOCK, end) - first;
    blocks.push(<MessageBlock key={at} messages={messages} first={first} from={from} to={to} />);
  }
  return (
    <div id="onlycht" ref={ref} class="chat-panel chat-log" role="log" aria-label="Conversation" tabIndex={0}>
      {blocks}
    </div>
  );
}

function ChatdetailsView({ model }: ScreenProps<ChatdetailsModel>) {
  const shown = model.conversation_shown.value;
  const box = useRef<HTMLFormElement>(null);
  // The message box is fixed to the bottom edge: the app's notices stand above it, not over Send.
  use_published_height(box, shown, '--bottom-bar');
  const peer = model.colleagues.value.find((c) => c.val === model.emp.value && c.val !== '0');
  return (
    <section class={shown ? 'chat-screen with-box' : 'chat-screen'}>
      <h1 class="page-heading">Chats</h1>
      <div class="card chat-pick">
        {/* "Select User for Chat" is the choice of no colleague: the field shows it as its
            placeholder and starts empty, so what is typed searches on its own. */}
        <Combobox
          id="emp"
          label="Chat with"
          placeholder={NO_COLLEAGUE.name}
          clear_label="Clear the choice"
          options={model.colleagues.value
            .filter((c) => c.val !== NO_COLLEAGUE.val)
            .map((c) => ({ label: c.name, value: c.val }))}
          value={model.emp.value === NO_COLLEAGUE.val ? '' : model.emp.value}
          on_change={model.choose}
        />
      </div>
      {shown ? (
        <Conversation model={model} />
      ) : (
        <div id="shchat" class="card chat-panel chat-new" tabIndex={0} role="region" aria-label="New chats">
          <table class="chat-new-table">
            <thead class="visually-hidden">
              <tr>
                <th scope="col">Colleague</th>
                <th scope="col">New messages</th>
              </tr>
            </thead>
            <tbody>
              {model.new_chats.value.map((row, i) => (
                <tr key={i}>
                  <td>
                    {/* The row opens that colleague's conversation. */}
                    <button type="button" class="chat-new-open" onClick={() => model.open_row(row)}>
                      {row.name}
                    </button>
                  </td>
                  <td class="chat-new-count">{new_chats_text(row.val)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <form ref={box} id="msgbxx" class="chat-box" hidden={!shown} onSubmit={on_submit(model.savechats)}>
        <div class="chat-box-inner">
          <div class="chat-box-head">
            <h2 class="chat-box-title">
              Message to{peer ? <span class="chat-box-peer"> {peer.name}</span> : null}
            </h2>
            <button type="button" class="chat-clear" onClick={model.clearallchat}>
              Clear all chat
            </button>
          </div>
          <div class="chat-send-row">
            <label class="visually-hidden" for="msg">
              Message
            </label>
            <input
              id="msg"
              class="input"
              type="text"
              placeholder="Enter Your Message"
              autocomplete="off"
              aria-describedby="msg-room msg-note"
              value={model.msg.value}
              onInput={(e) => {
                const input = e.currentTarget;
                model.edit(input.value);
                // Cut at the limit: the field shows what the message holds.
                if (input.value !== model.msg.value) input.value = model.msg.value;
              }}
            />
            <button
              type="submit"
              class="btn btn-primary chat-send"
              aria-label="Send"
              disabled={model.writing.value}
            >
              <SendHorizontal size={20} aria-hidden="true" />
            </button>
          </div>
          <div class="chat-box-foot">
            <p id="msg-note" class="chat-note" role="status">
              {model.note.value}
            </p>
            <p id="msg-room" class="chat-room">
              {room_text(model.room_left.value)}
            </p>
          </div>
        </div>
      </form>
    </section>
  );
}

export default screen(chatdetl_ctrl, ChatdetailsView);
