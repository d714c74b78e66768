/**
 * The form pieces the member forms share: a labelled field with its icon and, right after it, its
 * marker place; and a small modal dialog for the password recovery and the terms.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { MarkerPlace, type Mark } from '@/shell/marker';
import './form.css';

export interface FieldProps {
  id: string;
  label?: string;
  icon: string;
  value: string;
  onValue?: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel';
  placeholder?: string;
  autoComplete?: string;
  readOnly?: boolean;
  /** The marker place right after the field (`valid_<field>`), when the form uses one. */
  markerId?: string;
  mark?: Mark;
  onKeyUp?: () => void;
}

export function Field({
  id,
  label,
  icon,
  value,
  onValue,
  type = 'text',
  placeholder,
  autoComplete,
  readOnly = false,
  markerId,
  mark = null,
  onKeyUp,
}: FieldProps) {
  const hasMessage = mark?.kind === 'message';
  return (
    <div
      class={`form-field${hasMessage ? ' form-field--rejected' : ''}${readOnly ? ' form-field--read-only' : ''}`}
    >
      {label && (
        <label class="form-field__label" for={id}>
          {label}
        </label>
      )}
      <div class="form-field__box">
        <i class="material-icons form-field__icon" aria-hidden="true">
          {icon}
        </i>
        <input
          id={id}
          name={id}
          class="form-field__input"
          // An e-mail field is a text field with the e-mail keyboard: the browser's e-mail type would
          // trim blanks, and the forms send every field exactly as typed.
          type={type === 'email' ? 'text' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoCapitalize={type === 'email' || type === 'password' ? 'off' : undefined}
          spellcheck={type === 'email' || type === 'password' ? false : undefined}
          readOnly={readOnly}
          aria-label={label ? undefined : placeholder}
          aria-describedby={markerId}
          aria-invalid={hasMessage ? 'true' : undefined}
          onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => onValue?.(event.currentTarget.value)}
          onKeyUp={onKeyUp}
        />
      </div>
      {markerId && <MarkerPlace id={markerId} mark={mark} />}
    </div>
  );
}

export interface SheetProps {
  id: string;
  title?: string;
  /** Element that takes the focus when the dialog opens. */
  initialFocus?: string;
  children: ComponentChildren;
  footer: ComponentChildren;
  class?: string;
  /** Escape closes the dialog as its dismissing action does. */
  onClose: () => void;
}

/** A modal dialog in the look of the notice dialog, with a content area and a footer of actions. */
export function Sheet({
  id,
  title,
  initialFocus,
  children,
  footer,
  class: className = '',
  onClose,
}: SheetProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = initialFocus ? box.current?.querySelector<HTMLElement>(initialFocus) : null;
    (target ?? box.current)?.focus();
  }, [initialFocus]);
  return (
    <div class="modal-backdrop">
      <div
        id={id}
        ref={box}
        class={`modal sheet ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? `${id}-title` : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <div class="modal__content sheet__content">
          {title && (
            <h2 class="sheet__title" id={`${id}-title`}>
              {title}
            </h2>
          )}
          {children}
        </div>
        <div class="modal__footer sheet__footer">{footer}</div>
      </div>
    </div>
  );
}
