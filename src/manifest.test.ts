/*
 * Checks the web app manifest against the app: its shortcuts must open registered screens, and its
 * two colours must equal the sidebar colour in the stylesheet. The paths are relative, so the
 * tests must run from the project root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { screens } from './screens';

const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
  theme_color: string;
  background_color: string;
  shortcuts: { url: string }[];
};
const tokens = readFileSync('src/core/ui/theme.css', 'utf8');
const index_html = readFileSync('index.html', 'utf8');

describe('the web app manifest', () => {
  it('leads its shortcuts to screens that exist', () => {
    // Drops the leading "./#", so "./#employee" is looked up as the screen name "employee".
    const pages = manifest.shortcuts.map((s) => s.url.replace(/^\.\/#/, ''));
    expect(pages).toEqual(['employee', 'sales_dashboard']);
    for (const page of pages) expect(screens.is_page(page), page).toBe(true);
  });

  it("takes the frame's colour from the design tokens, as the page's theme colour does", () => {
    const sidebar = /--sidebar-bg:\s*(#[0-9a-f]{6})/i.exec(tokens)![1];
    expect([manifest.theme_color, manifest.background_color]).toEqual([sidebar, sidebar]);
    expect(index_html).toContain(`<meta name="theme-color" content="${sidebar}" />`);
  });
});
