import type { Signal } from '@preact/signals-core';

export interface TextFieldProps {
  id: string;
  label: string;
  value: Signal<string>;
  type?: 'text' | 'password' | 'number';
  placeholder?: string;
  disabled?: boolean;
  /** Shown, focusable and copyable, but not to be changed. */
  readonly?: boolean;
  autocomplete?: string;
  /** Login ids and the like: no capital first letter, no spelling marks. */
  verbatim?: boolean;
  /** What is wrong with the text, shown under the field and read with it; '' or absent for nothing. */
  error?: string;
}

// The element's types tell each kind of input apart, so each is spelled out.
function type_attr(type: 'text' | 'password' | 'number') {
  if (type === 'number') return { type: 'number' as const };
  if (type === 'password') return { type: 'password' as const };
  return { type: 'text' as const };
}

/** A labelled text field bound to a signal, its text kept exactly as typed. */
export function TextField(props: TextFieldProps) {
  const type = props.type ?? 'text';
  const error_id = `${props.id}-error`;
  const error = props.error ?? '';
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        name={props.id}
        class="input"
        {...type_attr(type)}
        placeholder={props.placeholder}
        disabled={props.disabled}
        readOnly={props.readonly}
        autocomplete={props.autocomplete ?? 'off'}
        autocapitalize={props.verbatim ? 'none' : undefined}
        spellcheck={props.verbatim ? false : undefined}
        aria-invalid={error !== '' || undefined}
        aria-describedby={error !== '' ? error_id : undefined}
        value={props.value.value}
        onInput={(e) => (props.value.value = e.currentTarget.value)}
      />
      {/* In the page before any message, so a message that appears is announced. */}
      {props.error !== undefined && (
        <p id={error_id} class="field-error" aria-live="polite">
          {error}
        </p>
      )}
    </div>
  );
}

/** A form's submit handler: the page stays, the action runs. */
export function on_submit(action: () => void) {
  return (e: Event) => {
    e.preventDefault();
    action();
  };
}
