// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { unmount } from '../../testing/mount';
import { Combobox, filter_options, type ComboOption } from './combobox';

/**
 * The first entry is a real option with the value '0', so it counts as a choice; only '' means
 * that nothing is chosen. The accented name is there for the filter's folding.
 */
const options: ComboOption[] = [
  { label: 'Select User for Chat', value: '0' },
  { label: 'Rohan Mehta', value: '2' },
  { label: 'Kabir Sethi', value: '3' },
  { label: 'Renée Dubois', value: '4' },
];

/**
 * Both are set anew by mount() and read by the helpers below, so a test has to mount before it
 * uses them.
 */
let host: HTMLElement;
let changes: string[];

/**
 * The combobox keeps no choice of its own and shows the name that belongs to its `value` prop.
 * This parent therefore feeds each change back; without that, the field would go on showing the
 * old name after a choice.
 */
function Harness({ start }: { start: string }) {
  const [value, set] = useState(start);
  return (
    <Combobox
      id="emp"
      label="Chat with"
      placeholder="Select User"
      clear_label="Clear the choice"
      options={options}
      value={value}
      on_change={(v) => {
        changes.push(v);
        set(v);
      }}
    />
  );
}

async function mount(start = '0') {
  changes = [];
  host = document.createElement('div');
  // The host has to be in the document, because an element outside it cannot take the focus that
  // one test checks.
  document.body.append(host);
  await act(async () => render(<Harness start={start} />, host));
  return host.querySelector<HTMLInputElement>('input[role=combobox]')!;
}

async function key(input: HTMLInputElement, k: string, init: KeyboardEventInit = {}) {
  // The key handler works from the open state and active option of the latest render, so each
  // key's update must be rendered before the next one is sent.
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init }));
  });
}

async function type(input: HTMLInputElement, text: string) {
  await act(async () => {
    // The text is set before the event, since the input handler reads it from the field.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * The list stays in the page while closed and is merely hidden, so it can be queried in either
 * state.
 */
const listbox = () => host.querySelector<HTMLElement>('[role=listbox]')!;
/**
 * Counts only real options; the "No match" row has no option role and is left out.
 */
const shown = () => [...listbox().querySelectorAll('[role=option]')].map((o) => o.textContent);

afterEach(() => unmount(host));

describe('combobox', () => {
  it('is a labelled combobox that shows the chosen option and controls a hidden listbox', async () => {
    const input = await mount();
    expect(input.value).toBe('Select User for Chat');
    expect(input.placeholder).toBe('Select User');
    expect(host.querySelector('label')?.getAttribute('for')).toBe('emp');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.getAttribute('aria-controls')).toBe(listbox().id);
    expect(listbox().hidden).toBe(true);
  });

  it('typing filters, ignoring case and accents; arrows move the active option; Enter chooses', async () => {
    const input = await mount();
    await type(input, 'RO');
    expect(listbox().hidden).toBe(false);
    expect(shown()).toEqual(['Rohan Mehta']);
    await type(input, 'RENEE');
    expect(shown()).toEqual(['Renée Dubois']);
    await type(input, 'e');
    // An "e" occurs in all four labels, the accented one included. Typing makes index 0 active, so
    // two Downs lead to index 2, Kabir Sethi, and one Up goes back to index 1.
    expect(shown()).toHaveLength(4);
    await key(input, 'ArrowDown');
    await key(input, 'ArrowDown');
    const active = input.getAttribute('aria-activedescendant');
    expect(host.querySelector(`#${active}`)?.textContent).toBe('Kabir Sethi');
    await key(input, 'ArrowUp');
    expect(host.querySelector(`#${input.getAttribute('aria-activedescendant')}`)?.textContent).toBe(
      'Rohan Mehta',
    );
    await key(input, 'Enter');
    expect(changes).toEqual(['2']);
    // Choosing also drops the typed "e", so the field falls back to the name of the new value.
    expect(input.value).toBe('Rohan Mehta');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
  });

  it('Down opens the list at the chosen option, Escape closes it and then clears the choice', async () => {
    const input = await mount('3');
    // The first Down on a closed list only opens it, with the chosen option active: value '3' is
    // at index 2, and the key does not move on from there.
    await key(input, 'ArrowDown');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(host.querySelector(`#${input.getAttribute('aria-activedescendant')}`)?.textContent).toBe(
      'Kabir Sethi',
    );
    expect(host.querySelector('[aria-selected=true]')?.textContent).toBe('Kabir Sethi');
    await key(input, 'Escape');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    // The first Escape finds the list open and just closes it. The second finds it closed with a
    // value set, and only then reports ''.
    expect(changes).toEqual([]);
    await key(input, 'Escape');
    expect(changes).toEqual(['']);
    expect(input.value).toBe('');
  });

  it('a click on an option chooses it; the clear control empties the choice and keeps the focus', async () => {
    const input = await mount();
    await act(async () => input.click());
    const kabir = [...listbox().querySelectorAll<HTMLElement>('[role=option]')].find(
      (o) => o.textContent === 'Kabir Sethi',
    )!;
    await act(async () => kabir.click());
    expect(changes).toEqual(['3']);
    const clear = host.querySelector<HTMLButtonElement>('button[aria-label="Clear the choice"]')!;
    await act(async () => clear.click());
    expect(changes).toEqual(['3', '']);
    expect(input.value).toBe('');
    // The clear control disappears once the value is '', so its handler moves the focus to the
    // text field.
    expect(document.activeElement).toBe(input);
    expect(host.querySelector('button[aria-label="Clear the choice"]')).toBeNull();
  });

  it('leaving the field puts back the chosen name and tells how many options match while typing', async () => {
    const input = await mount('2');
    await type(input, 'zz');
    expect(shown()).toEqual([]);
    // Only a count of exactly 1 takes the singular, so none found reads "0 options".
    expect(host.querySelector('[role=status]')?.textContent).toBe('0 options');
    await act(async () => {
      input.dispatchEvent(new FocusEvent('blur'));
    });
    // Blur discards the typed "zz" without reporting a change, and the field shows the name for
    // the unchanged value '2' again.
    expect(input.value).toBe('Rohan Mehta');
    expect(changes).toEqual([]);
  });

  it('filter_options keeps every option for blank text', () => {
    // The check is for the same array, not an equal one: text that trims to nothing returns the
    // list uncopied.
    expect(filter_options(options, '  ')).toBe(options);
  });
});
