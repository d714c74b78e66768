/**
 * `contact`: the dealer's map, name, address, office hours, phone, WhatsApp and e-mail. The rows
 * show the dealer's own details until the backend's reply replaces them, and keep them when it
 * fails. The map stands at the dealer's position whatever the reply says, and "Open in maps" opens
 * that position in the map service outside the app. WhatsApp takes the number of the dealer's
 * settings (`/dealer-info`), the app's own until they answer or when they give none.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '@/platform';
import * as catalogue from '@/shell/api/catalogue';
import type { ContactDetails } from '@/shell/api/catalogue';
import * as leads from '@/shell/api/leads';
import { dealerWhatsapp, whatsappChat } from '@/shell/api/leads';
import { RichText } from '@/shell/rich-text';
import { useScreenEffect } from '@/shell/screen-effect';
import { settings } from '@/config/settings';
import { texts } from '@/i18n/texts';
import './contact.css';

export const MAP_ZOOM = 16;

/** The map service's page of a position, for the map application or the browser to open. */
export function mapsHref({ lat, lng }: { lat: number; lng: number }): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

function ExternalLink({ href, id, children }: { href: string; id?: string; children: ComponentChildren }) {
  return (
    <a
      id={id}
      class="contact-link"
      href={href}
      onClick={(event) => {
        event.preventDefault();
        platform.links.open(href);
      }}
    >
      {children}
    </a>
  );
}

function Row({
  icon,
  tone,
  label,
  children,
}: {
  icon: string;
  tone: string;
  label: string;
  children: ComponentChildren;
}) {
  return (
    <li class="contact-row">
      <i class={`material-icons contact-row__icon contact-row__icon--${tone}`} aria-hidden="true">
        {icon}
      </i>
      <span class="sr-only">{label}</span>
      {children}
    </li>
  );
}

/** Draws the map once the page has finished loading, pictures included. */
function useDealerMap(area: { current: HTMLDivElement | null }) {
  useScreenEffect(() => {
    let handle: { destroy(): void } | null = null;
    let left = false;
    const draw = () => {
      if (left || !area.current) return;
      const position = settings.mapPosition;
      platform.map
        .show(area.current, {
          centre: position,
          zoom: MAP_ZOOM,
          marker: { position, title: texts('catalogue').contact.marker },
          tiles: settings.mapTiles,
          key: settings.mapKey,
        })
        .then(
          (shown) => {
            if (left) shown.destroy();
            else handle = shown;
          },
          // No map service: the area stays blank and the rest of the screen works.
          () => undefined,
        );
    };
    if (document.readyState === 'complete') draw();
    else window.addEventListener('load', draw, { once: true });
    return () => {
      left = true;
      window.removeEventListener('load', draw);
      handle?.destroy();
      handle = null;
    };
  }, [area]);
}

export default function Contact() {
  const [reply, setReply] = useState<ContactDetails>({});
  const [whatsapp, setWhatsapp] = useState('');
  const mapArea = useRef<HTMLDivElement>(null);
  useDealerMap(mapArea);

  useEffect(() => {
    void catalogue.contact().then((outcome) => {
      if (outcome.kind === 'loaded' && outcome.value) setReply(outcome.value);
    });
    void leads.dealerInfo().then((outcome) => {
      if (outcome.kind === 'loaded') setWhatsapp(outcome.value.whatsapp);
    });
  }, []);

  const { dealer } = settings;
  const all = texts('catalogue');
  const t = all.contact;
  const phone = reply.phone ?? dealer.phone;
  const email = reply.email ?? dealer.email;
  const whatsappNumber = dealerWhatsapp(whatsapp);
  return (
    <div class="contact">
      <div class="contact-map" ref={mapArea} role="region" aria-label={t.map} />
      <div class="contact-card">
        <h1 class="contact-card__head">{all.dealerName}</h1>
        <ul class="contact-rows">
          <Row icon="location_off" tone="red" label={t.address}>
            <div class="contact-slot">
              <div id="address-view">
                {reply.address === undefined ? (
                  <strong>{dealer.address}</strong>
                ) : (
                  <RichText html={reply.address} />
                )}
              </div>
              {/* Below the address's fixed room, so that the reply's address does not move it. */}
              <ExternalLink id="maps-link" href={mapsHref(settings.mapPosition)}>
                <i class="material-icons contact-link__icon" aria-hidden="true">
                  map
                </i>
                {t.openInMaps}
              </ExternalLink>
            </div>
          </Row>
          <Row icon="access_time" tone="green" label={t.officeHours}>
            <div id="officehours-view" class="contact-slot">
              {reply.officeHours === undefined ? (
                <>
                  <strong>{t.officeHoursHeading}</strong>
                  <br />
                  {dealer.weekdayHours}
                  <br />
                  {dealer.weekendHours}
                </>
              ) : (
                <RichText html={reply.officeHours} />
              )}
            </div>
          </Row>
          <Row icon="phone_in_talk" tone="blue" label={t.phone}>
            <div id="phone-view" class="contact-slot">
              <ExternalLink href={`tel:${phone}`}>{phone}</ExternalLink>
            </div>
          </Row>
          {whatsappNumber && (
            <Row icon="chat" tone="whatsapp" label={t.whatsapp}>
              <div id="whatsapp-view" class="contact-slot">
                <ExternalLink href={whatsappChat(whatsappNumber, t.whatsappGreeting)}>
                  {t.whatsappChat}
                </ExternalLink>
              </div>
            </Row>
          )}
          <Row icon="mail_outline" tone="yellow" label={t.email}>
            <div id="mail-view" class="contact-slot">
              <ExternalLink href={`mailto:${email}`}>{email}</ExternalLink>
            </div>
          </Row>
        </ul>
      </div>
    </div>
  );
}
