/**
 * The marker place of a form field (`valid_<field>`): empty, the field-error marker (a red bold
 * "announcement" icon at the right end of the row) or a field message in the backend's words.
 *
 * A marker may carry the backend's words for its field: assistive technology hears them instead
 * of "Required", and a tap on the icon shows them beside it (another tap hides them again).
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';

export type Mark = null | { kind: 'marker'; words?: string } | { kind: 'message'; text: string };

export const MARKER: Mark = { kind: 'marker' };
export const message = (text: string): Mark => ({ kind: 'message', text });
/** The marker with the backend's words for its field; the plain marker without any. */
export const markerWith = (words: string | undefined): Mark =>
  words && words.trim() !== '' ? { kind: 'marker', words: words.trim() } : MARKER;

function MarkerWords({ id, words }: { id: string; words: string }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button
        type="button"
        class="marker-place__button"
        aria-expanded={shown}
        aria-controls={`${id}-words`}
        onClick={() => setShown((now) => !now)}
      >
        <i class="material-icons marker-icon" aria-hidden="true">
          announcement
        </i>
        <span class="sr-only">{words}</span>
      </button>
      {/* The button's own name already reads the words: what the tap shows is for the eye. */}
      <span id={`${id}-words`} class="marker-place__words" hidden={!shown} aria-hidden="true">
        {words}
      </span>
    </>
  );
}

export function MarkerPlace({ id, mark }: { id: string; mark: Mark }) {
  return (
    <div
      id={id}
      class={`marker-place${mark?.kind === 'marker' ? ' marker-place--icon' : ''}`}
      aria-live="polite"
    >
      {mark?.kind === 'marker' &&
        (mark.words ? (
          <MarkerWords key={mark.words} id={id} words={mark.words} />
        ) : (
          // The icon's word is no name: assistive technology hears "Required" instead.
          <>
            <i class="material-icons marker-icon" aria-hidden="true">
              announcement
            </i>
            <span class="sr-only">{texts('shell').marker.required}</span>
          </>
        ))}
      {mark?.kind === 'message' && <span class="field-message">{mark.text}</span>}
    </div>
  );
}
