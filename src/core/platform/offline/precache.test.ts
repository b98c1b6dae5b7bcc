/*
 * Checks the pure decisions of the app-shell worker without a worker or a cache. Settings are
 * resolved against a site root and reduced to the address prefixes that must go to the network.
 * Those prefixes and a small file list make a plan, and each request is put to that plan for a
 * cache key or null. The later groups cover how cache names and file digests keep builds apart,
 * and why the settings file is handled separately from the built files.
 */
import { describe, expect, it } from 'vitest';
import { resolve_settings } from '../../settings';
import {
  cache_key,
  cache_name,
  is_other_build,
  is_settings_request,
  make_plan,
  never_cached,
  rev_of,
  route,
  SETTINGS_CACHE,
} from './precache';

const scope = 'https://learn.example/app/';
const entries = [
  { url: 'index.html', rev: 'aaaa' },
  { url: 'assets/index-AbC123xy.js', rev: 'bbbb' },
  { url: 'assets/dashboard.view-Zz9.js', rev: 'cccc' },
  { url: 'img/icons/icon-192.png', rev: 'dddd' },
];
const demo_plan = () => make_plan(scope, entries, never_cached(resolve_settings(scope, {}), scope));

describe('the worker answers only for the built files and the app page', () => {
  it('never answers under any service-side address of the demo settings', () => {
    // Both lists are sorted because the prefixes come out in the order of the settings, which is
    // no part of the rule. The comparison is of the whole list, so an extra prefix fails as surely
    // as a lost one.
    expect(never_cached(resolve_settings(scope, {}), scope).sort()).toEqual(
      [
        'webservices/',
        'resources/',
        'resources/videos/',
        'download/',
        'viewer/doc',
        'viewer/office',
        'sms/',
        'geocode/reverse',
        'tiles/',
      ]
        .map((p) => scope + p)
        .sort(),
    );
  });

  it('leaves settings on other origins to the browser, and drops built files under a service address', () => {
    const settings = resolve_settings(scope, {
      service_url: 'https://api.example/webservices/',
      img_url: 'img/',
    });
    const never = never_cached(settings, scope);
    expect(never.some((p) => p.startsWith('https://api.example'))).toBe(false);
    const plan = make_plan(scope, entries, never);
    // Null for two reasons: the icon was left out of the plan's files, and the prefix is tested
    // before any lookup.
    expect(route(plan, { url: scope + 'img/icons/icon-192.png', method: 'GET', mode: 'no-cors' })).toBe(null);
  });

  const asset = scope + 'assets/index-AbC123xy.js';
  // Each row gives a request and the key expected, null meaning the network. A fragment is cleared
  // before the lookup, but a query stays, so "?v=2" finds no file. A navigation is compared by
  // origin and path alone, so index.html?utm=1 still opens the app page.
  it.each([
    ['a built file', { url: asset, method: 'GET', mode: 'cors' }, cache_key(asset, 'bbbb')],
    [
      'a built file with a fragment',
      { url: asset + '#x', method: 'GET', mode: 'cors' },
      cache_key(asset, 'bbbb'),
    ],
    ['a built file asked with a query', { url: asset + '?v=2', method: 'GET', mode: 'cors' }, null],
    [
      'a file this build does not have',
      { url: scope + 'assets/old-Q1w2e3r4.js', method: 'GET', mode: 'cors' },
      null,
    ],
    ['a POST', { url: asset, method: 'POST', mode: 'cors' }, null],
    [
      'the app page',
      { url: scope, method: 'GET', mode: 'navigate' },
      cache_key(scope + 'index.html', 'aaaa'),
    ],
    [
      'a shortcut',
      { url: scope + '#employee', method: 'GET', mode: 'navigate' },
      cache_key(scope + 'index.html', 'aaaa'),
    ],
    [
      'index.html with a query',
      { url: scope + 'index.html?utm=1', method: 'GET', mode: 'navigate' },
      cache_key(scope + 'index.html', 'aaaa'),
    ],
    [
      'a viewer page in a frame',
      { url: scope + 'viewer/doc?embedded=true&url=x', method: 'GET', mode: 'navigate' },
      null,
    ],
    [
      'a document in a frame',
      { url: scope + 'resources/courses/a.pdf', method: 'GET', mode: 'navigate' },
      null,
    ],
    ['a meeting room', { url: scope + 'meet/b/abc', method: 'GET', mode: 'navigate' }, null],
    [
      'another page of the site',
      { url: 'https://learn.example/other/', method: 'GET', mode: 'navigate' },
      null,
    ],
    ['an endpoint', { url: scope + 'webservices/login_check', method: 'GET', mode: 'cors' }, null],
    ['a map tile', { url: scope + 'tiles/3/4/5.png', method: 'GET', mode: 'no-cors' }, null],
    [
      'another origin',
      { url: 'https://cdn.example/app/assets/index-AbC123xy.js', method: 'GET', mode: 'cors' },
      null,
    ],
  ])('%s', (_name, request, expected) => {
    expect(route(demo_plan(), request)).toBe(expected);
  });
});

describe('caches per build', () => {
  it('keys a file by address and digest, and tells the caches of other builds from its own and from others', () => {
    expect(cache_key('https://h/a.js', 'ab12')).toBe('https://h/a.js?__rev=ab12');
    expect(cache_key('https://h/a?x=1', 'ab12')).toBe('https://h/a?x=1&__rev=ab12');
    // The name is "orlex-shell-v2". "orlex-shell-v1" shares the prefix and differs, so it counts
    // as another build's; a name without the prefix must never match, or a cleanup by this test
    // would take in foreign caches.
    const mine = cache_name('v2');
    expect(is_other_build(cache_name('v1'), mine)).toBe(true);
    expect(is_other_build(mine, mine)).toBe(false);
    expect(is_other_build('someone-elses-cache', mine)).toBe(false);
  });

  // Eight bytes at two digits each make the 16. Node's own hash serves as the independent
  // reference; a byte below 16 must keep its leading zero, or the digest would come out short.
  it('writes a digest as the build does: the first 16 hex digits', async () => {
    const { createHash } = await import('node:crypto');
    const bytes = new TextEncoder().encode('<!doctype html>');
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    expect(rev_of(digest)).toBe(createHash('sha256').update(bytes).digest('hex').slice(0, 16));
  });
});

describe('the settings file is the service’s, not the build’s', () => {
  it.each([
    ['GET', 'cors', scope + 'settings.json', true],
    ['GET', 'cors', scope + 'settings.json?v=2', true],
    ['GET', 'navigate', scope + 'settings.json', false],
    ['POST', 'cors', scope + 'settings.json', false],
    ['GET', 'cors', scope + 'assets/settings.json', false],
    ['GET', 'cors', 'https://other.example/app/settings.json', false],
  ])('%s %s %s: %s', (method, mode, url, answered) => {
    const plan = demo_plan();
    expect(is_settings_request(plan, { method, mode, url }, 'settings.json')).toBe(answered);
    // Never one of the build's files, which are kept until the next build.
    expect(route(plan, { method, mode, url })).toBeNull();
    // "orlex-settings" lacks the "orlex-shell-" prefix, so the settings copy is not taken for an
    // old build's cache.
    expect(is_other_build(SETTINGS_CACHE, cache_name('abc'))).toBe(false);
  });
});
