/**
 * A rich-text field: the markup in a textarea and, beside it, a live preview cleaned by the very
 * policy the app applies when it shows it (and the backend when it stores it), so that staff see
 * what members will.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { texts } from '@/i18n/texts';
import { TextField } from '@/console/frame/form';
import type { FieldErrors } from '@/console/frame/api';
import { keepSafeLinks, PURIFY_OPTIONS } from '../../../server/markup-policy';

let purifier: Purifier | null = null;

/** The markup as the app would show it. */
export function cleanPreview(markup: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', keepSafeLinks);
  }
  return purifier.sanitize(markup, PURIFY_OPTIONS);
}

export function RichTextField({
  name,
  label,
  value,
  onValue,
  errors,
  required,
}: {
  name: string;
  label: string;
  value: string;
  onValue: (value: string) => void;
  errors?: FieldErrors;
  required?: boolean;
}) {
  const t = texts('console-catalogue').rich;
  const preview = cleanPreview(value);
  return (
    <div class="c-rich">
      <TextField
        name={name}
        label={label}
        hint={t.hint}
        value={value}
        onValue={onValue}
        errors={errors}
        rows={8}
        required={required}
      />
      <section class="c-rich__preview" aria-labelledby={`f-${name}-preview`}>
        <h3 class="c-field__label" id={`f-${name}-preview`}>
          {t.preview}
        </h3>
        {preview.trim() ? (
          <div class="c-rich__shown" dangerouslySetInnerHTML={{ __html: preview }} />
        ) : (
          <p class="c-muted">{t.empty}</p>
        )}
      </section>
    </div>
  );
}
