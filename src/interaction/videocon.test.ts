/*
 * Runs the live rooms controller against a test service whose replies are given by hand, so each
 * case decides when an answer arrives and in which order. The cases start from a room list already
 * delivered, press a row through opne_room, answer or fail the entry check, and then read
 * room_src, checking and the alerts. Each case builds its own screen and controller, so the press
 * counter and the room entered do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { room_address, video_con_ctrl } from './videocon';

const user = { user_id: '17' };
const allroom = [
  { room_name: 'Help', id: 1, room_url: 'help-desk', room_details: 'Drop in', time_of_class: 'All day' },
  { room_name: 'Huddle', id: '2', room_url: 'huddle', room_details: 'Weekly', time_of_class: 'Mon 10:00' },
];

/**
 * The list reply has to be awaited before the controller is handed out: rooms starts empty, so
 * rooms.value[1] would be undefined without it.
 */
async function opened() {
  const t = test_screen('videocon', { store: user });
  const m = video_con_ctrl(t.ctx);
  await t.service.last('get_room_list').reply({ allroom });
  return { t, m };
}

describe('live rooms', () => {
  it('lists the rooms of the user in reply order', async () => {
    const t = test_screen('videocon', { store: user });
    const m = video_con_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_room_list/17']);
    await t.service.last('get_room_list').reply({ allroom });
    expect(m.rooms.value).toEqual([
      { name: 'Help', id: 1, urls: 'help-desk', details: 'Drop in', ctime: 'All day' },
      { name: 'Huddle', id: '2', urls: 'huddle', details: 'Weekly', ctime: 'Mon 10:00' },
    ]);
  });

  // Only the first element of sel counts, and 1 opens the room as number or as text. An empty or
  // absent sel has no first element, so it refuses like 0 does.
  it.each([
    ['1', [1], true],
    ['"1"', ['1'], true],
    ['0', [0], false],
    ['2', [2], false],
    ['""', [''], false],
    ['an empty sel', [], false],
    ['no sel', undefined, false],
  ])('sel beginning with %s: open %s', async (_name, sel, open) => {
    const { t, m } = await opened();
    m.opne_room(m.rooms.value[1]!, 1);
    expect(t.service.last('check_room_entry').path).toBe('check_room_entry/17/2');
    await t.service.last('check_room_entry').reply(sel === undefined ? {} : { sel });
    if (open) {
      expect(m.room_src.value).toBe(`${t.ctx.settings.meet_url}b/huddle`);
      expect(m.room_name.value).toBe(m.rooms.value[1]!.name);
      expect(t.alerts).toEqual([]);
      // Leaving the room brings the list back, and another room can be entered.
      m.leave_room();
      expect([m.room_src.value, m.room_name.value]).toEqual([null, '']);
      m.opne_room(m.rooms.value[0]!, 0);
      // A second request proves that leave_room set room_src back to null, since opne_room returns
      // early while a room is entered.
      expect(t.service.all('check_room_entry')).toHaveLength(2);
    } else {
      expect(m.room_src.value).toBeNull();
      expect(t.alerts).toEqual([{ kind: 'plain', text: 'Room Not Open' }]);
    }
  });

  it('a failed entry check does nothing', async () => {
    const { t, m } = await opened();
    m.opne_room(m.rooms.value[0]!, 0);
    await t.service.last('check_room_entry').fail();
    expect(m.room_src.value).toBeNull();
    expect(t.alerts).toEqual([]);
    // The error callback clears the busy row, so a failure does not leave it marked as being
    // checked.
    expect(m.checking.value).toBeNull();
  });

  it('of two quick presses the later one decides, whatever order the replies come in', async () => {
    const { t, m } = await opened();
    m.opne_room(m.rooms.value[0]!, 0);
    m.opne_room(m.rooms.value[1]!, 1);
    const [first, second] = t.service.all('check_room_entry');
    // The first press took number 1 and the second number 2. The reply to press 2 opens the
    // huddle; the reply to press 1 then finds press at 2 and is dropped.
    await second!.reply({ sel: [1] });
    await first!.reply({ sel: [1] });
    expect(m.room_src.value).toBe(`${t.ctx.settings.meet_url}b/huddle`);
    expect(t.alerts).toEqual([]);
  });

  it('once in a room no other entry is checked', async () => {
    const { t, m } = await opened();
    m.opne_room(m.rooms.value[0]!, 0);
    await t.service.last('check_room_entry').reply({ sel: [1] });
    m.opne_room(m.rooms.value[1]!, 1);
    expect(t.service.all('check_room_entry')).toHaveLength(1);
    expect(m.room_src.value).toBe(room_address(t.ctx.settings.meet_url, 'help-desk'));
  });
});
