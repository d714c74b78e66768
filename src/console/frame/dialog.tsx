/**
 * A modal dialog on the browser's own `<dialog>` (focus kept inside, Escape closes, the page
 * behind inert), and a confirm built on it. The focus goes back to where it was when it closes.
 *
 *   <ConfirmDialog open={asking} title={t.deleteCar} text={t.deleteCarText}
 *     confirmLabel={t.delete} danger onConfirm={remove} onClose={() => setAsking(false)} />
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { texts } from '@/i18n/texts';

export function Dialog({
  open,
  title,
  onClose,
  children,
  footer,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ComponentChildren;
  footer?: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !open) return undefined;
    const before = document.activeElement as HTMLElement | null;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    return () => {
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      else dialog.removeAttribute('open');
      before?.focus?.();
    };
  }, [open]);
  if (!open) return null;
  return (
    <dialog
      ref={ref}
      class="c-dialog"
      aria-labelledby="c-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div class="c-dialog__head">
        <h2 class="c-dialog__title" id="c-dialog-title">
          {title}
        </h2>
      </div>
      <div class="c-dialog__body">{children}</div>
      <div class="c-dialog__foot">
        {footer ?? (
          <button type="button" class="c-button" onClick={onClose}>
            {texts('console').dialog.close}
          </button>
        )}
      </div>
    </dialog>
  );
}

export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  danger = false,
  busy = false,
  onConfirm,
  onClose,
}: {
  open: boolean;
  title: string;
  text: string;
  confirmLabel?: string;
  /** A change that cannot be undone: the confirm button is red. */
  danger?: boolean;
  busy?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = texts('console').dialog;
  return (
    <Dialog
      open={open}
      title={title}
      onClose={onClose}
      footer={
        <>
          <button type="button" class="c-button" onClick={onClose} disabled={busy}>
            {t.cancel}
          </button>
          <button
            type="button"
            class={`c-button ${danger ? 'c-button--danger' : 'c-button--primary'}`}
            onClick={onConfirm}
            disabled={busy}
          >
            {confirmLabel ?? t.confirm}
          </button>
        </>
      }
    >
      <p>{text}</p>
    </Dialog>
  );
}
