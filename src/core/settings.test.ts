import { describe, expect, it } from 'vitest';
import { load_runtime_settings, resolve_settings, runtime_settings } from './settings';

describe('settings', () => {
  it('resolves the demo defaults against the page base, so any port serves', () => {
    const s = resolve_settings('http://10.0.0.5:9123/', {});
    expect(s.service_url).toBe('http://10.0.0.5:9123/webservices/');
    expect(s.img_url).toBe('http://10.0.0.5:9123/resources/');
    expect(s.vid_url).toBe('http://10.0.0.5:9123/resources/videos/');
    expect(s.download_url).toBe('http://10.0.0.5:9123/download/');
    expect(s.office_viewer_url).toBe('http://10.0.0.5:9123/viewer/office?src=');
    expect(s.report_url).toBe('http://10.0.0.5:9123/');
    // The URL parser turns the braces into %7B and %7D, and resolve_settings puts them back;
    // without that step the tile template would lose its placeholders.
    expect(s.map_tile_url).toBe('http://10.0.0.5:9123/tiles/{z}/{x}/{y}.png');
    expect(s.sms_key).toBe('');
  });

  it('takes build values over defaults and closes folder addresses with "/"', () => {
    const s = resolve_settings('http://127.0.0.1:8080/app/', {
      service_url: 'https://learn.example.com/webservices',
      img_url: '  ',
      sms_key: 'abc123def456',
    });
    expect(s.service_url).toBe('https://learn.example.com/webservices/');
    // A blank value counts as not given, so the default "resources/" is used and resolved under
    // "/app/".
    expect(s.img_url).toBe('http://127.0.0.1:8080/app/resources/');
    expect(s.sms_key).toBe('abc123def456');
  });

  it('takes the video folder from the resource store unless it is set on its own', () => {
    const base = 'http://127.0.0.1:8080/';
    expect(resolve_settings(base, { img_url: 'https://cdn.example.com/res/' }).vid_url).toBe(
      'https://cdn.example.com/res/videos/',
    );
    // Here img_url lacks its "/", which would matter if the video folder were derived from it; an
    // explicit vid_url skips that derivation.
    const own = resolve_settings(base, {
      img_url: 'https://cdn.example.com/res',
      vid_url: 'https://v.example.com/',
    });
    expect(own.vid_url).toBe('https://v.example.com/');
  });
});

describe('the settings file beside the page', () => {
  const base = 'http://10.0.0.5:9123/app/';
  const reply = (body: string, status = 200) =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

  it('gives the service’s addresses over the build’s, and nothing but addresses', () => {
    // Each entry after the first two fails one test: sms_key, sms_mobile and agency_url are not in
    // runtime_names, "javascript:" is no web protocol, the blank and the number are no usable
    // text, and 2001 characters is one over MAX_ADDRESS.
    const file = {
      meet_url: 'http://127.0.0.1:19211/meet',
      img_url: 'https://cdn.example.com/res/',
      sms_key: 'stolen',
      sms_mobile: '9000000000',
      agency_url: 'https://elsewhere.example/',
      doc_viewer_url: 'javascript:alert(1)',
      route_url: '   ',
      geocode_url: 42,
      service_url: 'x'.repeat(2001),
    };
    const given = runtime_settings(file, base);
    expect(given).toEqual({
      meet_url: 'http://127.0.0.1:19211/meet',
      img_url: 'https://cdn.example.com/res/',
    });
    const s = resolve_settings(base, { meet_url: 'https://meet.build.example/', sms_key: 'k1' }, given);
    // The closing "/" comes from resolve_settings; runtime_settings hands the text on trimmed but
    // otherwise as written.
    expect(s.meet_url).toBe('http://127.0.0.1:19211/meet/');
    expect(s.vid_url).toBe('https://cdn.example.com/res/videos/');
    expect([s.sms_key, s.doc_viewer_url, s.service_url]).toEqual([
      'k1',
      'http://10.0.0.5:9123/app/viewer/doc',
      'http://10.0.0.5:9123/app/webservices/',
    ]);
  });

  it.each([
    ['missing', () => reply('Not found', 404)],
    ['malformed', () => reply('{"meet_url":')],
    ['not an object', () => reply('["http://x.example/"]')],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a file %s leaves the build’s values', async (_, answer) => {
    // The 404 stops at reply.ok, the cut-off JSON and the rejected fetch end in the catch, and the
    // array is turned down by runtime_settings. The promise resolves in all four cases.
    expect(await load_runtime_settings(answer, base)).toEqual({});
  });

  it('is read from beside the page, with the session’s credentials only, and given up when slow', async () => {
    const asked: [string, RequestInit][] = [];
    const given = await load_runtime_settings((url, init) => {
      asked.push([url, init]);
      return reply('{"meet_url":"http://127.0.0.1:19211/meet/"}');
    }, base);
    expect(given).toEqual({ meet_url: 'http://127.0.0.1:19211/meet/' });
    expect(asked[0]![0]).toBe('http://10.0.0.5:9123/app/settings.json');
    expect(asked[0]![1].credentials).toBe('same-origin');
    // This fetch settles only when its signal aborts, so the 20 ms limit passed below is what ends
    // the wait; the rejection then becomes an empty result.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, fail) =>
        init.signal!.addEventListener('abort', () => fail(init.signal!.reason)),
      );
    expect(await load_runtime_settings(never, base, 20)).toEqual({});
  });
});
