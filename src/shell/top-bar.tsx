import { render, type ComponentChildren } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { closeOverlay } from '@/platform/overlay-history';
import { exitFromApp, goBack, goTo } from './nav';
import { HeaderSearch, searchOpen } from './header-search';
import { addressHref, type BackArrow, type ScreenDef, type ScreenName } from './screens';
import { ShareButton } from './share-action';
import { cell, useCell } from './store';

/** While true the top bar keeps its place but shows nothing, as while a screenshot is being taken. */
export const topBarHidden = cell(false);

/** The shown top bar's tool slot at its right end; null while no top bar is shown. */
const toolSlot = cell<HTMLElement | null>(null);
// One function for the bar's lifetime, so that a re-render does not hand the slot out anew.
const holdToolSlot = (element: HTMLElement | null) => toolSlot.set(element);

/**
 * Draws a screen's own tools into the top bar's tool slot. The frame only offers the place: what
 * the tools show and what their taps do stay the screen's, rendered from the screen's latest state.
 */
export function TopBarTools({ children }: { children: ComponentChildren }) {
  const slot = useCell(toolSlot);
  useLayoutEffect(() => {
    if (slot) render(children, slot);
  });
  useLayoutEffect(
    () => () => {
      if (slot) render(null, slot);
    },
    [slot],
  );
  return null;
}

function BackButton({ back }: { back: NonNullable<BackArrow> }) {
  const onClick = () => {
    // An open lightbox or video closes first; the phone's back key comes through here too.
    if (closeOverlay()) return;
    if (back.to === 'goBack') goBack();
    else if (back.to === 'exitFromApp') exitFromApp();
    else goTo(back.address);
  };
  return (
    <button
      type="button"
      class="icon-button top-bar__back"
      aria-label={texts('shell').topBar.back}
      onClick={onClick}
    >
      <i class="material-icons" aria-hidden="true">
        arrow_back
      </i>
    </button>
  );
}

function Logo() {
  const hidden = useCell(searchOpen);
  return (
    <a
      class={`top-bar__logo${hidden ? ' top-bar__logo--hidden' : ''}`}
      href="index.html"
      aria-hidden={hidden}
    >
      <img src="img/logo.png" alt={texts('shell').topBar.logo} width="120" height="32" />
    </a>
  );
}

/** The fixed black top bar in the kind the screen table gives, with a slot for the screen's own tools. */
export function TopBar({ def }: { def: ScreenDef }) {
  const { topBar, back, share } = def;
  const hidden = useCell(topBarHidden);
  const titles: Partial<Record<ScreenName, string>> = texts('shell').topBarTitles;
  return (
    <header
      class={`top-bar top-bar--${topBar.kind}${share ? ' top-bar--share' : ''}${hidden ? ' top-bar--hidden' : ''}`}
    >
      <div class="top-bar__left">{back && <BackButton back={back} />}</div>
      <div class="top-bar__centre">
        {(topBar.kind === 'logo-search' || topBar.kind === 'logo') && <Logo />}
        {topBar.kind === 'title' && <h1 class="top-bar__title">{titles[def.name]}</h1>}
      </div>
      <div class="top-bar__right">
        {share && <ShareButton def={def} params={share} />}
        {topBar.kind === 'logo-search' && (
          <a
            class="icon-button"
            href={addressHref({ screen: 'saved-cars' })}
            aria-label={texts('shell').topBar.savedCars}
          >
            <i class="material-icons" aria-hidden="true">
              favorite_border
            </i>
          </a>
        )}
        {topBar.kind === 'logo-search' && <HeaderSearch />}
        {/* NOTE: the slot's content is the screen's own render; this tree leaves it untouched. */}
        <div class="top-bar__tools" ref={holdToolSlot} />
      </div>
    </header>
  );
}
