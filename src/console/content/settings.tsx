/**
 * The dealer's settings, each part for the role that may change it: the contact details and
 * opening hours (`content`), the credit terms (`credit-settings`) and the points (`points-settings`).
 * Each part is saved on its own; the backend answers what it stored.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type Decoder, type Outcome } from '@/console/frame/api';
import { CheckField, focusFirstRefused, outcomeText, refusalErrors, TextField } from '@/console/frame/form';
import { StatusMessage } from '@/console/frame/status';
import { isRecord, textOf } from '@/console/catalogue/kit';
import { RichTextField } from '@/console/catalogue/rich-text';
import '@/console/catalogue/catalogue.css';

/**
 * Seven entries, indexed by day from 0: a pair of opening and closing time, or null for a closed
 * day. The index is the day's only identity, so entries are replaced in place and never removed.
 */
type Hours = ([string, string] | null)[];
export interface Contact {
  address: string;
  telp: string;
  email: string;
  officehours: string;
  whatsapp: string;
  phone: string;
  opening_hours: Hours;
}
/**
 * The amounts are text, not numbers, so that a half-typed or emptied field can be held as it is.
 * They are sent back as text too, and the backend judges them.
 */
export interface Credit {
  min_down_percent: string;
  admin_fee: string;
  rates: { term: string; rate: string }[];
}
export interface Points {
  welcome_points: string;
  service_points: string;
}
/**
 * A part that is missing was not in the backend's answer, and the page then shows no section for
 * it.
 */
export interface Settings {
  contact?: Contact;
  credit?: Credit;
  points?: Points;
}

/**
 * Gives seven days whatever comes in, so the form has a row for each. A value that is no array
 * makes all seven closed; a short one leaves the rest closed: `[null, ['08:00', '17:00']]` becomes
 * null, that pair and five more nulls. An entry that is not an array of exactly two also counts as
 * closed.
 */
const hoursOf = (value: unknown): Hours =>
  Array.from({ length: 7 }, (_, day) => {
    const pair: unknown = Array.isArray(value) ? value[day] : null;
    return Array.isArray(pair) && pair.length === 2 ? [textOf(pair[0]), textOf(pair[1])] : null;
  });
/**
 * Used twice: for this part of the first load, and for the answer to saving it, so both end up in
 * the same shape.
 */
const contactOf = (body: Record<string, unknown>): Contact => ({
  address: textOf(body.address),
  telp: textOf(body.telp),
  email: textOf(body.email),
  officehours: textOf(body.officehours),
  whatsapp: textOf(body.whatsapp),
  phone: textOf(body.phone),
  opening_hours: hoursOf(body.opening_hours),
});
/**
 * Rows that are not records are dropped and a `rates` that is no array becomes an empty list, so
 * the table can map over it without a check. Like `contactOf`, it decodes both the load and the
 * saved answer.
 */
const creditOf = (body: Record<string, unknown>): Credit => ({
  min_down_percent: textOf(body.min_down_percent),
  admin_fee: textOf(body.admin_fee),
  rates: Array.isArray(body.rates)
    ? body.rates.filter(isRecord).map((row) => ({ term: textOf(row.term), rate: textOf(row.rate) }))
    : [],
});
const pointsOf = (body: Record<string, unknown>): Points => ({
  welcome_points: textOf(body.welcome_points),
  service_points: textOf(body.service_points),
});

/**
 * Only a body that is no record is refused. Each part is added only when it is a record itself, so
 * a missing one leaves no key behind and does not spoil the others.
 */
export const decodeSettings: Decoder<Settings> = (body) => {
  if (!isRecord(body)) return undefined;
  return {
    ...(isRecord(body.contact) ? { contact: contactOf(body.contact) } : {}),
    ...(isRecord(body.credit) ? { credit: creditOf(body.credit) } : {}),
    ...(isRecord(body.points) ? { points: pointsOf(body.points) } : {}),
  };
};

