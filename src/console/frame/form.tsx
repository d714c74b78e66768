/**
 * Form pieces of the console: labelled fields that show the backend's refusal of their value
 * (`errors[name]` of a `refused` outcome) under themselves, tied to the input for screen readers,
 * and the form's own status line. A field's `name` is the backend's field name, so that
 * `errors={refusal.errors}` finds each one's word.
 */
import type { ComponentChildren, JSX } from 'preact';
import { texts } from '@/i18n/texts';
import type { FieldErrors, Outcome } from './api';

interface FieldBase {
  /** The backend's name of the field; the input's id is `f-<name>` unless `id` is given. */
  name: string;
  label: string;
  hint?: string;
  errors?: FieldErrors;
  required?: boolean;
  disabled?: boolean;
}

const idOf = (field: FieldBase & { id?: string }) => field.id ?? `f-${field.name}`;

/** The label, hint and refusal around one input; `describedBy` names the last two. */
function FieldFrame({
  field,
  id,
  children,
}: {
  field: FieldBase;
  id: string;
  children: (described: { 'aria-describedby'?: string; 'aria-invalid'?: boolean }) => ComponentChildren;
}) {
  const error = field.errors?.[field.name];
  const hintId = field.hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div class={`c-field${error ? ' c-field--refused' : ''}`}>
      <label class="c-field__label" for={id}>
        {field.label}
        {field.required && <span class="c-field__required">{` (${texts('console').form.required})`}</span>}
      </label>
      {field.hint && (
        <p class="c-field__hint" id={hintId}>
          {field.hint}
        </p>
      )}
      {children({ 'aria-describedby': describedBy, 'aria-invalid': error ? true : undefined })}
      {error && (
        <p class="c-field__error" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}

export interface TextFieldProps extends FieldBase {
  id?: string;
  value: string;
  onValue: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'number' | 'tel' | 'url' | 'search';
  autoComplete?: string;
  inputMode?: JSX.HTMLAttributes['inputMode'];
  /** Several lines (a textarea) of this many rows. */
  rows?: number;
}

export function TextField(props: TextFieldProps) {
  const id = idOf(props);
  return (
    <FieldFrame field={props} id={id}>
      {(described) =>
        props.rows ? (
          <textarea
            id={id}
            name={props.name}
            class="c-input c-input--area"
            rows={props.rows}
            value={props.value}
            required={props.required}
            disabled={props.disabled}
            onInput={(event) => props.onValue(event.currentTarget.value)}
            {...described}
          />
        ) : (
          <input
            id={id}
            name={props.name}
            class="c-input"
            type={props.type ?? 'text'}
            value={props.value}
            autoComplete={props.autoComplete}
            inputMode={props.inputMode}
            required={props.required}
            disabled={props.disabled}
            onInput={(event) => props.onValue(event.currentTarget.value)}
            {...described}
          />
        )
      }
    </FieldFrame>
  );
}

export interface DateFieldProps extends FieldBase {
  id?: string;
  /** yyyy-mm-dd, or empty. */
  value: string;
  onValue: (value: string) => void;
  min?: string;
  max?: string;
  /** A date and a time (yyyy-mm-ddThh:mm) instead of a day. */
  withTime?: boolean;
}

/** The browser's own date input: its value is always yyyy-mm-dd (or with the time) or empty. */
export function DateField(props: DateFieldProps) {
  const id = idOf(props);
  return (
    <FieldFrame field={props} id={id}>
      {(described) => (
        <input
          id={id}
          name={props.name}
          class="c-input c-input--date"
          type={props.withTime ? 'datetime-local' : 'date'}
          value={props.value}
          min={props.min}
          max={props.max}
          required={props.required}
          disabled={props.disabled}
          onInput={(event) => props.onValue(event.currentTarget.value)}
          {...described}
        />
      )}
    </FieldFrame>
  );
}

export interface Choice {
  value: string;
  label: string;
}

export interface SelectFieldProps extends FieldBase {
  id?: string;
  value: string;
  onValue: (value: string) => void;
  choices: readonly Choice[];
}

/** A choice among a few; for the pages' forms. @public */
export function SelectField(props: SelectFieldProps) {
  const id = idOf(props);
  return (
    <FieldFrame field={props} id={id}>
      {(described) => (
        <select
          id={id}
          name={props.name}
          class="c-input c-input--select"
          value={props.value}
          required={props.required}
          disabled={props.disabled}
          onChange={(event) => props.onValue(event.currentTarget.value)}
          {...described}
        >
          {props.choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      )}
    </FieldFrame>
  );
}

export interface CheckFieldProps {
  name: string;
  id?: string;
  label: string;
  checked: boolean;
  onChecked: (checked: boolean) => void;
  disabled?: boolean;
}

/** A yes or no. @public */
export function CheckField({ name, id = `f-${name}`, label, checked, onChecked, disabled }: CheckFieldProps) {
  return (
    <div class="c-check">
      <input
        id={id}
        name={name}
        type="checkbox"
        class="c-check__box"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChecked(event.currentTarget.checked)}
      />
      <label for={id}>{label}</label>
    </div>
  );
}

/**
 * The word on an outcome that did not go through, for a form's status line: the backend's own
 * message when it sent one, the console's otherwise. Empty for `ok`.
 */
export function outcomeText(outcome: Outcome<unknown>): string {
  const t = texts('console');
  switch (outcome.kind) {
    case 'ok':
      return '';
    case 'refused':
      return outcome.message || t.form.refused;
    case 'signed-out':
      return outcome.message || t.signedOut;
    case 'forbidden':
      return outcome.message || t.notAllowed.text;
    case 'not-found':
      return outcome.message || t.form.notFound;
    case 'conflict':
      return outcome.message || t.form.conflict;
    case 'failed':
      return t.failed;
  }
}

/** The per-field words of a refusal; none for any other outcome. @public */
export const refusalErrors = (outcome: Outcome<unknown> | null): FieldErrors =>
  outcome?.kind === 'refused' ? outcome.errors : {};

/** Puts the focus on the first field a refusal names, in the form's order. */
export function focusFirstRefused(form: HTMLFormElement | null, errors: FieldErrors): boolean {
  if (!form) return false;
  const names = new Set(Object.keys(errors));
  const field = [...form.elements].find(
    (element): element is HTMLInputElement =>
      'name' in element && names.has((element as HTMLInputElement).name),
  );
  field?.focus();
  return field !== undefined;
}
