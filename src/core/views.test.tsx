// @vitest-environment happy-dom
// The bindings between the views and their controllers, rendered through the real navigation.

import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { loaded, test_app, type TestApp } from '../testing/test_app';
import { mount_app, unmount } from '../testing/mount';
import type { PageName } from './registry';

/**
 * The element of the app mounted last. `mount` sets it, the tests look things up in it and the
 * cleanup after each test takes it down, so only one mounted app can be tracked at a time.
 */
let host: HTMLElement;

/**
 * Overwrites `host` without taking down what it held, so a test that mounts more than once has to
 * unmount in between.
 */
async function mount(app: TestApp, page: PageName) {
  host = await mount_app(app, page);
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand. The value goes in
 * first because `TextField` copies `currentTarget.value` into its signal when the event arrives.
 */
function type_into(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// Runs after a failed test too, so its app does not stay in the page for the next one. A test that
// unmounts for itself therefore puts something else in `host` before it ends.
afterEach(() => {
  unmount(host);
});

/**
 * Store contents for a start with a user already present. The id is a text here, while the sign-in
 * replies below carry it as the number 17.
 */
const user = { user_id: '17', username: 'Asha Rao', company_name: 'Northwind', profile_img: 'a.svg' };

describe('views', () => {
  it('taken down, the app has run its cleanups before the page can go: none waits for a paint', async () => {
    const app = await test_app({ store: user });
    const taken: string[] = [];
    // Bound to `window` because the replacement below calls it as a plain function.
    const remove = window.removeEventListener.bind(window);
    // Notes each event type and then passes the call on, so the listeners are still really removed
    // while the test watches.
    window.removeEventListener = ((type: string, ...rest: [EventListener]) => {
      taken.push(type);
      remove(type, ...rest);
    }) as typeof window.removeEventListener;
    try {
      await mount(app, 'myprofile');
      unmount(host);
      // The app is already down, so the shared cleanup must not be handed the same element again.
      host = undefined as unknown as HTMLElement;
      // Read straight after `unmount`, with no await or `act` between them: a cleanup put off
      // until later would not be in the list yet.
      expect(taken).toContain('resize');
    } finally {
      // `window` is shared by the tests of this file, so the real method goes back even when the
      // expectation fails.
      window.removeEventListener = remove;
    }
  });

  it('the sign-in form sends what was typed and follows an accepted reply to the dashboard', async () => {
    const app = await test_app();
    await mount(app, 'index');
    type_into(host.querySelector<HTMLInputElement>('#login_id')!, 'learner');
    type_into(host.querySelector<HTMLInputElement>('#pass')!, 'secret');
    await act(async () => {
      host.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    });
    // The pairs are compared in order: `pass` comes first although the login id was typed first.
    expect(app.service.last('login_check').fields).toEqual([
      ['pass', 'secret'],
      ['login_id', 'learner'],
    ]);
    // The reply leads to another screen, so the same `act` also waits for loading to finish before
    // the heading is read.
    await act(async () => {
      await app.service.last('login_check').reply({ status: 'success', userid: 17, username: 'Asha Rao' });
      await loaded(app);
    });
    expect(host.querySelector('h1')?.textContent).toBe('Dashboard');
    // `textContent` ignores CSS, so the capitals must be in the rendered text itself: "Asha Rao"
    // in the reply, "ASHA RAO" on the page.
    expect(host.textContent).toContain('ASHA RAO');
  });

  it('an empty sign-in names the missing fields beside them and moves to the first', async () => {
    const app = await test_app();
    await mount(app, 'index');
    const submit = () =>
      act(async () => {
        host.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      });
    await submit();
    expect(host.querySelector('#login_id-error')?.textContent).toBe('Enter your User Id.');
    expect(host.querySelector('#pass-error')?.textContent).toBe('Enter your Password.');
    expect(host.querySelector('#login_id')?.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement?.id).toBe('login_id');
    await act(async () => type_into(host.querySelector<HTMLInputElement>('#login_id')!, 'learner'));
    await submit();
    // An empty text, not a missing element: `TextField` keeps the message paragraph while `error`
    // is '' so that a later message is announced. Were the paragraph gone, this would be undefined
    // and fail.
    expect(host.querySelector('#login_id-error')?.textContent).toBe('');
    expect(document.activeElement?.id).toBe('pass');
    // Covers both submits: neither the empty form nor the one with only a login id sent a request.
    expect(app.service.all('login_check')).toEqual([]);
  });

  it('sign-out leaves no part of the frame behind once the sign-in form shows', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'myprofile');
    expect(host.querySelector('.frame')).not.toBeNull();
    // Sign-in's code is already loaded from the first start, as it is after a real sign-in.
    await act(async () => {
      app.nav.open('index');
      await loaded(app);
      // Writes the id directly in place of going through the form, and before `myprofile` opens.
      app.store.write('user_id', 17);
      app.nav.open('myprofile');
      await loaded(app);
      app.nav.open('logout');
      await loaded(app);
    });
    expect(host.querySelector('#login_id')).not.toBeNull();
    expect(host.querySelector('.frame, .topbar, #sidebar, .password-dialog')).toBeNull();
    // Comparing the whole list also catches a second footer left over beside the sign-in one.
    expect([...host.querySelectorAll('footer')].map((f) => f.className)).toEqual(['footer footer-signin']);
  });

  it('the frame stays mounted across screen changes of one kind; only the screen inside is new', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'myprofile');
    // The elements themselves are kept, since `toBe` compares identity: a bar rebuilt with the
    // same markup would fail below.
    const header = host.querySelector('.topbar');
    const dialog = host.querySelector('dialog.password-dialog');
    const view = host.querySelector('main')!.firstElementChild;
    await act(async () => {
      app.nav.open('dashboard');
      await loaded(app);
    });
    expect(host.querySelector('h1')?.textContent).toBe('Dashboard');
    expect(host.querySelector('.topbar')).toBe(header);
    expect(host.querySelector('dialog.password-dialog')).toBe(dialog);
    expect(host.querySelector('main')!.firstElementChild).not.toBe(view);
    // A frame of another kind is a new frame.
    await act(async () => {
      app.nav.open('employee');
      await loaded(app);
    });
    expect(host.querySelector('.frame')!.getAttribute('data-frame')).toBe('admin');
    expect(host.querySelector('.topbar')).not.toBe(header);
  });

  it('a screen left while the next one loads is taken away at once: nothing on it can be chosen', async () => {
    const app = await test_app({ store: user });
    await mount(app, 'myprofile');
    expect(host.querySelector('main input, main button')).not.toBeNull();
    // This `act` ends without waiting for `loaded`, which leaves the app between the two screens
    // for the checks that follow.
    await act(async () => {
      // Never loaded before: its code is on its way for a moment.
      app.nav.open('dashboard');
    });
    expect(app.nav.loading.value).toBe(true);
    // Anchored at both ends, so the placeholder must be the only thing in `main` and must be
    // empty; only its attributes are left open.
    expect(host.querySelector('main')!.innerHTML).toMatch(/^<div class="screen-left"[^>]*><\/div>$/);
    await act(async () => {
      await loaded(app);
    });
    expect(host.querySelector('main .screen-left')).toBeNull();
    expect(host.querySelector('main h1')?.textContent).toBe('Dashboard');
  });

  it('Escape pressed straight after the menu opens closes it, before the open menu has been drawn', async () => {
    const wide = window.innerWidth;
    // `configurable` lets the property be defined again afterwards. The narrow width lasts only
    // while the app mounts, and `finally` restores it even if mounting fails.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    const app = await test_app({ store: user });
    await mount(app, 'myprofile').finally(() => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    });
    const toggle = host.querySelector<HTMLButtonElement>('.menu-toggle')!;
    expect(host.querySelector('.frame')!.classList.contains('sidebar-over')).toBe(false);
    // Click and key press follow each other outside `act`. Wrapping the click would draw the open
    // menu first, and the case under test would be gone.
    toggle.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // An empty `act` lets the pending updates be drawn before the toggle's state is read.
    await act(async () => {});
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('the frame binds the toggle, the groups and the password dialog', async () => {
    const app = await test_app({ store: { ...user, login_id: 'asha' } });
    await mount(app, 'myprofile');
    const toggle = host.querySelector<HTMLButtonElement>('.menu-toggle')!;
    // Its name is for screen readers and the pointer's hint; the bar shows only the icon.
    expect([toggle.getAttribute('aria-label'), toggle.textContent]).toEqual(['Toggle Navigation', '']);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await act(async () => toggle.click());
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(host.querySelector('.frame')!.classList.contains('sidebar-open')).toBe(true);

    const group = [...host.querySelectorAll<HTMLButtonElement>('button.menu-link')].find(
      (b) => b.textContent === 'My Account',
    )!;
    await act(async () => group.click());
    expect(group.getAttribute('aria-expanded')).toBe('true');
    expect(host.querySelector('[aria-current="page"]')?.textContent).toBe('My Profile');

    const change = [...host.querySelectorAll<HTMLButtonElement>('button.menu-link')].find(
      (b) => b.textContent === 'Change Password',
    )!;
    await act(async () => change.click());
    const dialog = host.querySelector<HTMLDialogElement>('dialog.password-dialog')!;
    expect(dialog.open).toBe(true);
    const [present, field, again] = ['#oldpassword', '#newpassword', '#confirmpassword'].map((id) =>
      dialog.querySelector<HTMLInputElement>(id)!,
    ) as [HTMLInputElement, HTMLInputElement, HTMLInputElement];
    expect(
      [present, field, again].map((f) => [f.type, dialog.querySelector(`label[for=${f.id}]`)?.textContent]),
    ).toEqual([
      ['password', 'Present Password'],
      ['password', 'Change Password'],
      ['password', 'Confirm Password'],
    ]);
    // Finds the message through the field's `aria-describedby`, so it checks the link as well as
    // the words. A field without an error has no such attribute; the lookup is then for `#null`
    // and gives undefined.
    const said = (f: HTMLInputElement) =>
      host.querySelector(`#${f.getAttribute('aria-describedby')}`)?.textContent;
    const update = async () =>
      act(async () => {
        dialog.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      });
    // Too short: the dialog stays, the field says why, nothing goes.
    type_into(present, 'old-pass');
    type_into(field, 'n3w');
    await update();
    expect(dialog.open).toBe(true);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(said(field)).toBe('Use at least 8 characters.');
    // A typo in the second: said under it.
    type_into(field, 'n3w-pass');
    // Both texts have 8 characters, just enough for the length rule, so the swapped letters are
    // the only thing left to complain about.
    type_into(again, 'n3w-psas');
    await update();
    expect([field.hasAttribute('aria-invalid'), said(again)]).toEqual([
      false,
      'The two new passwords are not the same.',
    ]);
    // Neither rejected attempt got as far as checking the present password or changing it.
    expect([...app.service.all('login_check'), ...app.service.all('change_password')]).toEqual([]);
    type_into(again, 'n3w-pass');
    await update();
    await update();
    // On its way: the dialog waits for the answer, and a second tap sends nothing more.
    const button = dialog.querySelector<HTMLButtonElement>('.dialog-action')!;
    expect([dialog.open, button.textContent, button.getAttribute('aria-busy')]).toEqual([
      true,
      'Updating…',
      'true',
    ]);
    expect(app.service.all('login_check')).toHaveLength(1);
    // A wrong present password is said under it.
    await act(async () =>
      app.service.last('login_check').reply({ status: 'failed', code: 'Invalid User Id or Password' }),
    );
    expect(said(present)).toBe('This is not your present password.');
    // The fields still hold their texts, so the same change can be sent again without typing. The
    // present password is checked through `login_check` first, and `change_password` goes only
    // after that succeeds.
    await update();
    await act(async () => app.service.last('login_check').reply({ status: 'success', userid: 17 }));
    expect(app.service.all('change_password').map((r) => r.fields)).toEqual([
      [
        ['pass', 'n3w-pass'],
        ['userid', '17'],
      ],
    ]);
    // Refused: said in the dialog's own message, with what was typed.
    await act(async () =>
      app.service.last('change_password').reply({ status: 'failed', code: 'Too common' }),
    );
    expect([dialog.open, field.value, dialog.querySelector('.password-problem')?.textContent]).toEqual([
      true,
      'n3w-pass',
      'Too common',
    ]);
    // After a refusal the whole sequence starts over, with a new `login_check` before the second
    // `change_password`.
    await update();
    await act(async () => app.service.last('login_check').reply({ status: 'success', userid: 17 }));
    await act(async () => app.service.last('change_password').reply({ status: 'success' }));
    expect(dialog.open).toBe(false);
    // The same three inputs are read as before, so this shows the dialog was emptied and not
    // merely closed.
    expect([present, field, again].map((f) => f.value)).toEqual(['', '', '']);
    expect(app.alerts.at(-1)).toEqual({
      kind: 'styled',
      title: 'Your password has been changed.',
      mark: 'success',
    });
  });

  it('each footer variant carries its own credit with the current year', async () => {
    const cases: [PageName, string][] = [
      ['dashboard', '© 2026, Powered by KELVARO' + 'Version-9.0.17'],
      ['employee', '© 2026, Powered by KELVARO'],
      ['addcompany', '© 2026, made with ♥ by Tamrowe for a better web.'],
    ];
    for (const [page, text] of cases) {
      const app = await test_app({ store: user });
      await mount(app, page);
      // Runs of white space become one space, and a space before "Version" is dropped, so the
      // expected text joins the two parts directly however the markup is laid out.
      expect(
        host
          .querySelector('footer')!
          .textContent!.replace(/\s+/g, ' ')
          .replace(/ (?=Version)/, ''),
      ).toBe(text);
      // Each round mounts a new app, and the cleanup after the test sees only the last `host`.
      unmount(host);
    }
    // The last app is already down, so the cleanup gets an empty element instead.
    host = document.createElement('div');
  });
});
