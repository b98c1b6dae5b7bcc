// The labelled controls of the people forms: a field's message sits under it and is tied to it, so
// a screen reader reads it with the field.

import type { ReadonlySignal, Signal } from '@preact/signals-core';
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { FormField, KeptDraft } from './form';
import { DraftOffer } from '../core/ui/draft_offer';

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
  /** The longest text the service takes for this field. */
  maxlength?: number;
  /** Takes the text as typed in place of storing it in the field (to keep only some characters). */
  on_text?: (typed: string) => void;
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
    maxLength: props.maxlength,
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
          onInput={(e) => {
            const input = e.currentTarget;
            if (!props.on_text) {
              field.value.value = input.value;
              return;
            }
            props.on_text(input.value);
            // What the field kept is what it shows, also when that did not change.
            if (input.value !== field.value.value) input.value = field.value.value;
          }}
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

/**
 * After each refused send (`refused_at` counts them), the first field that says why takes the focus
 * and comes into view: a message at the top of a long form is otherwise never seen from its button.
 */
export function use_first_refused(form: RefObject<HTMLElement | null>, refused_at: ReadonlySignal<number>) {
  const n = refused_at.value;
  useEffect(() => {
    if (n === 0) return;
    const first = form.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    first.focus({ preventScroll: true });
    first.scrollIntoView?.({ block: 'center' });
  }, [n]);
}

/** A draft kept from an earlier visit, offered at the top of the form. */
export function FormDraft({ kept, now }: { kept: Pick<KeptDraft, 'draft' | 'restore'>; now: Date }) {
  return <DraftOffer draft={kept.draft} now={now} on_restore={kept.restore} />;
}

/** The form's send button, with what the service said of the last send beside it. */
export function SendRow(props: { id: string; label: string; busy: boolean; refusal: Signal<string> }) {
  const said = props.refusal.value;
  return (
    <div class="people-actions">
      <p class="refusal people-refusal" id={`${props.id}-refusal`} role="alert">
        {said}
      </p>
      <button
        type="submit"
        class="btn btn-primary"
        disabled={props.busy}
        aria-busy={props.busy ? 'true' : undefined}
        aria-describedby={said ? `${props.id}-refusal` : undefined}
      >
        {props.label}
      </button>
    </div>
  );
}
