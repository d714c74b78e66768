/**
 * `notifications`: the pushes this phone received (kept by `shell/notification-list.ts`), newest
 * first, each with what it is about and when it came. Tapping one opens the screen its push
 * opened; one that names no screen is only read. CLEAR forgets them all. The pushes the installed
 * app's worker showed while the app was closed join the list as it opens.
 */
import { useState } from 'preact/hooks';
import { dayMonthTime } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import {
  clearNotifications,
  keptNotifications,
  notificationTarget,
  takeOverShownPushes,
  type KeptNotification,
} from '@/shell/notification-list';
import { addressHref } from '@/shell/screens';
import { useScreenEffect } from '@/shell/screen-effect';
import { plainToast } from '@/shell/toast';
import './notifications.css';

type Category = 'product' | 'news' | 'garage' | 'request' | 'service' | 'other';

// Each name as an `icon` field, which is where the build's icon font looks for the icons it keeps.
const ICONS: Record<Category, { icon: string }> = {
  product: { icon: 'directions_car' },
  news: { icon: 'article' },
  garage: { icon: 'garage' },
  request: { icon: 'assignment' },
  service: { icon: 'build' },
  other: { icon: 'notifications' },
};

const categoryOf = (entry: KeptNotification): Category =>
  Object.hasOwn(ICONS, entry.category) ? (entry.category as Category) : 'other';

function NotificationRow({ entry }: { entry: KeptNotification }) {
  const t = texts('account').notifications;
  const category = categoryOf(entry);
  const target = notificationTarget(entry.category, entry.url);
  const rowIcon = ICONS[category].icon;
  const body = (
    <>
      <i class="material-icons notification-row__icon" aria-hidden="true">
        {rowIcon}
      </i>
      <span class="notification-row__text">
        <span class="notification-row__meta">
          <span class="notification-row__about">{t.about[category]}</span>
          <time class="notification-row__when" dateTime={new Date(entry.at).toISOString()}>
            {dayMonthTime(new Date(entry.at))}
          </time>
        </span>
        <span class="notification-row__title">{entry.title || t.untitled}</span>
        {entry.message && <span class="notification-row__message">{entry.message}</span>}
      </span>
    </>
  );
  return (
    <li class="notification-row">
      {target ? (
        <a class="notification-row__body notification-row__body--link" href={addressHref(target)}>
          {body}
        </a>
      ) : (
        <div class="notification-row__body">{body}</div>
      )}
    </li>
  );
}

export default function Notifications() {
  const [entries, setEntries] = useState(keptNotifications);
  const t = texts('account').notifications;
  useScreenEffect(() => {
    let live = true;
    void takeOverShownPushes().then((changed) => {
      if (live && changed) setEntries(keptNotifications());
    });
    return () => {
      live = false;
    };
  }, []);

  if (entries.length === 0) {
    return (
      <div class="notifications notifications--empty">
        <i class="material-icons notifications__empty-icon" aria-hidden="true">
          notifications_none
        </i>
        <p class="notifications__empty">{t.empty}</p>
      </div>
    );
  }
  return (
    <div class="notifications">
      <div class="notifications__head">
        <p class="notifications__lead">{t.lead}</p>
        <button
          id="clear-notifications"
          type="button"
          class="notifications__clear"
          onClick={() => {
            clearNotifications();
            setEntries([]);
            plainToast(t.cleared);
          }}
        >
          {t.clear}
        </button>
      </div>
      <ul class="notifications__list">
        {entries.map((entry) => (
          <NotificationRow key={`${entry.at} ${entry.title} ${entry.url}`} entry={entry} />
        ))}
      </ul>
    </div>
  );
}
