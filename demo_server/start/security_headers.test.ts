/*
 * Asks a service for pages, stored files and endpoints through inject and compares the headers of
 * the replies; no browser is involved, so the policies are checked as text. Each test writes its
 * files into temporary folders before it builds the service, an order that matters for the client
 * because build_app looks for index.html once, while it is being built. In the loops the address
 * or host is passed to expect as its message, so a failure tells which one broke.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { configured_hosts } from '../guard/site_guard';
import { undone_after_each } from '../test_cleanup';

const { temp_dir, service } = undone_after_each('orlex-headers');

function store(): string {
  const dir = temp_dir();
  mkdirSync(join(dir, 'interactive', 'p1'), { recursive: true });
  writeFileSync(join(dir, 'page.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
  writeFileSync(join(dir, 'page.html'), '<script>1</script>');
  writeFileSync(join(dir, 'hand.pdf'), '%PDF-1.4');
  writeFileSync(join(dir, 'interactive', 'p1', 'index.html'), '<script src="app.js"></script>');
  writeFileSync(join(dir, 'interactive', 'p1', 'app.js'), '1');
  return dir;
}

describe('security headers', () => {
  it('the client goes out with the headers of the settings the demo serves beside it, not its build’s', async () => {
    const dist = temp_dir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORLEX</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-abcdefgh.js'), 'export {};');
    // What a build for another service wrote: the demo's own settings stand instead.
    const built = {
      'Content-Security-Policy': "default-src 'self'; frame-src https://store.example",
      'Permissions-Policy': 'camera=(self "https://meet.example")',
    };
    writeFileSync(join(dist, 'security-headers.json'), JSON.stringify(built));
    const app = await service({ dist_dir: dist, meet: { host: '127.0.0.1', port: 19211 } });
    const settings = await app.inject({ url: '/settings.json' });
    expect([settings.statusCode, settings.headers['cache-control']]).toEqual([200, 'max-age=60']);
    expect(settings.json()).toMatchObject({
      service_url: 'webservices/',
      meet_url: 'http://127.0.0.1:19211/meet/',
      doc_viewer_url: 'viewer/doc',
    });
    // The settings file is served under open_rule, before sign-in, so a key in it could be read by
    // anyone who can reach the service.
    expect(settings.json()).not.toHaveProperty('sms_key');
    for (const url of ['/', '/index.html', '/assets/index-abcdefgh.js']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      const csp = res.headers['content-security-policy'] as string;
      // The pattern captures everything up to the next semicolon, so the exact match also fails if
      // a further origin is let into frame-src.
      expect(/frame-src ([^;]*)/.exec(csp)?.[1], url).toBe("'self' http://127.0.0.1:19211");
      expect(csp, url).not.toContain('store.example');
      expect(res.headers['permissions-policy'], url).toContain('camera=(self "http://127.0.0.1:19211")');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
    }

    // An empty folder has no index.html, so / is answered by the 503 hint route and not by the
    // static files; the headers must be there all the same.
    const unbuilt = await service({ dist_dir: temp_dir() });
    const hint = await unbuilt.inject({ url: '/' });
    expect(hint.headers['content-security-policy']).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
    // No meeting place is given here, so the port expected is the 8090 of default_meeting_place.
    expect(hint.headers['content-security-policy']).toContain("frame-src 'self' http://127.0.0.1:8090;");
    expect(hint.headers['x-frame-options']).toBe('DENY');
  });

  it('rooms of a stand-in listening on every address are named by the host the page was opened with', async () => {
    const app = await service({
      meet: { host: '0.0.0.0', port: 9311 },
      hosts: configured_hosts('0.0.0.0', ['orlex.lan']),
    });
    for (const [host, meet] of [
      ['orlex.lan:8080', 'http://orlex.lan:9311/meet/'],
      ['localhost:8080', 'http://localhost:9311/meet/'],
    ] as const) {
      const res = await app.inject({ url: '/settings.json', headers: { host } });
      expect(res.json().meet_url, host).toBe(meet);
      const page = await app.inject({ url: '/', headers: { host } });
      expect(page.headers['content-security-policy'], host).toContain(
        `frame-src 'self' ${new URL(meet).origin};`,
      );
    }
  });

  it('every file of the store and the download folder is sandboxed; a package runs scripts in an origin of its own', async () => {
    const download = temp_dir();
    writeFileSync(join(download, 'cert.pdf'), '%PDF-1.4');
    const app = await service({ resources_dir: store(), download_dir: download });
    for (const url of [
      '/resources/page.svg',
      '/resources/page.html',
      '/resources/hand.pdf',
      '/download/cert.pdf',
      '/resources/none.svg',
    ]) {
      const res = await app.inject({ url });
      // A bare sandbox, with no allow word after it, stops scripts in page.svg and page.html; the
      // exact match fails as soon as one permission is added. The missing none.svg must carry it
      // too.
      expect(res.headers['content-security-policy'], url).toBe('sandbox');
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    for (const url of ['/resources/interactive/p1/index.html', '/resources/interactive/p1/app.js?v=2']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      const csp = res.headers['content-security-policy'] as string;
      expect(csp, url).toMatch(/^sandbox .*allow-scripts/);
      // Together with allow-scripts, allow-same-origin would run a package's scripts in the
      // service's own origin, within reach of the client's page and storage; allow-top-navigation
      // would let them replace that page.
      expect(csp, url).not.toMatch(/allow-same-origin|allow-top-navigation|allow-modals|allow-popups/);
      // A sandboxed page has an opaque origin, so even its requests for its own files count as
      // cross-origin, and a fetch or module script could not read them without this header.
      expect(res.headers['access-control-allow-origin'], url).toBe('*');
    }
  });

  it('endpoint replies and the viewers keep their own headers', async () => {
    const app = await service();
    const reply = await app.inject({ url: '/webservices/get_point_level_for_user/1' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
    const viewer = await app.inject({
      url: '/viewer/office?src=/resources/courses/docs/course-worksheet.docx',
    });
    expect(viewer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});
