// Markup from the service (lesson texts, questions, options, case texts) is shown only after
// DOMPurify has taken out scripts, handlers and foreign content. Formatting and pictures stay; a
// picture or link keeps its address only when that address is http(s) or relative (pictures may also
// be embedded raster data, which cannot run).
//
// Tests that look at sanitised markup run under jsdom (`// @vitest-environment jsdom`): happy-dom
// parses it differently from browsers and would show faults that are not there.

import DOMPurify from 'dompurify';
import { safe_url } from '../safe_url';
import './rich_text.css';

const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp);/i;

let hooked = false;
function purifier() {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (!el.getAttribute) return;
      for (const name of ['src', 'href', 'xlink:href', 'action', 'poster']) {
        const value = el.getAttribute(name);
        if (value === null) continue;
        const keep = el.tagName === 'IMG' && name === 'src' && RASTER_DATA.test(value.trim());
        if (!keep && safe_url(value) === '') el.removeAttribute(name);
      }
      if (el.tagName === 'A' && el.hasAttribute('href')) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
      if (el.tagName === 'IMG') {
        el.setAttribute('loading', 'lazy');
        if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
      }
    });
  }
  return DOMPurify;
}

/** The markup as it may be shown; anything that is not a text or a number shows nothing. */
export function sanitize_html(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return purifier().sanitize(String(value), {
    // A style sheet in a lesson text would restyle the whole app; forms could post elsewhere.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['srcset'],
  });
}

export function RichText(props: { html: unknown; class?: string; id?: string }) {
  return (
    <div
      id={props.id}
      class={`rich-text ${props.class ?? ''}`}
      dangerouslySetInnerHTML={{ __html: sanitize_html(props.html) }}
    />
  );
}
