/**
 * The marker place of a form field (`valid_<field>`): empty, the field-error marker (a red bold
 * "announcement" icon at the right end of the row) or a field message in the backend's words.
 */
import { texts } from '@/i18n/texts';

export type Mark = null | { kind: 'marker' } | { kind: 'message'; text: string };

export const MARKER: Mark = { kind: 'marker' };
export const message = (text: string): Mark => ({ kind: 'message', text });

export function MarkerPlace({ id, mark }: { id: string; mark: Mark }) {
  return (
    <div
      id={id}
      class={`marker-place${mark?.kind === 'marker' ? ' marker-place--icon' : ''}`}
      aria-live="polite"
    >
      {/* The icon's word is no name: assistive technology hears "Required" instead. */}
      {mark?.kind === 'marker' && (
        <>
          <i class="material-icons marker-icon" aria-hidden="true">
            announcement
          </i>
          <span class="sr-only">{texts('shell').marker.required}</span>
        </>
      )}
      {mark?.kind === 'message' && <span class="field-message">{mark.text}</span>}
    </div>
  );
}
