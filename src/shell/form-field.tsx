/**
 * A labelled form field: its label (with an optional second line), its icon, its input and, right
 * after it, its marker place (`valid_<field>`). Every form of the app builds its rows from it.
 */
import type { JSX } from 'preact';
import { MarkerPlace, type Mark } from './marker';
import './form-field.css';

export interface FieldProps {
  id: string;
  label?: string;
  /** A second line under the label, in italics. */
  hint?: string;
  icon: string;
  value: string;
  onValue?: (value: string) => void;
  /** A date field is the browser's own date input: its value is always yyyy-mm-dd or empty. */
  type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'date';
  inputMode?: 'numeric' | 'decimal';
  placeholder?: string;
  autoComplete?: string;
  readOnly?: boolean;
  /** The marker place right after the field (`valid_<field>`), when the form uses one. */
  markerId?: string;
  mark?: Mark;
  onKeyUp?: () => void;
  /** The label of the phone keyboard's Enter key: `next` moves on to the next field, `done` ends. */
  enterKeyHint?: 'next' | 'done';
}

export function Field({
  id,
  label,
  hint,
  icon,
  value,
  onValue,
  type = 'text',
  inputMode,
  placeholder,
  autoComplete,
  readOnly = false,
  markerId,
  mark = null,
  onKeyUp,
  enterKeyHint,
}: FieldProps) {
  const hasMessage = mark?.kind === 'message';
  const hintId = hint ? `${id}-hint` : undefined;
  const describedBy = [hintId, markerId].filter(Boolean).join(' ') || undefined;
  return (
    <div
      class={`form-field${hasMessage ? ' form-field--rejected' : ''}${mark?.kind === 'marker' ? ' form-field--marked' : ''}${readOnly ? ' form-field--read-only' : ''}`}
    >
      {label && (
        <label class="form-field__label" for={id}>
          {label}
        </label>
      )}
      {hint && (
        <p id={hintId} class="form-field__hint">
          {hint}
        </p>
      )}
      <div class="form-field__box">
        <i class="material-icons form-field__icon" aria-hidden="true">
          {icon}
        </i>
        <input
          id={id}
          name={id}
          class={`form-field__input form-field__input--${type}`}
          // An e-mail field is a text field with the e-mail keyboard: the browser's e-mail type would
          // trim blanks, and the forms send every field exactly as typed.
          type={type === 'email' ? 'text' : type}
          inputMode={type === 'email' ? 'email' : inputMode}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize={type === 'email' || type === 'password' ? 'off' : undefined}
          spellcheck={type === 'email' || type === 'password' ? false : undefined}
          readOnly={readOnly}
          aria-label={label ? undefined : placeholder}
          aria-describedby={describedBy}
          aria-invalid={mark ? 'true' : undefined}
          enterKeyHint={enterKeyHint}
          onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => onValue?.(event.currentTarget.value)}
          onKeyUp={onKeyUp}
        />
      </div>
      {markerId && <MarkerPlace id={markerId} mark={mark} />}
    </div>
  );
}
