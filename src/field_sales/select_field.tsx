/*
 * Three labelled form controls, a drop-down, a date box and a multi-line text box, each bound both
 * ways to a signal that the caller owns. The signal's value is what the control shows, and an edit
 * is written straight back into it. The id doubles as the control's name and ties the label to it,
 * so two fields on one page must not share an id.
 */
import type { Signal } from '@preact/signals-core';
import type { Choice } from './choices';

export function SelectField({
  id,
  label,
  choices,
  value,
  onChange,
}: {
  id: string;
  label: string;
  choices: readonly Choice[];
  value: Signal<string>;
  onChange?: (value: string) => void;
}) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <select
        id={id}
        name={id}
        class="input"
        value={value.value}
        onChange={(e) => {
          // Written before the callback runs, so a handler that reads the signal itself already
          // sees the new choice.
          value.value = (e.target as HTMLSelectElement).value;
          onChange?.(value.value);
        }}
      >
        {choices.map((c, k) => (
          <option key={`${k}-${c.value}`} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function DateField({ id, label, value }: { id: string; label: string; value: Signal<string> }) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        name={id}
        class="input"
        type="date"
        value={value.value}
        onInput={(e) => (value.value = (e.target as HTMLInputElement).value)}
      />
    </div>
  );
}

export function TextArea({ id, label, value }: { id: string; label: string; value: Signal<string> }) {
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <textarea
        id={id}
        name={id}
        class="input"
        rows={3}
        value={value.value}
        onInput={(e) => (value.value = (e.target as HTMLTextAreaElement).value)}
      />
    </div>
  );
}
