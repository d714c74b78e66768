/**
 * A password field with a button that shows and hides what was typed: the labelled field of the
 * member forms (`form-field`), with the button at the box's right end in place of the marker icon.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { MarkerPlace, type Mark } from '@/shell/marker';
import '@/shell/form-field.css';
import './password-field.css';

/**
 * The parent owns the text: `value` comes in and each keystroke goes back out through `onValue`,
 * so the field shows a change only once the parent has stored it.
 */
export interface PasswordFieldProps {
  id: string;
  label: string;
  hint?: string;
  value: string;
  onValue: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  mark?: Mark;
}

export function PasswordField({
  id,
  label,
  hint,
  value,
  onValue,
  autoComplete,
  mark = null,
}: PasswordFieldProps) {
  // Starts hidden. The toggle changes only the input's `type`, so what was typed survives showing
  // and hiding it.
  const [shown, setShown] = useState(false);
  const t = texts('account').passwordToggle;
  // The other ids derive from `id`, so it must be unique on the page: `new_pass` gives
  // `valid_new_pass` for the marker place and `new_pass-hint` for the hint.
  const markerId = `valid_${id}`;
  // Without a hint, or with an empty one, this is undefined and is filtered out of
  // `aria-describedby`, which then names the marker place alone.
  const hintId = hint ? `${id}-hint` : undefined;
  // The icon and the label tell what a tap will do, not the present state, which `aria-pressed`
  // carries.
  const toggleIcon = shown ? 'visibility_off' : 'visibility';
  return (
    <div class={`form-field password-field${mark ? ' form-field--rejected' : ''}`}>
      <label class="form-field__label" for={id}>
        {label}
      </label>
      {hint && (
        <p id={hintId} class="form-field__hint">
          {hint}
        </p>
      )}
      <div class="form-field__box">
        <i class="material-icons form-field__icon" aria-hidden="true">
          lock_outline
        </i>
        <input
          id={id}
          name={id}
          class="form-field__input form-field__input--password"
          type={shown ? 'text' : 'password'}
          value={value}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          aria-describedby={[hintId, markerId].filter(Boolean).join(' ')}
          aria-invalid={mark ? 'true' : undefined}
          onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => onValue(event.currentTarget.value)}
        />
        <button
          type="button"
          class="password-field__toggle"
          aria-controls={id}
          aria-pressed={shown}
          aria-label={shown ? t.hide : t.show}
          onClick={() => setShown((now) => !now)}
        >
          <i class="material-icons" aria-hidden="true">
            {toggleIcon}
          </i>
        </button>
      </div>
      <MarkerPlace id={markerId} mark={mark} />
    </div>
  );
}
