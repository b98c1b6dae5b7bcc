// A select box that filters its options as the user types: an editable combobox with a list popup,
// usable by keyboard and announced by screen readers (the ARIA combobox pattern, list autocomplete
// with manual selection). Down and Up move through the options shown (Alt+Down only opens the list),
// Enter chooses, Escape closes the list or, when it is closed, clears the text; Tab leaves it without
// choosing. A clear control empties the choice. The text field shows the chosen option's name
// whenever the list is closed.

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ChevronDown, X } from 'lucide-preact';
import './combobox.css';

export interface ComboOption {
  label: string;
  value: string;
}

export interface ComboboxProps {
  id: string;
  label: string;
  options: readonly ComboOption[];
  /** The chosen option's value; "" for none. */
  value: string;
  on_change: (value: string) => void;
  placeholder?: string;
  clear_label?: string;
  /** The options whose label holds the typed text, ignoring case and accents. */
  filter?: (options: readonly ComboOption[], typed: string) => readonly ComboOption[];
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export function filter_options(options: readonly ComboOption[], typed: string): readonly ComboOption[] {
  const want = fold(typed.trim());
  if (want === '') return options;
  return options.filter((o) => fold(o.label).includes(want));
}

export function Combobox(props: ComboboxProps) {
  const { id, options, value } = props;
  const chosen = options.find((o) => o.value === value);
  const chosen_label = chosen?.label ?? '';
  const [open, set_open] = useState(false);
  /** The text being typed; null while it shows the chosen option. */
  const [typed, set_typed] = useState<string | null>(null);
  const [active, set_active] = useState(-1);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLUListElement>(null);

  const shown = useMemo(
    () => (typed === null ? options : (props.filter ?? filter_options)(options, typed)),
    [options, typed, props.filter],
  );
  const list_id = `${id}-listbox`;
  const option_id = (i: number) => `${id}-option-${i}`;
  const active_option = open && active >= 0 && active < shown.length ? active : -1;

  useEffect(() => {
    if (active_option < 0) return;
    const el = list.current?.querySelector<HTMLElement>(`#${CSS.escape(option_id(active_option))}`);
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [active_option]);

  function show_list(from_typing: boolean, at?: number) {
    set_open(true);
    if (at !== undefined) set_active(at);
    else if (!from_typing)
      set_active(
        Math.max(
          0,
          shown.findIndex((o) => o.value === value),
        ),
      );
  }

  function close() {
    set_open(false);
    set_typed(null);
    set_active(-1);
  }

  function choose(option: ComboOption) {
    props.on_change(option.value);
    close();
  }

  function on_key(e: KeyboardEvent) {
    switch (e.key) {
      case 'ArrowDown':
        e.preventDefault();
        if (!open || e.altKey) show_list(false);
        else set_active(shown.length === 0 ? -1 : (active_option + 1) % shown.length);
        break;
      case 'ArrowUp':
        e.preventDefault();
        if (!open) show_list(false, shown.length - 1);
        else set_active(shown.length === 0 ? -1 : (active_option - 1 + shown.length) % shown.length);
        break;
      case 'Enter':
        if (open && active_option >= 0) {
          e.preventDefault();
          choose(shown[active_option]!);
        }
        break;
      case 'Escape':
        if (open) {
          e.preventDefault();
          close();
        } else if (value !== '') {
          e.preventDefault();
          props.on_change('');
        }
        break;
      case 'Tab':
        close();
        break;
    }
  }

  const text = typed ?? chosen_label;
  const count = shown.length;
  return (
    <div class="combo">
      <label class="combo-label" for={id}>
        {props.label}
      </label>
      <div class={open ? 'combo-box open' : 'combo-box'}>
        <input
          ref={input}
          id={id}
          class="input combo-input"
          type="text"
          role="combobox"
          autocomplete="off"
          autocapitalize="none"
          spellcheck={false}
          aria-autocomplete="list"
          aria-expanded={open}
          aria-controls={list_id}
          aria-activedescendant={active_option >= 0 ? option_id(active_option) : undefined}
          placeholder={props.placeholder}
          value={text}
          onInput={(e) => {
            set_typed(e.currentTarget.value);
            set_open(true);
            set_active(0);
          }}
          onKeyDown={on_key}
          onBlur={close}
          onClick={() => (open ? undefined : show_list(false))}
        />
        {value !== '' && (
          <button
            type="button"
            class="combo-clear"
            aria-label={props.clear_label ?? 'Clear'}
            onClick={() => {
              props.on_change('');
              close();
              input.current?.focus();
            }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          class="combo-toggle"
          tabIndex={-1}
          aria-label={`${props.label}: show options`}
          aria-expanded={open}
          aria-controls={list_id}
          // Keeps the focus in the text field.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            if (open) close();
            else show_list(false);
            input.current?.focus();
          }}
        >
          <ChevronDown size={18} aria-hidden="true" />
        </button>
        <ul ref={list} id={list_id} class="combo-list" role="listbox" aria-label={props.label} hidden={!open}>
          {shown.map((o, i) => (
            <li
              key={o.value}
              id={option_id(i)}
              role="option"
              class={i === active_option ? 'combo-option active' : 'combo-option'}
              aria-selected={o.value === value}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(o)}
            >
              {o.label}
            </li>
          ))}
          {count === 0 && <li class="combo-empty">No match</li>}
        </ul>
      </div>
      <span class="visually-hidden" role="status">
        {open && typed !== null ? `${count} ${count === 1 ? 'option' : 'options'}` : ''}
      </span>
    </div>
  );
}
