/*
 * Drives the document and office viewers through a service started anew for each test, with a
 * temporary folder as its download store. Pages are requested through inject, either signed out or
 * as a certain user where ownership matters, and the returned HTML is searched for the frame,
 * picture, card or refusal. The last group calls trailing_address directly, to pin down how an
 * unencoded address is cut from the query.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fresh_service, type Session } from '../test_support';
import { trailing_address } from './viewers';

let app: FastifyInstance;
let close: () => Promise<void>;
let session: (who: string) => Promise<Session>;
let download_dir: string;

beforeEach(async () => {
  download_dir = mkdtempSync(join(tmpdir(), 'orlex-viewer-'));
  // The folder has to exist before its path is handed over. The parentheses are needed because a
  // statement that starts with a brace would be read as a block.
  ({ app, close, session } = await fresh_service({ download_dir }));
});
afterEach(async () => {
  await close();
  rmSync(download_dir, { recursive: true, force: true });
});

/**
 * Requests a page without a session. The header checks apply to refusals as well as to documents
 * that are shown.
 */
async function view(url: string) {
  const res = await app.inject({ url });
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  return { status: res.statusCode, html: res.body };
}

describe('document viewer', () => {
  it('frames a PDF of the resource store, given relative or on this host', async () => {
    // All three must give the same frame address. The first two take a placeholder host as their
    // base; in the third, URL drops the default port 80, as it does for the request's own host, so
    // the two match.
    for (const address of [
      '/resources/courses/docs/service-handbook.pdf',
      'resources/courses/docs/service-handbook.pdf',
      'http://localhost:80/resources/courses/docs/service-handbook.pdf',
    ]) {
      const { status, html } = await view(`/viewer/doc?embedded=true&url=${address}`);
      expect(status).toBe(200);
      expect(html).toContain('<iframe class="frame" src="/resources/courses/docs/service-handbook.pdf"');
    }
  });

  it('shows a generated copy to its owner once it exists and says so kindly before', async () => {
    const learner = await session('learner');
    const address = `http://localhost:80/download/${learner.user_id}_4_certificate.pdf`;
    const as_owner = async (url: string) => (await learner.inject({ url })).body;
    expect(await as_owner(`/viewer/doc?embedded=true&url=${address}`)).toContain(
      'This document is not available',
    );
    // Nine bytes with the line break, the size expected from the office viewer below. The kind
    // there is plain Document, as pdf is not among the office kinds.
    writeFileSync(join(download_dir, `${learner.user_id}_4_certificate.pdf`), '%PDF-1.7\n');
    expect(await as_owner(`/viewer/doc?embedded=true&url=${address}`)).toContain(
      `src="/download/${learner.user_id}_4_certificate.pdf"`,
    );
    expect(await as_owner(`/viewer/office?src=${address}`)).toContain('Document · 9 bytes');
  });

  it('tells no one else whether a user’s file exists, nor its size, however its address is given', async () => {
    const learner = await session('learner');
    const admin = await session('admin');
    const file = `${learner.user_id}_5_certificate.pdf`;
    // The file does exist, so the 404s below depend on may_fetch failing, which clears the size
    // and makes the file look absent.
    writeFileSync(join(download_dir, file), '%PDF-1.7\n');
    // The page for a file that was never written is the yardstick: each refusal below must have
    // exactly the same body.
    const missing = await admin.inject({
      url: `/viewer/office?src=/download/${admin.user_id}_9_certificate.pdf`,
    });
    // Each one names the same file. %3 followed by a digit is that digit encoded, so an id of 12
    // is sent as %312 and decodes to 12. The last starts with %2F, which makes trailing_address
    // decode it first.
    const spellings = [
      `/download/${file}`,
      `download/${file}`,
      `http://localhost:80/download/${file}`,
      `/download/./${file}`,
      `/download/x/../${file}`,
      `/download/%3${String(learner.user_id).slice(0, 1)}${String(learner.user_id).slice(1)}_5_certificate.pdf`,
      encodeURIComponent(`/download/${file}`),
    ];
    for (const address of spellings)
      for (const viewer of ['/viewer/office?src=', '/viewer/doc?embedded=true&url=']) {
        for (const who of [admin, undefined]) {
          const res = who
            ? await who.inject({ url: viewer + address })
            : await app.inject({ url: viewer + address });
          expect([viewer + address, res.statusCode]).toEqual([viewer + address, 404]);
          expect(res.body).not.toMatch(/bytes|KB|iframe/);
          expect(res.body).toBe(missing.body);
        }
      }
  });

  it('frames an outside https address as it is, and shows a picture as a picture', async () => {
    // The &y=2 belongs to the document's address, not to the viewer's query, because everything
    // after url= is taken.
    expect((await view('/viewer/doc?embedded=true&url=https://docs.example/a/b.pdf?x=1&y=2')).html).toContain(
      'src="https://docs.example/a/b.pdf?x=1&#38;y=2"',
    );
    expect((await view('/viewer/doc?url=/resources/courses/media/service-cycle.png')).html).toContain(
      '<img class="picture" src="/resources/courses/media/service-cycle.png"',
    );
  });

  // In the escape row ..%2F survives URL parsing, since an encoded slash separates nothing. Once
  // decoded, the path leaves the store folder and locate returns undefined.
  it.each([
    ['a script address', 'javascript:alert(1)', 'cannot be shown'],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'cannot be shown'],
    ['a protocol-relative address', '//evil.example/x.pdf', 'cannot be shown'],
    ['an escape from the store', '/resources/..%2F..%2Fpackage.json', 'cannot be shown'],
    ['no address', '', 'No document was given'],
  ])('refuses %s', async (_case, address, message) => {
    const { status, html } = await view(`/viewer/doc?embedded=true&url=${address}`);
    expect(status).toBe(404);
    expect(html).toContain(message);
    expect(html).not.toMatch(/<script|<iframe|<img/);
  });

  it('escapes whatever the address carries into the page', async () => {
    // The path is split at slashes before it is decoded, so %2F does not cut the name and the
    // whole text up to .docx becomes the heading.
    const { html } = await view(
      '/viewer/office?src=https://x.example/a%3Cscript%3Ealert(1)%3C%2Fscript%3E"onclick="alert(2).docx',
    );
    expect(html).not.toContain('<script');
    expect(html).not.toContain('"onclick');
    expect(html).toContain(
      '<h1>a&#60;script&#62;alert(1)&#60;/script&#62;&#34;onclick=&#34;alert(2).docx</h1>',
    );
  });
});

