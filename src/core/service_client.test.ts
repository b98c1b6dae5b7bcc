/*
 * Exercises a service client against a fake service that records each request and lets the test
 * decide how it is answered. A case builds its own client, sends, looks the recorded request up by
 * endpoint, and then replies, fails it or leaves it waiting. Since the answer is in the test's
 * hands, replies can come out of order or after the screen has ended. The last group leaves the
 * fake aside and runs the fetch transport over a replaced global fetch.
 */
import { describe, expect, it } from 'vitest';
import { ScreenScope, global_timers } from './scope';
import { create_service_client, UNSET_TEXT, type RequestFailure } from './service_client';
import { FakeService } from './testing/fake_service';
import { refusal_text } from './refusal';
import { fetch_transport } from './platform/fetch_transport';

/**
 * The slash at the end matters: the client joins this text and the endpoint with nothing between
 * them, so without it 'x' would become 'webservicesx'.
 */
const BASE = 'http://127.0.0.1:8080/webservices/';

/**
 * Built anew for each case, so no recorded request or fault carries over. The fake gets the same
 * base as the client, and the paths it records are compared without that base.
 */
function client() {
  const faults: unknown[] = [];
  const scope = new ScreenScope(global_timers, (e) => faults.push(e));
  const service = new FakeService(BASE);
  return {
    service,
    scope,
    faults,
    api: create_service_client({ service_url: BASE, transport: service.transport, scope }),
  };
}

describe('request forms', () => {
  // The endpoint is joined as given, while segments are percent-encoded: 'get_priority_data/'
  // keeps its slash, but the one inside 'a/b c?d#e' becomes %2F. The numbers row holds 1e-7
  // because String(1e-7) gives '1e-7', not the 0.0000001 expected here.
  it.each([
    ['two segments, no slash at the end', 'get_course_data_new', [3, 17], 'get_course_data_new/3/17'],
    ['no segments, no slash after the name', 'get_catagory_wise_data', [], 'get_catagory_wise_data'],
    ['a text segment stays one segment', 'send_message', ['a/b c?d#e'], 'send_message/a%2Fb%20c%3Fd%23e'],
    [
      'a never-written key sends the placeholder',
      'get_point_level_for_user',
      [undefined],
      `get_point_level_for_user/${UNSET_TEXT}`,
    ],
    ['measured numbers in shortest decimal form', 'report', [2.5, 1e-7, 40], 'report/2.5/0.0000001/40'],
    ['an endpoint text that ends in a slash keeps it', 'get_priority_data/', [], 'get_priority_data/'],
    ['half an emoji travels as U+FFFD', 'send_message', ['hi \uD83D'], 'send_message/hi%20%EF%BF%BD'],
  ])('path GET: %s', (_name, endpoint, segments, path) => {
    const { service, api } = client();
    // The transport is called before path_get returns, so the request can be looked up without
    // awaiting anything.
    api.path_get(endpoint, segments, () => {});
    const r = service.last(endpoint);
    expect([r.method, r.path, r.wire.body.kind]).toEqual(['GET', path, 'none']);
  });

  it('a placeholder is neither empty nor a number', () => {
    // Both checks are needed: Number('') is 0, so an empty text would pass for a number, while
    // Number('null') is NaN.
    expect(UNSET_TEXT).not.toBe('');
    expect(Number.isNaN(Number(UNSET_TEXT))).toBe(true);
  });

  it('form POST sends the fields in the given order, values as text', async () => {
    const { service, api } = client();
    let got: unknown;
    api.form_post(
      'login_check',
      [
        ['pass', ' p w '],
        ['login_id', ''],
        ['n', 3],
        ['u', undefined],
      ],
      (r) => (got = r),
    );
    const r = service.last('login_check');
    expect([r.method, r.path]).toEqual(['POST', 'login_check']);
    // Comparing pairs in an array checks order as well as content. Spaces are not trimmed and an
    // empty text stays empty; only null and undefined turn into the placeholder.
    expect(r.fields).toEqual([
      ['pass', ' p w '],
      ['login_id', ''],
      ['n', '3'],
      ['u', UNSET_TEXT],
    ]);
    // The handler runs in a promise callback, so `got` is filled only after the reply has been
    // awaited.
    await r.reply({ status: 'success' });
    expect(got).toEqual({ status: 'success' });
  });

  it('multipart POST sends values as text and a file as a file part, and hands over the raw reply', async () => {
    const { service, api } = client();
    const file = new File(['x'], 'pic.png', { type: 'image/png' });
    let got: unknown;
    api.multipart_post(
      'upload',
      [
        ['a', 1],
        ['file', file],
        ['b', 'two'],
      ],
      (t) => (got = t),
    );
    const r = service.last('upload');
    expect(r.fields).toEqual([
      ['a', '1'],
      ['file', '<file pic.png>'],
      ['b', 'two'],
    ]);
    expect(r.files).toEqual([file]);
    // The reply is valid JSON on purpose: had it been parsed, `got` would be an array and not this
    // same text.
    await r.reply_text('["17_pic.png"]');
    expect(got).toBe('["17_pic.png"]');
  });

  it.each([
    ['a whole emoji', '🙂 ok', 'e/%F0%9F%99%82%20ok', '🙂 ok'],
    ['an emoji of several code points', '👩‍💻', 'e/%F0%9F%91%A9%E2%80%8D%F0%9F%92%BB', '👩‍💻'],
    ['a lone second half', 'a\uDE42b', 'e/a%EF%BF%BDb', 'a\uFFFDb'],
    ['a first half before a whole emoji', '\uD83D🙂', 'e/%EF%BF%BD%F0%9F%99%82', '\uFFFD🙂'],
    ['two first halves', '\uD83D\uD83D', 'e/%EF%BF%BD%EF%BF%BD', '\uFFFD\uFFFD'],
  ])('path segment: %s stays one segment', (_name, segment, path, arrives) => {
    const { service, api } = client();
    api.path_get('e', [segment], () => {});
    const sent = service.last('e').path;
    expect(sent).toBe(path);
    // Index 1 is the text between the first slash and the next, so decoding it gives the full
    // segment only if no raw slash was left inside.
    expect(decodeURIComponent(sent.split('/')[1]!)).toBe(arrives);
  });

  it.each([
    [
      'form POST with no fields',
      (api: ReturnType<typeof client>['api']) => api.form_post('f', [], () => {}),
      'form',
    ],
    [
      'form POST read as text',
      (api: ReturnType<typeof client>['api']) => api.form_post_text('f', [], () => {}),
      'form',
    ],
    [
      'multipart POST with no fields',
      (api: ReturnType<typeof client>['api']) => api.multipart_post('f', [], () => {}),
      'multipart',
    ],
    ['path POST', (api: ReturnType<typeof client>['api']) => api.path_post('f', [], () => {}), 'form'],
    [
      'path GET read as text',
      (api: ReturnType<typeof client>['api']) => api.path_get_text('f', [], () => {}),
      'none',
    ],
  ])('%s goes with a body of its own kind', (_name, send, kind) => {
    const { service, api } = client();
    send(api);
    const r = service.last('f');
    // Having no fields does not mean having no body: the POST forms still name their kind and
    // carry an empty list, and only the GET has kind 'none'.
    expect([r.method, r.wire.body]).toEqual([
      kind === 'none' ? 'GET' : 'POST',
      kind === 'none' ? { kind } : { kind, fields: [] },
    ]);
  });

  it('path POST carries an empty form body', () => {
    const { service, api } = client();
    // Both values belong to the address, as in a path GET; none of them is repeated in the body.
    api.path_post('get_chart', [5, '2026-01-01'], () => {});
    const r = service.last('get_chart');
    expect([r.method, r.path, r.wire.body]).toEqual([
      'POST',
      'get_chart/5/2026-01-01',
      { kind: 'form', fields: [] },
    ]);
  });
});

