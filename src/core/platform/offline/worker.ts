// The app-shell service worker, built on its own into sw.js at the site root (see
// scripts/service_worker_plugin.ts, which writes this build's file list into it).
//
// Install fills this build's cache with every built file, taking unchanged files over from the cache
// of the build before and checking each downloaded file against its digest, so a cache never holds a
// mix of two builds. The new worker then waits: the pages open now keep the build they started with
// (their later screen chunks still come from the old cache) until the app is next started, or until
// the user takes the update from the "A new version is ready" prompt. Activation deletes the caches of
// other builds.

import { resolve_settings, runtime_settings, SETTINGS_FILE, type Settings } from '../../settings';
import {
  cache_name,
  is_other_build,
  is_settings_request,
  SETTINGS_CACHE,
  make_plan,
  never_cached,
  rev_of,
  route,
  type PrecacheEntry,
} from './precache';
import { DOWNLOADS_CHANGED, OWNER_CACHE, byte_range, downloads_cache, owner_key } from './download_caches';

declare const __PRECACHE__: PrecacheEntry[];
declare const __BUILD__: string;

// The few parts of the worker's global scope used here (the DOM library does not describe them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const current = cache_name(__BUILD__);
const settings = resolve_settings(scope);
const plan = make_plan(scope, __PRECACHE__, never_cached(settings, scope));
/** Where downloaded files come from: the resource store's addresses, the build's and the settings file's. */
const stores_of = (s: Settings) => [s.img_url, s.vid_url].map((u) => u.split(/[?#]/)[0] ?? u);
let store_prefixes = stores_of(settings);
void caches
  .match(new URL(SETTINGS_FILE, scope).href, { cacheName: SETTINGS_CACHE })
  .then((kept) => kept?.json())
  .then((file: unknown) => {
    if (file)
      store_prefixes = [
        ...new Set([
          ...store_prefixes,
          ...stores_of(resolve_settings(scope, undefined, runtime_settings(file, scope))),
        ]),
      ];
  })
  .catch(() => undefined);

async function digest_matches(response: Response, rev: string): Promise<boolean> {
  const bytes = await response.clone().arrayBuffer();
  return rev_of(await crypto.subtle.digest('SHA-256', bytes)) === rev;
}

async function precache(): Promise<void> {
  const cache = await caches.open(current);
  const missing: [string, string, string][] = [];
  for (const entry of __PRECACHE__) {
    const url = new URL(entry.url, scope).href;
    const key = plan.files.get(url);
    if (!key) continue;
    if (await cache.match(key)) continue;
    const kept = await caches.match(key);
    if (kept) await cache.put(key, kept);
    else missing.push([url, key, entry.rev]);
  }
  await Promise.all(
    missing.map(async ([url, key, rev]) => {
      // A file named by its hash is the same wherever it comes from, the HTTP cache included; any
      // other may be an older copy there, so the server is asked.
      const hashed = url.startsWith(scope + 'assets/');
      const response = await fetch(url, {
        cache: hashed ? 'default' : 'no-cache',
        credentials: 'same-origin',
      });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      // A different file means the site holds another build by now: this one is not installed, and
      // the browser tries again with the next build's worker.
      if (!(await digest_matches(response, rev))) throw new Error(`${url} is not this build's file`);
      await cache.put(key, response);
    }),
  );
}

worker.addEventListener('install', (event) =>
  // The settings file is the service's: a build installs without it.
  event.waitUntil(Promise.all([precache(), keep_settings().catch(() => undefined)])),
);

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => is_other_build(n, current)).map((n) => caches.delete(n)));
      // The first worker of a page takes it over at once, so its later screen chunks come from here.
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'skip_waiting') void worker.skipWaiting();
  else if (type === DOWNLOADS_CHANGED) void look_for_downloads();
});

