/**
 * The entry screens `member-area` and `dashboard`: the showroom picture and the three ways in.
 * They differ only in the back arrow, which the screen table gives.
 */
import { addressHref } from '@/shell/screens';
import './entry-screen.css';

export default function EntryScreen() {
  return (
    <div class="entry" style={{ backgroundImage: 'url(img/bg-dashboard.png)' }}>
      <nav class="entry__actions" aria-label="Get in">
        <a class="entry__button entry__button--explore" href={addressHref({ screen: 'index' })}>
          Explore
        </a>
        <a class="entry__button" href={addressHref({ screen: 'regist' })}>
          Sign Up
        </a>
        <a class="entry__button" href={addressHref({ screen: 'login' })}>
          Sign In
        </a>
      </nav>
    </div>
  );
}
