// The downloads of the signed-in user: one course at a time, each file kept in the device's storage
// as it arrives, so a download cut off (no connection, no room) goes on later from the file it stopped
// at. A check brings a finished download up to date: what changed at the service is fetched again,
// what went away is removed. Everything belongs to the user who was signed in when it was fetched.

import { signal, type Signal } from '@preact/signals-core';
import type {
  CourseDownload,
  CoursePlanner,
  DownloadStore,
  FileFetcher,
  FileHead,
  FileKind,
  StopReason,
  StoredFile,
} from './ports';
import { VIDEO_LIMIT_BYTES } from './ports';

/** Progress is told at most this often while bytes come in (ms). */
const TELL_EVERY_MS = 100;
/** Files fetched at once: enough to overlap round trips, few enough to leave the screen connections. */
const LANES = 3;
/** A downloaded course opened again and again is checked at most this often (ms). */
export const CHECK_EVERY_MS = 10 * 60 * 1000;

interface Record_ {
  download: CourseDownload;
  files: Record<string, StoredFile>;
}

export interface ManagerDeps {
  store: DownloadStore;
  fetch_file: FileFetcher;
  planner: () => Promise<CoursePlanner>;
  /** The signed-in user, or null. */
  owner: () => string | null;
  service_url: string;
  /** The page's address, against which relative addresses are read. */
  base: string;
  stores: readonly string[];
  now: () => Date;
}

export interface Manager {
  courses: Signal<readonly CourseDownload[]>;
  start(id: string): void;
  cancel(id: string): void;
  remove(id: string): Promise<void>;
  check(id: string): void;
  /** A kept service reply for the signed-in user, or null. */
  reply(url: string): Promise<string | null>;
  /**
   * A service reply the user's downloads hold came again from the service: the download keeps the
   * new one, and its course is checked (at most once in CHECK_EVERY_MS).
   */
  refresh_reply(url: string, text: string): Promise<void>;
  /** Sign-out: every download of the user who was signed in (`who`, read before the sign-out). */
  drop_all(who: string | null): Promise<void>;
  /** Sign-in: every download that is not the new user's. */
  drop_others(): Promise<void>;
  /** Settles once the signed-in user's list is read. */
  ready(): Promise<void>;
}

const blank_head: FileHead = { type: '', etag: '', modified: '', bytes: 0 };

/** True when a reply's head says it is the file already kept. */
function same_file(kept: FileHead | undefined, head: FileHead): boolean {
  if (!kept) return false;
  if (kept.etag !== '' || head.etag !== '') return kept.etag === head.etag;
  if (kept.modified === '' || head.modified === '') return false;
  return kept.modified === head.modified && kept.bytes === head.bytes;
}

