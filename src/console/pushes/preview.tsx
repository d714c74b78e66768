import { texts } from '@/i18n/texts';

/** The push as a phone shows it in its notifications: the app, the moment, the title and the message. */
export function PushPreview({ title, message }: { title: string; message: string }) {
  const t = texts('console-pushes').compose;
  return (
    <section class="c-preview" aria-labelledby="c-preview-title">
      <h3 class="c-preview__label" id="c-preview-title">
        {t.preview}
      </h3>
      <div class="c-preview__phone">
        <div class="c-preview__card">
          <p class="c-preview__app">
            <span class="c-preview__icon" aria-hidden="true" />
            <span>{t.previewApp}</span>
            <span aria-hidden="true">·</span>
            <span>{t.previewNow}</span>
          </p>
          <p class="c-preview__title">{title.trim() || t.previewEmptyTitle}</p>
          <p class="c-preview__message">{message.trim() || t.previewEmptyMessage}</p>
        </div>
      </div>
    </section>
  );
}
