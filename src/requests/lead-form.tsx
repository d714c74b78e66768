/**
 * What the test drive and the question to the dealer share: the page around the form, what the
 * request is about (a car or a wheel, with its picture), the name and phone, the sending, and the
 * view that says what was sent.
 *
 * SEND checks the fields a lead cannot go without and sends nothing while one is empty: each empty
 * one says so beside itself. A refusal shows the backend's words beside the fields it names, and
 * in the failure toast its words about what the form has no field for (the car, the place) or its
 * message when it names no field; a failed request shows "Check your internet connection".
 *
 * One send at a time, each with the visit's idempotency key, so that a doubled tap or a send
 * repeated after a lost reply is recorded once. After a failed send the key is kept for the same
 * values only (the backend may have recorded them, and refuses the key with others); a refusal
 * recorded nothing, so the next send gets a key of its own.
 *
 * The name and phone start from what the device kept of the last lead (or the member's own), and
 * a taken lead keeps what it went out with for the next one.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { isSignedIn } from '@/member/session';
import type { LeadOutcome } from '@/shell/api/leads';
import { Field } from '@/shell/form-field';
import { MarkerPlace, message, type Mark } from '@/shell/marker';
import { thumbPicture, showNotFoundOnError } from '@/shell/media';
import { Retry } from '@/shell/retry';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { contactDefaults, rememberContact } from '@/shell/visitor-contact';
import { visitKey } from '@/shell/visit-key';
import './requests.css';
import './leads.css';

export function LeadPage({
  heading,
  intro,
  children,
}: {
  heading: string;
  intro?: string;
  children: ComponentChildren;
}) {
  return (
    <div class="request-page lead-page">
      <header class="request-hero lead-hero">
        {/* The top bar holds the screen's title (h1); this says what the request is about. */}
        <h2 class="request-hero__heading">{heading}</h2>
        {intro && <p class="request-hero__intro">{intro}</p>}
      </header>
      <div class="request-body">{children}</div>
    </div>
  );
}

/** What a lead is about, as the screen has it: on its way, not to be had, or named. */
export type Subject =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'missing' }
  | { state: 'shown'; title: string; picture: string };

/** The car or wheel the lead is about: its picture and name, or Retry when it did not load. */
export function SubjectCard({
  subject,
  what,
  onRetry,
}: {
  subject: Subject;
  what: 'car' | 'wheel';
  onRetry: () => void;
}) {
  const t = texts('requests').leadForm;
  const [loading, retry] = what === 'car' ? [t.loadingCar, t.retryCar] : [t.loadingWheel, t.retryWheel];
  if (subject.state === 'missing') return null;
  return (
    <section class="request-card lead-subject" aria-busy={subject.state === 'loading'}>
      {subject.state === 'shown' ? (
        <>
          <img
            class="lead-subject__picture"
            src={subject.picture ? thumbPicture(subject.picture) : 'img/image-not-found.png'}
            alt=""
            width="120"
            height="80"
            decoding="async"
            onError={showNotFoundOnError}
          />
          <p class="lead-subject__title">{subject.title}</p>
        </>
      ) : (
        <div class="lead-subject__waiting">
          <span class="spinner spinner--red" role="progressbar" aria-label={loading} />
          {subject.state === 'failed' && <Retry what={retry} onRetry={onRetry} />}
        </div>
      )}
    </section>
  );
}

/** Opened without anything to ask about: says so, with the way to the cars. */
export function NothingChosen({ text }: { text: string }) {
  return (
    <section class="request-card lead-nothing">
      <p>{text}</p>
      <a class="button" href={addressHref({ screen: 'new-cars' })}>
        {texts('requests').leadForm.toCars}
      </a>
    </section>
  );
}

/** A field's mark by its wire name; absent is none. */
export type Marks<F extends string> = Partial<Record<F, Mark>>;

