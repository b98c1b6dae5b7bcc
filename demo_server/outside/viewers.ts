// Stand-ins for the two outside viewers the client embeds in frames: /viewer/doc?embedded=true&url=<address>
// shows a PDF (or a picture), /viewer/office?src=<address> shows an office document's name, kind,
// size, text and a download link. The client appends the address unencoded and last, so it is read as
// everything after its key. Only http(s) addresses and addresses on this site are shown; every text
// that reaches the page is escaped, and the page runs no script at all.
import { statSync, readFileSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { office_preview } from './office_preview';

export interface ViewerOptions {
  resources_dir: string;
  download_dir: string;
}

export function escape_html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The value of `key` in the raw query: everything after "key=", since the address comes last. */
export function trailing_address(url: string, key: string): string {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  let start: number;
  if (query.startsWith(`${key}=`)) start = key.length + 1;
  else {
    const at = query.indexOf(`&${key}=`);
    if (at < 0) return '';
    start = at + key.length + 2;
  }
  let value = query.slice(start);
  // A caller that did encode the address ("https%3A%2F%2F...") gets it decoded once.
  if (/^(https?%3A|%2F)/i.test(value)) {
    try {
      value = decodeURIComponent(value);
    } catch {
      return '';
    }
  }
  return value;
}

interface Located {
  /** the address to put in the page, made absolute on this site when it was relative */
  href: string;
  name: string;
  extension: string;
  /** for a file of this service: its size, or undefined when it does not exist */
  local?: { path: string; size: number | undefined };
}

const folders = [
  ['/resources/', 'resources_dir'],
  ['/download/', 'download_dir'],
] as const;

/** This service's host as the request names it, in the form URL gives hosts (default port dropped). */
function own_host(request: FastifyRequest): string | undefined {
  try {
    return new URL(`http://${request.headers.host ?? ''}`).host;
  } catch {
    return undefined;
  }
}

function locate(address: string, request: FastifyRequest, dirs: ViewerOptions): Located | undefined {
  const given = address.trim();
  if (given === '' || given.startsWith('//') || given.includes('\\')) return undefined;
  let url: URL;
  try {
    url = new URL(given, 'http://viewer.invalid/');
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const here = url.host === 'viewer.invalid' || url.host === own_host(request);
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  } catch {
    return undefined;
  }
  const located: Located = {
    href: here ? url.pathname + url.search : url.href,
    name,
    extension: extname(name).slice(1).toLowerCase(),
  };
  if (here) {
    for (const [prefix, key] of folders) {
      if (!url.pathname.startsWith(prefix)) continue;
      const root = resolve(dirs[key]);
      let path: string;
      try {
        path = resolve(root, decodeURIComponent(url.pathname.slice(prefix.length)));
      } catch {
        return undefined;
      }
      if (!path.startsWith(root + sep)) return undefined;
      let size: number | undefined;
      try {
        const info = statSync(path);
        size = info.isFile() ? info.size : undefined;
      } catch {
        size = undefined;
      }
      located.local = { path, size };
    }
  }
  return located;
}

const office_kinds: Record<string, string> = {
  doc: 'Word document',
  docx: 'Word document',
  xls: 'Excel workbook',
  xlsx: 'Excel workbook',
  ppt: 'PowerPoint presentation',
  pptx: 'PowerPoint presentation',
  odt: 'OpenDocument text',
  ods: 'OpenDocument spreadsheet',
  odp: 'OpenDocument presentation',
};
const pictures = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg']);

export function file_size(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const style = `
  *{box-sizing:border-box}
  html,body{margin:0;height:100%}
  body{font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2a37;background:#f4f6f9}
  main{padding:12px;height:100%;display:flex;flex-direction:column;gap:10px}
  .frame{flex:1;min-height:160px;width:100%;border:0;background:#fff;border-radius:8px}
  .picture{max-width:100%;height:auto;display:block;margin:0 auto;border-radius:8px}
  .card{background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(16,24,40,.12);padding:16px}
  .head{display:flex;gap:12px;align-items:center}
  .badge{flex:none;width:48px;height:56px;border-radius:8px;color:#fff;font-weight:700;font-size:20px;
    display:flex;align-items:center;justify-content:center;background:#2f6fb3}
  .badge.pptx,.badge.ppt,.badge.odp{background:#c8553d}.badge.xlsx,.badge.xls,.badge.ods{background:#2e8a5a}
  h1{font-size:17px;margin:0;word-break:break-all}
  .meta{margin:2px 0 0;color:#5b6675;font-size:13px}
  .download{display:inline-flex;align-items:center;min-height:44px;padding:0 18px;margin-top:12px;border-radius:8px;
    background:#2f6fb3;color:#fff;text-decoration:none;font-weight:600}
  .download:focus-visible{outline:3px solid #f2b441;outline-offset:2px}
  .preview{margin-top:14px;border-top:1px solid #e3e7ee;padding-top:10px}
  .preview h2{font-size:14px;margin:10px 0 4px;color:#2f6fb3}
  .preview p{margin:4px 0;overflow-wrap:anywhere}
  .preview h3{font-size:15px;margin:12px 0 2px;overflow-wrap:anywhere}
  .missing{text-align:center;padding:28px 16px;color:#5b6675}
  .missing strong{display:block;color:#1f2a37;font-size:16px;margin-bottom:4px}
`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape_html(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

function missing(headline: string, detail: string): string {
  return page(
    headline,
    `<div class="card missing" role="status"><strong>${escape_html(headline)}</strong>${escape_html(detail)}</div>`,
  );
}

function send(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https:; frame-src 'self' http: https:; base-uri 'none'; form-action 'none'",
    )
    .send(html);
}

function download_card(doc: Located, kind: string, extra = ''): string {
  const size = doc.local?.size;
  const meta = [kind, size === undefined ? undefined : file_size(size)].filter(Boolean).join(' · ');
  const badge = doc.extension === '' ? '?' : doc.extension.slice(0, 1).toUpperCase();
  return `<section class="card"><div class="head"><span class="badge ${escape_html(doc.extension)}" aria-hidden="true">${escape_html(badge)}</span>
<div><h1>${escape_html(doc.name || 'Document')}</h1><p class="meta">${escape_html(meta)}</p></div></div>
<a class="download" href="${escape_html(doc.href)}" download="${escape_html(doc.name)}">Download</a>${extra}</section>`;
}

function preview_html(doc: Located): string {
  if (!doc.local || doc.local.size === undefined || doc.local.size > 5 * 1024 * 1024) return '';
  const preview = office_preview(readFileSync(doc.local.path), doc.extension);
  if (!preview) return '';
  const sections = preview.sections
    .map(
      (s) =>
        (s.title ? `<h2>${escape_html(s.title)}</h2>` : '') +
        s.lines
          .map((l) => (l.heading ? `<h3>${escape_html(l.text)}</h3>` : `<p>${escape_html(l.text)}</p>`))
          .join(''),
    )
    .join('');
  return `<div class="preview" aria-label="Document text">${sections}</div>`;
}

export const viewer_routes: FastifyPluginAsync<ViewerOptions> = async (app, dirs) => {
  /**
   * Whether the caller may fetch the file themselves: asked of the service as the caller (their
   * cookie, their Host), so that whatever rule guards the file guards its page here too. A file
   * they may not fetch is "not available" exactly like one that does not exist, so the viewer tells
   * no one whether another user's file exists, nor its size.
   */
  async function may_fetch(request: FastifyRequest, href: string): Promise<boolean> {
    const headers: Record<string, string> = { host: request.headers.host ?? '' };
    if (request.headers.cookie) headers.cookie = request.headers.cookie;
    const res = await app.inject({ method: 'HEAD', url: href, headers });
    return res.statusCode === 200;
  }

  // Which document to show, or the page that says why none can be.
  async function document_of(request: FastifyRequest, key: string): Promise<Located | string> {
    const address = trailing_address(request.url, key);
    if (address === '') return missing('No document was given', 'Open the document again from the lesson.');
    const doc = locate(address, request, dirs);
    if (!doc) return missing('This document cannot be shown', 'Its address is not one this viewer opens.');
    if (doc.local && doc.local.size !== undefined && !(await may_fetch(request, doc.href)))
      doc.local.size = undefined;
    if (doc.local && doc.local.size === undefined)
      return missing(
        'This document is not available',
        'It may not have been made yet. Try again in a moment.',
      );
    return doc;
  }

  app.get('/viewer/doc', async (request, reply) => {
    const doc = await document_of(request, 'url');
    if (typeof doc === 'string') return send(reply, 404, doc);
    const title = doc.name || 'Document';
    if (doc.extension === 'pdf') {
      return send(
        reply,
        200,
        page(
          title,
          `<iframe class="frame" src="${escape_html(doc.href)}" title="${escape_html(title)}"></iframe>`,
        ),
      );
    }
    if (pictures.has(doc.extension)) {
      return send(
        reply,
        200,
        page(title, `<img class="picture" src="${escape_html(doc.href)}" alt="${escape_html(title)}">`),
      );
    }
    return send(
      reply,
      200,
      page(title, download_card(doc, office_kinds[doc.extension] ?? 'Document', preview_html(doc))),
    );
  });

  app.get('/viewer/office', async (request, reply) => {
    const doc = await document_of(request, 'src');
    if (typeof doc === 'string') return send(reply, 404, doc);
    const kind = office_kinds[doc.extension] ?? 'Document';
    return send(reply, 200, page(doc.name || 'Document', download_card(doc, kind, preview_html(doc))));
  });
};
