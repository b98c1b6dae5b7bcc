// Browser adapters of the platform ports.

import type { Alerts, AlertMark, ConfirmAsk, Files, Geo, GeoFailure, HistoryPort, Outside } from './ports';
import type { KeyValueStorage } from '../session_store';
import type { KeptStorage } from '../kept';
import { screen_changed } from './press_guard';

const marks: Record<AlertMark, string> = {
  success:
    '<svg viewBox="0 0 52 52" aria-hidden="true"><circle cx="26" cy="26" r="24"/><path d="M15 27l7 7 15-16"/></svg>',
  error:
    '<svg viewBox="0 0 52 52" aria-hidden="true"><circle cx="26" cy="26" r="24"/><path d="M18 18l16 16M34 18L18 34"/></svg>',
};

function show_dialog(fill: (dialog: HTMLDialogElement) => void, until?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'alert';
    fill(dialog);
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'btn btn-primary alert-ok';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => dialog.close());
    const actions = document.createElement('div');
    actions.className = 'alert-actions';
    actions.append(ok);
    dialog.append(actions);
    dialog.addEventListener('close', () => {
      dialog.remove();
      screen_changed();
      resolve();
    });
    // An alert belongs to its screen: leaving the screen closes it.
    until?.addEventListener('abort', () => dialog.close(), { once: true });
    document.body.append(dialog);
    dialog.showModal();
    screen_changed();
    ok.focus();
    if (until?.aborted) dialog.close();
  });
}

function paragraph(text: string, class_name: string, id: string): HTMLElement {
  const p = document.createElement('p');
  p.className = class_name;
  p.id = id;
  p.textContent = text;
  return p;
}

let alert_ids = 0;

function button(label: string, class_name: string, on_click: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = class_name;
  b.textContent = label;
  b.addEventListener('click', on_click);
  return b;
}

/** The question and its two answers; going back is the default, so Enter on open does no harm. */
function confirm_dialog(ask: ConfirmAsk, until?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const id = `alert-${++alert_ids}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'alert alert-confirm';
    dialog.setAttribute('role', 'alertdialog');
    const heading = document.createElement('h2');
    heading.className = 'alert-title';
    heading.id = `${id}-title`;
    heading.textContent = ask.title;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
    if (ask.text !== undefined && ask.text !== '') {
      dialog.setAttribute('aria-describedby', id);
      dialog.append(paragraph(ask.text, 'alert-text', id));
    }
    const back = button(ask.cancel ?? 'Cancel', 'btn btn-secondary alert-cancel', () => dialog.close());
    const go = button(ask.confirm, 'btn btn-primary alert-go', () => {
      answer = true;
      dialog.close();
    });
    const actions = document.createElement('div');
    actions.className = 'alert-actions';
    actions.append(back, go);
    dialog.append(actions);
    dialog.addEventListener('close', () => {
      dialog.remove();
      screen_changed();
      resolve(answer);
    });
    until?.addEventListener('abort', () => dialog.close(), { once: true });
    document.body.append(dialog);
    dialog.showModal();
    screen_changed();
    back.focus();
    if (until?.aborted) dialog.close();
  });
}

export const browser_alerts: Alerts = {
  plain(text, until) {
    return show_dialog((dialog) => {
      const id = `alert-${++alert_ids}`;
      dialog.setAttribute('aria-describedby', id);
      dialog.setAttribute('aria-label', 'Message');
      dialog.append(paragraph(text, 'alert-text', id));
    }, until);
  },
  styled({ title, text, mark }, until) {
    return show_dialog((dialog) => {
      const id = `alert-${++alert_ids}`;
      dialog.classList.add('alert-styled', `alert-${mark}`);
      const icon = document.createElement('div');
      icon.className = 'alert-mark';
      icon.innerHTML = marks[mark];
      const heading = document.createElement('h2');
      heading.className = 'alert-title';
      heading.id = `${id}-title`;
      heading.textContent = title;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.append(icon, heading);
      if (text !== undefined && text !== '') {
        dialog.setAttribute('aria-describedby', id);
        dialog.append(paragraph(text, 'alert-text', id));
      }
    }, until);
  },
  confirm: confirm_dialog,
};

export const browser_files: Files = {
  read_data_url(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unread'));
      reader.onerror = () => reject(reader.error ?? new Error('unread'));
      reader.readAsDataURL(file);
    });
  },
};

/** The page name lives in the address's fragment: "#dashboard". Works on any static host. */
export const hash_history: HistoryPort = {
  current() {
    let name: string;
    try {
      name = decodeURIComponent(location.hash.replace(/^#\/?/, ''));
    } catch {
      return null;
    }
    return name === '' ? null : name;
  },
  push(name) {
    if (this.current() === name) return;
    history.pushState(null, '', `#${encodeURIComponent(name)}`);
  },
  replace(name) {
    history.replaceState(null, '', `#${encodeURIComponent(name)}`);
  },
  on_move(fn) {
    window.addEventListener('popstate', () => fn(this.current()));
  },
};

export function browser_storage(): (KeyValueStorage & KeptStorage) | null {
  return window.localStorage;
}

const geo_failures: Record<number, GeoFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's geolocation. It offers no way to cancel a one-off request, so an abort drops its answer. */
export const browser_geo: Geo = {
  current(options, until) {
    return new Promise((resolve) => {
      const service = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!service) {
        resolve({ ok: false, reason: 'unsupported' });
        return;
      }
      if (until?.aborted) return;
      const settle: typeof resolve = (result) => {
        if (!until?.aborted) resolve(result);
      };
      try {
        service.getCurrentPosition(
          (p) =>
            settle({
              ok: true,
              position: {
                latitude: p.coords.latitude,
                longitude: p.coords.longitude,
                accuracy: p.coords.accuracy,
                timestamp: p.timestamp,
              },
            }),
          (e) => settle({ ok: false, reason: geo_failures[e.code] ?? 'unavailable' }),
          {
            maximumAge: options.maximum_age,
            enableHighAccuracy: options.high_accuracy,
            timeout: options.timeout,
          },
        );
      } catch {
        // Some embedders throw instead of calling back (e.g. positioning blocked by policy).
        settle({ ok: false, reason: 'denied' });
      }
    });
  },
};

/** Outside services: no cookies, no referrer, nothing cached; a failure of any kind reads as null. */
export const browser_outside: Outside = {
  get_json(url, until) {
    return fetch(url, {
      signal: until,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    })
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null);
  },
  send(url) {
    fetch(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    }).catch(() => {});
  },
};
