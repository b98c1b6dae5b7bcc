import { render } from 'preact';
import './core/ui/theme.css';
import './core/ui/base.css';
import { App } from './core/app';
import { create_navigator } from './core/navigation';
import { screens, frames } from './screens';
import { resolve_settings } from './core/settings';
import { create_session_store } from './core/session_store';
import { global_timers } from './core/scope';
import { system_clock } from './core/platform/ports';
import { browser_alerts, browser_files, browser_geo, browser_storage, hash_history } from './core/platform/browser';
import { fetch_transport } from './core/platform/fetch_transport';

const settings = resolve_settings(new URL(import.meta.env.BASE_URL, location.href).href);

const nav = create_navigator({
  store: create_session_store(browser_storage),
  transport: fetch_transport,
  settings,
  alerts: browser_alerts,
  clock: system_clock,
  files: browser_files,
  geo: browser_geo,
  timers: global_timers,
  history: hash_history,
  set_title: (title) => (document.title = title),
  report_fault: (error) => console.error(error),
  screens,
  load_frame: (kind) => frames[kind](),
});

render(<App nav={nav} />, document.getElementById('app')!);
nav.start();