export interface LeadSend<F extends string> {
  busy: boolean;
  marks: Marks<F>;
  /** Clears the field's mark (the field was changed). */
  clear(name: F): void;
  /**
   * Sends `values` with the visit's key, unless a send runs or a field of `required` is empty
   * (those are marked). `onSent` gets the lead's id; `onRefused` sees every refusal after its
   * words are shown.
   */
  send(
    values: Readonly<Partial<Record<F, string>>>,
    required: readonly F[],
    request: (key: string) => Promise<LeadOutcome<F>>,
    onSent: (id: string) => void,
    onRefused?: (outcome: Extract<LeadOutcome<F>, { kind: 'refused' }>) => void,
  ): void;
}

/**
 * `shown` are the fields with a place for the backend's words beside them; `asked` what an empty
 * required field says, where "Please fill this in" does not fit (a time to pick).
 */
export function useLeadSend<F extends string>(
  shown: readonly F[],
  asked: Partial<Record<F, string>> = {},
): LeadSend<F> {
  const key = useRef<string | null>(null);
  key.current ??= visitKey();
  // What the key was last sent with, while its send may have been recorded (a failed send).
  const keptFor = useRef<string | null>(null);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [marks, setMarks] = useState<Marks<F>>({});
  return {
    busy,
    marks,
    clear: (name) => setMarks((current) => (current[name] ? { ...current, [name]: null } : current)),
    send: (values, required, request, onSent, onRefused) => {
      if (sending.current) return;
      const empty = required.filter((name) => (values[name] ?? '').trim() === '');
      if (empty.length > 0) {
        const said = texts('requests').leadForm.required;
        setMarks((current) => ({
          ...current,
          ...Object.fromEntries(empty.map((name) => [name, message(asked[name] ?? said)])),
        }));
        document.getElementById(empty[0]!)?.focus();
        return;
      }
      sending.current = true;
      setBusy(true);
      const sent = JSON.stringify(values);
      if (keptFor.current !== null && keptFor.current !== sent) key.current = visitKey();
      keptFor.current = null;
      void request(key.current!).then((outcome) => {
        sending.current = false;
        setBusy(false);
        if (outcome.kind === 'sent') {
          key.current = visitKey();
          onSent(outcome.id);
          return;
        }
        if (outcome.kind === 'failed') {
          keptFor.current = sent;
          failureToast(CHECK_CONNECTION);
          return;
        }
        key.current = visitKey();
        const named = Object.entries(outcome.fields) as [F, string][];
        const beside = named.filter(([name]) => shown.includes(name));
        if (beside.length > 0) {
          setMarks((current) => ({
            ...current,
            ...Object.fromEntries(beside.map(([name, said]) => [name, message(said)])),
          }));
          document.getElementById(beside[0]![0])?.focus();
        }
        // Words about what the form has no field for (the car, the place) go to the toast.
        const elsewhere = named.find(([name]) => !shown.includes(name));
        if (beside.length === 0 || elsewhere) {
          failureToast(elsewhere?.[1] ?? (outcome.message || texts('requests').leadForm.refused));
        }
        onRefused?.(outcome);
      });
    },
  };
}

/** The name and phone a lead goes out with, started from the device's or the member's. */
export function useContact() {
  const [contact, setContact] = useState(contactDefaults);
  return {
    contact,
    setName: (name: string) => setContact((current) => ({ ...current, name })),
    setPhone: (phone: string) => setContact((current) => ({ ...current, phone })),
    remember: () => rememberContact(contact),
  };
}

