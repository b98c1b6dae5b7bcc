// The page's side of downloads and kept progress, small enough for the first screen's code: the code
// that fetches, keeps and sends comes in its own chunk the first time it is needed (a screen that
// shows downloads, a request the network could not answer, progress waiting to be sent).

import { effect, signal, type Signal } from '@preact/signals-core';
import type { Kept } from '../kept';
import type { Transport } from '../service_client';
import type { Reach } from '../platform/connectivity';
import type { CourseDownload, CoursePlanner, DownloadStore, Downloads, FileFetcher, Outbox } from './ports';
import type { Manager } from './manager';
import type { OutboxCore } from './outbox';

/** The kept-work name under which the number of the user's downloads is remembered. */
const HELD = 'downloads:count';

/** What screens are given: the user's downloads and the reports kept for later. */
export interface DownloadsPort extends Downloads {
  /** Sign-out: the downloads of the user signing out leave the device. */
  drop_all(): void;
  /** Sign-in: downloads another user left on the device go. */
  drop_others(): void;
  /** How many downloads the signed-in user keeps, known at once (before their list is read). */
  count(): number;
}

export interface DownloadsApp {
  downloads: DownloadsPort;
  outbox: Outbox;
  /** The transport, answering from the user's downloads the requests the network could not. */
  serve(transport: Transport): Transport;
}

export interface FacadeDeps {
  /** The platform's storage and network for downloads, fetched when first needed. */
  platform: () => Promise<{ store: DownloadStore; fetch_file: FileFetcher }>;
  planner: () => Promise<CoursePlanner>;
  kept: Kept;
  /** The signed-in user's id as the session holds it. */
  user: () => string | undefined;
  service_url: string;
  base: string;
  stores: readonly string[];
  now: () => Date;
  reach?: Signal<Reach>;
  exclusive?: (work: () => Promise<void>) => Promise<void>;
  /** Whether the device can keep downloads (Cache Storage is there). */
  available: boolean;
}

/** A user id above 0, as the session holds one for a signed-in user. */
export function owner_of(user: string | undefined): string | null {
  const t = (user ?? '').trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) && n > 0 ? t : null;
}

export function create_downloads_app(deps: FacadeDeps & { transport: () => Transport }): DownloadsApp {
  const courses = signal<readonly CourseDownload[]>([]);
  const waiting = signal(0);
  let parts: Promise<{ manager: Manager; outbox: OutboxCore } | null> | null = null;
  const owner = () => owner_of(deps.user());

  function load() {
    if (parts) return parts;
    parts = Promise.all([import('./manager'), import('./outbox'), deps.platform()])
      .then(([m, o, platform]) => {
        const manager = m.create_manager({
          store: platform.store,
          fetch_file: platform.fetch_file,
          planner: deps.planner,
          owner,
          service_url: deps.service_url,
          base: deps.base,
          stores: deps.stores,
          now: deps.now,
        });
        const outbox = o.create_outbox({
          kept: deps.kept,
          transport: deps.transport(),
          service_url: deps.service_url,
          ...(deps.exclusive ? { exclusive: deps.exclusive } : {}),
        });
        effect(() => {
          courses.value = manager.courses.value;
          // Remembered beside the user's kept work, so that a screen opened by a user with no
          // downloads does not fetch this code to find that out.
          const n = manager.courses.value.length;
          if (owner() !== null && n !== held()) {
            if (n === 0) deps.kept.drop(HELD);
            else deps.kept.write(HELD, n);
          }
        });
        effect(() => void (waiting.value = outbox.waiting.value));
        return { manager, outbox };
      })
      .catch(() => {
        // The code did not come (offline without the app's copy): the next need asks again.
        parts = null;
        return null;
      });
    return parts;
  }

  const held = () => {
    const n = deps.kept.read<unknown>(HELD);
    return typeof n === 'number' ? n : 0;
  };

  const use = (fn: (p: { manager: Manager; outbox: OutboxCore }) => unknown) =>
    void load().then((p) => p && fn(p));

  const kept_reports = () => {
    const list = deps.kept.read<unknown>('outbox:progress');
    return Array.isArray(list) ? list.length : 0;
  };
  waiting.value = kept_reports();

  const flush = () => {
    if (kept_reports() > 0) use(({ outbox }) => outbox.recount() ?? outbox.flush());
  };
  // The connection back (or a first reply after a loss): what was kept goes now.
  if (deps.reach) {
    const reach = deps.reach;
    effect(() => {
      const now = reach.value;
      if (now === 'online' || now === 'restored') queueMicrotask(flush);
    });
  } else flush();

  const downloads: DownloadsPort = {
    available: deps.available,
    get courses() {
      if (deps.available && owner() !== null && (parts !== null || held() > 0))
        void load().then((p) => p?.manager.ready());
      return courses;
    },
    start: (id) => use(({ manager }) => manager.start(id)),
    cancel: (id) => use(({ manager }) => manager.cancel(id)),
    remove: async (id) => {
      const p = await load();
      await p?.manager.remove(id);
    },
    estimate: async () => {
      const p = await deps.platform().catch(() => null);
      return p ? p.store.estimate().catch(() => null) : null;
    },
    drop_all: () => {
      // Read now: the sign-out is about to forget who was signed in.
      const who = owner();
      courses.value = [];
      use(({ manager }) => manager.drop_all(who));
    },
    count: () => (owner() === null ? 0 : held()),
    drop_others: () => {
      waiting.value = kept_reports();
      if (deps.available) use(({ manager, outbox }) => (outbox.recount(), manager.drop_others()));
    },
  };

  const outbox: Outbox = {
    waiting,
    keep(endpoint, fields, key) {
      waiting.value++;
      use(({ outbox: o }) => {
        o.keep(endpoint, fields, key);
        if (deps.reach?.peek() === 'online') void o.flush();
      });
    },
  };

  return {
    downloads,
    outbox,
    serve: (inner) => async (request, signal) => {
      try {
        const reply = await inner(request, signal);
        if (request.method === 'GET' && reply.status >= 200 && reply.status < 300 && parts)
          use(({ manager }) => void manager.refresh_reply(request.url, reply.text));
        return reply;
      } catch (error) {
        if (signal.aborted || request.method !== 'GET' || !deps.available || owner() === null || held() === 0)
          throw error;
        const p = await load();
        const text = p ? await p.manager.reply(request.url) : null;
        if (text === null || signal.aborted) throw error;
        return { status: 200, text };
      }
    },
  };
}
