/*
 * Checks the outbox on its own, then the app transport that `create_downloads_app` wraps, with
 * fakes standing in for storage, service and file network. In the outbox suite the test answers or
 * fails each request by hand, so it can look at what is still kept between two sends. The
 * transport suite first downloads a course through a small planner, then puts `serve` around a
 * transport that always throws, so a reply can only have come from the download.
 */
import { describe, expect, it } from 'vitest';
import { signal } from '@preact/signals-core';
import { create_outbox } from './outbox';
import { create_downloads_app } from './facade';
import { create_kept, memory_kept_storage } from '../kept';
import { FakeService, settle_all } from '../testing/fake_service';
import type { Reach } from '../platform/connectivity';
import type { Transport } from '../service_client';
import { fake_file_network, memory_download_store } from '../testing/fake_downloads';

/**
 * The outbox joins this and the endpoint name with nothing between them, so the closing slash has
 * to stay.
 */
const S = 'https://learn.example/webservices/';

/**
 * Builds a fresh outbox over its own storage, so no test sees another's reports. The service and
 * the outbox share `S`.
 */
function setup(user = '12') {
  const storage = memory_kept_storage();
  const kept = create_kept(
    () => storage,
    () => user,
  );
  const service = new FakeService(S);
  const outbox = create_outbox({ kept, transport: service.transport, service_url: S });
  return { storage, kept, service, outbox };
}

const text_open = (id: string): [string, string][] => [
  ['id', id],
  ['pid', '40'],
  ['userid', '12'],
];

describe('progress kept for later', () => {
  it('goes in the order it was made, each report once, and leaves only when the service answered', async () => {
    const t = setup();
    t.outbox.keep('textcontent_calculation_submit', text_open('1'));
    t.outbox.keep('product_calculation_submit', [['pass', '10']], 'video:40:2');
    t.outbox.keep('textcontent_calculation_submit', text_open('3'));
    // A later position of the same video replaces the kept one, at the end.
    t.outbox.keep('product_calculation_submit', [['pass', '55.5']], 'video:40:2');
    // Four calls leave three reports: the second `video:40:2` takes number 4 and pushes out number
    // 2, so the list runs 1, 3, 4.
    expect(t.outbox.waiting.value).toBe(3);

    // Not awaited here, because the flush cannot end until the test has answered its requests.
    const first = t.outbox.flush();
    // A second flush while one runs sends nothing more.
    void t.outbox.flush();
    await settle_all();
    expect(t.service.requests).toHaveLength(1);
    expect(t.service.requests[0]!.fields).toEqual(text_open('1'));
    expect(t.service.requests[0]!.wire.body.kind).toBe('multipart');
    await t.service.requests[0]!.reply({ status: 'success' });
    // The connection goes again: what is left stays kept, in order.
    await t.service.requests[1]!.fail();
    await first;
    // Only the first report was answered. The rejected send ended the flush without touching the
    // list, so the second text and the video position remain.
    expect(t.outbox.waiting.value).toBe(2);

    const second = t.outbox.flush();
    await settle_all();
    // A refusal is not sent again; a fault of the service waits for the next time.
    await t.service.requests[2]!.reply({ status: 'failed' }, 400);
    await t.service.requests[3]!.reply('', 503);
    await second;
    // The second text appears twice, once for the send that failed and once for the one refused
    // with 400. Any status below 500 counts as an answer and removes the report, while 503 ends
    // the flush and leaves the video position as the one still waiting.
    expect(t.service.paths()).toEqual([
      'textcontent_calculation_submit',
      'textcontent_calculation_submit',
      'textcontent_calculation_submit',
      'product_calculation_submit',
    ]);
    expect(t.service.requests[3]!.fields).toEqual([['pass', '55.5']]);
    expect(t.outbox.waiting.value).toBe(1);
  });

  it('is kept per user: another user signing in neither sees nor sends it', async () => {
    const storage = memory_kept_storage();
    // Read through the callback on each access, so assigning it later acts as another user signing
    // in over the same storage.
    let user = '12';
    const kept = create_kept(
      () => storage,
      () => user,
    );
    const service = new FakeService(S);
    const outbox = create_outbox({ kept, transport: service.transport, service_url: S });
    outbox.keep('textcontent_calculation_submit', text_open('1'));
    user = '13';
    // `waiting` is a stored count that does not follow the user by itself. Without this call it
    // would still show the 1 counted for user 12.
    outbox.recount();
    expect(outbox.waiting.value).toBe(0);
    await outbox.flush();
    expect(service.requests).toEqual([]);
  });
});

describe('the app transport with downloads', () => {
  it('answers a read the network could not carry from the download, and nothing else', async () => {
    const details = `${S}get_product_details/40`;
    const storage = memory_kept_storage();
    const kept = create_kept(
      () => storage,
      () => '12',
    );
    const service = new FakeService(S);
    const store = memory_download_store();
    const net = fake_file_network({ [details]: { body: '{"courseDetails":{"course_name":"Fire"}}' } });
    const t = create_downloads_app({
      platform: async () => ({ store, fetch_file: net.fetch_file }),
      // The plan lists no files, so the reply fetched through `get` is all this course has to
      // keep.
      planner: async () => async (_id, _where, get) => {
        await get(details);
        return {
          name: 'Fire',
          category_id: '',
          announced_bytes: null,
          announced_video_bytes: null,
          files: [],
        };
      },
      kept,
      user: () => '12',
      service_url: S,
      base: 'https://learn.example/',
      stores: [],
      now: () => new Date(),
      reach: signal<Reach>('online'),
      available: true,
      transport: () => service.transport,
    });
    t.downloads.start('40');
    await settle();
    expect(t.downloads.courses.value.map((c) => c.phase)).toEqual(['done']);

    // Throws the error the later checks look for: seeing it come out of `served` shows the request
    // was passed on and not answered from the download.
    const offline: Transport = async () => {
      throw new TypeError('no connection');
    };
    const served = t.serve(offline);
    const get = (url: string) => ({
      method: 'GET' as const,
      url,
      endpoint: 'x',
      body: { kind: 'none' as const },
    });
    const signal_ = new AbortController().signal;
    expect(await served(get(details), signal_)).toEqual({
      status: 200,
      text: '{"courseDetails":{"course_name":"Fire"}}',
    });
    // Course 41 was never downloaded, so the network's own error must reach the caller. The same
    // holds for a POST to the address that was kept.
    await expect(served(get(`${S}get_product_details/41`), signal_)).rejects.toThrow('no connection');
    await expect(served({ ...get(details), method: 'POST' }, signal_)).rejects.toThrow('no connection');
    // A read its screen gave up is not answered.
    const left = new AbortController();
    left.abort();
    await expect(served(get(details), left.signal)).rejects.toThrow('no connection');
  });
});

/**
 * `start` returns nothing to await, so this lets 40 timer turns pass for the download's promises
 * to finish. It can stand below the suites because test bodies run after the whole module has
 * loaded.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};
