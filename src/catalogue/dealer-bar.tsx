/**
 * The car detail's bar of ways to the dealer, fixed above the bottom menu: WhatsApp (a message
 * naming the car, its price and its link), Call, Test drive and Ask. The dealer's numbers come from
 * `/dealer-info`; until it answers, or when it fails, the app's own dealer settings stand in, and a
 * way with no number at all is left out. While the reply is awaited WhatsApp keeps its place empty,
 * so that its arrival moves none of the others.
 */
import { settings } from '@/config/settings';
import { groupAmount } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { platform } from '@/platform';
import type { Amount } from '@/shell/api/catalogue';
import { dealerWhatsapp, whatsappChat, type DealerInfo } from '@/shell/api/leads';
import { shareAddress } from '@/shell/share-action';
import { addressHref, screens } from '@/shell/screens';
import './dealer-bar.css';

/** The dealer's settings as the screen has them: `undefined` while asked for, null when the request failed. */
export type DealerState = DealerInfo | null | undefined;

export interface DealerNumbers {
  /** International digits for wa.me, '' when there is none. */
  whatsapp: string;
  /** The number as dialled, '' when there is none. */
  phone: string;
}

/** The numbers the bar uses: the backend's, each falling back to the app's settings when it gives none. */
export function dealerNumbers(dealer: DealerState): DealerNumbers {
  return {
    whatsapp: dealerWhatsapp(dealer?.whatsapp),
    phone: dealer?.phone || settings.dealer.phone,
  };
}

/** A `tel:` address: the number's digits, with its leading + kept. */
export function telHref(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** The price as the app shows amounts ("IDR 150.000.000"), or null when the car has none. */
function priceText(price: Amount | undefined): string | null {
  if (price === undefined || String(price).trim() === '') return null;
  return texts('shell').amounts.price(groupAmount(price));
}

/** The wa.me address that opens a chat with the dealer, with the message about the car typed in. */
export function whatsappHref(digits: string, car: { title: string; price: Amount | undefined }): string {
  const row = screens['detail-cars'];
  const message = texts('catalogue').dealerBar.message(
    car.title,
    priceText(car.price),
    shareAddress(row, row.share ?? []),
  );
  return whatsappChat(digits, message);
}

/** One way to the dealer; WhatsApp and the dialler open outside the app, through the device. */
function Way({
  href,
  icon,
  label,
  external,
}: {
  href: string;
  icon: string;
  label: string;
  external?: boolean;
}) {
  const open = external
    ? (event: MouseEvent) => {
        event.preventDefault();
        platform.links.open(href);
      }
    : undefined;
  return (
    <a class="dealer-bar__way" href={href} onClick={open}>
      <i class="material-icons" aria-hidden="true">
        {icon}
      </i>
      <span class="dealer-bar__word">{label}</span>
    </a>
  );
}

export function DealerBar({
  productId,
  car,
  dealer,
}: {
  productId: string;
  /** The car once its reply is in; WhatsApp waits for it, since its message names the car. */
  car: { title: string; price: Amount | undefined } | null;
  dealer: DealerState;
}) {
  const t = texts('catalogue').dealerBar;
  const { whatsapp, phone } = dealerNumbers(dealer);
  const params = { product_id: productId };
  // WhatsApp's place is kept while the number or the car may still come. The keys keep each way's
  // link where it is as WhatsApp's link takes the place: none of them is redrawn in another's spot.
  const whatsappPending = !whatsapp && dealer === undefined;
  return (
    <nav class="dealer-bar" aria-label={t.name}>
      {whatsapp && car ? (
        <Way key="whatsapp" href={whatsappHref(whatsapp, car)} icon="chat" label={t.whatsapp} external />
      ) : (
        (whatsapp || whatsappPending) && (
          <span key="whatsapp" class="dealer-bar__way dealer-bar__way--pending" aria-hidden="true" />
        )
      )}
      {phone && <Way key="call" href={telHref(phone)} icon="call" label={t.call} external />}
      <Way
        key="test-drive"
        href={addressHref({ screen: 'test-drive', params })}
        icon="event"
        label={t.testDrive}
      />
      <Way key="ask" href={addressHref({ screen: 'ask', params })} icon="help_outline" label={t.ask} />
    </nav>
  );
}
