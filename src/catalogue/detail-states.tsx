/** The line a detail screen shows in place of its loading look when the backend does not return its item. */
import { platform } from '@/platform';
import { goTo } from '@/shell/nav';
import type { Address } from '@/shell/screens';
import { leaveScreen } from '@/shell/scope';
import { texts } from '@/i18n/texts';
import './detail-states.css';

/**
 * The item is gone: a short line and a way back. A screen opened from a shared address has no
 * previous screen to return to, so `home` is where its way back leads then.
 */
export function NotAvailable({ text, home }: { text: string; home: Address }) {
  const back = () => {
    if (platform.navigation.back()) leaveScreen();
    else goTo(home);
  };
  return (
    <div class="not-available" role="status">
      <p class="not-available__text">{text}</p>
      <button type="button" class="not-available__back" onClick={back}>
        <i class="material-icons" aria-hidden="true">
          arrow_back
        </i>
        {texts('catalogue').notAvailable.back}
      </button>
    </div>
  );
}
