// A stand-in for the user's downloads and kept progress in controller tests: it records what a screen
// asks (start, cancel, remove, check) and lets the test say what the downloads hold.

import { signal } from '@preact/signals-core';
import type { DownloadsPort } from '../downloads/facade';
import type { CourseDownload, DownloadStore, FileFetcher, FileHead, Outbox } from '../downloads/ports';

/**
 * Gives a finished, empty download under the id that the caller must supply. The spread comes
 * last, so any field named in `over` wins over its default.
 */
export function course_download(over: Partial<CourseDownload> & { id: string }): CourseDownload {
  return {
    name: '',
    category_id: '',
    phase: 'done',
    reason: null,
    bytes: 0,
    total: null,
    items: 0,
    items_total: 0,
    left_out: 0,
    when: '',
    ...over,
  };
}

/**
 * Calls are only written down; apart from `remove`, asking for something leaves `courses` alone. A
 * test that wants a started course to appear must say so with `hold`.
 */
export class FakeDownloads implements DownloadsPort {
  available = true;
  readonly courses = signal<readonly CourseDownload[]>([]);
  readonly asked: (
    { op: 'start' | 'cancel' | 'remove' | 'check'; id: string } | { op: 'drop_all' | 'drop_others' }
  )[] = [];
  usage: { usage: number; quota: number } | null = { usage: 0, quota: 0 };
  readonly kept: { endpoint: string; fields: [string, string][]; key?: string }[] = [];
  readonly outbox: Outbox & { waiting: ReturnType<typeof signal<number>> } = {
    waiting: signal(0),
    // A record with a key replaces the earlier one with that key and moves to the end; one without
    // a key is always added. Keeping 'x', then a keyless one, then 'x' again leaves two, the
    // keyless one first.
    keep: (endpoint, fields, key) => {
      const k = key === undefined ? -1 : this.kept.findIndex((r) => r.key === key);
      if (k >= 0) this.kept.splice(k, 1);
      // The pairs are copied, so a caller changing its array afterwards does not alter what was
      // recorded.
      this.kept.push({
        endpoint,
        fields: fields.map(([a, b]) => [a, b]),
        ...(key === undefined ? {} : { key }),
      });
      // Set after the push, so that whoever reacts to the signal finds the list already complete.
      this.outbox.waiting.value = this.kept.length;
    },
  };

  /** Says what the downloads hold. */
  hold(...downloads: (Partial<CourseDownload> & { id: string })[]) {
    // Replaces the whole list; downloads held before and not named again are gone.
    this.courses.value = downloads.map(course_download);
  }

  start(id: string) {
    this.asked.push({ op: 'start', id });
  }
  cancel(id: string) {
    this.asked.push({ op: 'cancel', id });
  }
  async remove(id: string) {
    this.asked.push({ op: 'remove', id });
    // A new array is assigned because the signal notifies only when its value is a different one.
    this.courses.value = this.courses.value.filter((c) => c.id !== id);
  }
  async estimate() {
    return this.usage;
  }
  drop_all() {
    this.asked.push({ op: 'drop_all' });
  }
  drop_others() {
    this.asked.push({ op: 'drop_others' });
  }
  count() {
    return this.courses.value.length;
  }
}

/** The device's download storage in memory, per owner, with a switch that makes it full. */
export function memory_download_store() {
  // Files and indexes are kept apart, so an owner may have one without the other; dropping
  // therefore goes through both maps.
  const owners = new Map<string, Map<string, { body: Blob; head: FileHead }>>();
  const indexes = new Map<string, unknown>();
  const state = { full: false, claimed: null as string | null, persisted: 0 };
  // Creates the owner's map on first use, so reading or removing for an unknown owner finds an
  // empty map instead of failing.
  const of = (owner: string) => {
    let m = owners.get(owner);
    if (!m) owners.set(owner, (m = new Map()));
    return m;
  };
  const store: DownloadStore & { state: typeof state; urls(owner: string): string[] } = {
    available: true,
    state,
    urls: (owner) => [...of(owner).keys()].sort(),
    async put(owner, url, body, head) {
      // Only `put` heeds the switch: it rejects with the error name browsers use for exhausted
      // storage and stores nothing, while saving an index still works.
      if (state.full) throw new DOMException('full', 'QuotaExceededError');
      of(owner).set(url, { body, head });
    },
    async read_text(owner, url) {
      const hit = of(owner).get(url);
      return hit ? hit.body.text() : null;
    },
    async remove(owner, urls) {
      for (const u of urls) of(owner).delete(u);
    },
    async index(owner) {
      // Copied on the way in and out, as real storage would, so changing a loaded index has no
      // effect until it is saved. An owner with no index gets null.
      return structuredClone(indexes.get(owner) ?? null);
    },
    async save_index(owner, index) {
      indexes.set(owner, structuredClone(index));
    },
    async drop(owner) {
      owners.delete(owner);
      indexes.delete(owner);
    },
    async drop_others(owner) {
      for (const k of [...owners.keys()]) if (k !== owner) owners.delete(k);
      for (const k of [...indexes.keys()]) if (k !== owner) indexes.delete(k);
    },
    async claim(owner) {
      state.claimed = owner;
    },
    async estimate() {
      return { usage: 0, quota: 0 };
    },
    async persist() {
      state.persisted++;
      return true;
    },
  };
  return store;
}

export interface ServedFile {
  body: string;
  type?: string;
  etag?: string;
  status?: number;
}

/**
 * The network for downloads: answers from a table of files by address; an address missing from it,
 * or one the test has cut (`cut`), fails as a lost connection would. Records every address asked.
 */
export function fake_file_network(files: Record<string, ServedFile>) {
  const asked: string[] = [];
  const cut = new Set<string>();
  let offline = false;
  const fetch_file: FileFetcher = async (url, signal) => {
    // Noted before any failure, so attempts made offline or for a missing address are counted as
    // well.
    asked.push(url);
    const file = files[url];
    if (offline || !file || signal.aborted) throw new TypeError('no connection');
    // The size is counted in UTF-8 bytes, not characters: "é" makes 2.
    const bytes = new TextEncoder().encode(file.body);
    return {
      status: file.status ?? 200,
      head: { type: file.type ?? '', etag: file.etag ?? '', modified: '', bytes: bytes.byteLength },
      async read(on_bytes) {
        // A cut address still answers with its status and head; the failure comes when the body is
        // read. Cutting it between the two steps therefore works as well.
        if (cut.has(url)) throw new TypeError('connection lost');
        // Progress is reported once, with the full size, before the body is handed over.
        on_bytes(bytes.byteLength);
        return new Blob([bytes], { type: file.type ?? '' });
      },
      skip: () => undefined,
    };
  };
  return {
    fetch_file,
    asked,
    files,
    cut,
    // A setter, because the fetcher reads the enclosing variable; a plain property on the returned
    // object would not reach it.
    set offline(value: boolean) {
      offline = value;
    },
  };
}
