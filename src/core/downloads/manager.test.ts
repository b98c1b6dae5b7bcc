/*
 * Runs the download manager against a store and a file network that stand in for the device and
 * the service, then compares what the manager tells in its courses with what the store holds.
 * Tests build their parts with setup, call the manager, and wait with settle for its queue to run
 * dry. The file map given to setup stays shared with the network, so changing it between calls
 * plays a service whose content changed, while cut and offline play a lost connection. base_deps
 * puts a further manager over the same store and user.
 */
import { describe, expect, it } from 'vitest';
import { create_manager } from './manager';
import { VIDEO_LIMIT_BYTES, type CoursePlanner, type FileKind } from './ports';
import { fake_file_network, memory_download_store, type ServedFile } from '../testing/fake_downloads';

const S = 'https://learn.example/webservices/';
const R = 'https://learn.example/resources/';

/** A course whose reply lists its files: `files` of the reply at `get_course/<id>`. */
const planner: CoursePlanner = async (id, where, get) => {
  // Asking through the manager's own get makes it keep this reply as an item of the course, so a
  // course with three files counts four.
  const reply = (await get(`${where.service_url}get_course/${id}`)) as {
    name?: string;
    files?: { url: string; kind: FileKind }[];
  };
  // A null plan tells the manager the course is gone, which removes its record and its files.
  if (!reply.name) return null;
  return {
    name: reply.name,
    category_id: '7',
    announced_bytes: null,
    announced_video_bytes: null,
    files: reply.files ?? [],
  };
};

function course(files: { url: string; kind: FileKind }[], name = 'Fire safety'): ServedFile {
  return { body: JSON.stringify({ name, files }), type: 'application/json' };
}

/**
 * start, cancel and check return nothing to await, so this gives timers and promise chains 40
 * turns to finish.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

function setup(files: Record<string, ServedFile>, user = { id: '12' as string | null }) {
  const store = memory_download_store();
  const net = fake_file_network(files);
  const manager = create_manager({
    store,
    fetch_file: net.fetch_file,
    planner: async () => planner,
    // Read at each call, so a test signs another user in or out by changing user.id.
    owner: () => user.id,
    service_url: S,
    base: 'https://learn.example/',
    stores: [R],
    // The clock stands still, so the wait between two checks of one course never runs out within a
    // test.
    now: () => new Date('2027-01-03T10:00:00Z'),
  });
  return { store, net, manager, user, one: () => manager.courses.value.find((c) => c.id === '40') };
}

const three = [
  { url: `${R}cover.png`, kind: 'picture' as const },
  { url: `${R}intro.webm`, kind: 'video' as const },
  { url: `${R}handbook.pdf`, kind: 'document' as const },
];
/**
 * A function, so each test gets a map of its own to change.
 */
const served = (): Record<string, ServedFile> => ({
  [`${S}get_course/40`]: course(three),
  [`${R}cover.png`]: { body: 'png', etag: '"c1"' },
  [`${R}intro.webm`]: { body: 'video-bytes', etag: '"v1"' },
  [`${R}handbook.pdf`]: { body: 'pdf!', etag: '"p1"' },
});

