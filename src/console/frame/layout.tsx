/**
 * The console's layout: a skip link, the top bar (brand, the staff's name and role, Sign out),
 * the navigation of the pages the role may open, by group, and the page's main region with its
 * title. On a wide screen the navigation stands at the side; on a narrow one it opens from the
 * Menu button as a panel over the page (Escape or the button closes it, the focus goes back).
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import {
  NAV_GROUPS,
  consolePageNames,
  consolePages,
  mayOpen,
  pageAddress,
  type ConsolePageName,
} from '@/console/pages';
import { goTo } from './page-life';
import { signOut, type Staff } from './session';

/** Where a page that the navigation does not list belongs in it (the car under the cars). */
const LISTED_UNDER: Partial<Record<ConsolePageName, ConsolePageName>> = {
  car: 'cars',
  lead: 'leads',
  'news-item': 'news',
  reward: 'rewards',
};

export function Navigation({ staff, current }: { staff: Staff; current: ConsolePageName }) {
  const t = texts('console');
  const shown = LISTED_UNDER[current] ?? current;
  return (
    <>
      {NAV_GROUPS.map((group) => {
        const names = consolePageNames.filter(
          (name) => consolePages[name].group === group && mayOpen(name, staff.permissions),
        );
        if (names.length === 0) return null;
        return (
          <section class="c-nav__group" key={group} aria-labelledby={`c-nav-${group}`}>
            <h2 class="c-nav__title" id={`c-nav-${group}`}>
              {t.groups[group]}
            </h2>
            <ul class="c-nav__list">
              {names.map((name) => (
                <li key={name}>
                  <a
                    class="c-nav__link"
                    href={pageAddress(name)}
                    aria-current={name === shown ? 'page' : undefined}
                  >
                    {t.pages[name]}
                  </a>
                </li>
              ))}
            </ul>
          </section>
        );
      })}
    </>
  );
}

export function Layout({
  staff,
  page,
  children,
}: {
  staff: Staff;
  page: ConsolePageName;
  children: ComponentChildren;
}) {
  const t = texts('console');
  const [menuOpen, setMenuOpen] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const nav = useRef<HTMLElement>(null);

  useEffect(() => {
    if (!menuOpen) return undefined;
    nav.current?.querySelector<HTMLElement>('a')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setMenuOpen(false);
      menuButton.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  const leave = async () => {
    setLeaving(true);
    await signOut();
    // Signed out or not (a session already gone), the way on is the sign-in page.
    goTo('sign-in.html', { replace: true });
  };

  return (
    <div class={`c-frame${menuOpen ? ' c-frame--menu-open' : ''}`}>
      <a class="c-skip" href="#c-main">
        {t.skipToContent}
      </a>
      <header class="c-top">
        <button
          ref={menuButton}
          type="button"
          class="c-button c-button--quiet c-top__menu"
          aria-expanded={menuOpen}
          aria-controls="c-nav"
          onClick={() => setMenuOpen(!menuOpen)}
        >
          {menuOpen ? t.layout.closeMenu : t.layout.menu}
        </button>
        <a class="c-top__brand" href={pageAddress('index')}>
          {t.brand}
        </a>
        <p class="c-top__who">
          <span>{staff.name}</span>
          <span class="c-top__role">{t.roles[staff.role]}</span>
        </p>
        <button
          type="button"
          class="c-button c-button--quiet c-top__out"
          onClick={() => void leave()}
          disabled={leaving}
        >
          {leaving ? t.layout.signingOut : t.layout.signOut}
        </button>
      </header>
      <div class="c-body">
        {/* A tap beside the open menu closes it (the keyboard has Escape and the button). */}
        {menuOpen && <div class="c-backdrop" onClick={() => setMenuOpen(false)} />}
        <nav class="c-nav" id="c-nav" ref={nav} aria-label={t.layout.navigation}>
          <Navigation staff={staff} current={page} />
        </nav>
        <main class="c-main" id="c-main" tabIndex={-1}>
          <h1 class="c-main__title">{t.pages[page]}</h1>
          {children}
        </main>
      </div>
    </div>
  );
}

/** What a page shows to a role that may not open it. */
export function NotAllowed() {
  const t = texts('console').notAllowed;
  return (
    <div class="c-not-allowed" data-not-allowed="">
      <h2 class="c-not-allowed__title">{t.title}</h2>
      <p>{t.text}</p>
      <a class="c-button" href={pageAddress('index')}>
        {t.back}
      </a>
    </div>
  );
}
