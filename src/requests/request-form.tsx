/**
 * What the two dealer request forms share: the request tabs, the page around a form, its fields'
 * texts and markers, the two-line note, and the handling of the reply.
 *
 * The markers only advise: SEND marks the empty marked fields and sends whatever they hold; only
 * the empty text is empty (blanks are a value, sent as typed). A key release in a marked field
 * clears its own marker, whatever the field then holds; nothing else clears one.
 *
 * A refusal shows the backend's words: its text for each field it names, in that field's marker
 * place, or else its message in the failure toast.
 *
 * Enter in a one-line field moves on to the next field (the last one closes the keyboard); only
 * SEND sends. SEND sends nothing more while its request runs, and every send of one visit carries
 * the visit's idempotency key, so that a doubled tap or a send repeated after a lost reply is
 * recorded once. A refused send is not recorded, so the next send gets a new key.
 *
 * A signed-in member's request names the member, and once taken the form gives way to a short
 * word that it was sent, with the way to the member's requests where it now shows; a visitor is
 * taken back home with the toast.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts, type AreaTexts } from '@/i18n/texts';
import { isSignedIn } from '@/member/session';
import type { DealerRequestOutcome } from '@/shell/api/requests';
import { Field } from '@/shell/form-field';
import { MARKER, MarkerPlace, message, type Mark } from '@/shell/marker';
import { goTo } from '@/shell/nav';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast, plainToast } from '@/shell/toast';
import { visitKey } from '@/shell/visit-key';
import './requests.css';

/** The fields the two forms hold; each field's placeholder is in the catalogue under its name. */
export type RequestFieldName = keyof AreaTexts['requests']['requestForm']['fields'];

export interface RequestField<F extends RequestFieldName> {
  name: F;
  icon: string;
  /** Marked when empty at SEND, and cleared by a key release; its marker place is `valid_<name>`. */
  marked: boolean;
  /** The two-line note of the vehicle-of-interest form. */
  lines?: 2;
  autoComplete?: string;
}

type Tab = 'vehicle' | 'sell';

const TABS: readonly { tab: Tab; label: 'vehicleTab' | 'sellTab'; href: string }[] = [
  { tab: 'vehicle', label: 'vehicleTab', href: addressHref({ screen: 'vehicle' }) },
  { tab: 'sell', label: 'sellTab', href: addressHref({ screen: 'buy-cars' }) },
];

/** The two forms side by side: the current one underlined, the other a link to it. */
function RequestTabs({ current }: { current: Tab }) {
  const t = texts('requests').requestForm;
  return (
    <nav class="request-tabs" aria-label={t.tabsLabel}>
      {TABS.map(({ tab, label: labelKey, href }) =>
        tab === current ? (
          <span key={tab} class="request-tabs__tab request-tabs__tab--current" aria-current="page">
            {t[labelKey]}
          </span>
        ) : (
          <a key={tab} class="request-tabs__tab" href={href}>
            {t[labelKey]}
          </a>
        ),
      )}
    </nav>
  );
}

export function RequestPage({
  tab,
  heading,
  intro,
  children,
}: {
  tab: Tab;
  heading: string;
  intro: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`request-page request-page--${tab}`}>
      <RequestTabs current={tab} />
      <header class="request-hero">
        <h1 class="request-hero__heading">{heading}</h1>
        <p class="request-hero__intro">{intro}</p>
      </header>
      <div class="request-body">{children}</div>
    </div>
  );
}

/**
 * Enter in a one-line field moves the focus to the form's next field, or lets the keyboard go on
 * the last one. NOTE: the browser would send a form on Enter by itself (implicit submission); the
 * key is taken here, and SEND is a plain button, so that only a tap on SEND sends.
 */