function quota_error(error: unknown): boolean {
  return error instanceof DOMException
    ? error.name === 'QuotaExceededError'
    : (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

class Stop extends Error {
  constructor(readonly reason: StopReason | 'gone' | 'cancelled') {
    super(reason);
  }
}

/** Reads a saved list back, taking only what is well formed: the device's storage is not trusted. */
function read_index(saved: unknown): Map<string, Record_> {
  const out = new Map<string, Record_>();
  if (!Array.isArray(saved)) return out;
  for (const entry of saved as unknown[]) {
    const e = entry as Partial<Record_> | null;
    const d = e?.download;
    if (!d || typeof d.id !== 'string' || typeof e.files !== 'object' || e.files === null) continue;
    // A download under way when the page went is one that stopped.
    const phase = d.phase === 'done' ? 'done' : 'stopped';
    out.set(d.id, {
      download: {
        id: d.id,
        name: typeof d.name === 'string' ? d.name : '',
        category_id: typeof d.category_id === 'string' ? d.category_id : '',
        phase,
        reason: phase === 'done' ? null : (d.reason ?? 'network'),
        bytes: Number(d.bytes) || 0,
        total: typeof d.total === 'number' ? d.total : null,
        items: Number(d.items) || 0,
        items_total: Number(d.items_total) || 0,
        left_out: Number(d.left_out) || 0,
        when: typeof d.when === 'string' ? d.when : '',
      },
      files: e.files,
    });
  }
  return out;
}

export function create_manager(deps: ManagerDeps): Manager {
  const { store } = deps;
  const courses = signal<readonly CourseDownload[]>([]);
  let records = new Map<string, Record_>();
  let owner: string | null = null;
  let loading: Promise<void> | null = null;
  const queue: { id: string; mode: 'get' | 'check' }[] = [];
  let running: { id: string; abort: AbortController } | null = null;
  // Saves are made one after another, so an older list never lands over a newer one.
  let saving: Promise<void> = Promise.resolve();
  /** When each course was last checked. */
  const checked = new Map<string, number>();

  const tell = () => (courses.value = [...records.values()].map((r) => ({ ...r.download })));

  function save(): Promise<void> {
    if (owner === null) return saving;
    const who = owner;
    const list = [...records.values()];
    saving = saving.then(() => store.save_index(who, list)).catch(() => undefined);
    return saving;
  }

  /** Follows the signed-in user: another user's list is never shown, nor its download carried on. */
  function sync(): Promise<void> {
    const now = deps.owner();
    if (now === owner && loading) return loading;
    running?.abort.abort(new Stop('cancelled'));
    queue.length = 0;
    owner = now;
    records = new Map();
    tell();
    const who = now;
    loading = (async () => {
      await store.claim(who).catch(() => undefined);
      if (who === null) return;
      const saved = await store.index(who).catch(() => null);
      if (owner !== who) return;
      records = read_index(saved);
      tell();
    })();
    return loading;
  }

  function pump() {
    if (running || owner === null) return;
    const next = queue.shift();
    if (!next) return;
    const abort = new AbortController();
    running = { id: next.id, abort };
    const who = owner;
    void run(who, next.id, next.mode, abort.signal).finally(() => {
      if (running?.abort === abort) running = null;
      pump();
    });
  }

  async function run(who: string, id: string, mode: 'get' | 'check', signal: AbortSignal): Promise<void> {
    const rec = records.get(id);
    if (!rec) return;
    const d = rec.download;
    const was_done = d.phase === 'done';
    // A check keeps the course on view as downloaded while it looks for changes.
    if (mode === 'get') {
      d.phase = 'running';
      d.reason = null;
      tell();
    }
    let last_tell = 0;
    const tell_soon = () => {
      const t = deps.now().getTime();
      if (t - last_tell >= TELL_EVERY_MS) {
        last_tell = t;
        tell();
      }
    };
    const alive = () => {
      if (signal.aborted) throw signal.reason instanceof Stop ? signal.reason : new Stop('cancelled');
      if (owner !== who || records.get(id) !== rec) throw new Stop('cancelled');
    };

    const keep = async (url: string, kind: FileKind, incoming_blob: Blob, head: FileHead) => {
      try {
        await store.put(who, url, incoming_blob, head);
      } catch (error) {
        throw new Stop(quota_error(error) ? 'full' : 'storage');
      }
      alive();
      rec.files[url] = { ...head, bytes: incoming_blob.size, kind };
    };

    const fetch_or_stop = async (url: string, kept?: FileHead) => {
      try {
        return await deps.fetch_file(url, signal, kept);
      } catch (error) {
        alive();
        throw error instanceof Stop ? error : new Stop('network');
      }
    };

    const replies = new Set<string>();
    /** A service reply: always asked again (it carries the progress), kept, and given parsed. */
    const get = async (url: string): Promise<unknown> => {
      const incoming = await fetch_or_stop(url);
      alive();
      if (incoming.status < 200 || incoming.status > 299) {
        incoming.skip();
        throw new Stop('refused');
      }
      const blob = await incoming
        .read(() => undefined)
        .catch(() => {
          alive();
          throw new Stop('network');
        });
      alive();
      const body = await blob.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new Stop('refused');
      }
      replies.add(url);
      await keep(url, 'reply', blob, { ...incoming.head, type: incoming.head.type || 'application/json' });
      return parsed;
    };

    try {
      const planner = await deps.planner();
      const plan = await planner(
        id,
        { service_url: deps.service_url, user_id: who, base: deps.base, stores: deps.stores },
        get,
      );
      alive();
      if (plan === null) throw new Stop('gone');
      d.name = plan.name || d.name;
      d.category_id = plan.category_id || d.category_id;
      const files = plan.files.filter((f) => !replies.has(f.url));
      d.items_total = replies.size + files.length;
      d.total = plan.announced_bytes;
      const wanted = new Set([...replies, ...files.map((f) => f.url)]);
      const count = () => {
        d.items = Object.keys(rec.files).filter((u) => wanted.has(u)).length;
        d.bytes = Object.entries(rec.files)
          .filter(([u]) => wanted.has(u))
          .reduce((sum, [, f]) => sum + f.bytes, 0);
      };
      count();
      tell();
      await save();

      let video_bytes = 0;
      let left_out = 0;
      // Bytes of the files on their way, by address, for the progress told.
      const arriving = new Map<string, number>();
      const tell_bytes = () => {
        count();
        for (const n of arriving.values()) d.bytes += n;
        tell_soon();
      };

      /** One file: kept already, unchanged, gone, over the video limit, or fetched and kept. */
      const one = async (file: { url: string; kind: FileKind }) => {
        const kept = rec.files[file.url];
        if (kept && mode === 'get' && kept.kind === file.kind) {
          if (file.kind === 'video') video_bytes += kept.bytes;
          return;
        }
        const incoming = await fetch_or_stop(file.url, kept);
        alive();
        if (incoming.status === 304 || (kept && same_file(kept, incoming.head))) {
          incoming.skip();
          if (file.kind === 'video' && kept) video_bytes += kept.bytes;
          return;
        }
        if (incoming.status < 200 || incoming.status > 299) {
          // A file the service no longer has is not the course's any more.
          incoming.skip();
          wanted.delete(file.url);
          d.items_total--;
          return;
        }
        if (file.kind === 'video') {
          // Told and taken in one step, so two videos on their way at once cannot both pass the limit.
          if (video_bytes + incoming.head.bytes > VIDEO_LIMIT_BYTES) {
            incoming.skip();
            left_out++;
            wanted.delete(file.url);
            d.items_total--;
            return;
          }
          video_bytes += incoming.head.bytes;
        }
        arriving.set(file.url, 0);
        const blob = await incoming
          .read((n) => {
            arriving.set(file.url, (arriving.get(file.url) ?? 0) + n);
            tell_bytes();
          })
          .catch(() => {
            alive();
            throw new Stop('network');
          });
        alive();
        if (file.kind === 'video') video_bytes += blob.size - incoming.head.bytes;
        await keep(file.url, file.kind, blob, incoming.head);
        arriving.delete(file.url);
        count();
        tell();
        await save();
      };

      // A few files at a time, so that the link's round trips overlap.
      let next = 0;
      let failure: unknown = null;
      const lane = async () => {
        while (next < files.length && failure === null) {
          const file = files[next++]!;
          try {
            alive();
            await one(file);
          } catch (error) {
            // No file starts after a failure; those on their way finish, so what came is kept.
            if (failure === null) failure = error;
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(LANES, files.length) }, lane));
      arriving.clear();
      if (failure !== null) throw failure;
      // What the course no longer needs leaves the device.
      const stale = Object.keys(rec.files).filter((u) => !wanted.has(u));
      if (stale.length > 0) {
        await store.remove(who, stale).catch(() => undefined);
        for (const u of stale) delete rec.files[u];
      }
      count();
      d.left_out = left_out;
      d.total = d.bytes;
      d.phase = 'done';
      d.when = deps.now().toISOString();
      tell();
      await save();
    } catch (error) {
      const stop = error instanceof Stop ? error : new Stop('network');
      if (stop.reason === 'cancelled') return;
      if (stop.reason === 'gone') {
        await drop_course(who, id);
        return;
      }
      if (owner !== who || records.get(id) !== rec) return;
      // A check that could not reach the service leaves the download as good as it was.
      if (mode === 'check' && was_done && stop.reason === 'network') d.phase = 'done';
      else {
        d.phase = 'stopped';
        d.reason = stop.reason;
      }
      tell();
      await save();
    }
  }

  async function drop_course(who: string, id: string) {
    const rec = records.get(id);
    if (!rec) return;
    records.delete(id);
    tell();
    await store.remove(who, Object.keys(rec.files)).catch(() => undefined);
    await save();
  }

  function enqueue(id: string, mode: 'get' | 'check') {
    if (running?.id === id || queue.some((q) => q.id === id)) return;
    queue.push({ id, mode });
    pump();
  }

  return {
    courses,
    ready: () => sync(),
    start(id) {
      void sync().then(() => {
        if (owner === null || id.trim() === '') return;
        let rec = records.get(id);
        if (!rec) {
          rec = {
            download: {
              id,
              name: '',
              category_id: '',
              phase: 'queued',
              reason: null,
              bytes: 0,
              total: null,
              items: 0,
              items_total: 0,
              left_out: 0,
              when: '',
            },
            files: {},
          };
          records.set(id, rec);
          void store.persist().catch(() => false);
        } else if (rec.download.phase === 'done') return;
        if (running?.id !== id) rec.download.phase = 'queued';
        tell();
        enqueue(id, 'get');
      });
    },
    cancel(id) {
      void sync().then(() => {
        const k = queue.findIndex((q) => q.id === id);
        if (k >= 0) queue.splice(k, 1);
        if (running?.id === id) running.abort.abort(new Stop('cancelled'));
        if (owner !== null) void drop_course(owner, id);
      });
    },
    async remove(id) {
      await sync();
      const k = queue.findIndex((q) => q.id === id);
      if (k >= 0) queue.splice(k, 1);
      if (running?.id === id) running.abort.abort(new Stop('cancelled'));
      if (owner !== null) await drop_course(owner, id);
    },
    check(id) {
      void sync().then(() => {
        if (records.get(id)?.download.phase === 'done') enqueue(id, 'check');
      });
    },
    async reply(url) {
      await sync();
      if (owner === null) return null;
      const held = [...records.values()].some((r) => r.files[url]?.kind === 'reply');
      if (!held) return null;
      return store.read_text(owner, url).catch(() => null);
    },
    async refresh_reply(url, text) {
      await sync();
      if (owner === null || owner !== deps.owner()) return;
      const rec = [...records.values()].find((r) => r.files[url]?.kind === 'reply');
      if (!rec || running?.id === rec.download.id || queue.some((q) => q.id === rec.download.id)) return;
      const who = owner;
      const blob = new Blob([text], { type: 'application/json' });
      await store
        .put(who, url, blob, { ...blank_head, type: 'application/json', bytes: blob.size })
        .catch(() => undefined);
      // The course is being opened with the service there: its download is checked, once a while.
      const id = rec.download.id;
      const now = deps.now().getTime();
      if (rec.download.phase === 'done' && now - (checked.get(id) ?? -Infinity) >= CHECK_EVERY_MS) {
        checked.set(id, now);
        enqueue(id, 'check');
      }
    },
    async drop_all(signed_out) {
      const who = signed_out ?? owner;
      running?.abort.abort(new Stop('cancelled'));
      queue.length = 0;
      records = new Map();
      tell();
      owner = null;
      loading = null;
      if (who !== null) await store.drop(who).catch(() => undefined);
      await store.claim(null).catch(() => undefined);
    },
    async drop_others() {
      await sync();
      await store.drop_others(owner).catch(() => undefined);
    },
  };
}
