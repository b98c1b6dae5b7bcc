/*
 * Checks how the case-study group controller turns the service's flat reply into cards and what
 * selecting a card does. Each test builds a screen on a fake service, creates the controller,
 * which sends its request at once, and then answers that request by hand. The results are read
 * from the cards signal, the store and the list of opened pages.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { allcasestudy_ctrl } from './casestudy';

const user = { user_id: '17' };

describe('case-study groups', () => {
  it('makes one card per triple of tran, cycling the five colours, and locks the empty groups', async () => {
    const t = test_screen('casestudy', { store: user });
    const m = allcasestudy_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_employee_casestudy/17']);
    // Three values make a group: id, name, count. A count of '0' locks the group just as the
    // number 0 would, and the sixth card is back at colour 0 because 5 % 5 = 0.
    const tran = [1, 'Sales', 2, '2', 'Service', '0', 3, 'c', 1, 4, 'd', 1, 5, 'e', 1, 6, 'f', '3'];
    await t.service.last('get_employee_casestudy').reply({ tran });
    expect(m.cards.value.map((c) => [c.id, c.name, c.tot, c.p, c.locked])).toEqual([
      [1, 'Sales', '2', 0, false],
      ['2', 'Service', '0', 1, true],
      [3, 'c', '1', 2, false],
      [4, 'd', '1', 3, false],
      [5, 'e', '1', 4, false],
      [6, 'f', '3', 0, false],
    ]);
  });

  it('"Select" stores the group and opens its details; a locked group does not open', async () => {
    const t = test_screen('casestudy', { store: user });
    const m = allcasestudy_ctrl(t.ctx);
    // The list may also come as an object with numeric keys; it is read in triples in the same
    // way.
    await t.service
      .last('get_employee_casestudy')
      .reply({ tran: { 0: 9, 1: 'Locked', 2: 0, 3: 8, 4: 'Open', 5: 2 } });
    m.shcont(m.cards.value[0]!);
    expect(t.opened).toEqual([]);
    expect(t.store.read('selcasestudy')).toBeUndefined();
    m.shcont(m.cards.value[1]!);
    // The id arrived as the number 8, but the store gives it back as text.
    expect(t.store.read('selcasestudy')).toBe('8');
    expect(t.opened).toEqual(['casestudydetails']);
  });

  it('a reply without tran, or a failed request, leaves no cards', async () => {
    const t = test_screen('casestudy', { store: user });
    const m = allcasestudy_ctrl(t.ctx);
    await t.service.last('get_employee_casestudy').reply({ tran: null });
    expect(m.cards.value).toEqual([]);
    const u = test_screen('casestudy', { store: user });
    const n = allcasestudy_ctrl(u.ctx);
    await u.service.last('get_employee_casestudy').fail();
    expect(n.cards.value).toEqual([]);
  });
});
