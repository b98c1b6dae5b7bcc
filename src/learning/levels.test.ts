/*
 * Checks the one controller behind the level and module lists, with a fake service that notes
 * request paths and is answered by hand. A page's row decides the endpoint, the array read from
 * the reply and the kind of card; the tests follow that from opening through the reply to a tap,
 * then read the store and the opened pages. The last group adds held downloads and follows their
 * counts and the actions on a whole module.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import type { PageName } from '../core/registry';
import {
  catagory_ctrl1,
  family,
  induction_ctrl1,
  level_ctrl1,
  levels_ctrl,
  prioritys_ctrl1,
  type FamilyModel,
} from './levels';

/**
 * Five different values, so a path shows which key filled which segment: 2/12/3/40 is level, user,
 * company and course.
 */
const store = {
  user_id: '12',
  company_id: '3',
  prodet_id: '40',
  category_id: '7',
  level_id: '2',
};

/**
 * Building the controller already sends its request, so `requests[0]` is there on return. `extra`
 * overrides the stored keys.
 */
function open(page: PageName, extra: Record<string, string> = {}) {
  const t = test_screen(page, { store: { ...store, ...extra } });
  const m = levels_ctrl(t.ctx);
  return { t, m };
}

/**
 * `explore` is typed unknown so that a test can give the number 1 or the string '1', which both
 * have to count.
 */
const course = (id: number, explore: unknown) => ({
  id,
  course_name: `Course ${id}`,
  category_name: 'Safety',
  levels_name: 'Level-1',
  cover_img: `https://cdn.example/c${id}.png`,
  explore,
});

describe('the level and module family', () => {
  // Course lists send four segments, module lists only the category. The first row alone starts
  // with the level (2) instead of the category (7).
  it.each([
    ['all_levels', 'get_levels_wise_data/2/12/3/40', 'levels', 'course_card'],
    ['category', 'get_module_wise_data/7/12/3/40', 'allmodule', 'course_card'],
    ['induction', 'get_total_module/7', 'induction', 'module_card'],
    ['induction_1', 'get_induction_1_data/7/12/3/40', 'induction_1', 'course_card'],
    ['level1', 'get_total_module1/7', 'level1', 'module_card'],
    ['level_1', 'get_level_1_data/7/12/3/40', 'level_1', 'course_card'],
    ['level2', 'get_total_module2/7', 'level2', 'module_card'],
    ['level_2', 'get_level_2_data/7/12/3/40', 'level_2', 'course_card'],
    ['level3', 'get_total_module3/7', 'level3', 'module_card'],
    ['level_3', 'get_level_3_data/7/12/3/40', 'level_3', 'course_card'],
    ['level4', 'get_total_module4/7', 'level4', 'module_card'],
    ['level_4', 'get_level_4_data/7/12/3/40', 'level_4', 'course_card'],
  ] as const)('%s sends %s and lists the array %s as %s', async (page, path, array, kind) => {
    const { t, m } = open(page);
    expect(t.service.paths()).toEqual([path]);
    expect(t.service.requests[0]!.method).toBe('GET');
    expect(m.list.value.cards).toEqual([]);
    // The extra array under `other` shows that only the page's own array is read.
    await t.service.requests[0]!.reply({
      other: [{ id: 99 }],
      [array]: [
        { id: 5, category_name: 'Fire', img_url: 'a.png', course_name: 'Drill', explore: 1 },
        { id: 6 },
      ],
    });
    expect(m.list.value.kind).toBe(kind);
    // Numbering starts at 1 and ids turn into strings. The second record has nothing but an id and
    // still gets its card.
    expect(m.list.value.cards.map((c) => [c.sl, c.id])).toEqual([
      [1, '5'],
      [2, '6'],
    ]);
  });

  it('names each controller as the service knows it', () => {
    // The order is compared too, so a new row has to be added here at the same place.
    expect(Object.values(family).map((row) => row.controller)).toEqual([
      'level_ctrl1',
      'catagory_ctrl1',
      'induction_ctrl1',
      'induction_1_ctrl1',
      'level1_ctrl1',
      'level_1_ctrl1',
      'level2_ctrl1',
      'level_2_ctrl1',
      'level3_ctrl1',
      'level_3_ctrl1',
      'level4_ctrl1',
      'level_4_ctrl1',
      'prioritys_ctrl1',
    ]);
  });

  it('the exported controllers are bound to their own rows', () => {
    // All three run on one context whose page is 'category', yet each sends its own request: the
    // row comes from the exported controller, not from the page.
    const a = test_screen('category', { store });
    level_ctrl1(a.ctx);
    catagory_ctrl1(a.ctx);
    induction_ctrl1(a.ctx);
    expect(a.service.paths()).toEqual([
      'get_levels_wise_data/2/12/3/40',
      'get_module_wise_data/7/12/3/40',
      'get_total_module/7',
    ]);
  });

  it('the priorities list sends its endpoint ending in the slash, with no segment, and has no tap', async () => {
    const t = test_screen('category', { store });
    const m: FamilyModel = prioritys_ctrl1(t.ctx);
    expect(t.service.paths()).toEqual(['get_priority_data/']);
    await t.service.requests[0]!.reply({ prioritys: [{ id: 1, priority_name: 'High' }] });
    expect(m.list.value).toEqual({ kind: 'priority', cards: [{ sl: 1, id: '1', priority_name: 'High' }] });
    // Both taps are tried, and the unchanged store shows that neither wrote a key on the way.
    m.open_product_page('1');
    m.open_category_page('1');
    expect(t.opened).toEqual([]);
    expect(t.store.dump()).toEqual(store);
  });

  it('keys never written go as the placeholder, and each segment stays one segment', () => {
    // An unencoded slash in 'a/b c' would split one segment into two and shift those after it. A
    // missing key is sent as 'null' for the same reason, since it holds its place.
    const bare = test_screen('category', { store: { category_id: 'a/b c' } });
    levels_ctrl(bare.ctx);
    expect(bare.service.paths()).toEqual(['get_module_wise_data/a%2Fb%20c/null/null/null']);
  });

  it('a course tap stores prodet_id and opens the lesson player, and the next list carries it', () => {
    const { t, m } = open('level_1');
    m.open_product_page('41');
    expect(t.store.read('prodet_id')).toBe('41');
    expect(t.opened).toEqual(['products_details']);
    // The second screen starts from what the first left in the store, so its last segment is 41
    // where it was 40.
    const next = test_screen('category', { store: t.store.dump() });
    levels_ctrl(next.ctx);
    expect(next.service.paths()).toEqual(['get_module_wise_data/7/12/3/41']);
  });

  it.each([
    ['induction', 'induction_1'],
    ['level1', 'level_1'],
    ['level2', 'level_2'],
    ['level3', 'level_3'],
    ['level4', 'level_4'],
  ] as const)('a module tap on %s stores category_id and opens %s', (page, next) => {
    const { t, m } = open(page);
    // The course tap does nothing on a module list, which is why `prodet_id` still reads 40
    // further down.
    m.open_product_page('9');
    expect(t.opened).toEqual([]);
    m.open_category_page('9');
    expect(t.store.read('category_id')).toBe('9');
    expect(t.store.read('prodet_id')).toBe('40');
    expect(t.opened).toEqual([next]);
  });

  it('a course list does not open modules', () => {
    const { t, m } = open('category');
    m.open_category_page('9');
    expect(t.opened).toEqual([]);
    expect(t.store.read('category_id')).toBe('7');
  });

  it.each([
    ['a failed request', null, []],
    ['a reply without its array', { levels: 'none' }, []],
    ['a list keyed "0", "1"', { allmodule: { 0: course(1, 1), 1: course(2, '2') } }, ['1', '2']],
    ['elements that are not records', { allmodule: [null, 5, 'x'] }, ['', '', '']],
  ])('%s never throws and fills what it can', async (_, reply, ids) => {
    // A null in the table stands for a failed request, not for a null reply.
    const { t, m } = open('category');
    if (reply === null) await t.service.requests[0]!.fail();
    else await t.service.requests[0]!.reply(reply);
    // An object keyed by index is read like an array, and elements that are not records keep their
    // place as cards with an empty id.
    expect(m.list.value.cards.map((c) => c.id)).toEqual(ids);
    expect(t.faults).toEqual([]);
  });
});

