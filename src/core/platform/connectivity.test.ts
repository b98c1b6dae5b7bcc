import { describe, expect, it } from 'vitest';
import { create_connectivity } from './connectivity';
import type { Transport, WireRequest } from '../service_client';

function fake_window(online: boolean) {
  const listeners: Record<string, (() => void)[]> = {};
  const source = {
    navigator: { onLine: online },
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
  };
  const go = (now: boolean) => {
    // Set before the listeners run, because watch reads onLine when a request fails: false makes
    // the loss 'offline', true makes it 'unreachable'.
    source.navigator.onLine = now;
    for (const l of listeners[now ? 'online' : 'offline'] ?? []) l();
  };
  return { source, go };
}

const request: WireRequest = { method: 'GET', url: 'x', endpoint: 'x', body: { kind: 'none' } };
const answers: Transport = async () => ({ status: 200, text: '[]' });
const fails: Transport = async () => {
  throw new TypeError('Failed to fetch');
};

describe('connectivity', () => {
  it('follows the browser, and a lost request while offline leaves the screen to ask again once back', async () => {
    const { source, go } = fake_window(false);
    const c = create_connectivity(source);
    expect(c.reach.value).toBe('offline');
    // No request has been lost yet, so coming back gives 'online', not 'restored'.
    go(true);
    expect(c.reach.value).toBe('online');
    go(false);
    await expect(c.watch(fails)(request, new AbortController().signal)).rejects.toThrow();
    expect(c.reach.value).toBe('offline');
    go(true);
    expect(c.reach.value).toBe('restored');
    await c.watch(answers)(request, new AbortController().signal);
    expect(c.reach.value).toBe('online');
  });

  it('tells an unreachable service while online, but not a request dropped with its screen', async () => {
    const { source } = fake_window(true);
    const c = create_connectivity(source);
    const left = new AbortController();
    // The failing transport ignores its signal and throws a TypeError either way, so only the
    // aborted flag keeps this loss from counting.
    left.abort();
    await expect(c.watch(fails)(request, left.signal)).rejects.toThrow();
    expect(c.reach.value).toBe('online');
    await expect(c.watch(fails)(request, new AbortController().signal)).rejects.toThrow();
    expect(c.reach.value).toBe('unreachable');
    await c.watch(answers)(request, new AbortController().signal);
    expect(c.reach.value).toBe('online');
  });
});
