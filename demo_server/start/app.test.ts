/*
 * Starts the HTTP app in process and checks what its replies and its log contain: static files,
 * compressed copies, cache headers, 404 pages and logged requests. A test usually prepares a
 * folder, starts a service pointed at it and sends requests through `inject`, so no port is
 * opened. Every test starts its own service, so a session, a changed password or a written file is
 * not carried over through a shared instance. The compression tests share one fixture, which has
 * to write and precompress the files before the service starts.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { client_cache_control } from './app';
import { demo_users } from '../db/index';
import { form, sign_in, test_passwords } from '../test_support';
import { undone_after_each } from '../test_cleanup';

const { temp_dir, service } = undone_after_each('orlex-app');

describe('static files', () => {
  it('serves the built client at / and its assets', async () => {
    const dist = temp_dir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ORLEX | Login</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {};');
    const app = await service({ dist_dir: dist });

    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('ORLEX | Login');
    const asset = await app.inject({ url: '/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  // The folder exists but holds no index.html. The reply has to be a 503 that names the build
  // command, not a bare 404.
  it('answers / with a hint while the client is not built', async () => {
    const app = await service({ dist_dir: temp_dir() });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });

  it('serves the profile picture of every seeded user from the resource store', async () => {
    const app = await service();
    // Walking the seed list means a user added with a missing picture, or with one that is not an
    // SVG, fails here; the file name is the assertion message that tells which.
    for (const user of demo_users) {
      const res = await app.inject({ url: `/resources/images/profile_image/${user.profile_img}` });
      expect(res.statusCode, user.profile_img).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('does not serve files from outside the resource store', async () => {
    const app = await service();
    // The same climb in three spellings: plain dots, encoded dots, and an encoded slash that only
    // becomes a separator once decoded.
    for (const url of [
      '/resources/../config.ts',
      '/resources/%2e%2e/config.ts',
      '/resources/..%2fconfig.ts',
    ]) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).not.toBe(200);
      // The status may be any refusal, so the body is checked too: source text must not leak under
      // an error status either.
      expect(res.body).not.toContain('read_config');
    }
  });

  it('creates the download folder and serves what lands in it', async () => {
    // Neither `nested` nor `download` exists yet, so the service has to create the whole chain of
    // folders. The PDF is written after the start, so it must be found at request time.
    const download_dir = join(temp_dir(), 'nested', 'download');
    const app = await service({ download_dir });
    expect(existsSync(download_dir)).toBe(true);
    const learner = await sign_in(app, 'learner');
    writeFileSync(join(download_dir, `${learner.user_id}_4_certificate.pdf`), '%PDF-1.7\n');
    // A user's certificate goes to that user only.
    expect((await app.inject({ url: `/download/${learner.user_id}_4_certificate.pdf` })).statusCode).toBe(
      401,
    );
    const res = await learner.inject({ url: `/download/${learner.user_id}_4_certificate.pdf` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
  });
});

describe('compressed and cached client files', () => {
  // Both texts are long and repetitive so that they compress well. The service worker and the
  // manifest are written too, but the expected list shows that they get no compressed copy, which
  // lets later tests cover files that exist in plain form only.
  async function built_client() {
    const dist = temp_dir();
    mkdirSync(join(dist, 'assets'));
    const page = '<!doctype html><title>ORLEX | Login</title>' + '<p>sign in</p>'.repeat(200);
    const script = 'export const words = "' + 'sign in and learn '.repeat(400) + '";';
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-B8IxTtWe.js'), script);
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"ORLEX"}');
    const rows = precompress(dist);
    expect(rows.map((r) => r.file).sort()).toEqual(['assets/index-B8IxTtWe.js', 'index.html']);
    const app = await service({ dist_dir: dist });
    return { app, page, script };
  }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)(
    'sends the precompressed copy to a browser that accepts %s',
    async (accept, encoding, unpack) => {
      const { app, page, script } = await built_client();
      for (const [url, original, type] of [
        ['/', page, /^text\/html/],
        ['/assets/index-B8IxTtWe.js', script, /javascript/],
      ] as const) {
        const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-encoding'], url).toBe(encoding);
        // The type must be that of the original file, not one derived from the name of the
        // compressed copy.
        expect(res.headers['content-type'], url).toMatch(type);
        // Without this header a shared cache could hand a brotli copy to a client that cannot read
        // it.
        expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
        // Unpacks the raw bytes, since `body` is decoded as text and would damage compressed data.
        expect(unpack(res.rawPayload).toString(), url).toBe(original);
        // The script is 7224 characters, so its reply must stay under 1806 bytes; a plain file
        // sent by mistake would fail.
        expect(Number(res.headers['content-length'])).toBeLessThan(original.length / 4);
      }
    },
  );

  it('sends the plain file, still varying on the encoding, to a browser that takes none', async () => {
    const { app, script } = await built_client();
    const res = await app.inject({ url: '/assets/index-B8IxTtWe.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.body).toBe(script);
  });

  it.each([
    ['/assets/index-B8IxTtWe.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is kept as %s', async (url, cache) => {
    const { app } = await built_client();
    // The cache rule must hold for the compressed copies as well as the plain file, and a file
    // without a copy must still answer 200 when the browser accepts br or gzip.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(cache);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // A hashed name changes with its content, so it may be kept for a year; a fixed name kept that
  // long would leave browsers on an old build. The folder alone does not decide, as
  // `assets/logo.svg` shows, and a `.br` ending must not hide the hash.
  it('tells hashed build files from files at a fixed name', () => {
    expect(client_cache_control('assets/charts-CF3AnCIR.js.br')).toMatch(/immutable/);
    expect(client_cache_control('assets/index-C5FlVw9K.css')).toMatch(/immutable/);
    for (const fixed of ['index.html.gz', 'sw.js', 'img/logo.svg', 'assets/logo.svg', 'manifest.webmanifest'])
      expect(client_cache_control(fixed), fixed).toBe('no-cache');
  });
});

describe('headers of the web service', () => {
  // The unknown endpoint and the bare prefix are included because the headers must also be on
  // replies that no endpoint produces.
  it.each([
    ['POST', '/webservices/login_check'],
    ['GET', '/webservices/get_point_level_for_user/1'],
    ['GET', '/webservices/no_such_endpoint'],
    ['GET', '/webservices'],
  ] as const)('%s %s is never stored and never sniffed', async (method, url) => {
    const app = await service();
    const res = await app.inject({
      method,
      url,
      ...(method === 'POST' ? form({ login_id: 'x', pass: 'y' }) : {}),
    });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/webservices/<b>probe</b>', '/no/such/<script>page', '/resources/missing-<i>x</i>.png'])(
    'a 404 for %s does not repeat the address',
    async (url) => {
      const app = await service();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Each address contributes one word to the pattern. `<` rules out any markup, and `GET`
      // catches Fastify's default not-found message, which repeats the method and the address.
      expect(res.body).not.toMatch(/probe|script|missing|<|GET/);
    },
  );
});

describe('request log', () => {
  it('records method, url and status but never a password', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await service({ logger: { stream } });

    const new_password = 'Fresh-Secret-42';
    const posts = [
      ['/webservices/login_check', { pass: test_passwords.learner, login_id: 'learner' }],
      ['/webservices/login_check', { pass: 'Wrong-Secret-17', login_id: 'learner' }],
      ['/webservices/change_password', { pass: new_password, userid: '1' }],
      ['/webservices/login_check', { pass: 'Broken-Secret-9', login_id: 'learner' }],
    ] as const;
    // A sign-in from a browser ends the session it had, so only the password change goes with one.
    const learner = await sign_in(app, 'learner');
    for (const [url, fields] of posts) {
      const change = url.endsWith('change_password');
      // `bind` keeps each `inject` attached to its owner once it is picked out by the condition.
      // For the password change, the user id in the table is replaced by that of the signed-in
      // learner.
      await (change ? learner.inject.bind(learner) : app.inject.bind(app))({
        method: 'POST',
        url,
        ...form(change ? { ...fields, userid: String(learner.user_id) } : fields),
      });
    }
    // A body the form reader refuses must not end up in an error line either.
    await app.inject({
      method: 'POST',
      url: '/webservices/login_check',
      headers: { 'content-type': 'application/json' },
      payload: '{"pass": "Json-Secret-5", ',
    });

    // Parsing line by line also requires every log line to be valid JSON; `trim` drops the final
    // newline, which would otherwise leave an empty string that fails to parse.
    const lines = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // Proves that requests were logged at all; with an empty log the password checks below would
    // pass without testing anything.
    expect(lines).toContainEqual(
      expect.objectContaining({ method: 'POST', url: '/webservices/login_check', status: 200 }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ url: '/webservices/change_password', status: 200 }),
    );
    for (const secret of [
      test_passwords.learner,
      'Wrong-Secret-17',
      new_password,
      'Broken-Secret-9',
      'Json-Secret-5',
    ]) {
      // Searches the raw text, not chosen fields, so a password in an error message or a nested
      // object is found too.
      expect(log).not.toContain(secret);
    }
  });
});
