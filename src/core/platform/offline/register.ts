// The page's side of the app-shell worker: registers sw.js once the page has loaded (so its downloads
// never compete with the first screen's), tells when a new build's worker is waiting, and hands over
// to it on request: the waiting worker takes control, then the page reloads from the new build.

import { signal, type Signal } from '@preact/signals-core';

export interface AppUpdate {
  /** True while a new build is installed and waiting for this page to let it take over. */
  ready: Signal<boolean>;
  /** Lets the waiting build take over and reloads the page with it. */
  apply(): void;
}

/** How often a page that stays open asks whether a new build is out, at most. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

export function register_app_worker(script = 'sw.js'): AppUpdate {
  const ready = signal(false);
  let waiting: ServiceWorker | null = null;
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;

  const offer = (worker: ServiceWorker) => {
    // The very first worker of a page has nothing to replace.
    if (!container?.controller) return;
    waiting = worker;
    ready.value = true;
  };

  const watch = (registration: ServiceWorkerRegistration) => {
    if (registration.waiting) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer(installing);
      });
    });
    let checked = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS) return;
      checked = Date.now();
      registration.update().catch(() => {});
    });
  };

  if (container) {
    const start = () => {
      container
        .register(script)
        .then(watch)
        .catch((error: unknown) => console.warn('The offline copy of the app is not available:', error));
    };
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }

  return {
    ready,
    apply() {
      if (!container || !waiting) return;
      container.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'skip_waiting' });
    },
  };
}
