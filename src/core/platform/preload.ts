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

/**
 * Preloads a page's files, each once (those the start script asked for among them); `ahead` for a
 * screen that is not opening, only likely next: its files are asked for at low priority.
 */
export function page_preloader(doc: Document): (page: string, ahead?: boolean) => void {
  let table: Table | null | undefined;
  const asked = new Set<string>();
  return (page, ahead = false) => {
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
      if (ahead) link.setAttribute('fetchpriority', 'low');
      link.href = href;
      doc.head.appendChild(link);
    }
  };
}

/** How often fetching ahead looks whether the screen's pictures are in, for how long at most, and then how long it waits for rest. */
export const POLL_MS = 100;
export const PICTURES_WAIT_MS = 3000;
export const IDLE_WAIT_MS = 1000;

/**
 * Runs `fn` once the screen on view has been drawn, the pictures it shows are in (or have failed, or
 * have taken too long) and the browser has a moment: what is fetched ahead then takes no connection
 * from what the user is looking at. Nothing runs once `signal` has aborted, and nothing is left waiting.
 */
export function when_settled(win: Window): (fn: () => void, signal: AbortSignal) => void {
  return (fn, signal) => {
    if (signal.aborted) return;
    let cancel = () => {};
    let looks = 0;
    const stop = () => cancel();
    const run = () => {
      signal.removeEventListener('abort', stop);
      fn();
    };
    const later = (next: () => void, ms: number) => {
      const id = win.setTimeout(next, ms);
      cancel = () => win.clearTimeout(id);
    };
    const look = () => {
      if ([...win.document.images].some((img) => !img.complete) && ++looks < PICTURES_WAIT_MS / POLL_MS)
        return later(look, POLL_MS);
      if (!win.requestIdleCallback) return later(run, 0);
      const id = win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
      cancel = () => win.cancelIdleCallback(id);
    };
    signal.addEventListener('abort', stop, { once: true });
    // By then the view is drawn and has asked for its pictures.
    later(look, POLL_MS);
  };
}
