// Renders the whole app into the page for view tests and opens a screen through the real navigation.

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { App } from '../core/app';
import type { PageName } from '../core/registry';
import { loaded, type TestApp } from './test_app';

export async function mount_app(app: TestApp, page: PageName): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  render(<App nav={app.nav} />, host);
  await act(async () => {
    app.nav.open(page);
    await loaded(app);
  });
  return host;
}

/**
 * Takes the drawing down and runs every cleanup now: the renderer defers the cleanups of effects to
 * after the next paint, which would otherwise come after the test file's page is gone.
 */
export function unmount(host: HTMLElement | undefined): void {
  if (!host) return;
  void act(() => render(null, host));
  host.remove();
}

/** A button of the open screen by its text or its accessible name. */
export function find_button(host: HTMLElement, name: string): HTMLButtonElement | undefined {
  return [...host.querySelectorAll<HTMLButtonElement>('main button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
}
