// The labelled controls of the people forms: a field's message sits under it and is tied to it, so
// a screen reader reads it with the field.

import type { Signal } from '@preact/signals-core';
import type { FormField } from './form';

interface InputProps {
  id: string;
  label: string;
  field: FormField;
  placeholder?: string;
  type?: 'text' | 'tel' | 'date';
  inputmode?: 'numeric' | 'tel' | 'email' | 'text';
  autocomplete?: string;
  /** Login ids and the like: no capital first letter, no spelling marks. */
  verbatim?: boolean;
  disabled?: boolean;
  multiline?: boolean;
}

// The element's types tell each kind of input apart, so each is spelled out.
function type_attr(type: 'text' | 'tel' | 'date') {
  if (type === 'tel') return { type: 'tel' as const };
  if (type === 'date') return { type: 'date' as const };
  return { type: 'text' as const };
}

function Message({ id, error }: { id: string; error: Signal<string> }) {
  return error.value ? (
    <p class="field-error" id={`${id}-error`}>
      {error.value}
    </p>
  ) : null;
}

export function InputField(props: InputProps) {
  const { field } = props;
  const invalid = field.error.value !== '';
  const common = {
    id: props.id,
    name: props.id,
    class: 'input',
    placeholder: props.placeholder,
    disabled: props.disabled,
    autocomplete: props.autocomplete ?? 'off',
    'aria-invalid': invalid ? ('true' as const) : undefined,
    'aria-describedby': invalid ? `${props.id}-error` : undefined,
    value: field.value.value,
  };
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      {props.multiline ? (
        <textarea
          {...common}
          class="input textarea"
          rows={3}
          onInput={(e) => (field.value.value = e.currentTarget.value)}
        />
      ) : (
        <input
          {...common}
          {...type_attr(props.type ?? 'text')}
          inputMode={props.inputmode}
          autocapitalize={props.verbatim ? 'none' : undefined}
          spellcheck={props.verbatim ? false : undefined}
          onInput={(e) => (field.value.value = e.currentTarget.value)}
        />
      )}
      <Message id={props.id} error={field.error} />
    </div>
  );
}

export function SelectField(props: {
  id: string;
  label: string;
  value: Signal<string>;
  choices: ReadonlyArray<readonly [value: string, label: string]>;
  disabled?: boolean;
}) {
  return (
    <div class="field">
      <label for={props.id}>{props.label}</label>
      <select
        id={props.id}
        name={props.id}
        class="input select"
        disabled={props.disabled}
        value={props.value.value}
        onChange={(e) => (props.value.value = e.currentTarget.value)}
      >
        {props.choices.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </div>
  );
}
