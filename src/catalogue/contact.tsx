/**
 * `contact`: the dealer's map, name, address, office hours, phone and e-mail. The rows show the
 * dealer's own details until the backend's reply replaces them, and keep them when it fails. The
 * map stands at the dealer's position whatever the reply says.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '@/platform';
import * as catalogue from '@/shell/api/catalogue';
import type { ContactDetails } from '@/shell/api/catalogue';
import { RichText } from '@/shell/rich-text';
import { useScreenEffect } from '@/shell/screen-effect';
import { settings } from '@/config/settings';
import { texts } from '@/i18n/texts';
import './contact.css';

export const MAP_ZOOM = 16;

function ExternalLink({ href, children }: { href: string; children: ComponentChildren }) {
  return (
    <a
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
  const mapArea = useRef<HTMLDivElement>(null);
  useDealerMap(mapArea);

  useEffect(() => {
    void catalogue.contact().then((outcome) => {
      if (outcome.kind === 'loaded' && outcome.value) setReply(outcome.value);
    });
  }, []);

  const { dealer } = settings;
  const all = texts('catalogue');
  const t = all.contact;
  const phone = reply.phone ?? dealer.phone;
  const email = reply.email ?? dealer.email;
  return (
    <div class="contact">
      <div class="contact-map" ref={mapArea} role="region" aria-label={t.map} />
      <div class="contact-card">
        <h1 class="contact-card__head">{all.dealerName}</h1>
        <ul class="contact-rows">
          <Row icon="location_off" tone="red" label={t.address}>
            <div id="address-view" class="contact-slot">
              {reply.address === undefined ? (
                <strong>{dealer.address}</strong>
              ) : (
                <RichText html={reply.address} />
              )}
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
