// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { test_app } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';

/**
 * Kept outside the tests so that the page is also unmounted when a test fails halfway.
 */
let host: HTMLElement | undefined;
// The screen is unmounted while the timers are still faked, as its poll timer was set on the fake
// clock.
afterEach(() => {
  unmount(host);
  vi.useRealTimers();
});

const user = { user_id: '17', company_id: '3', username: 'Priya N', company_name: 'B', profile_img: 'p.svg' };
const msg = (message: string, sender_id: number) => ({
  send_date: '23 Dec 2026',
  send_time: '9:00 AM',
  message,
  sender_id,
});

/**
 * Takes the mounted app through the steps a user needs before messages show: the colleague list
 * arrives, a name is typed and picked with Enter, the first poll leaves at 500 ms and is answered
 * with the given messages.
 */
async function open_conversation(val: unknown[]) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const app = await test_app({ store: user });
  host = await mount_app(app, 'chatdetails');
  await act(async () => {
    await app.service.last('get_all_user_companywise').reply({
      cont: [{ f_name: 'Rohan', l_name: 'Mehta', user_id: 5 }],
      tran: [],
    });
  });
  const input = host.querySelector<HTMLInputElement>('#emp')!;
  // Setting the value from a script fires no event, so the input event is sent by hand; it bubbles
  // as a real one does.
  await act(async () => {
    input.value = 'roh';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // Enter goes in an act of its own, so that what the typing changed has been rendered before the
  // key is handled.
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
  await act(async () => {
    await app.service.last('get_user_wise_chats').reply({ val, unm: 'Rohan Mehta', ssc: 0 });
  });
  return { app, log: host.querySelector<HTMLElement>('#onlycht')! };
}

describe('chat view', () => {
  it('draws again only the first and the last block when the newest messages leave the oldest behind', async () => {
    // One message more than the first reply holds. All have the same date and time, so the texts
    // m0 to m100 tell them apart; even ones are the colleague's and odd ones the user's.
    const all = Array.from({ length: 101 }, (_, i) => msg(`m${i}`, i % 2 ? 17 : 5));
    const { app, log } = await open_conversation(all.slice(0, 100));
    const blocks = () => [...log.querySelectorAll('.chat-block')];
    const before = blocks();
    // The 100 messages fill four blocks. The next reply is again 100 long but starts at m1, and
    // the model's count of dropped messages goes from 0 to 1. Blocks counted from the start of the
    // current list would all shift by one message and all be drawn again.
    expect(before).toHaveLength(4);

    const changed: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changed.push(...records));
    watch.observe(log, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // Answers the second poll with m1 to m100, as a service would that sends only the newest 100
    // messages.
    await act(async () => {
      await app.service.last('get_user_wise_chats').reply({ val: all.slice(1), unm: 'Rohan Mehta', ssc: 0 });
    });
    // An observer hands over its records in a microtask, and disconnecting discards those still
    // queued, so they are collected first.
    changed.push(...watch.takeRecords());
    watch.disconnect();

    const texts = [...log.querySelectorAll('.chat-text')].map((p) => p.textContent);
    expect(texts).toEqual(all.slice(1).map((m) => m.message));
    // The first block lost m0, a fifth block holds m100; the two between kept every node.
    const after = blocks();
    expect(after).toHaveLength(5);
    expect(after.slice(0, 4)).toEqual(before);
    // Finds for each change the block that is its target or contains it. A change to the log
    // itself, such as adding the fifth block, belongs to no block and gives undefined.
    const touched = new Set(changed.map((r) => after.find((b) => b === r.target || b.contains(r.target))));
    // Blocks 0 and 4 are left out on purpose: the first loses m0 and the last is new.
    expect([1, 2, 3].filter((k) => touched.has(after[k]))).toEqual([]);
  });

  it('shows messages as text, each on its side, and a poll with the same messages changes no node', async () => {
    // Fake time that still runs on its own, so the screen's code loads as usual.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await test_app({ store: user });
    host = await mount_app(app, 'chatdetails');
    await act(async () => {
      await app.service.last('get_all_user_companywise').reply({
        cont: [{ f_name: 'Rohan', l_name: 'Mehta', user_id: 5 }],
        tran: [5, 'Rohan Mehta', 2],
      });
    });
    // The text content joins name and count without a space, as they stand in separate elements.
    expect(host.querySelector('#shchat')?.textContent).toContain('Rohan Mehta2 new chats');
    expect(host.querySelector<HTMLFormElement>('#msgbxx')!.hidden).toBe(true);

    // The search starts empty: "Select User for Chat" is only its placeholder, never text to type after.
    const input = host.querySelector<HTMLInputElement>('#emp')!;
    expect([input.value, input.placeholder]).toEqual(['', 'Select User for Chat']);
    // The model's list begins with the "Select User for Chat" entry, yet only real colleagues may
    // appear among the options.
    const listed = [...host.querySelectorAll('#emp-listbox [role=option]')].map((o) => o.textContent);
    expect(listed).toEqual(['Rohan Mehta']);
    await act(async () => {
      input.value = 'roh';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(input.value).toBe('Rohan Mehta');

    // Put into the page as HTML, the first text would create an img element; the query for one
    // further down must therefore find nothing.
    const val = [msg('<img src=x onerror=alert(1)>', 5), msg('mine', 17)];
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    await act(async () => {
      await app.service.last('get_user_wise_chats').reply({ val, unm: 'Rohan Mehta', ssc: 0 });
    });
    const log = host.querySelector<HTMLElement>('#onlycht')!;
    // The panel has gone because the first poll run with a colleague chosen switches the screen to
    // the conversation, which also reveals the message form.
    expect(host.querySelector('#shchat')).toBeNull();
    expect(host.querySelector<HTMLFormElement>('#msgbxx')!.hidden).toBe(false);
    expect(log.querySelector('img')).toBeNull();
    const bubbles = [...log.querySelectorAll('.chat-msg')];
    expect(bubbles.map((b) => [b.className, b.textContent])).toEqual([
      ['chat-msg theirs', 'Rohan Mehta23 Dec 2026-9:00 AM<img src=x onerror=alert(1)>'],
      ['chat-msg own', 'Priya N23 Dec 2026-9:00 AM' + 'mine'],
    ]);

    const changed: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changed.push(...records));
    // Watching starts after the first reply has been drawn, so only changes from the second poll
    // on are recorded.
    watch.observe(log, { subtree: true, childList: true, characterData: true, attributes: true });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await act(async () => {
      await app.service.last('get_user_wise_chats').reply({ val, unm: 'Rohan Mehta', ssc: 0 });
    });
    watch.takeRecords();
    expect(changed).toEqual([]);
    watch.disconnect();

    // The send button posts what was typed.
    const field = host.querySelector<HTMLInputElement>('#msg')!;
    await act(async () => {
      field.value = 'see you';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The path carries the colleague 5, the user 17 and the typed text, with its space encoded as
    // %20.
    await act(async () => find_button(host!, 'Send')!.click());
    expect(app.service.last('save_user_chats').path).toBe('save_user_chats/5/17/see%20you');
  });
});