describe('a course download', () => {
  it('keeps the reply and every file under the user, then says it is done with its size', async () => {
    const t = setup(served());
    t.manager.start('40');
    await settle();
    expect(t.one()).toMatchObject({
      name: 'Fire safety',
      category_id: '7',
      phase: 'done',
      items: 4,
      items_total: 4,
      when: '2027-01-03T10:00:00.000Z',
    });
    // The reply's own length plus 'png' (3), 'video-bytes' (11) and 'pdf!' (4); the texts are
    // ASCII, so length equals bytes.
    expect(t.one()!.bytes).toBe(served()[`${S}get_course/40`]!.body.length + 3 + 11 + 4);
    expect(t.store.urls('12')).toEqual([`${S}get_course/40`, ...three.map((f) => f.url)].sort());
    expect(t.store.state).toMatchObject({ claimed: '12', persisted: 1 });
    expect(await t.manager.reply(`${S}get_course/40`)).toContain('Fire safety');
    // Only what the download holds as a reply is given back.
    expect(await t.manager.reply(`${R}cover.png`)).toBeNull();
    // A second manager (the next start of the app) reads the same list back.
    const again = create_manager({ ...base_deps(t), owner: () => '12' });
    await again.ready();
    expect(again.courses.value.map((c) => [c.id, c.phase])).toEqual([['40', 'done']]);
  });

  it('cut off halfway, it says so and goes on from the file it stopped at', async () => {
    const t = setup(served());
    t.net.cut.add(`${R}intro.webm`);
    t.manager.start('40');
    await settle();
    // The files fetched beside the video arrived; the video did not.
    expect(t.one()).toMatchObject({ phase: 'stopped', reason: 'network', items: 3, items_total: 4 });
    t.net.cut.clear();
    t.net.asked.length = 0;
    // Starting a stopped course queues it in 'get' mode, which passes over files already kept
    // without asking the service about them.
    t.manager.start('40');
    await settle();
    expect(t.one()).toMatchObject({ phase: 'done', items: 4 });
    // The reply is asked again (it carries the progress); the files that came before are not.
    expect(t.net.asked).toEqual([`${S}get_course/40`, `${R}intro.webm`]);
  });

  it('stops with "full" when the device takes no more, keeping what fitted', async () => {
    const t = setup(served());
    const put = t.store.put.bind(t.store);
    let n = 0;
    t.store.put = async (...args) => {
      // The first put is the reply and the second a file; from the third on the store is full,
      // hence 2 items.
      if (++n === 3) t.store.state.full = true;
      return put(...args);
    };
    t.manager.start('40');
    await settle();
    expect(t.one()).toMatchObject({ phase: 'stopped', reason: 'full', items: 2 });
  });

  it('a check fetches what changed again, skips what did not and removes what went away', async () => {
    const files = served();
    const t = setup(files);
    t.manager.start('40');
    await settle();
    // The handbook leaves the list and new.png joins it. The cover keeps its etag and is skipped,
    // so the four items are the reply, cover, intro and new.png.
    files[`${S}get_course/40`] = course([three[0]!, three[1]!, { url: `${R}new.png`, kind: 'picture' }]);
    files[`${R}intro.webm`] = { body: 'video-bytes-v2', etag: '"v2"' };
    files[`${R}new.png`] = { body: 'n' };
    t.manager.check('40');
    await settle();
    expect(t.one()).toMatchObject({ phase: 'done', items: 4 });
    expect(t.store.urls('12')).toEqual(
      [`${S}get_course/40`, `${R}cover.png`, `${R}intro.webm`, `${R}new.png`].sort(),
    );
    expect(await await t.store.read_text('12', `${R}intro.webm`)).toBe('video-bytes-v2');
    // A check without the network leaves the download as good as it was.
    t.net.offline = true;
    t.manager.check('40');
    await settle();
    expect(t.one()).toMatchObject({ phase: 'done', reason: null });
  });

  it('a course opened with the service there is checked, once a while', async () => {
    const files = served();
    const t = setup(files);
    t.manager.start('40');
    await settle();
    files[`${R}cover.png`] = { body: 'png-v2', etag: '"c2"' };
    t.net.asked.length = 0;
    // The lesson's reply came from the service.
    await t.manager.refresh_reply(`${S}get_course/40`, files[`${S}get_course/40`]!.body);
    // refresh_reply only queues the check, so awaiting it is not enough to see the cover fetched.
    await settle();
    expect(t.net.asked).toContain(`${R}cover.png`);
    expect(await t.store.read_text('12', `${R}cover.png`)).toBe('png-v2');
    t.net.asked.length = 0;
    // No time has passed since the last check, less than CHECK_EVERY_MS, so the reply is stored
    // again but no check is queued.
    await t.manager.refresh_reply(`${S}get_course/40`, files[`${S}get_course/40`]!.body);
    await settle();
    expect(t.net.asked).toEqual([]);
    // A reply the downloads do not hold is none of theirs.
    await t.manager.refresh_reply(`${S}get_course/41`, '{}');
    expect(t.store.urls('12')).not.toContain(`${S}get_course/41`);
  });

  it('a course the service no longer has is removed at its check', async () => {
    const files = served();
    const t = setup(files);
    t.manager.start('40');
    await settle();
    // Without a name the planner gives null, so the check ends in removal rather than in a stopped
    // download.
    files[`${S}get_course/40`] = { body: '{}' };
    t.manager.check('40');
    await settle();
    expect(t.one()).toBeUndefined();
    expect(t.store.urls('12')).toEqual([]);
  });

  it('leaves out a video that would pass the course video limit, also with two on their way at once', async () => {
    const files = served();
    // The two videos first, so that both are on their way at once.
    files[`${S}get_course/40`] = course([
      three[1]!,
      { url: `${R}second.webm`, kind: 'video' },
      three[0]!,
      three[2]!,
    ]);
    files[`${R}second.webm`] = { body: 'second' };
    const t = setup(files);
    const fetch_file = t.net.fetch_file;
    // Each video says it takes 60% of the limit.
    const big = async (url: string, signal: AbortSignal) => {
      const incoming = await fetch_file(url, signal);
      // The limit is tested on the announced size: the first video takes 0.6, and the second would
      // make 1.2. Once a video has arrived its real size replaces the announced one, so the second
      // is refused only while the first is still on its way.
      if (url.endsWith('.webm')) incoming.head.bytes = VIDEO_LIMIT_BYTES * 0.6;
      return incoming;
    };
    const manager = create_manager({ ...base_deps(t), fetch_file: big });
    manager.start('40');
    await settle();
    // Five items were planned; the video left out is taken off the total too, so the download
    // still ends as done.
    expect(manager.courses.value[0]).toMatchObject({ phase: 'done', left_out: 1, items: 4, items_total: 4 });
    expect(t.store.urls('12')).toContain(`${R}intro.webm`);
    expect(t.store.urls('12')).not.toContain(`${R}second.webm`);
  });

  it('cancel stops the download and removes what it had fetched', async () => {
    const t = setup(served());
    // Leaves the course stopped with its other files kept, so cancel has something to remove.
    t.net.cut.add(`${R}handbook.pdf`);
    t.manager.start('40');
    await settle();
    t.manager.cancel('40');
    await settle();
    expect(t.one()).toBeUndefined();
    expect(t.store.urls('12')).toEqual([]);
  });
});

