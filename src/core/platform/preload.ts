// A screen's code in one wave. The build writes into the page a table of every screen's files (its
// view, its controller, its frame and every chunk they import: see scripts/screen_preload.mjs); the
// start script preloads the first screen's from it, and this preloads each screen's as it opens, so no
// chunk waits for the one that imports it to arrive first.

/** The id of the page's table element. */
export const TABLE_ID = 'orlex-screens';

interface Table {
  /** File addresses as the page resolves them, without ".js". */
  f: string[];
  /** Page -> [needs sign-in, frame's role, index into f...]. */
  p: Record<string, unknown[]>;
}

function read_table(doc: Document): Table | null {
  try {
    const t = JSON.parse(doc.getElementById(TABLE_ID)?.textContent ?? 'null') as Partial<Table> | null;
    return t && Array.isArray(t.f) && t.p && typeof t.p === 'object' ? (t as Table) : null;
  } catch {
    return null;
  }
}

/** Preloads a page's files, each once (those the start script asked for among them). */
export function page_preloader(doc: Document): (page: string) => void {
  let table: Table | null | undefined;
  const asked = new Set<string>();
  return (page) => {
    if (table === undefined) {
      table = read_table(doc);
      for (const link of doc.querySelectorAll('link[rel="modulepreload"]')) {
        asked.add(new URL(link.getAttribute('href') ?? '', doc.baseURI).href);
      }
    }
    const row = table && Object.prototype.hasOwnProperty.call(table.p, page) ? table.p[page] : null;
    if (!table || !Array.isArray(row)) return;
    for (const at of row.slice(2)) {
      const file = typeof at === 'number' ? table.f[at] : undefined;
      if (typeof file !== 'string') continue;
      const href = new URL(`${file}.js`, doc.baseURI).href;
      if (asked.has(href)) continue;
      asked.add(href);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
}
