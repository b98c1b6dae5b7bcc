/*
 * Checks when fetch_transport reaches the global fetch, which each test replaces with a stub that
 * answers at once. A low-priority read gives way for one microtask before it calls fetch, and both
 * tests rest on that gap: calls made in the same tick overtake it, and an abort inside it stops
 * the read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetch_transport } from './fetch_transport';
import type { WireRequest } from '../service_client';

const get = (endpoint: string, priority?: 'low'): WireRequest => ({
  method: 'GET',
  url: `http://127.0.0.1/webservices/${endpoint}`,
  endpoint,
  body: { kind: 'none' },
  ...(priority ? { priority } : {}),
});

describe('fetch transport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends a low-priority read after the requests of the same tick, at low priority', async () => {
    const sent: [string, RequestInit | undefined][] = [];
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      sent.push([url.split('/').at(-1)!, init]);
      return Promise.resolve(new Response('{}'));
    });
    const signal = new AbortController().signal;
    // The badge read starts first but pauses at its await; the two feed reads have none before
    // fetch, so they are recorded ahead of it.
    const replies = [
      fetch_transport(get('badge', 'low'), signal),
      fetch_transport(get('feed_1'), signal),
      fetch_transport(get('feed_2'), signal),
    ];
    await Promise.all(replies);
    expect(sent.map(([name]) => name)).toEqual(['feed_1', 'feed_2', 'badge']);
    expect(sent.map(([, init]) => init?.priority)).toEqual([undefined, undefined, 'low']);
  });

  it('does not send a low-priority read whose screen ended before it left', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetch);
    const abort = new AbortController();
    const reply = fetch_transport(get('badge', 'low'), abort.signal);
    // Runs before the paused read resumes, which then finds the signal aborted and throws its
    // reason.
    abort.abort();
    await expect(reply).rejects.toBeDefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
