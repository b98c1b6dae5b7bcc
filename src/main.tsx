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
import { create_connectivity } from './core/platform/connectivity';
import { register_app_worker, type AppUpdate } from './core/platform/offline/register';
import { ConnectionBanner } from './core/shell/connection_banner';
import { UpdatePrompt } from './core/shell/update_prompt';
import './core/shell/notices.css';

const base = new URL(import.meta.env.BASE_URL, location.href).href;

const connectivity = create_connectivity(window);
// Only a build has a worker; the dev server serves the sources as they change.
const update: AppUpdate = import.meta.env.PROD
  ? register_app_worker()
  : { ready: signal(false), apply: () => {} };

// The settings file was asked for by the page itself (a preload beside the entry), so waiting for it
// costs no round trip of its own before the first screen's requests.
void load_runtime_settings((url, init) => fetch(url, init), base).then((runtime) =>
  start(resolve_settings(base, undefined, runtime)),
);

function start(settings: Settings) {
  const nav = create_navigator({
    store: create_session_store(browser_storage),
    transport: connectivity.watch(fetch_transport),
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
