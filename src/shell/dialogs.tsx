/**
 * The notice dialog `notif-modal`, the loading dialog `loading-modal` and the alert box.
 * A screen puts `<NoticeDialog />` or `<LoadingDialog />` in its layout and drives them with
 * `openNotice` and `showLoading` / `closeLoading`.
 */
import { useEffect, useRef } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { resolveText, type LazyText } from './lazy-text';
import { goTo } from './nav';
import { RichText } from './rich-text';
import type { Address } from './screens';
import { cell, useCell } from './store';

export interface Notice {
  look: 'success' | 'failure';
  title?: string;
  message: string;
  /** Where "OK" leads; without it "OK" only closes the dialog. */
  target?: Address;
}

export const noticeCell = cell<Notice | null>(null);
const loadingCell = cell(false);

export function openNotice(notice: Notice): void {
  noticeCell.set(notice);
}

export function showLoading(): void {
  loadingCell.set(true);
}

export function closeLoading(): void {
  loadingCell.set(false);
}

/** The web view's plain message box with one OK button; the screen waits until OK. */
export function alertBox(text: LazyText): void {
  window.alert(resolveText(text));
}

export function NoticeDialog() {
  const notice = useCell(noticeCell);
  const okRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (notice) okRef.current?.focus();
  }, [notice]);
  if (!notice) return null;
  const ok = () => {
    noticeCell.set(null);
    if (notice.target) goTo(notice.target);
  };
  return (
    <div class="modal-backdrop">
      <div
        id="notif-modal"
        class={`modal notice notice--${notice.look}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="notif-modal-text"
      >
        <div class="modal__content" id="notif-modal-text">
          {notice.look === 'success' ? (
            <>
              <RichText as="div" class="notice__title" html={notice.title ?? ''} />
              <RichText class="notice__message" html={notice.message} />
            </>
          ) : (
            <RichText class="notice__message" html={notice.message} />
          )}
        </div>
        <div class="modal__footer">
          <button type="button" class="modal__action" ref={okRef} onClick={ok}>
            {texts('shell').dialogs.ok}
          </button>
        </div>
      </div>
    </div>
  );
}

export function LoadingDialog() {
  const open = useCell(loadingCell);
  if (!open) return null;
  return (
    <div class="modal-backdrop">
      <div id="loading-modal" class="modal loading" role="alertdialog" aria-modal="true" aria-busy="true">
        <span class="spinner spinner--red" aria-hidden="true" />
        <p>{texts('shell').dialogs.loading}</p>
      </div>
    </div>
  );
}