/** The name and phone fields of a lead's form; a change clears the field's mark. */
export function ContactFields<F extends string>({
  contact,
  setName,
  setPhone,
  sender,
}: {
  contact: { name: string; phone: string };
  setName: (name: string) => void;
  setPhone: (phone: string) => void;
  sender: Pick<LeadSend<F | 'name' | 'phone'>, 'marks' | 'clear'>;
}) {
  const t = texts('requests').leadForm;
  const { marks } = sender;
  const onName = (name: string) => {
    setName(name);
    sender.clear('name');
  };
  const onPhone = (phone: string) => {
    setPhone(phone);
    sender.clear('phone');
  };
  return (
    <>
      <Field
        id="name"
        label={t.name}
        icon="account_circle"
        autoComplete="name"
        value={contact.name}
        onValue={onName}
        markerId="valid_name"
        mark={marks.name ?? null}
        enterKeyHint="next"
      />
      <Field
        id="phone"
        label={t.phone}
        icon="phone"
        type="tel"
        autoComplete="tel"
        value={contact.phone}
        onValue={onPhone}
        markerId="valid_phone"
        mark={marks.phone ?? null}
        enterKeyHint="next"
      />
    </>
  );
}

/** A labelled text area of a few lines, with its marker place (`valid_<id>`). */
export function TextArea({
  id,
  label,
  icon,
  value,
  onValue,
  mark,
  rows = 4,
}: {
  id: string;
  label: string;
  icon: string;
  value: string;
  onValue: (value: string) => void;
  mark: Mark;
  rows?: number;
}) {
  return (
    <div class={`form-field form-field--note${mark?.kind === 'message' ? ' form-field--rejected' : ''}`}>
      <label class="form-field__label" for={id}>
        {label}
      </label>
      <div class="form-field__box">
        <i class="material-icons form-field__icon" aria-hidden="true">
          {icon}
        </i>
        <textarea
          id={id}
          name={id}
          class="form-field__input form-field__input--note"
          rows={rows}
          value={value}
          aria-describedby={`valid_${id}`}
          aria-invalid={mark ? 'true' : undefined}
          onInput={(event: JSX.TargetedEvent<HTMLTextAreaElement>) => onValue(event.currentTarget.value)}
        />
      </div>
      <MarkerPlace id={`valid_${id}`} mark={mark} />
    </div>
  );
}

/** The lead's form: its fields, then SEND (a plain button: Enter in a field sends nothing). */
export function LeadFormCard({
  label,
  busy,
  onSend,
  children,
}: {
  label: string;
  busy: boolean;
  onSend: () => void;
  children: ComponentChildren;
}) {
  return (
    <form
      class="request-card lead-form"
      aria-label={label}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
      <button id="storeData" type="button" class="button request-form__send" disabled={busy} onClick={onSend}>
        {texts('requests').leadForm.send}
      </button>
    </form>
  );
}

/**
 * What was sent, in words, in place of the form: a member is shown the way to the requests where
 * it now shows, a visitor how the dealer answers; both the way back to the car, or to the cars.
 */
export function SentView({
  heading,
  lines,
  phone,
  productId,
}: {
  heading: string;
  lines: readonly string[];
  phone: string;
  productId?: string | null;
}) {
  const t = texts('requests').leadForm;
  const member = isSignedIn();
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The form the focus was in is gone: the words that replaced it take the focus.
  useEffect(() => headingRef.current?.focus(), []);
  return (
    <section class="request-card lead-sent" aria-labelledby="lead-sent-heading">
      <i class="material-icons lead-sent__icon" aria-hidden="true">
        check_circle
      </i>
      <h2 id="lead-sent-heading" class="lead-sent__heading" tabIndex={-1} ref={headingRef}>
        {heading}
      </h2>
      {lines.map((line, i) => (
        <p key={i} class="lead-sent__line">
          {line}
        </p>
      ))}
      {!member && phone.trim() !== '' && <p class="lead-sent__line">{t.callBack(phone.trim())}</p>}
      <div class="lead-sent__links">
        {member && (
          <a class="button" href={addressHref({ screen: 'my-requests' })}>
            {t.myRequests}
          </a>
        )}
        {productId ? (
          <a
            class="button button--light"
            href={addressHref({ screen: 'detail-cars', params: { product_id: productId } })}
          >
            {t.toCar}
          </a>
        ) : (
          <a class="button button--light" href={addressHref({ screen: 'new-cars' })}>
            {t.toCars}
          </a>
        )}
      </div>
    </section>
  );
}
