/**
 * What the two dealer request forms share: the request tabs, the page around a form, its fields'
 * texts and markers, the two-line note, and the handling of the reply.
 *
 * The markers only advise: SEND marks the empty marked fields and sends whatever they hold; only
 * the empty text is empty (blanks are a value, sent as typed). A key release in a marked field
 * clears its own marker, whatever the field then holds; nothing else clears one.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { DealerRequestOutcome } from '@/shell/api/models';
import { Field } from '@/shell/form-field';
import { MARKER, MarkerPlace, type Mark } from '@/shell/marker';
import { goTo } from '@/shell/nav';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast, plainToast } from '@/shell/toast';
import './requests.css';

export interface RequestField<F extends string> {
  name: F;
  icon: string;
  placeholder: string;
  /** Marked when empty at SEND, and cleared by a key release; its marker place is `valid_<name>`. */
  marked: boolean;
  /** The two-line note of the vehicle-of-interest form. */
  lines?: 2;
  autoComplete?: string;
}

type Tab = 'vehicle' | 'sell';

const TABS: readonly { tab: Tab; label: string; href: string }[] = [
  { tab: 'vehicle', label: 'Vehicle of Interest', href: addressHref({ screen: 'vehicle' }) },
  { tab: 'sell', label: 'We Buy Your Car', href: addressHref({ screen: 'buy-cars' }) },
];

/** The two forms side by side: the current one underlined, the other a link to it. */
function RequestTabs({ current }: { current: Tab }) {
  return (
    <nav class="request-tabs" aria-label="Dealer requests">
      {TABS.map(({ tab, label, href }) =>
        tab === current ? (
          <span key={tab} class="request-tabs__tab request-tabs__tab--current" aria-current="page">
            {label}
          </span>
        ) : (
          <a key={tab} class="request-tabs__tab" href={href}>
            {label}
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

/** The card of a form's fields with its SEND, which also answers Enter in a single-line field. */
export function RequestFormCard({
  label,
  onSend,
  children,
}: {
  label: string;
  onSend: () => void;
  children: ComponentChildren;
}) {
  return (
    <form
      class="request-card request-form"
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      {children}
      <button id="storeData" type="submit" class="button request-form__send">
        SEND
      </button>
    </form>
  );
}

export interface RequestForm<F extends string> {
  values: Readonly<Record<F, string>>;
  marks: Readonly<Record<F, Mark>>;
  /** Marks each empty marked field; markers already shown stay. */
  markEmpty(): void;
  /** Puts values into the fields that are still empty, leaving what was typed. */
  fill(values: Partial<Record<F, string>>): void;
  fields: JSX.Element[];
}

export function useRequestForm<F extends string>(inputs: readonly RequestField<F>[]): RequestForm<F> {
  const each = <T,>(value: T) => Object.fromEntries(inputs.map(({ name }) => [name, value])) as Record<F, T>;
  const [values, setValues] = useState(() => each(''));
  const [marks, setMarks] = useState(() => each<Mark>(null));

  const set = (name: F, value: string) => setValues((current) => ({ ...current, [name]: value }));
  const clear = (name: F) => setMarks((current) => (current[name] ? { ...current, [name]: null } : current));

  const fields = inputs.map((input) => {
    const { name, icon, placeholder, marked, autoComplete = 'off' } = input;
    const markerId = marked ? `valid_${name}` : undefined;
    const onKeyUp = marked ? () => clear(name) : undefined;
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
    <div class={`form-field form-field--note${mark ? ' form-field--marked' : ''}`}>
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
          onInput={(event: JSX.TargetedEvent<HTMLTextAreaElement>) => onValue(event.currentTarget.value)}
          onKeyUp={onKeyUp}
        />
      </div>
      {markerId && <MarkerPlace id={markerId} mark={mark} />}
    </div>
  );
}

/**
 * A taken request shows its toast and opens `index` at once (the toast goes along); a refusal shows
 * nothing; a failed request the failure toast. The form stays as it is unless it was taken.
 */
export function answered(outcome: DealerRequestOutcome, taken: string): void {
  switch (outcome.kind) {
    case 'sent':
      plainToast(taken);
      goTo({ screen: 'index' });
      break;
    case 'refused':
      break;
    case 'failed':
      failureToast(CHECK_CONNECTION);
      break;
  }
}