/** One part's form: its fields, Save, and the backend's word. */
function Part<T>({
  title,
  path,
  value,
  decode,
  children,
}: {
  title: string;
  path: string;
  /**
   * Only the starting value: the part keeps its own copy from then on, and later values of this
   * prop do not reach the fields.
   */
  value: T;
  /**
   * Reads the answer to a save, so it must accept the same shape that `GET /settings` gives for
   * this part.
   */
  decode: (body: Record<string, unknown>) => T;
  /**
   * Draws the fields from the part's current value. `set` takes the whole new value, so a caller
   * spreads the old one and changes what it needs; a field left out would be missing from the next
   * save.
   */
  children: (
    value: T,
    set: (value: T) => void,
    errors: Readonly<Record<string, string>>,
  ) => preact.ComponentChildren;
}) {
  const t = texts('console-catalogue').settings;
  const [current, setCurrent] = useState(value);
  // Null until the first save is answered; afterwards it feeds both the status message and the
  // errors at the fields.
  const [outcome, setOutcome] = useState<Outcome<unknown> | null>(null);
  const [saving, setSaving] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  // The last piece of the path names the section: `/settings/contact` gives `settings-contact`.
  // The section is labelled by the heading with this id, so two parts must not end in the same
  // word.
  const id = `settings-${path.split('/').pop()}`;
  // Sends the whole part, not only the changed fields. The button is disabled while the request
  // runs, so a second click does not send it again.
  const save = async (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    setSaving(true);
    const got = await consoleApi.put(path, current, (body) => (isRecord(body) ? decode(body) : undefined));
    setSaving(false);
    setOutcome(got);
    // On success the fields take over what the backend stored, which may differ from what was
    // typed. On a refusal the typed values stay, and the errors are read from `got`, because
    // `outcome` in this call is still the one from before the save.
    if (got.kind === 'ok') setCurrent(got.value);
    else focusFirstRefused(formRef.current, refusalErrors(got));
  };
  return (
    <section aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      <form ref={formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
        <fieldset>
          <legend class="c-visually-hidden">{title}</legend>
          {children(current, setCurrent, refusalErrors(outcome))}
        </fieldset>
        <div class="c-form__actions">
          <button type="submit" class="c-button c-button--primary" disabled={saving}>
            {t.save}
          </button>
        </div>
        <StatusMessage
          text={outcome === null ? '' : outcome.kind === 'ok' ? t.saved : outcomeText(outcome)}
          tone={outcome?.kind === 'ok' ? 'success' : 'error'}
        />
      </form>
    </section>
  );
}

export default function SettingsPage() {
  const t = texts('console-catalogue').settings;
  // Three states in one: null while the first load runs, the decoded settings, or the outcome of a
  // load that failed.
  const [settings, setSettings] = useState<Settings | Outcome<unknown> | null>(null);
  // Run once on mounting and again by the retry button. The `void` makes it return undefined, as
  // an effect must return nothing or a cleanup function.
  const load = () =>
    void consoleApi
      .get('/settings', decodeSettings)
      .then((got) => setSettings(got.kind === 'ok' ? got.value : got));
  useEffect(load, []);
  if (settings === null) return <StatusMessage text={texts('console').loading} />;
  // Tells a failed outcome from settings by its `kind` key, so no part of `Settings` may ever get
  // that name.
  if ('kind' in settings) {
    return (
      <>
        <StatusMessage text={outcomeText(settings as Outcome<unknown>)} tone="error" />
        <button type="button" class="c-button" onClick={load}>
          {texts('console').retry}
        </button>
      </>
    );
  }
  // A plain call, not a component: a component made anew each render would lose the focus.
  const line =
    <T extends object>(value: T, set: (value: T) => void, errors: Readonly<Record<string, string>>) =>
    (
      name: keyof T & keyof typeof t.fields,
      { numeric = false, hint }: { numeric?: boolean; hint?: string } = {},
    ) => (
      <TextField
        name={name}
        label={t.fields[name]}
        hint={hint}
        inputMode={numeric ? 'decimal' : undefined}
        value={String(value[name])}
        onValue={(text) => set({ ...value, [name]: text })}
        errors={errors}
      />
    );
  return (
    <>
      {settings.contact && (
        <Part title={t.contact} path="/settings/contact" value={settings.contact} decode={contactOf}>
          {(contact, set, errors) => {
            // Binds `line` to this render's value, setter and errors, so that a name is enough for
            // each plain field. The name picks the value, the label and the error together.
            const field = line(contact, set, errors);
            // Swaps one day and keeps the other six at their index: `setDay(0, ['09:00',
            // '13:00'])` opens day 0 and leaves days 1 to 6 as they were. Null closes the day and
            // so takes its two time fields away.
            const setDay = (day: number, pair: [string, string] | null) =>
              set({
                ...contact,
                opening_hours: contact.opening_hours.map((hours, d) => (d === day ? pair : hours)),
              });
            return (
              <>
                {field('telp')}
                {field('email')}
                {field('phone')}
                {field('whatsapp')}
                <RichTextField
                  name="address"
                  label={t.fields.address}
                  value={contact.address}
                  onValue={(address) => set({ ...contact, address })}
                  errors={errors}
                />
                <RichTextField
                  name="officehours"
                  label={t.fields.officehours}
                  value={contact.officehours}
                  onValue={(officehours) => set({ ...contact, officehours })}
                  errors={errors}
                />
                <div class="c-hours">
                  <h3 class="c-field__label">{t.hours}</h3>
                  {contact.opening_hours.map((hours, day) => {
                    // The text list is read by the same index as the hours; a missing name gives
                    // an empty one.
                    const name = t.days[day] ?? '';
                    // Picks this day's refusal out of the errors, which the backend keys as
                    // `opening_hours.1` for day 1. It is handed to the opening field only when it
                    // has a text, and the closing field gets none, so a refused pair is reported
                    // once.
                    const refused = { [`opening_hours.${day}`]: errors[`opening_hours.${day}`] ?? '' };
                    // The index can serve as the key because the days are never moved or removed.
                    // Unticking closed starts the day at 08:00 to 17:00; hours typed before it was
                    // closed are not brought back.
                    return (
                      <div class="c-hours__day" key={day}>
                        <CheckField
                          name={`closed-${day}`}
                          label={t.closed(name)}
                          checked={hours === null}
                          onChecked={(closed) => setDay(day, closed ? null : ['08:00', '17:00'])}
                        />
                        {hours && (
                          <>
                            <TextField
                              id={`f-opens-${day}`}
                              name={`opening_hours.${day}`}
                              label={t.opens(name)}
                              value={hours[0]}
                              onValue={(from) => setDay(day, [from, hours[1]])}
                              errors={refused[`opening_hours.${day}`] ? refused : undefined}
                            />
                            <TextField
                              id={`f-closes-${day}`}
                              name={`closes-${day}`}
                              label={t.closes(name)}
                              value={hours[1]}
                              onValue={(to) => setDay(day, [hours[0], to])}
                            />
                          </>
                        )}
                      </div>
                    );
                  })}
                </div>
              </>
            );
          }}
        </Part>
      )}
      {settings.credit && (
        <Part title={t.credit} path="/settings/credit" value={settings.credit} decode={creditOf}>
          {(credit, set, errors) => {
            const field = line(credit, set, errors);
            // Replaces one row by its index and keeps the others; each field passes the row with
            // its own half changed.
            const setRow = (index: number, row: { term: string; rate: string }) =>
              set({ ...credit, rates: credit.rates.map((r, i) => (i === index ? row : r)) });
            // The two amounts take errors by their own names, but the rates are refused as a whole
            // under `rates`, so that text stands below the table and marks all of it. The button
            // that adds a row bears the name `rates`, which gives that key a control in the form.
            // Rows have no id and are known by position: removing one moves those after it up,
            // with their numbers.
            return (
              <>
                {field('min_down_percent', { numeric: true })}
                {field('admin_fee', { numeric: true })}
                <div class={`c-entries${errors.rates ? ' c-field--refused' : ''}`}>
                  <h3 class="c-field__label">{t.rates}</h3>
                  <p class="c-field__hint">{t.ratesHint}</p>
                  {credit.rates.map((row, index) => (
                    <div class="c-entry-row" key={index}>
                      <TextField
                        id={`f-term-${index}`}
                        name={`term-${index}`}
                        label={t.term(index + 1)}
                        inputMode="numeric"
                        value={row.term}
                        onValue={(term) => setRow(index, { ...row, term })}
                      />
                      <TextField
                        id={`f-rate-${index}`}
                        name={`rate-${index}`}
                        label={t.rate(index + 1)}
                        inputMode="decimal"
                        value={row.rate}
                        onValue={(rate) => setRow(index, { ...row, rate })}
                      />
                      <button
                        type="button"
                        class="c-button"
                        onClick={() => set({ ...credit, rates: credit.rates.filter((_, i) => i !== index) })}
                      >
                        {t.removeRate(index + 1)}
                      </button>
                    </div>
                  ))}
                  <p>
                    <button
                      type="button"
                      class="c-button"
                      name="rates"
                      onClick={() => set({ ...credit, rates: [...credit.rates, { term: '', rate: '' }] })}
                    >
                      {t.addRate}
                    </button>
                  </p>
                  {errors.rates && <p class="c-field__error">{errors.rates}</p>}
                </div>
              </>
            );
          }}
        </Part>
      )}
      {settings.points && (
        <Part title={t.points} path="/settings/points" value={settings.points} decode={pointsOf}>
          {(points, set, errors) => {
            // Both fields are plain, so `line` is all this part needs.
            const field = line(points, set, errors);
            return (
              <>
                {field('welcome_points', { numeric: true, hint: t.welcomeHint })}
                {field('service_points', { numeric: true })}
              </>
            );
          }}
        </Part>
      )}
    </>
  );
}
