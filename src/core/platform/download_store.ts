// Browser adapters of the download ports: Cache Storage for what is kept, fetch for what comes.

import type { DownloadStore, FileFetcher, FileHead } from '../downloads/ports';
import {
  DOWNLOADS_CHANGED,
  DOWNLOADS_PREFIX,
  OWNER_CACHE,
  downloads_cache,
  index_key,
  owner_key,
} from './offline/download_caches';

export function cache_storage_available(): boolean {
  return typeof caches !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext !== false;
}

export function browser_download_store(scope: string): DownloadStore {
  const open = (owner: string) => caches.open(downloads_cache(owner));
  /** The owner's cache when there is one; nothing is created by a read. */
  const existing = async (owner: string) => ((await caches.has(downloads_cache(owner))) ? open(owner) : null);
  // The user the worker is told of; a user with no downloads is nobody's business of the worker's.
  let marked: string | null = null;
  const mark = async (owner: string | null) => {
    if (owner === null) await caches.delete(OWNER_CACHE);
    else await (await caches.open(OWNER_CACHE)).put(owner_key(scope), new Response(owner));
    if (marked !== owner) navigator.serviceWorker?.controller?.postMessage({ type: DOWNLOADS_CHANGED });
    marked = owner;
  };
  return {
    available: cache_storage_available(),
    async put(owner, url, body, head) {
      const headers = new Headers({
        'content-type': head.type || 'application/octet-stream',
        'content-length': String(body.size),
        // A kept file runs nothing and keeps no access to the app, as the store itself serves it.
        'content-security-policy': 'sandbox',
        'x-content-type-options': 'nosniff',
      });
      if (head.etag) headers.set('etag', head.etag);
      if (head.modified) headers.set('last-modified', head.modified);
      await (await open(owner)).put(url, new Response(body, { status: 200, headers }));
      if (marked !== owner) await mark(owner);
    },
    async read_text(owner, url) {
      // A match by cache name opens nothing, so a read never makes a cache.
      const hit = await caches.match(url, { cacheName: downloads_cache(owner) });
      return hit ? hit.text() : null;
    },
    async remove(owner, urls) {
      const cache = await existing(owner);
      if (cache) await Promise.all(urls.map((u) => cache.delete(u)));
    },
    async index(owner) {
      const hit = await caches.match(index_key(scope), { cacheName: downloads_cache(owner) });
      return hit ? hit.json() : null;
    },
    async save_index(owner, index) {
      const cache = await existing(owner);
      const list = Array.isArray(index) ? index : [];
      // No downloads left: the user's cache goes with its list, and the worker answers for nobody.
      if (list.length === 0) {
        if (cache) await caches.delete(downloads_cache(owner));
        if (marked === owner) await mark(null);
        return;
      }
      await (cache ?? (await open(owner))).put(
        index_key(scope),
        new Response(JSON.stringify(index), { headers: { 'content-type': 'application/json' } }),
      );
    },
    async drop(owner) {
      await caches.delete(downloads_cache(owner));
    },
    async drop_others(owner) {
      const mine = owner === null ? null : downloads_cache(owner);
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(DOWNLOADS_PREFIX) && n !== mine).map((n) => caches.delete(n)),
      );
    },
    async claim(owner) {
      await mark(owner !== null && (await caches.has(downloads_cache(owner))) ? owner : null);
    },
    async estimate() {
      const e = await navigator.storage?.estimate?.();
      return e && typeof e.usage === 'number' && typeof e.quota === 'number'
        ? { usage: e.usage, quota: e.quota }
        : null;
    },
    async persist() {
      if (!navigator.storage?.persist) return false;
      if (await navigator.storage.persisted?.()) return true;
      return navigator.storage.persist();
    },
  };
}

const head_of = (response: Response): FileHead => ({
  type: response.headers.get('content-type') ?? '',
  etag: response.headers.get('etag') ?? '',
  modified: response.headers.get('last-modified') ?? '',
  bytes: Number(response.headers.get('content-length')) || 0,
});

/**
 * The network, past the browser's cache and the app's worker: "no-cache" asks the server every time
 * (an unchanged file answers 304 to the browser, which then hands over its own copy), and the worker
 * never answers such a request from a download.
 */
export const browser_fetch_file: FileFetcher = async (url, signal, kept) => {
  const headers = new Headers();
  // A file of this site is asked for only if it changed; another site would first have to allow
  // the question (a preflight), so its file comes whole and its head tells.
  if (kept && new URL(url, location.href).origin === location.origin) {
    if (kept.etag) headers.set('if-none-match', kept.etag);
    else if (kept.modified) headers.set('if-modified-since', kept.modified);
  }
  const response = await fetch(url, { signal, cache: 'no-cache', credentials: 'same-origin', headers });
  const head = head_of(response);
  let used = false;
  return {
    status: response.status,
    head,
    async read(on_bytes) {
      used = true;
      const body = response.body;
      if (!body) return response.blob();
      const reader = body.getReader();
      // Pieces are gathered into blobs of about a megabyte, which the browser may keep out of the
      // page's memory (on disk for a large video), rather than in one array of every byte.
      const blobs: Blob[] = [];
      let pieces: Uint8Array[] = [];
      let held = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        held += value.byteLength;
        on_bytes(value.byteLength);
        if (held >= 1 << 20) {
          blobs.push(new Blob(pieces as BlobPart[]));
          pieces = [];
          held = 0;
        }
      }
      if (pieces.length > 0) blobs.push(new Blob(pieces as BlobPart[]));
      return new Blob(blobs, { type: head.type });
    },
    skip() {
      if (!used) void response.body?.cancel().catch(() => undefined);
    },
  };
};
