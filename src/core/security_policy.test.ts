/*
 * Builds the content security and permissions policies from an environment object and checks them
 * against two setups: an empty one, and one naming a different outside host for each use. The
 * policy text is first split into a map of directives, so a host can be looked for in exactly the
 * directive where it belongs.
 */
import { describe, expect, it } from 'vitest';
import { client_headers, content_security_policy, permissions_policy } from './security_policy';

/**
 * Turns "script-src 'self'; object-src 'none'" into a map from directive name to its list of
 * sources. The quotes stay part of a source, hence "'self'" in the expectations.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('headers of the built client', () => {
  it('the demo build keeps everything on its own origin but the meeting rooms, and runs no inline script', () => {
    // With no variables set, the defaults apply.
    const csp = directives(content_security_policy({}));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    for (const [name, value] of [
      ['object-src', "'none'"],
      ['base-uri', "'none'"],
      ['frame-ancestors', "'none'"],
      ['worker-src', "'self'"],
      ['manifest-src', "'self'"],
      ['connect-src', "'self'"],
    ] as const)
      expect(csp.get(name), name).toEqual([value]);
    // The demo's meeting rooms listen on a port of their own: a room on the app's origin would get no camera.
    expect(csp.get('frame-src')).toEqual(["'self'", 'http://127.0.0.1:8090']);
    expect(permissions_policy({})).toMatch(
      /camera=\(self "http:\/\/127\.0\.0\.1:8090"\), microphone=\(self "http:\/\/127\.0\.0\.1:8090"\)/,
    );
    const headers = client_headers({});
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('a build for outside hosts admits exactly those hosts, each where it is used', () => {
    const env = {
      VITE_SERVICE_URL: 'https://api.example/ws/',
      VITE_IMG_URL: 'https://store.example/res/',
      VITE_DOWNLOAD_URL: 'https://files.example/dl/',
      VITE_REPORT_URL: 'https://reports.example/',
      VITE_DOC_VIEWER_URL: 'https://docs.example/viewer',
      VITE_OFFICE_VIEWER_URL: 'https://office.example/op/view.aspx?src=',
      VITE_MEET_URL: 'https://meet.example/',
      VITE_GEOCODE_URL: 'https://geo.example/reverse',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      VITE_FRAME_ORIGINS: 'https://video.example, javascript:alert(1) https://talks.example/any/path',
    };
    const csp = directives(content_security_policy(env));
    // An exact list, in order: addresses are cut down to their origins, so "/any/path" is gone,
    // and the javascript: entry is dropped. VITE_FRAME_ORIGINS may be separated by commas or
    // blanks.
    expect(csp.get('frame-src')).toEqual([
      'https://store.example',
      'https://files.example',
      'https://reports.example',
      'https://docs.example',
      'https://office.example',
      'https://meet.example',
      'https://video.example',
      'https://talks.example',
    ]);
    // The tile address holds a {s} placeholder for the subdomain, which has to come out as a
    // wildcard host.
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://api.example',
        'https://geo.example',
        'https://*.tiles.example',
      ]),
    );
    // The meeting host is only framed, so it gets no place among the connections.
    expect(csp.get('connect-src')).not.toContain('https://meet.example');
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining(['https://store.example', 'https://*.tiles.example']),
    );
    expect(csp.get('media-src')).toContain('https://store.example');
    expect(csp.get('script-src')).toEqual(["'self'"]);

    const pp = permissions_policy(env);
    expect(pp).toContain('camera=(self "https://meet.example")');
    expect(pp).toContain('microphone=(self "https://meet.example")');
    expect(pp).toContain('geolocation=(self)');
    // The pattern stops at the closing bracket, so the meeting host listed for camera and
    // microphone cannot trip it; only one inside geolocation's own list would.
    expect(pp).not.toMatch(/geolocation=\([^)]*meet/);
  });
});
