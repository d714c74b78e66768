import { texts } from '@/i18n/texts';

/** What a page shows until it is built. */
export function Placeholder() {
  return <p class="c-muted">{texts('console').placeholder}</p>;
}
