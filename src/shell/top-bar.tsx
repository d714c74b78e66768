import { closeOverlay } from '@/platform/overlay-history';
import { exitFromApp, goBack, goTo } from './nav';
import { HeaderSearch, searchOpen } from './header-search';
import type { BackArrow, ScreenDef } from './screens';
import { ShareButton } from './share-action';
import { useCell } from './store';
import { topBarHidden, VisualiserTools } from './visualiser-tools';

function BackButton({ back }: { back: NonNullable<BackArrow> }) {
  const onClick = () => {
    // An open lightbox or video closes first; the phone's back key comes through here too.
    if (closeOverlay()) return;
    if (back.to === 'goBack') goBack();
    else if (back.to === 'exitFromApp') exitFromApp();
    else goTo(back.address);
  };
  return (
    <button type="button" class="icon-button top-bar__back" aria-label="Back" onClick={onClick}>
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
      <img src="img/logo.png" alt="KARVEL MOTORHAUS" width="120" height="32" />
    </a>
  );
}

/** The fixed black top bar in the kind the screen table gives; the visualiser's logo header carries its tools. */
export function TopBar({ def }: { def: ScreenDef }) {
  const { topBar, back, share } = def;
  const hidden = useCell(topBarHidden);
  return (
    <header
      class={`top-bar top-bar--${topBar.kind}${share ? ' top-bar--share' : ''}${hidden ? ' top-bar--hidden' : ''}`}
    >
      <div class="top-bar__left">{back && <BackButton back={back} />}</div>
      <div class="top-bar__centre">
        {(topBar.kind === 'logo-search' || topBar.kind === 'logo') && <Logo />}
        {topBar.kind === 'title' && <h1 class="top-bar__title">{topBar.title}</h1>}
      </div>
      <div class="top-bar__right">
        {share && <ShareButton def={def} params={share} />}
        {topBar.kind === 'logo-search' && <HeaderSearch />}
        {topBar.kind === 'logo' && topBar.tools === 'visualiser' && <VisualiserTools />}
      </div>
    </header>
  );
}
