// Browser adapters of the platform ports.

import type { Alerts, Files, Geo, GeoFailure, HistoryPort, Outside } from './ports';
import type { KeyValueStorage } from '../session_store';
import type { KeptStorage } from '../kept';
import { screen_changed } from './screen_change';

/**
 * Shared by all three kinds of dialog so that their ids differ even when two are in the document
 * at once. It is raised before use: the first dialog gets `alert-1`, and its heading, if it has
 * one, `alert-1-title`.
 */
let alert_ids = 0;

/** An element of the alert, of the class given, with its text. */
function part(tag: string, class_name: string, text = ''): HTMLElement {
  const el = document.createElement(tag);
  el.className = class_name;
  el.textContent = text;
  return el;
}

/**
 * One of the page's own modal dialogs: `fill` builds it (its id given, and how to close it with an
 * answer) and returns what takes the focus. It belongs to its screen: leaving the screen closes it,
 * answering `none`, as Escape does.
 */
function modal<T>(
  class_name: string,
  none: T,
  until: AbortSignal | undefined,
  fill: (dialog: HTMLDialogElement, id: string, close: (answer: T) => void) => HTMLElement,
): Promise<T> {
  return new Promise((resolve) => {
    let answer = none;
    const dialog = document.createElement('dialog');
    dialog.className = class_name;
    const first = fill(dialog, `alert-${++alert_ids}`, (a) => {
      answer = a;
      dialog.close();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      screen_changed();
      resolve(answer);
    });
    until?.addEventListener('abort', () => dialog.close(), { once: true });
    document.body.append(dialog);
    dialog.showModal();
    screen_changed();
    first.focus();
    if (until?.aborted) dialog.close();
  });
}

/** The title, named as the dialog's label, and the text (if any) as its description. */
function words(dialog: HTMLDialogElement, id: string, title: string | null, text: string | undefined) {
  if (title !== null) {
    const heading = part('h2', 'alert-title', title);
    heading.id = `${id}-title`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.append(heading);
  }
  if (text !== undefined && text !== '') {
    const p = part('p', 'alert-text', text);
    p.id = id;
    dialog.setAttribute('aria-describedby', id);
    dialog.append(p);
  }
}

/** The row of buttons, each closing the dialog with its answer. */
function buttons<T>(dialog: HTMLDialogElement, close: (answer: T) => void, ...all: [string, string, T][]) {
  const row = part('div', 'alert-actions');
  const made = all.map(([label, class_name, answer]) => {
    const b = part('button', class_name, label) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => close(answer));
    return b;
  });
  row.append(...made);
  dialog.append(row);
  return made[0]!;
}

export const browser_alerts: Alerts = {
  plain(text, until) {
    return modal('alert', undefined, until, (dialog, id, close) => {
      dialog.setAttribute('aria-label', 'Message');
      words(dialog, id, null, text);
      return buttons(dialog, close, ['OK', 'btn btn-primary alert-ok', undefined]);
    });
  },
  styled({ title, text, mark }, until) {
    return modal(`alert alert-styled alert-${mark}`, undefined, until, (dialog, id, close) => {
      // The mark itself is drawn by the style sheet (base.css), by its kind.
      const icon = part('div', 'alert-mark');
      icon.setAttribute('aria-hidden', 'true');
      dialog.append(icon);
      words(dialog, id, title, text);
      return buttons(dialog, close, ['OK', 'btn btn-primary alert-ok', undefined]);
    });
  },
  /** The question and its two answers; going back is the default, so Enter on open does no harm. */
  confirm(ask, until) {
    return modal('alert alert-confirm', false, until, (dialog, id, close) => {
      dialog.setAttribute('role', 'alertdialog');
      words(dialog, id, ask.title, ask.text);
      return buttons(
        dialog,
        close,
        [ask.cancel ?? 'Cancel', 'btn btn-secondary alert-cancel', false],
        [ask.confirm, 'btn btn-primary alert-go', true],
      );
    });
  },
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
  // Loaded with the first picture chosen: no screen without pictures carries it.
  fit_picture: (file, max_side) => import('./picture_fit').then((m) => m.fit_picture(file, max_side)),
};

/** The page name lives in the address's fragment: "#dashboard". Works on any static host. */
export const hash_history: HistoryPort = {
  current() {
    let name: string;
    try {
      // Both `#dashboard` and `#/dashboard` give `dashboard`. A malformed escape such as `#%`
      // makes decodeURIComponent throw, which reads as no name, and the navigator then opens
      // `index`.
      name = decodeURIComponent(location.hash.replace(/^#\/?/, ''));
    } catch {
      return null;
    }
    return name === '' ? null : name;
  },
  push(name) {
    // A second entry for the same name would make one press of Back appear to do nothing. This
    // goes through `this`, so push must be called as a method of the object.
    if (this.current() === name) return;
    history.pushState(null, '', `#${encodeURIComponent(name)}`);
  },
  replace(name) {
    history.replaceState(null, '', `#${encodeURIComponent(name)}`);
  },
  on_move(fn) {
    // pushState and replaceState don't fire popstate, so the navigator's own address changes don't
    // come back here as moves.
    window.addEventListener('popstate', () => fn(this.current()));
  },
};

export function browser_storage(): (KeyValueStorage & KeptStorage) | null {
  return window.localStorage;
}

/**
 * Keyed by the standard geolocation error codes; a code not listed is reported as `unavailable`.
 */
const geo_failures: Record<number, GeoFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's geolocation. It offers no way to cancel a one-off request, so an abort drops its answer. */
export const browser_geo: Geo = {
  current(options, until) {
    return new Promise((resolve) => {
      // The typeof test avoids a ReferenceError where no `navigator` global exists.
      const service = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!service) {
        resolve({ ok: false, reason: 'unsupported' });
        return;
      }
      if (until?.aborted) return;
      // After an abort the promise is left pending rather than rejected, so nothing waiting on it
      // runs for a screen that has been left.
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
    // A 404 gives null through the `ok` test; a network error, an abort or a body that isn't JSON
    // rejects and becomes null in the catch. Callers need no error handling, but can't tell these
    // cases apart, nor from a body that is itself `null`.
    return fetch(url, {
      signal: until,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    })
      .then((r) => (r.ok ? r.json() : null))
      .catch(() => null);
  },
  // Takes no abort signal, so leaving the screen doesn't cancel it. The empty catch keeps a failed
  // request from surfacing as an unhandled rejection.
  send(url) {
    fetch(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    }).catch(() => {});
  },
};
