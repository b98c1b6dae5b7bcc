// Where downloads are kept in the browser's Cache Storage, shared by the page (which fills them) and
// the app's worker (which answers with them). Each user's downloads are a cache of their own; a small
// cache names the signed-in user, and the worker answers only with that user's.

export const DOWNLOADS_PREFIX = 'orlex-downloads-';
/** The cache that names whose downloads may be answered with. */
export const OWNER_CACHE = 'orlex-downloads';

export const downloads_cache = (owner: string) => DOWNLOADS_PREFIX + owner;

/** The message that tells the worker the downloads on the device changed (some now, or none). */
export const DOWNLOADS_CHANGED = 'downloads_changed';

/** The key of the owner's name in OWNER_CACHE, and of each user's list in their own cache. */
export const owner_key = (scope: string) => new URL('__downloads__/owner', scope).href;
export const index_key = (scope: string) => new URL('__downloads__/index', scope).href;

/** The byte range a Range header asks for, within a file of `size` bytes; null for none or a bad one. */
export function byte_range(header: string | null, size: number): { start: number; end: number } | null {
  const m = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (!Number.isFinite(start) || start > end || start >= size) return null;
  return { start, end };
}