describe('failures are silent unless asked for', () => {
  // The status is judged before the body is read, so a 500 with good JSON is a 'status' failure.
  // An empty reply counts as 'unreadable' because JSON.parse('') throws.
  it.each([
    ['a server error', (r: FakeService['requests'][number]) => r.reply({ ok: 1 }, 500), 'status'],
    [
      'a reply that is not JSON',
      (r: FakeService['requests'][number]) => r.reply_text('<html>oops</html>'),
      'unreadable',
    ],
    ['an empty reply', (r: FakeService['requests'][number]) => r.reply_text(''), 'unreadable'],
    ['no connection', (r: FakeService['requests'][number]) => r.fail(), 'transport'],
  ])('%s reaches no handler; on_error hears of it', async (_name, answer, kind) => {
    const { service, api, faults } = client();
    const replies: unknown[] = [];
    const errors: RequestFailure[] = [];
    // Both requests get the same answer, so a single recorded error shows that the one without
    // on_error stayed silent.
    api.path_get('quiet', [], (r) => replies.push(r));
    api.path_get('loud', [], (r) => replies.push(r), { on_error: (f) => errors.push(f) });
    await answer(service.last('quiet'));
    await answer(service.last('loud'));
    expect(replies).toEqual([]);
    expect(errors.map((e) => e.kind)).toEqual([kind]);
    expect(faults).toEqual([]);
  });

  // A `code` that is not blank becomes the message; otherwise the wording follows the status.
  // '{"code":"  "}' trims to nothing, so the words for 502 are used, and a body that fails to
  // parse still yields a 'status' failure.
  it.each([
    [
      'the service says why',
      '{"status":"failed","code":"Login id already taken"}',
      409,
      'Login id already taken',
    ],
    ['a refusal without a body', '', 403, 'You are not allowed to do this.'],
    ['a body that is not the protocol', '<h1>Too big</h1>', 413, 'This is larger than the service takes.'],
    [
      'a blank reason',
      '{"code":"  "}',
      502,
      'The service could not do this just now. Try again in a moment.',
    ],
  ])('a refusal carries its reason to on_error (%s)', async (_name, body, status, words) => {
    const { service, api } = client();
    const errors: RequestFailure[] = [];
    api.form_post('add_employee', [['name', 'x']], () => {}, { on_error: (f) => errors.push(f) });
    await service.last('add_employee').reply_text(body, status);
    expect(errors).toHaveLength(1);
    expect(errors[0]!.status).toBe(status);
    expect(refusal_text(errors[0]!)).toBe(words);
  });

  it('a segment that URL parsing would read as a move up the path is not sent', async () => {
    const { service, api } = client();
    const errors: RequestFailure[] = [];
    // One such segment stops the whole request, even though the 4 before it is fine.
    api.path_get('send_message', [4, '..'], () => {}, { on_error: (f) => errors.push(f) });
    // The failure is reported from a microtask queued during path_get, so on_error has not been
    // called until this await lets it run.
    await Promise.resolve();
    expect(service.requests).toEqual([]);
    // 'refused' means that the client itself declined to send, hence no status. A refusal by the
    // service arrives as kind 'status'.
    expect(errors).toEqual([{ kind: 'refused' }]);
  });
});