describe('office viewer', () => {
  it.each([
    [
      'course-worksheet.docx',
      'Word document',
      ['Practice worksheet: the service cycle', 'Write the one-line summary'],
    ],
    [
      'team-briefing.pptx',
      'PowerPoint presentation',
      ['Slide 1', 'Team briefing: the service cycle', 'Slide 2'],
    ],
  ])('shows %s with its kind, size, text and a download link', async (name, kind, texts) => {
    const { status, html } = await view(`/viewer/office?src=/resources/courses/docs/${name}`);
    expect(status).toBe(200);
    expect(html).toContain(`<h1>${name}</h1>`);
    expect(html).toMatch(new RegExp(`${kind} · [0-9.]+ KB`));
    expect(html).toContain(
      `<a class="download" href="/resources/courses/docs/${name}" download="${name}">Download</a>`,
    );
    for (const text of texts) expect(html).toContain(text);
  });

  it('lists an outside document without a size and a missing one as missing', async () => {
    const outside = await view('/viewer/office?src=https://files.example/plan.xlsx');
    // The closing tag right after the kind shows that no size was added. An outside file is not
    // looked up, so it gets a card whether or not it exists.
    expect(outside.html).toContain('Excel workbook</p>');
    const gone = await view('/viewer/office?src=/resources/courses/docs/nothing.docx');
    expect(gone.status).toBe(404);
    expect(gone.html).toContain('This document is not available');
  });
});

describe('trailing_address', () => {
  // The address runs to the end of the query, later fields included, and an encoded one is decoded
  // once. xsrc does not count as src because the key must open the query or follow an ampersand.
  it.each([
    ['/viewer/doc?embedded=true&url=http://h/a.pdf?x=1&y=2', 'url', 'http://h/a.pdf?x=1&y=2'],
    ['/viewer/doc?url=https%3A%2F%2Fh%2Fa.pdf', 'url', 'https://h/a.pdf'],
    ['/viewer/office?src=/resources/a.docx', 'src', '/resources/a.docx'],
    ['/viewer/office?xsrc=/a.docx', 'src', ''],
    ['/viewer/office', 'src', ''],
  ])('reads %s', (url, key, address) => expect(trailing_address(url, key)).toBe(address));
});
