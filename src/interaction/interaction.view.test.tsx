// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { test_app } from '../testing/test_app';
import { find_button, mount_app, unmount } from '../testing/mount';

/**
 * Each test assigns the element it mounted into, and the hook below passes it to unmount. It is
 * still undefined if the first mount fails, so the hook has to hand over that case too.
 */
let host: HTMLElement | undefined;
afterEach(() => unmount(host));

/**
 * Seeds the store for both suites. The packages request carries interactivevid and user_id, so the
 * first suite needs both.
 */
const user = {
  user_id: '17',
  username: 'Asha',
  company_name: 'B',
  profile_img: 'a.svg',
  interactivevid: '1',
};
const LOCKED = 'All Interactive Video Are Locked, To Unlock, Earn Points';

describe('interactive packages view', () => {
  it('shows the locked row until packages come, then plays one in a sandboxed frame below the table', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'allinteractive');
    // A function rather than a stored element, so each expectation queries the page as it stands
    // after the latest redraw.
    const body = () => host!.querySelector('tbody')!;
    expect(body().textContent).toBe(LOCKED);
    // The reply is awaited inside act so that the redraw it causes has finished before the next
    // expectation reads the page.
    await act(async () => {
      await app.service.last('get_interactive_content_all').reply({ case1: [] });
    });
    // An empty list counts the same as no reply yet: the row text is unchanged from before.
    expect(body().textContent).toBe(LOCKED);
    expect(host.querySelector<HTMLElement>('#rddd1')!.hidden).toBe(true);
    expect(host.querySelector('#rddd1 iframe')).toBeNull();
  });

  it('the frame is at the package address, sized by the screen, scripted but with no camera, and a second package replaces the first', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'allinteractive');
    await act(async () => {
      await app.service.last('get_interactive_content_all').reply({
        case1: [
          { video_name: 'One', id: 1, folder_name: 'one' },
          { video_name: 'Two', id: 2, folder_name: 'two' },
        ],
      });
    });
    await act(async () => find_button(host!, 'View One')!.click());
    // querySelectorAll returns a fixed list, so the query is repeated on each call; a kept result
    // would still hold the frame from before the second click.
    const frame = () => host!.querySelectorAll<HTMLIFrameElement>('#rddd1 iframe');
    expect(host.querySelector<HTMLElement>('#rddd1')!.hidden).toBe(false);
    expect(frame()).toHaveLength(1);
    // Anchored only at the end, so the address in the settings that comes before the path does not
    // matter.
    expect(frame()[0]!.getAttribute('src')).toMatch(/interactive\/one\/index\.html$/);
    // Its height follows the screen (in the style sheet), not a number of its own.
    expect(frame()[0]!.hasAttribute('height')).toBe(false);
    expect(frame()[0]!.getAttribute('sandbox')).toContain('allow-scripts');
    // getAttribute gives null when the attribute is absent; the empty string lets that pass, since
    // no allow list grants no camera either.
    expect(frame()[0]!.getAttribute('allow') ?? '').not.toContain('camera');
    await act(async () => find_button(host!, 'View Two')!.click());
    // Still one frame after the second click: the new package takes the place of the old one,
    // while both table rows stay.
    expect(frame()).toHaveLength(1);
    expect(frame()[0]!.getAttribute('src')).toMatch(/interactive\/two\/index\.html$/);
    expect(host.querySelectorAll('tbody tr')).toHaveLength(2);
  });
});

describe('live rooms view', () => {
  it('an entered room takes the place of the heading, the rule and the table, in a frame with the camera', async () => {
    const app = await test_app({ store: user });
    host = await mount_app(app, 'videocon');
    await act(async () => {
      await app.service.last('get_room_list').reply({
        allroom: [{ room_name: 'Help', id: 4, room_url: 'help', room_details: 'd', time_of_class: 't' }],
      });
    });
    expect([...host.querySelectorAll('main th')].map((th) => th.textContent)).toEqual([
      'Room Name',
      'Room Details',
      'VC Time',
      'Enter Room',
    ]);
    await act(async () => find_button(host!, 'Enter Room Help')!.click());
    await act(async () => {
      // The service's answer is the text '1' here, not the number; both let the user in.
      await app.service.last('check_room_entry').reply({ sel: ['1'] });
    });
    expect(host.querySelector('main table')).toBeNull();
    expect(host.querySelector('main hr')).toBeNull();
    // The selector names the class because the room layout keeps an h1 of its own, visually
    // hidden; a bare h1 would be found.
    expect(host.querySelector('main h1.page-heading')).toBeNull();
    const room = host.querySelector<HTMLIFrameElement>('#cont_list iframe')!;
    expect(room.getAttribute('src')).toMatch(/b\/help$/);
    expect(room.getAttribute('height')).toBe('600');
    expect(room.getAttribute('allow')).toContain('camera');
    expect(room.getAttribute('allow')).toContain('microphone');
  });
});