async function answer(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(current);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

/**
 * The page's copy, fetched again so that its headers (the security policy, which follows the settings)
 * are those of the settings now in force; kept only when it is this build's page.
 */
async function refresh_shell(): Promise<void> {
  const entry = __PRECACHE__.find((e) => e.url === 'index.html');
  if (!entry || !plan.shell) return;
  const response = await fetch(new URL('index.html', scope).href, {
    cache: 'no-cache',
    credentials: 'same-origin',
  });
  if (response.ok && (await digest_matches(response, entry.rev)))
    await (await caches.open(current)).put(plan.shell, response);
}

/** The last settings file fetched, at once; the file is fetched anew each time for the next start. */
async function answer_settings(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  const key = new URL(SETTINGS_FILE, scope).href;
  const kept = await cache.match(key);
  // Read before the copy goes to the page, which takes its body.
  const kept_text = kept ? kept.clone().text() : Promise.resolve(null);
  const fresh = fetch(key, { cache: 'no-cache', credentials: 'same-origin' }).then(async (response) => {
    if (response.ok) {
      const text = await response.clone().text();
      const before = await kept_text;
      await cache.put(key, response.clone());
      // The page kept since install goes with the headers of the settings of that time.
      if (before !== text) await refresh_shell();
    }
    return response;
  });
  event.waitUntil(fresh.catch(() => undefined));
  if (kept) return kept;
  // Neither a copy nor the network: the app starts on its build's settings, as without the file.
  return fresh.catch(() => no_settings());
}

function no_settings(): Response {
  return new Response('{}', { headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' } });
}

/** A copy of the settings file from the start, so the first start offline has one. */
async function keep_settings(): Promise<void> {
  const key = new URL(SETTINGS_FILE, scope).href;
  const cache = await caches.open(SETTINGS_CACHE);
  if (await cache.match(key)) return;
  const response = await fetch(key, { cache: 'no-cache', credentials: 'same-origin' });
  if (response.ok) await cache.put(key, response);
}

/** The signed-in user's downloaded copy of a file, or null. */
async function downloaded(url: string): Promise<Response | null> {
  const named = await caches.match(owner_key(scope), { cacheName: OWNER_CACHE });
  const owner = named ? (await named.text()).trim() : '';
  if (!/^[0-9]+$/.test(owner)) return null;
  // A match by cache name opens nothing: a cache removed meanwhile is not made again.
  const hit = await caches.match(url.split('#')[0] ?? url, { cacheName: downloads_cache(owner) });
  return hit ?? null;
}

async function from_downloads(request: Request): Promise<Response> {
  const hit = await downloaded(request.url).catch(() => null);
  if (!hit) return fetch(request);
  const asked = request.headers.get('range');
  if (asked === null) return hit;
  const body = await hit.blob();
  const range = byte_range(asked, body.size);
  const headers = new Headers(hit.headers);
  headers.set('accept-ranges', 'bytes');
  if (range === null) return new Response(body, { status: 200, headers });
  headers.set('content-range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('content-length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, headers });
}

/**
 * Whether anyone's downloads are on the device, as far as this worker knows: with none, the store's
 * files go to the network untouched, as they always did. The page says when that changes.
 */
let downloads_held: boolean | null = null;
const look_for_downloads = () =>
  caches.has(OWNER_CACHE).then(
    (held) => void (downloads_held = held),
    () => void (downloads_held = null),
  );
void look_for_downloads();

/** A plain load of a file of the store; the downloads' own fetches ("no-cache") go to the network. */
function may_be_downloaded(request: Request): boolean {
  if (downloads_held === false) return false;
  if (request.method !== 'GET' || (request.cache !== 'default' && request.cache !== 'force-cache'))
    return false;
  return store_prefixes.some((prefix) => prefix !== '' && request.url.startsWith(prefix));
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const facts = { url: request.url, method: request.method, mode: request.mode };
  if (is_settings_request(plan, facts, SETTINGS_FILE)) {
    event.respondWith(answer_settings(event));
    return;
  }
  const key = route(plan, facts);
  if (key !== null) event.respondWith(answer(request, key));
  else if (may_be_downloaded(request)) event.respondWith(from_downloads(request));
});
