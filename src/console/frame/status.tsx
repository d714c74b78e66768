/**
 * A status line (`role="status"`, read out when its text changes): a form's saved, refused or
 * failed word, a list's loading. `tone` colours it; the element stays in place while empty, so
 * that screen readers hear the first message too.
 */
import type { Ref } from 'preact';

export type Tone = 'info' | 'success' | 'error';

export function StatusMessage({
  text,
  tone = 'info',
  id,
  focusRef,
}: {
  text: string;
  tone?: Tone;
  id?: string;
  /** For a message that takes the focus (tabIndex -1). */
  focusRef?: Ref<HTMLParagraphElement>;
}) {
  return (
    <p
      id={id}
      ref={focusRef}
      role="status"
      tabIndex={focusRef ? -1 : undefined}
      class={`c-status${text ? ` c-status--${tone}` : ''}`}
    >
      {text}
    </p>
  );
}
