/*
 * Drives the trainings and packages controllers without drawing anything, against a service whose
 * replies each test gives by hand. Creating a controller sends its list request at once, so a test
 * builds the context, then the controller, then answers, and only then reads the signals. Along
 * the way it checks the request paths, how replies become tiles and packages, what a selection
 * leaves in the store, and which address ends up in the frame.
 */
import { describe, expect, it } from 'vitest';
import { test_screen } from '../testing/test_screen';
import { interactive_ctrl } from './interactive';
import { allinteractive_ctrl, package_address } from './allinteractive';

/**
 * The packages path is built from interactivevid and then user_id, giving 4/17; the trainings path
 * uses user_id alone.
 */
const user = { user_id: '17', interactivevid: '4' };

describe('interactive trainings', () => {
  // Each case holds a title, the raw tran and the expected [id, name, tot, p]. In the long case 18
  // values make six triples, and the sixth has index 5, so its colour wraps to 5 % 5 = 0.
  it.each([
    ['no tiles for an empty tran', [], []],
    [
      'one tile per triple, colours by position mod 5',
      [1, 'A', 2, 2, 'B', '3', 3, 'C', 1, 4, 'D', 1, 5, 'E', 1, 6, 'F', 9],
      [
        [1, 'A', '2', 0],
        [2, 'B', '3', 1],
        [3, 'C', '1', 2],
        [4, 'D', '1', 3],
        [5, 'E', '1', 4],
        [6, 'F', '9', 0],
      ],
    ],
    [
      'an incomplete last triple still gives a tile, blank where it is short',
      [1, 'A', 2, '7'],
      [
        [1, 'A', '2', 0],
        ['7', '', '', 1],
      ],
    ],
    ['a list sent as an object keyed "0", "1", ...', { 0: 8, 1: 'Keyed', 2: 1 }, [[8, 'Keyed', '1', 0]]],
    ['no tran at all', undefined, []],
  ])('%s', async (_name, tran, tiles) => {
    const t = test_screen('interactive', { store: user });
    const m = interactive_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_interactive_content/17']);
    // For the last case the key is left out of the reply altogether, rather than sent with an
    // undefined value.
    await t.service.last('get_interactive_content').reply(tran === undefined ? {} : { tran });
    // toEqual tells 1 from '1', so this also pins the types: an id stays a number or a text as it
    // was sent, while tot always becomes text.
    expect(m.tiles.value.map((c) => [c.id, c.name, c.tot, c.p])).toEqual(tiles);
  });

  it('"Select" stores the training under interactivevid and opens its packages', async () => {
    const t = test_screen('interactive', { store: user });
    const m = interactive_ctrl(t.ctx);
    await t.service.last('get_interactive_content').reply({ tran: [1, 'A', 2, 12, 'B', 1] });
    // The second triple is 12, 'B', 1, so tiles[1] carries the number 12; the store gives it back
    // as the text '12'.
    m.shcont(m.tiles.value[1]!);
    expect(t.store.read('interactivevid')).toBe('12');
    expect(t.opened).toEqual(['allinteractive']);
  });
});

describe('interactive packages', () => {
  it('asks for the chosen training of the user and lists the packages in reply order', async () => {
    const t = test_screen('allinteractive', { store: user });
    const m = allinteractive_ctrl(t.ctx);
    expect(t.service.paths()).toEqual(['get_interactive_content_all/4/17']);
    expect(m.packages.value).toEqual([]);
    await t.service.last('get_interactive_content_all').reply({
      case1: [
        { video_name: 'Greeting', id: 3, folder_name: 'greet' },
        { video_name: 'Complaint', id: '5', folder_name: 'complaint' },
      ],
    });
    // Package ids come out as text whichever way they were sent: 3 becomes '3', unlike tile ids,
    // which keep their type.
    expect(m.packages.value).toEqual([
      { name: 'Greeting', id: '3', folder: 'greet' },
      { name: 'Complaint', id: '5', folder: 'complaint' },
    ]);
  });

  it('"View" loads the package start page into the frame; another one replaces it', async () => {
    const t = test_screen('allinteractive', { store: user });
    const m = allinteractive_ctrl(t.ctx);
    await t.service.last('get_interactive_content_all').reply({
      case1: [
        { video_name: 'Greeting', id: 3, folder_name: 'greet' },
        { video_name: 'Complaint', id: 5, folder_name: 'complaint' },
      ],
    });
    expect(m.frame_src.value).toBeNull();
    m.opne_doc(m.packages.value[0]!);
    expect(m.frame_src.value).toBe(`${t.ctx.settings.img_url}interactive/greet/index.html`);
    m.opne_doc(m.packages.value[1]!);
    expect(m.frame_src.value).toBe(`${t.ctx.settings.img_url}interactive/complaint/index.html`);
    expect(m.packages.value).toHaveLength(2);
    // The only request is the one for the list: opening a package just builds an address from its
    // folder.
    expect(t.service.requests).toHaveLength(1);
  });

  it('builds the address from the resource store, "interactive/", the folder and index.html', () => {
    expect(package_address('https://cdn.example/res/', 'pk-1')).toBe(
      'https://cdn.example/res/interactive/pk-1/index.html',
    );
  });

  it('a failed or malformed reply leaves the list empty', async () => {
    // Two ways to go wrong: the request fails, or case1 is a text where a list belongs. Each gets
    // a fresh screen, so neither can lean on the other's state.
    for (const answer of [
      (r: { fail(): Promise<void> }) => r.fail(),
      (r: { reply(v: unknown): Promise<void> }) => r.reply({ case1: 'x' }),
    ]) {
      const t = test_screen('allinteractive', { store: user });
      const m = allinteractive_ctrl(t.ctx);
      await answer(t.service.last('get_interactive_content_all'));
      expect(m.packages.value).toEqual([]);
    }
  });
});