function moveOnEnter(event: JSX.TargetedKeyboardEvent<HTMLFormElement>) {
  const field = event.target;
  if (event.key !== 'Enter' || event.isComposing || !(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  const fields = [
    ...event.currentTarget.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea'),
  ];
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** The card of a form's fields with its SEND; `waiting` says why SEND waits, while it does. */
export function RequestFormCard({
  label,
  onSend,
  busy = false,
  waiting,
  children,
}: {
  label: string;
  onSend: () => void;
  busy?: boolean;
  waiting?: string;
  children: ComponentChildren;
}) {
  return (
    <form
      class="request-card request-form"
      aria-label={label}
      noValidate
      onKeyDown={moveOnEnter}
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
      <button
        id="storeData"
        type="button"
        class="button request-form__send"
        disabled={busy}
        aria-describedby={waiting ? 'storeData-waiting' : undefined}
        onClick={onSend}
      >
        {texts('requests').requestForm.send}
      </button>
      <p id="storeData-waiting" class="request-form__waiting" aria-live="polite">
        {waiting}
      </p>
    </form>
  );
}

export interface RequestForm<F extends RequestFieldName> {
  values: Readonly<Record<F, string>>;
  marks: Readonly<Record<F, Mark>>;
  /** Marks each empty marked field; markers already shown stay. */
  markEmpty(): void;
  /** Puts values into the fields that are still empty, leaving what was typed. */
  fill(values: Partial<Record<F, string>>): void;
  /** Shows the backend's text for each field it named, in place of what the field showed. */
  showMessages(texts: Partial<Record<F, string>>): void;
  fields: JSX.Element[];
}

export function useRequestForm<F extends RequestFieldName>(
  inputs: readonly RequestField<F>[],
): RequestForm<F> {
  const each = <T,>(value: T) => Object.fromEntries(inputs.map(({ name }) => [name, value])) as Record<F, T>;
  const [values, setValues] = useState(() => each(''));
  const [marks, setMarks] = useState(() => each<Mark>(null));

  const set = (name: F, value: string) => setValues((current) => ({ ...current, [name]: value }));
  const clear = (name: F) => setMarks((current) => (current[name] ? { ...current, [name]: null } : current));

  // Enter moves on from every one-line field; only the form's very last field has nowhere to go.
  const last = inputs.at(-1)?.name;
  const placeholders = texts('requests').requestForm.fields;
  const fields = inputs.map((input) => {
    const { name, icon, marked, autoComplete = 'off' } = input;
    const placeholder = placeholders[name];
    // A field without a marker place gets one only for the backend's text, and loses it on a key.
    const hasMessage = marks[name]?.kind === 'message';
    const markerId = marked || hasMessage ? `valid_${name}` : undefined;
    const onKeyUp = marked || hasMessage ? () => clear(name) : undefined;
    if (input.lines === 2) {
      return (
        <NoteArea
          key={name}
          id={name}
          icon={icon}
          placeholder={placeholder}
          value={values[name]}
          onValue={(value) => set(name, value)}
          markerId={markerId}
          mark={marks[name]}
          onKeyUp={onKeyUp}
        />
      );
    }
    return (
      <Field
        key={name}
        id={name}
        icon={icon}
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={values[name]}
        onValue={(value) => set(name, value)}
        markerId={markerId}
        mark={marks[name]}
        onKeyUp={onKeyUp}
        enterKeyHint={name === last ? 'done' : 'next'}
      />
    );
  });

  return {
    values,
    marks,
    markEmpty: () =>
      setMarks((current) => {
        const next = { ...current };
        for (const { name, marked } of inputs) if (marked && values[name] === '') next[name] = MARKER;
        return next;
      }),
    fill: (given) =>
      setValues((current) => {
        const next = { ...current };
        for (const [name, value] of Object.entries(given) as [F, string | undefined][]) {
          if (value !== undefined && next[name] === '') next[name] = value;
        }
        return next;
      }),
    showMessages: (texts) =>
      setMarks((current) => {
        const next = { ...current };
        for (const [name, text] of Object.entries(texts) as [F, string | undefined][]) {
          if (text !== undefined && name in next) next[name] = message(text);
        }
        return next;
      }),
    fields,
  };
}

/** A free text area of two lines with the field's icon; a line break stays one line feed. */
function NoteArea({
  id,
  icon,
  placeholder,
  value,
  onValue,
  markerId,
  mark,
  onKeyUp,
}: {
  id: string;
  icon: string;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  markerId?: string;
  mark: Mark;
  onKeyUp?: () => void;
}) {
  return (
    <div
      class={`form-field form-field--note${mark?.kind === 'marker' ? ' form-field--marked' : ''}${mark?.kind === 'message' ? ' form-field--rejected' : ''}`}
    >
      <div class="form-field__box">
        <i class="material-icons form-field__icon" aria-hidden="true">
          {icon}
        </i>
        <textarea
          id={id}
          name={id}
          class="form-field__input form-field__input--note"
          rows={2}
          value={value}
          placeholder={placeholder}
          aria-label={placeholder}
          aria-describedby={markerId}
          aria-invalid={mark ? 'true' : undefined}
          onInput={(event: JSX.TargetedEvent<HTMLTextAreaElement>) => onValue(event.currentTarget.value)}
          onKeyUp={onKeyUp}
        />
      </div>
      {markerId && <MarkerPlace id={markerId} mark={mark} />}
    </div>
  );
}

/** The member's view of a taken offer or wish: where it now shows, and the way home. */
export function TakenView() {
  const t = texts('requests').takenView;
  const heading = useRef<HTMLHeadingElement>(null);
  // The form the focus was in is gone: the word that replaced it takes the focus.
  useEffect(() => heading.current?.focus(), []);
  return (
    <section class="request-card request-taken" aria-labelledby="request-taken-heading">
      <i class="material-icons request-taken__icon" aria-hidden="true">
        check_circle
      </i>
      <h2 id="request-taken-heading" class="request-taken__heading" tabIndex={-1} ref={heading}>
        {t.heading}
      </h2>
      <p class="request-taken__text">{t.text}</p>
      <a class="button request-taken__link" href={addressHref({ screen: 'my-requests' })}>
        {t.myRequests}
      </a>
      <a class="button button--light request-taken__link" href={addressHref({ screen: 'index' })}>
        {t.home}
      </a>
    </section>
  );
}

export interface DealerSend<F extends RequestFieldName> {
  /** Whether a send of this visit is under way (SEND is disabled meanwhile). */
  busy: boolean;
  /** A member's request was taken: the screen shows `TakenView` in place of its form. */
  taken: boolean;
  /** Takes SEND for one send; false while one is already under way, and nothing is to be done. */
  claim(): boolean;
  /**
   * Sends `what` (the texts and names the request carries) with the visit's key, after `claim`,
   * and shows how it ended.
   */
  send(what: unknown, request: (key: string) => Promise<DealerRequestOutcome<F>>): void;
}

/**
 * One send at a time, each with the visit's idempotency key. A taken request shows its toast and
 * opens `index` at once (the toast goes along), or for a member stays with `taken`; a refusal shows the backend's words (`form`); a
 * failed request the failure toast and keeps the key, since the backend may have recorded it. The
 * form stays as it is unless it was taken.
 *
 * NOTE: the backend refuses a key sent again with other texts. After a failed send the key is
 * kept only for the same texts; once the visitor changes one, the send is another request and
 * gets a key of its own.
 */
export function useDealerSend<F extends RequestFieldName>(
  taken: string,
  form: RequestForm<F>,
): DealerSend<F> {
  const key = useRef<string | null>(null);
  key.current ??= visitKey();
  // What the key was last sent with, while its send may have been recorded (a failed send).
  const keptFor = useRef<string | null>(null);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const [memberTaken, setMemberTaken] = useState(false);
  return {
    busy,
    taken: memberTaken,
    claim: () => {
      if (sending.current) return false;
      sending.current = true;
      setBusy(true);
      return true;
    },
    send: (what, request) => {
      const sent = JSON.stringify(what);
      if (keptFor.current !== null && keptFor.current !== sent) key.current = visitKey();
      keptFor.current = null;
      void request(key.current!).then((outcome) => {
        if (outcome.kind === 'sent') {
          plainToast(taken);
          if (isSignedIn()) setMemberTaken(true);
          else goTo({ screen: 'index' });
          return;
        }
        sending.current = false;
        setBusy(false);
        if (outcome.kind === 'failed') {
          keptFor.current = sent;
          failureToast(CHECK_CONNECTION);
          return;
        }
        key.current = visitKey();
        if (Object.keys(outcome.fields).length > 0) form.showMessages(outcome.fields);
        else failureToast(outcome.message || texts('requests').requestForm.refused);
      });
    },
  };
}
