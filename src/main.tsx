import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { use_published_height } from './core/ui/published_height';
import { signal } from '@preact/signals';
import './core/ui/theme.css';
import './core/ui/base.css';
import { App } from './core/app';
import { create_navigator } from './core/navigation';
import { screens, frames } from './screens';
import { load_runtime_settings, resolve_settings, type Settings } from './core/settings';
import { create_session_store } from './core/session_store';
import { global_timers } from './core/scope';
import { system_clock } from './core/platform/ports';
import {
  browser_alerts,
  browser_files,
  browser_geo,
  browser_outside,
  browser_storage,
  hash_history,
} from './core/platform/browser';
import { fetch_transport } from './core/platform/fetch_transport';
import { page_preloader, when_settled } from './core/platform/preload';
import { create_connectivity } from './core/platform/connectivity';
import { register_app_worker, type AppUpdate } from './core/platform/offline/register';
import { create_downloads_app } from './core/downloads/facade';
import { create_kept } from './core/kept';
import type { Transport } from './core/service_client';
import { ConnectionBanner } from './core/shell/connection_banner';
import { UpdatePrompt } from './core/shell/update_prompt';
import './core/shell/notices.css';

const app_base = new URL(import.meta.env.BASE_URL, location.href).href;

const connectivity = create_connectivity(window);
// Only a build has a worker; the dev server serves the sources as they change.
const update: AppUpdate = import.meta.env.PROD
  ? register_app_worker()
  : { ready: signal(false), apply: () => {} };

// The settings file was asked for by the page itself (a preload beside the entry), so waiting for it
// costs no round trip of its own before the first screen's requests.
void load_runtime_settings((url, init) => fetch(url, init), app_base).then((runtime) =>
  start(resolve_settings(app_base, undefined, runtime)),
);

/** Counts the times the page came back into view: screens then read the user's progress again. */
const page_shown = signal(0);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') page_shown.value++;
});
window.addEventListener('pageshow', (e) => {
  if (e.persisted) page_shown.value++;
});

function start(settings: Settings) {
  const store = create_session_store(browser_storage);
  const watched: Transport = connectivity.watch(fetch_transport);
  const downloads = create_downloads_app({
    platform: () =>
      import('./core/platform/download_store').then((m) => ({
        store: m.browser_download_store(app_base),
        fetch_file: m.browser_fetch_file,
      })),
    planner: () => import('./learning/course_files').then((m) => m.course_files),
    kept: create_kept(browser_storage, () => store.read('user_id')),
    user: () => store.read('user_id'),
    transport: () => watched,
    service_url: settings.service_url,
    base: location.href,
    stores: [settings.img_url, settings.vid_url],
    now: () => new Date(),
    reach: connectivity.reach,
    // One page at a time sends what was kept, so each report goes once however many tabs are open.
    ...(typeof navigator.locks?.request === 'function'
      ? { exclusive: (work: () => Promise<void>) => navigator.locks.request('orlex-outbox', work) }
      : {}),
    available: typeof caches !== 'undefined',
  });

  const nav = create_navigator({
    store,
    transport: downloads.serve(watched),
    settings,
    alerts: browser_alerts,
    clock: system_clock,
    files: browser_files,
    geo: browser_geo,
    outside: browser_outside,
    timers: global_timers,
    history: hash_history,
    set_title: (title) => (document.title = title),
    report_fault: (error) => console.error(error),
    screens,
    load_frame: (kind) => frames[kind](),
    kept_storage: browser_storage,
    reach: connectivity.reach,
    downloads,
    shown: page_shown,
    preload: page_preloader(document),
    when_settled: when_settled(window),
  });

  function Notices() {
    const screen = nav.current.value;
    // The sign-in form is its own retry, and reopening it would empty what was typed.
    const retry = screen && screen.def.name !== 'index' ? () => nav.open(screen.def.name, 'replace') : null;
    const box = useRef<HTMLDivElement>(null);
    // The page's end scrolls clear of the notices, so nothing under them is out of reach.
    use_published_height(box, true, '--notice-room');
    return (
      <div class="notices" ref={box}>
        {/* A screen whose code did not arrive says so itself, with its own retry. */}
        {!nav.failed.value && <ConnectionBanner reach={connectivity.reach} retry={retry} />}
        <UpdatePrompt update={update} />
      </div>
    );
  }

  render(
    <>
      <App nav={nav} />
      <Notices />
    </>,
    document.getElementById('app')!,
  );
  nav.start();
}
