// What the app-shell worker answers from its cache, and what it never touches. Shared by the worker
// (which runs it on every request) and the tests; the build writes the list of files.
//
// The worker answers only two kinds of request from its cache: a GET for one of the built files by its
// exact address, and the opening of the app's own page (the site root or index.html; page names live in
// the fragment, so no other address is the app). Everything else, and above all anything under an
// address of the web service, the resource store, the download folder, the viewers, the meeting rooms,
// the SMS gateway, the geocoder or the map tiles, goes to the network untouched and is never stored.

import type { Settings } from '../../settings';

/** One built file: its address relative to the site root, and a digest of its bytes. */
export interface PrecacheEntry {
  url: string;
  rev: string;
}

export const CACHE_PREFIX = 'orlex-shell-';

/** One cache per build: a new build fills its own, and the old ones go once it has taken over. */
export function cache_name(version: string): string {
  return CACHE_PREFIX + version;
}

/** True for a cache that an earlier (or later) build of this app left behind. */
export function is_other_build(name: string, current: string): boolean {
  return name.startsWith(CACHE_PREFIX) && name !== current;
}

/**
 * The cache key of a file: its address with its digest, so that a file left unchanged by a new build
 * is taken over from the old cache instead of being downloaded again, while a changed one never is.
 */
export function cache_key(absolute_url: string, rev: string): string {
  return `${absolute_url}${absolute_url.includes('?') ? '&' : '?'}__rev=${rev}`;
}

/** The settings whose addresses belong to the service side; report_url defaults to the site itself. */
const service_side: readonly (keyof Settings)[] = [
  'service_url',
  'img_url',
  'vid_url',
  'download_url',
  'doc_viewer_url',
  'office_viewer_url',
  'meet_url',
  'sms_url',
  'geocode_url',
  'map_tile_url',
];

/**
 * The address prefixes under which nothing is ever answered from a cache: each service-side setting up
 * to its query or the first placeholder of a template ("tiles/{z}/..." becomes "tiles/"). A setting
 * on another origin needs no entry: the worker never handles other origins.
 */
export function never_cached(settings: Settings, scope: string): string[] {
  const origin = new URL(scope).origin;
  const out = new Set<string>();
  for (const name of service_side) {
    const value = settings[name];
    const cut = value.search(/[?{#]/);
    const prefix = cut < 0 ? value : value.slice(0, cut);
    let url: URL;
    try {
      url = new URL(prefix);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    out.add(url.origin + url.pathname);
  }
  return [...out];
}

export interface Plan {
  /** the worker's scope: the site root, ending in "/" */
  scope: string;
  /** absolute address of each built file to its cache key */
  files: Map<string, string>;
  /** the cache key of the app's page */
  shell: string | null;
  never: string[];
}

export function make_plan(scope: string, entries: readonly PrecacheEntry[], never: string[]): Plan {
  const files = new Map<string, string>();
  let shell: string | null = null;
  for (const entry of entries) {
    const absolute = new URL(entry.url, scope).href;
    if (never.some((prefix) => absolute.startsWith(prefix))) continue;
    const key = cache_key(absolute, entry.rev);
    files.set(absolute, key);
    if (entry.url === 'index.html') shell = key;
  }
  return { scope, files, shell, never };
}

/** What a request needs from the worker, as far as the worker can tell from the request. */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** The cache key that answers the request, or null when the request goes to the network untouched. */
export function route(plan: Plan, request: RequestFacts): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  url.hash = '';
  const address = url.href;
  if (plan.never.some((prefix) => address.startsWith(prefix))) return null;
  if (request.mode === 'navigate') {
    // Frames open viewers, packages and rooms by navigation too: only the app's own page is the shell.
    const path = url.origin + url.pathname;
    const is_app_page = path === plan.scope || path === plan.scope + 'index.html';
    return is_app_page ? plan.shell : null;
  }
  return plan.files.get(address) ?? null;
}

/**
 * The settings file beside the page is the service's, not the build's: the worker keeps the last copy
 * it fetched in a cache of its own, answers the start from it at once and fetches it anew each time,
 * so a changed file is in force from the next start on, and never stale for longer.
 */
export const SETTINGS_CACHE = 'orlex-settings';

/** Whether the request asks for the settings file (not a navigation to it). */
export function is_settings_request(plan: Plan, request: RequestFacts, file: string): boolean {
  if (request.method !== 'GET' || request.mode === 'navigate') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  return url.origin + url.pathname === plan.scope + file;
}

/** Hex digest of a file's bytes, as the build writes it into the list (the first 16 hex digits). */
export function rev_of(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)]
    .slice(0, 8)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}
