/**
 * "Retry" under a loading look that a failed request left in place: a tap sends the request again,
 * while the look itself stays as it is until a reply replaces it.
 */
import { texts } from '@/i18n/texts';
import './retry.css';

export function Retry({ what, onRetry }: { what: string; onRetry: () => void }) {
  const t = texts('shell').retry;
  return (
    <div class="retry">
      <button type="button" class="retry__button" aria-label={t.name(what)} onClick={onRetry}>
        {t.label}
      </button>
    </div>
  );
}