describe('downloaded courses on the lists', () => {
  // Module 7 has one finished and one stopped course, module 9 one finished.
  const held = [
    { id: '1', category_id: '7', phase: 'done' as const, bytes: 100 },
    { id: '2', category_id: '7', phase: 'stopped' as const, bytes: 40 },
    { id: '5', category_id: '9', phase: 'done' as const, bytes: 10 },
  ];

  it('a module list says how many courses of each module and of the level are downloaded', async () => {
    const { t, m } = open('level1');
    t.downloads.hold(...held);
    await t.service.last('get_total_module1').reply({
      level1: [
        { id: 7, category_name: 'Safety' },
        { id: 8, category_name: 'Tools' },
      ],
    });
    // Only finished courses count, so module 7 gives 1 and not 2.
    expect([...m.downloaded_by_module.value]).toEqual([
      ['7', 1],
      ['9', 1],
    ]);
    // Module 9 is of another level: not counted here.
    expect(m.downloaded_here.value).toBe(1);
    // The summary for a whole module exists on course lists only; here it is null, not a set of
    // zeros.
    expect(m.module_downloads).toBeNull();
  });

  it('a module downloads all its courses that can be opened, and goes on with the stopped one', async () => {
    const { t, m } = open('category');
    t.downloads.hold(...held);
    await t.service
      .last('get_module_wise_data')
      .reply({ allmodule: [course(1, 1), course(2, 1), course(3, '1'), course(4, 2)] });
    // Course 4 has explore 2 and cannot be opened, so 3 courses count. The bytes include the
    // stopped part: 100 + 40 = 140.
    expect(m.module_downloads!.value).toEqual({ courses: 3, done: 1, active: 0, stopped: 1, bytes: 140 });
    expect(m.downloaded.value.has('1')).toBe(true);
    expect(m.downloaded_here.value).toBe(1);
    m.download_module();
    // Course 1 is finished and is not started again.
    expect(t.downloads.asked).toEqual([
      { op: 'start', id: '2' },
      { op: 'start', id: '3' },
    ]);
    // Emptied before each step, so that the next comparison sees only the new requests.
    t.downloads.asked.length = 0;
    // Cancelling has to reach the running course and the queued one, but leave the finished one
    // alone.
    t.downloads.hold(held[0]!, { ...held[1]!, phase: 'running' }, { id: '3', phase: 'queued' });
    m.cancel_module();
    expect(t.downloads.asked).toEqual([
      { op: 'cancel', id: '2' },
      { op: 'cancel', id: '3' },
    ]);
    t.downloads.asked.length = 0;
    m.remove_module();
    expect(t.alerts).toEqual([
      expect.objectContaining({ title: 'Remove these downloads?', confirm: 'Remove' }),
    ]);
    await t.answer(true);
    // One answer covers the whole module, and removal takes in courses of each phase held here:
    // finished, running and queued.
    expect(t.downloads.asked.map((a) => a.op + ('id' in a ? a.id : ''))).toEqual([
      'remove1',
      'remove2',
      'remove3',
    ]);
  });
});
