/**
 * The share action of the screens whose row in the screen table names `share`: a top-bar button
 * that hands the shown item's title and the screen's own address to the device's share sheet.
 * The screen gives the title once its reply has come (`setShareTitle`); until then the button is
 * disabled. The address is the screen's page with only the parameters its row names, so that
 * whatever else rode along in the query (a tracking value, the no-cache stamp) is not passed on.
 */
import { useState } from 'preact/hooks';
import { settings } from '@/config/settings';
import { texts } from '@/i18n/texts';
import { platform, type ShareOutcome } from '@/platform';
import { searchOpen } from './header-search';
import { addressHref, type ScreenDef } from './screens';
import { cell, useCell } from './store';
import { failureToast, plainToast } from './toast';
import './share-action.css';

const shareTitle = cell<string | null>(null);

/** The title the share action hands over; null (the button disabled) until the screen knows it. */
export function setShareTitle(title: string | null): void {
  shareTitle.set(title);
}

/**
 * The absolute address of the shown screen with only the given query parameters, in that order.
 * In the phone app the page's own origin is the web view's, which nobody else can open: there the
 * build names the public web app (`KARVEL_SHARE_BASE_URL`) and links point at it.
 */
export function shareAddress(
  def: Pick<ScreenDef, 'name'>,
  params: readonly string[],
  base: string = settings.shareBaseUrl,
): string {
  const query = new URLSearchParams(location.search);
  const kept: Record<string, string> = {};
  for (const name of params) {
    const value = query.get(name);
    if (value !== null) kept[name] = value;
  }
  return new URL(addressHref({ screen: def.name, params: kept }), base ? `${base}/` : location.href).href;
}

const TOASTS: Record<ShareOutcome, (() => void) | null> = {
  shared: null,
  cancelled: null,
  copied: () => plainToast(texts('shell').toasts.linkCopied),
  failed: () => failureToast(texts('shell').toasts.shareFailed),
};

export function ShareButton({ def, params }: { def: ScreenDef; params: readonly string[] }) {
  const title = useCell(shareTitle);
  // The open search covers the bar: the button stays in its place but out of reach, as the logo.
  const covered = useCell(searchOpen);
  // One sheet at a time: a second tap while the first is open would be refused by the browser.
  const [busy, setBusy] = useState(false);
  const share = () => {
    if (title === null || busy) return;
    setBusy(true);
    void platform.share
      .share({ title: title.trim() || document.title, url: shareAddress(def, params) })
      .catch((): ShareOutcome => 'failed')
      .then((outcome) => {
        setBusy(false);
        TOASTS[outcome]?.();
      });
  };
  return (
    <button
      type="button"
      class={`icon-button top-bar__share${covered ? ' top-bar__share--covered' : ''}`}
      aria-label={texts('shell').topBar.share}
      aria-hidden={covered}
      disabled={title === null || covered}
      onClick={share}
    >
      <i class="material-icons" aria-hidden="true">
        share
      </i>
    </button>
  );
}
