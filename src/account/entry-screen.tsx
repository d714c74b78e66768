/**
 * The entry screens `member-area` and `dashboard`: the showroom picture and the three ways in.
 * They differ only in the back arrow, which the screen table gives.
 */
import { texts } from '@/i18n/texts';
import { addressHref } from '@/shell/screens';
import './entry-screen.css';

export default function EntryScreen() {
  const t = texts('account').entry;
  return (
    <div class="entry" style={{ backgroundImage: 'url(img/bg-dashboard.png)' }}>
      <nav class="entry__actions" aria-label={t.label}>
        <a class="entry__button entry__button--explore" href={addressHref({ screen: 'index' })}>
          {t.explore}
        </a>
        <a class="entry__button" href={addressHref({ screen: 'regist' })}>
          {t.signUp}
        </a>
        <a class="entry__button" href={addressHref({ screen: 'login' })}>
          {t.signIn}
        </a>
      </nav>
    </div>
  );
}
