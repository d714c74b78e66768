/**
 * The form pieces the member forms share: the labelled field of every form (`@/shell/form-field`)
 * and a small modal dialog for the password recovery and the terms.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './form.css';

export { Field } from '@/shell/form-field';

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