describe('replies and the screen that asked', () => {
  it('replies arrive in any order, each to its own handler', async () => {
    const { service, api } = client();
    const got: string[] = [];
    api.path_get('a', [], () => got.push('a'));
    api.path_get('b', [], () => got.push('b'));
    await service.last('b').reply({});
    await service.last('a').reply({});
    expect(got).toEqual(['b', 'a']);
  });

  it('leaving the screen cancels its reads, lets its writes through, and drops every reply', async () => {
    const { service, api, scope } = client();
    const got: unknown[] = [];
    // Replies and errors go into one list, so a single check for emptiness at the end covers both.
    api.path_get('a', [], (r) => got.push(r), { on_error: (e) => got.push(e) });
    api.form_post('change_password', [['pass', 'x']], (r) => got.push(r), { on_error: (e) => got.push(e) });
    api.multipart_post('upload', [['a', 1]], (r) => got.push(r));
    scope.dispose();
    // The GET was given the scope's signal, which dispose aborts; the POST was given a signal that
    // never aborts, so it is still pending.
    expect(service.last('a').state).toBe('aborted');
    expect(service.last('change_password').state).toBe('pending');
    await service.last('change_password').reply({ status: 'success' });
    await service.last('upload').fail();
    // A request made after the end is dropped before the transport is called, so even on_error
    // would not hear of it.
    api.path_get('late', [], (r) => got.push(r));
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(service.all('late')).toEqual([]);
  });

  // Handlers run inside scope.guard, and this scope hands what they throw to `faults`. Without the
  // guard the error would end as an unhandled rejection, since nobody holds the promise that the
  // handler runs in.
  it('a handler that throws is reported, not thrown', async () => {
    const { service, api, faults } = client();
    api.path_get('a', [], () => {
      throw new Error('bad handler');
    });
    await service.last('a').reply({});
    expect(faults).toHaveLength(1);
  });
});

describe('fetch transport', () => {
  it('sends forms URL-encoded and multipart parts with their file names', async () => {
    // Filled in call order: 0 is the form, 1 the multipart request, 2 the GET.
    const seen: RequestInit[] = [];
    const original = globalThis.fetch;
    // The global is replaced for this case only, and the `finally` puts it back even when an
    // expectation fails, so later tests do not meet the stub.
    globalThis.fetch = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{"ok":1}', { status: 201 });
    }) as typeof fetch;
    try {
      const signal = new AbortController().signal;
      const form = await fetch_transport(
        {
          method: 'POST',
          url: BASE + 'x',
          endpoint: 'x',
          body: {
            kind: 'form',
            fields: [
              ['pass', 'a b&c'],
              ['login_id', 'é'],
            ],
          },
        },
        signal,
      );
      // The transport passes status and text on as they came; judging the status and parsing are
      // left to the client.
      expect(form).toEqual({ status: 201, text: '{"ok":1}' });
      // Form encoding differs from path encoding: a space becomes '+' here, but %20 in a segment.
      expect(String(seen[0]!.body)).toBe('pass=a+b%26c&login_id=%C3%A9');
      const file = new File(['1'], 'p.png');
      await fetch_transport(
        {
          method: 'POST',
          url: BASE + 'y',
          endpoint: 'y',
          body: {
            kind: 'multipart',
            fields: [
              ['v', '1'],
              ['f', file],
            ],
          },
        },
        signal,
      );
      const parts = [...(seen[1]!.body as FormData).entries()];
      expect(parts[0]).toEqual(['v', '1']);
      expect((parts[1]![1] as File).name).toBe('p.png');
      await fetch_transport(
        { method: 'GET', url: BASE + 'z', endpoint: 'z', body: { kind: 'none' } },
        signal,
      );
      // A real fetch rejects a GET that has a body, even an empty text. The stub would accept it,
      // so the absence is checked here.
      expect(seen[2]!.body).toBeUndefined();
    } finally {
      globalThis.fetch = original;
    }
  });
});