describe('downloads and users', () => {
  it('another user sees none of them; sign-out drops them and the worker answers for nobody', async () => {
    const t = setup(served());
    t.manager.start('40');
    await settle();
    t.user.id = '13';
    // Changing the id does nothing by itself; the next call notices the new owner, empties the
    // list and reads that user's own.
    await t.manager.ready();
    expect(t.manager.courses.value).toEqual([]);
    expect(t.store.state.claimed).toBe('13');
    expect(await t.manager.reply(`${S}get_course/40`)).toBeNull();
    t.user.id = '12';
    // The files of user 12 stayed in the store meanwhile, so the saved list brings the course back
    // without a fetch.
    await t.manager.ready();
    expect(t.one()?.phase).toBe('done');
    // The id is passed in because at a real sign-out the session may no longer hold it.
    await t.manager.drop_all('12');
    expect(t.store.urls('12')).toEqual([]);
    expect(t.store.state.claimed).toBeNull();
    t.user.id = null;
    t.manager.start('40');
    await settle();
    // With nobody signed in, start returns before queueing, so the one request is still that of
    // the first start.
    expect(t.net.asked.filter((u) => u.includes('get_course'))).toHaveLength(1);
  });

  it('a list on the device that is not well formed is read as far as it is', async () => {
    const t = setup(served());
    // Saved before the manager's first call, which reads the list. Only the entry with a text id
    // and a files object survives; its 'running' becomes 'stopped', and the missing reason becomes
    // 'network'.
    await t.store.save_index('12', [
      null,
      { download: { id: '41', name: 'Kept', phase: 'running' }, files: {} },
      { download: { id: 42 }, files: {} },
      'x',
    ]);
    await t.manager.ready();
    expect(t.manager.courses.value).toEqual([
      expect.objectContaining({ id: '41', name: 'Kept', phase: 'stopped', reason: 'network' }),
    ]);
  });
});

/**
 * Shares the store, network and user of t, so a manager made from it sees what the first one
 * saved; callers override single entries after the spread.
 */
function base_deps(t: ReturnType<typeof setup>) {
  return {
    store: t.store,
    fetch_file: t.net.fetch_file,
    planner: async () => planner,
    owner: () => t.user.id,
    service_url: S,
    base: 'https://learn.example/',
    stores: [R],
    now: () => new Date('2027-01-03T10:00:00Z'),
  };
}
