/*
 * Draws a screen's bottom navigation as a row of links. The menu's variant picks an ordered list
 * of entry names; each name then finds its icon and target screen in one table and its label lines
 * in the page's texts. Outside the `member` variant, a tap on the account entry is intercepted and
 * its target worked out there and then.
 */
import { texts } from '@/i18n/texts';
import { accountTarget } from './membership';
import { goTo } from './nav';
import { addressHref, type BottomMenu as MenuDef, type MenuEntryName, type ScreenName } from './screens';

interface Entry {
  name: MenuEntryName;
  /**
   * A string is the ligature name of a Material icon; the object form is drawn as an image
   * instead.
   */
  icon: string | { picture: string };
  /**
   * Not used for `account` outside the `member` variant, so `garage` is linked directly from that
   * variant alone.
   */
  opens: ScreenName;
}

const ENTRIES: Record<MenuEntryName, Entry> = {
  buy: { name: 'buy', icon: 'drive_eta', opens: 'index' },
  vehicle: { name: 'vehicle', icon: 'drive_eta', opens: 'vehicle' },
  sell: { name: 'sell', icon: 'drive_eta', opens: 'buy-cars' },
  wheels: { name: 'wheels', icon: { picture: 'img/wheels.png' }, opens: 'custom-cars' },
  news: { name: 'news', icon: 'description', opens: 'news' },
  contact: { name: 'contact', icon: 'phone_in_talk', opens: 'contact' },
  account: { name: 'account', icon: 'account_circle', opens: 'garage' },
};

/**
 * Array order is display order, and a name must also have its label lines in the texts.
 */
export const MENU_VARIANTS: Record<MenuDef['variant'], readonly MenuEntryName[]> = {
  standard: ['buy', 'sell', 'wheels', 'news', 'contact', 'account'],
  detail: ['buy', 'vehicle', 'sell', 'wheels', 'news', 'contact'],
  list: ['buy', 'vehicle', 'sell', 'wheels', 'news', 'account'],
  member: ['buy', 'sell', 'wheels', 'news', 'account'],
};

export function BottomMenu({ menu }: { menu: MenuDef }) {
  // Each entry's label, one item per line.
  const t = texts('shell').bottomMenu;
  return (
    <nav class="bottom-menu" aria-label={t.name}>
      {MENU_VARIANTS[menu.variant].map((name) => {
        const entry = ENTRIES[name];
        // When `menu.active` names an entry the variant lacks, nothing is highlighted.
        const active = name === menu.active;
        // The Account entry of the visitor menus picks its target at the moment of the tap.
        const ruled = name === 'account' && menu.variant !== 'member';
        const onClick = ruled
          ? (event: MouseEvent) => {
              // Without this the browser would also follow the link's own `member-area` address.
              event.preventDefault();
              goTo(accountTarget());
            }
          : undefined;
        return (
          <a
            key={name}
            class={`bottom-menu__entry${active ? ' bottom-menu__entry--active' : ''}`}
            href={addressHref({ screen: ruled ? 'member-area' : entry.opens })}
            aria-current={active ? 'page' : undefined}
            data-entry={name}
            onClick={onClick}
          >
            {typeof entry.icon === 'string' ? (
              <i class="material-icons" aria-hidden="true">
                {entry.icon}
              </i>
            ) : (
              <img class="bottom-menu__picture" src={entry.icon.picture} alt="" width="24" height="24" />
            )}
            <span class="bottom-menu__label">
              {t[name].map((line, i) => (
                <span key={i}>{line}</span>
              ))}
            </span>
          </a>
        );
      })}
    </nav>
  );
}
