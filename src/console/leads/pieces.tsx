/** Pieces the leads pages share: a customer's contact links and a status's word. */
import { texts } from '@/i18n/texts';
import type { Contact, Status } from './model';
import './leads.css';

/** WhatsApp and Call, each a 44 px link named with the customer; the phone as written beside them. */
export function ContactLinks({ contact, showPhone = true }: { contact: Contact; showPhone?: boolean }) {
  const t = texts('console-leads');
  return (
    <span class="c-contact">
      {showPhone && contact.phone && <span class="c-contact__phone">{contact.phone}</span>}
      <span class="c-contact__links">
        {contact.whatsapp && (
          <a
            class="c-contact__link"
            href={contact.whatsapp}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={t.whatsappTo(contact.name || contact.phone)}
          >
            {t.whatsapp}
          </a>
        )}
        {contact.call && (
          <a class="c-contact__link" href={contact.call} aria-label={t.callTo(contact.name || contact.phone)}>
            {t.call}
          </a>
        )}
      </span>
    </span>
  );
}

export function StatusWord({ status }: { status: Status }) {
  return <span class={`c-state c-state--${status}`}>{texts('console-leads').statuses[status]}</span>;
}
