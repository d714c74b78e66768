/**
 * `ask?product_id=`, `ask?velg_id=` or `ask?search=`: a question to the dealer about a car, a wheel
 * or a search that found nothing to the visitor's liking. The heading speaks of what it is about,
 * the car or wheel is named with its picture, and the question goes with the name and phone.
 * Opened with none of the three, the screen says where questions are asked from.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import * as leads from '@/shell/api/leads';
import type { EnquiryField } from '@/shell/api/leads';
import { screenParams } from '@/shell/nav';
import {
  ContactFields,
  LeadFormCard,
  LeadPage,
  NothingChosen,
  SentView,
  SubjectCard,
  TextArea,
  useContact,
  useLeadSend,
} from './lead-form';
import { senderId } from './sender';
import { useCar, useWheel } from './subject';

const SHOWN: readonly EnquiryField[] = ['name', 'phone', 'message'];

/** What the address asks about: the first of a car, a wheel and a search that it names. */
function aboutOf(params: URLSearchParams) {
  const pick = (name: string) => params.get(name)?.trim() || null;
  const productId = pick('product_id');
  const velgId = productId ? null : pick('velg_id');
  const search = productId || velgId ? null : pick('search');
  return { productId, velgId, search };
}

export default function Ask() {
  const t = texts('requests').ask;
  const [about] = useState(() => aboutOf(screenParams()));
  const [car, retryCar] = useCar(about.productId);
  const [wheel, retryWheel] = useWheel(about.velgId);
  const [question, setQuestion] = useState('');
  const { contact, setName, setPhone, remember } = useContact();
  const sender = useLeadSend<EnquiryField>(SHOWN);
  const [sent, setSent] = useState<{ phone: string } | null>(null);

  const subject = about.productId ? car : wheel;
  const retry = about.productId ? retryCar : retryWheel;
  const heading = about.productId
    ? t.headingCar
    : about.velgId
      ? t.headingWheel
      : about.search
        ? t.headingSearch
        : t.heading;

  if (
    (!about.search && subject.state === 'missing') ||
    (!about.productId && !about.velgId && !about.search)
  ) {
    return (
      <LeadPage heading={t.heading}>
        <NothingChosen text={t.nothing} />
      </LeadPage>
    );
  }

  if (sent) {
    const title = subject.state === 'shown' ? subject.title : '';
    const line = about.search ? t.searchFor(about.search) : title && t.sentAbout(title);
    return (
      <LeadPage heading={heading}>
        <SentView
          heading={t.sentHeading}
          lines={line ? [line] : []}
          phone={sent.phone}
          productId={about.productId}
        />
      </LeadPage>
    );
  }

  const send = () => {
    const values = {
      member_id: senderId(),
      name: contact.name,
      phone: contact.phone,
      product_id: about.productId ?? '',
      velg_id: about.velgId ?? '',
      search: about.search ?? '',
      message: question,
    };
    sender.send(
      values,
      ['name', 'phone', 'message'],
      (key) => leads.enquire(values, key),
      () => {
        remember();
        setSent({ phone: contact.phone });
      },
    );
  };

  return (
    <LeadPage heading={heading} intro={t.intro}>
      {about.search ? (
        <section class="request-card lead-subject">
          <i class="material-icons lead-subject__icon" aria-hidden="true">
            search
          </i>
          <p class="lead-subject__title">{t.searchFor(about.search)}</p>
        </section>
      ) : (
        <SubjectCard subject={subject} what={about.productId ? 'car' : 'wheel'} onRetry={retry} />
      )}
      <LeadFormCard label={t.formLabel} busy={sender.busy} onSend={send}>
        <ContactFields contact={contact} setName={setName} setPhone={setPhone} sender={sender} />
        <TextArea
          id="message"
          label={t.message}
          icon="chat"
          value={question}
          onValue={(value) => {
            setQuestion(value);
            sender.clear('message');
          }}
          mark={sender.marks.message ?? null}
        />
      </LeadFormCard>
    </LeadPage>
  );
}
