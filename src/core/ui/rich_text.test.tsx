// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'preact';
import { RichText, sanitize_html } from './rich_text';

/**
 * Parses the cleaned text into an element outside the page, so the tests can query the resulting
 * tree instead of comparing strings, whose quoting or attribute order may vary.
 */
function clean(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitize_html(html);
  return box;
}

describe('service markup', () => {
  it('keeps formatting and pictures from safe addresses', () => {
    const box = clean(
      '<h3>Safety</h3><p><b>Wear</b> <i>gloves</i></p><ul><li>one</li></ul><img src="resources/a.png" alt="A">',
    );
    expect(box.querySelector('h3')?.textContent).toBe('Safety');
    expect(box.querySelector('b')?.textContent).toBe('Wear');
    expect(box.querySelector('li')).not.toBeNull();
    expect(box.querySelector('img')?.getAttribute('src')).toBe('resources/a.png');
  });

  // Each row pairs some markup with a probe that is true when the unwanted part is still there. A
  // probe gives false when only the attribute was removed and undefined when the whole element is
  // gone; toBeFalsy accepts both.
  it.each([
    ['<img src=x onerror="alert(1)">', (b: HTMLElement) => b.querySelector('img')?.hasAttribute('onerror')],
    ['<script>alert(1)</script>', (b: HTMLElement) => b.querySelector('script') !== null],
    ['<a href="javascript:alert(1)">go</a>', (b: HTMLElement) => b.querySelector('a')?.hasAttribute('href')],
    ['<img src="javascript:alert(1)">', (b: HTMLElement) => b.querySelector('img')?.hasAttribute('src')],
    ['<style>body{display:none}</style><p>x</p>', (b: HTMLElement) => b.querySelector('style') !== null],
    ['<iframe src="https://x.example"></iframe>', (b: HTMLElement) => b.querySelector('iframe') !== null],
    [
      '<form action="https://x.example"><input></form>',
      (b: HTMLElement) => b.querySelector('form, input') !== null,
    ],
  ])('takes out what could run or restyle the app: %s', (html, present) => {
    expect(present(clean(html))).toBeFalsy();
  });

  it('opens links in a new tab without a way back to the app', () => {
    // The link comes in with neither target nor rel, so both values must have been added during
    // cleaning.
    const a = clean('<a href="https://help.example/page">help</a>').querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows nothing for a value that is not text, and numbers as they are', () => {
    // Only the number becomes text here; undefined and an object give '', so "undefined" or
    // "[object Object]" never reaches the page.
    expect(sanitize_html(undefined)).toBe('');
    expect(sanitize_html({ a: 1 })).toBe('');
    expect(sanitize_html(42)).toBe('42');
  });

  it('renders into the page through the component', () => {
    const host = document.createElement('div');
    render(<RichText html={'<p>Hi <b>there</b><img src=x onerror=alert(1)></p>'} class="case-text" />, host);
    // Both classes must sit on one element, the component's own and the one passed in.
    const box = host.querySelector('.rich-text.case-text')!;
    expect(box.querySelector('b')?.textContent).toBe('there');
    // Looks through the whole serialized content, so the handler may not survive on any element or
    // as text.
    expect(box.innerHTML).not.toContain('onerror');
  });
});
