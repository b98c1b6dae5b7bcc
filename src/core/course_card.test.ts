/*
 * Checks how raw service items become course cards and which button each explore value gives.
 * Replies may mix numbers and strings or lack fields, and the cards must still come out as
 * complete text records.
 */
import { describe, expect, it } from 'vitest';
import { course_button, course_cards } from './course_card';

describe('course cards', () => {
  it('reads every field by name, serial from 1 in reply order, blanks for what is missing', () => {
    const cards = course_cards([
      { id: 40, course_name: 'Fire safety', cover_img: 'https://x/a.png', explore: '1', score: 40, sl: 9 },
      { id: '41', category_name: ['odd'] },
    ]);
    // The item's own sl of 9 loses to its place in the list, and the array given as category_name
    // becomes blank.
    expect(cards).toEqual([
      {
        sl: 1,
        id: '40',
        category_name: '',
        cover_img: 'https://x/a.png',
        course_name: 'Fire safety',
        dayscomplete: '',
        levels_name: '',
        explore: '1',
        score: '40',
      },
      expect.objectContaining({ sl: 2, id: '41', category_name: '' }),
    ]);
    // An object with numeric keys counts as a list too.
    expect(course_cards({ 0: { id: 5 } })[0]?.id).toBe('5');
    expect(course_cards(undefined)).toEqual([]);
  });

  it.each([
    [1, 'Explore', 'Explore'],
    ['1', 'Explore', 'Explore'],
    [2, 'Upgrade', 'Upgrade'],
    [3, 'Time Out', null],
    [0, null, null],
    ['', null, null],
    [undefined, null, null],
    ['x', null, null],
  ])('explore %j: %j on the dashboard, %j on the course lists', (explore, dashboard, list) => {
    expect(course_button(explore, 'dashboard')).toBe(dashboard);
    expect(course_button(explore, 'list')).toBe(list);
  });
});
