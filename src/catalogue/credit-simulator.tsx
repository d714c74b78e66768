/**
 * The credit simulator beside the dealer's leasing table, loaded once the dealer's credit terms
 * are known (it sits below the fold, so the page carries none of it up front). The buyer gives a
 * down payment as an amount or a share of the price and picks a term; the plan is `creditPlan`'s,
 * the arithmetic the dealer checks the application with.
 *
 * The down payment never goes below the dealer's minimum: a smaller value typed is said to be
 * so and the plan shown uses the minimum, and Apply puts the minimum into the field. Apply opens
 * the application dialog, which sends the plan with the buyer's name and phone. Each visit of the
 * dialog has one idempotency key, and a tap while its request runs sends nothing, so however often
 * Send lands the dealer gets one application.
 */
import type { JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { groupAmount } from '@/i18n/format';
import { currentLanguage, LOCALE } from '@/i18n/language';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import { applyForCredit, type CreditField, type CreditSettings } from '@/shell/api/leads';
import { creditPlan, minimumDownPayment, roundUpToThousand } from '@/shell/credit-plan';
import { Field } from '@/shell/form-field';
import { MARKER, message, type Mark } from '@/shell/marker';
import { addressHref } from '@/shell/screens';
import { later } from '@/shell/scope';
import { useScreenEffect } from '@/shell/screen-effect';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { contactDefaults, rememberContact } from '@/shell/visitor-contact';
import { visitKey } from '@/shell/visit-key';
import './credit-simulator.css';

export type DownPaymentUnit = 'amount' | 'percent';

/** An amount as typed: its digits (grouping points and blanks are no part of it); null when none. */
export function typedAmount(typed: string): number | null {
  const digits = typed.replace(/[\s.]/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/** A share as typed, a decimal comma or point allowed ("20", "22,5"); null when it is no number. */
export function typedPercent(typed: string): number | null {
  const value = typed.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : null;
}

/** The down payment the field holds, in rupiah; a share is of the price, rounded up as the minimum is. */
export function typedDownPayment(unit: DownPaymentUnit, typed: string, price: number): number | null {
  if (unit === 'amount') return typedAmount(typed);
  const percent = typedPercent(typed);
  return percent === null ? null : roundUpToThousand((price * percent) / 100);
}

const percentText = (value: number) =>
  new Intl.NumberFormat(LOCALE[currentLanguage()], { maximumFractionDigits: 1 }).format(value);

/** How the field shows a down payment in the unit given. */
export function downPaymentText(unit: DownPaymentUnit, amount: number, price: number): string {
  return unit === 'amount' ? groupAmount(amount) : percentText((amount / price) * 100);
}

const rupiah = (amount: number) => texts('shell').amounts.price(groupAmount(amount));

/** What the dialog sends: the car and the plan as shown. */
export interface CreditApplication {
  productId: string;
  title: string;
  price: number;
  downPayment: number;
  term: number;
  rate: number;
  monthly: number;
  totalDownPayment: number;
}

export interface CreditSimulatorProps {
  productId: string;
  title: string;
  /** The car's price, whole rupiah above 0. */
  price: number;
  credit: CreditSettings;
}

/** The terms the simulator offers: the dealer's from one year to five. */
const offeredRates = (credit: CreditSettings) =>
  credit.rates.filter((row) => row.term >= 12 && row.term <= 60);

/** The term offered first: three years when the dealer offers it, else its middle term. */
function firstTerm(rates: CreditSettings['rates']): number {
  const terms = rates.map((row) => row.term);
  return terms.includes(36) ? 36 : (terms[Math.floor(terms.length / 2)] ?? 0);
}

export default function CreditSimulator(props: CreditSimulatorProps) {
  const rates = offeredRates(props.credit);
  return rates.length > 0 ? <Simulator {...props} rates={rates} /> : null;
}

function Simulator({
  productId,
  title,
  price,
  credit,
  rates,
}: CreditSimulatorProps & { rates: CreditSettings['rates'] }) {
  const t = texts('catalogue').credit;
  const minimum = minimumDownPayment(price, credit.minDownPercent);
  const [unit, setUnit] = useState<DownPaymentUnit>('amount');
  const [typed, setTyped] = useState(() => downPaymentText('amount', minimum, price));
  const [term, setTerm] = useState(() => firstTerm(rates));
  const [applying, setApplying] = useState<CreditApplication | null>(null);
  const [sent, setSent] = useState<'member' | 'visitor' | null>(null);
  const applyButton = useRef<HTMLButtonElement>(null);

  const given = typedDownPayment(unit, typed, price);
  const below = given !== null && given < minimum;
  const downPayment = Math.max(given ?? minimum, minimum);
  const rate = rates.find((row) => row.term === term)?.rate ?? 0;
  const plan = creditPlan({ price, downPayment, term, ratePercent: rate, adminFee: credit.adminFee });
  const minimumWords = [rupiah(minimum), percentText(credit.minDownPercent)] as const;

  const switchUnit = (next: DownPaymentUnit) => {
    if (next === unit) return;
    setUnit(next);
    setTyped(downPaymentText(next, downPayment, price));
  };

  const apply = () => {
    if (!plan) return;
    if (given !== downPayment) setTyped(downPaymentText(unit, downPayment, price));
    setSent(null);
    setApplying({ productId, title, price, downPayment, term, rate, ...plan });
  };

  const noteId = 'credit-down-payment-note';
  return (
    <section class="credit" aria-labelledby="credit-head">
      <h2 id="credit-head">{t.heading}</h2>
      <div class="credit__down">
        <label class="credit__label" for="credit-down-payment">
          {t.downPayment}
        </label>
        <div class="credit__entry">
          <input
            id="credit-down-payment"
            class="credit__input"
            type="text"
            inputMode={unit === 'amount' ? 'numeric' : 'decimal'}
            autoComplete="off"
            value={typed}
            aria-label={unit === 'amount' ? t.amountField : t.percentField}
            aria-describedby={noteId}
            aria-invalid={below || !plan ? 'true' : undefined}
            onInput={(event: JSX.TargetedEvent<HTMLInputElement>) => setTyped(event.currentTarget.value)}
          />
          <div class="credit__units" role="group" aria-label={t.unitLabel}>
            {(['amount', 'percent'] as const).map((choice) => (
              <button
                key={choice}
                type="button"
                class="credit__unit"
                aria-pressed={unit === choice}
                onClick={() => switchUnit(choice)}
              >
                {choice === 'amount' ? t.asAmount : t.asPercent}
              </button>
            ))}
          </div>
        </div>
        <p
          id={noteId}
          class={`credit__note${below || !plan ? ' credit__note--warn' : ''}`}
          aria-live="polite"
        >
          {!plan ? t.notBelowPrice : below ? t.belowMinimum(...minimumWords) : t.minimum(...minimumWords)}
        </p>
      </div>
      <div class="credit__terms" role="group" aria-label={t.term}>
        {rates.map((row) => (
          <button
            key={row.term}
            type="button"
            class="credit__term"
            aria-pressed={row.term === term}
            onClick={() => setTerm(row.term)}
          >
            {texts('catalogue').detailCars.months(String(row.term))}
          </button>
        ))}
      </div>
      <dl class="credit__plan" aria-live="polite">
        <div class="credit__row credit__row--monthly">
          <dt>{t.monthly}</dt>
          <dd data-field="monthly">
            {plan ? (
              <>
                <strong>{rupiah(plan.monthly)}</strong> <small>{t.perMonth}</small>
              </>
            ) : (
              '-'
            )}
          </dd>
        </div>
        <div class="credit__row">
          <dt>{t.totalDownPayment}</dt>
          <dd data-field="total_down_payment">{plan ? rupiah(plan.totalDownPayment) : '-'}</dd>
          <dd class="credit__small credit__row-note">{t.totalNote}</dd>
        </div>
        <div class="credit__row">
          <dt>{t.rate}</dt>
          <dd data-field="rate">{t.rateValue(percentText(rate))}</dd>
        </div>
      </dl>
      <p class="credit__small credit__indicative">{t.indicative}</p>
      <button ref={applyButton} type="button" class="button credit__apply" disabled={!plan} onClick={apply}>
        {t.apply}
      </button>
      {applying && (
        <CreditDialog
          application={applying}
          onClose={() => {
            setApplying(null);
            applyButton.current?.focus();
          }}
          onSent={(who) => {
            setApplying(null);
            setSent(who);
            applyButton.current?.focus();
          }}
        />
      )}
      {sent && <SentNotice who={sent} onClose={() => setSent(null)} />}
    </section>
  );
}

/** How long the word of a sent application stays, long enough to reach its link. */
export const SENT_NOTICE_MS = 8000;

/** The word that the application went out; a member's links to the member's requests. */
function SentNotice({ who, onClose }: { who: 'member' | 'visitor'; onClose: () => void }) {
  const t = texts('catalogue').credit;
  const closing = useRef(onClose);
  closing.current = onClose;
  useScreenEffect(() => later(() => closing.current(), SENT_NOTICE_MS), []);
  return (
    <div class="credit-sent" role="status">
      <p class="credit-sent__text">{who === 'member' ? t.sentMember : t.sentVisitor}</p>
      {who === 'member' && (
        <a class="credit-sent__link" href={addressHref({ screen: 'my-requests' })}>
          {t.seeRequests}
        </a>
      )}
      <button type="button" class="credit-sent__close" aria-label={t.close} onClick={onClose}>
        <i class="material-icons" aria-hidden="true">
          close
        </i>
      </button>
    </div>
  );
}

type ContactField = 'name' | 'phone';

/** The plan's own fields, whose refusals have no field in the dialog: they go to the failure toast. */
const PLAN_FIELDS: readonly CreditField[] = [
  'product_id',
  'price',
  'down_payment',
  'term',
  'rate',
  'monthly',
  'total_down_payment',
  'member_id',
];

function CreditDialog({
  application,
  onClose,
  onSent,
}: {
  application: CreditApplication;
  onClose: () => void;
  onSent: (who: 'member' | 'visitor') => void;
}) {
  const t = texts('catalogue').credit;
  const [contact, setContact] = useState(contactDefaults);
  const [marks, setMarks] = useState<Record<ContactField, Mark>>({ name: null, phone: null });
  const [busy, setBusy] = useState(false);
  // One key for the visit: a repeated Send after a lost reply is the same application.
  const key = useMemo(visitKey, []);
  // The ref answers a tap that lands before the disabled button is drawn.
  const sending = useRef(false);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus(), []);

  // The field to mend comes into view, in a dialog scrolled on a short screen too.
  const focusField = (field: ContactField) => document.getElementById(`credit-${field}`)?.focus();
  const set = (field: ContactField, value: string) => setContact((before) => ({ ...before, [field]: value }));
  const clear = (field: ContactField) => setMarks((before) => ({ ...before, [field]: null }));

  const send = () => {
    if (sending.current) return;
    const empty = (['name', 'phone'] as const).filter((field) => contact[field].trim() === '');
    if (empty.length > 0) {
      setMarks((before) => ({ ...before, ...Object.fromEntries(empty.map((field) => [field, MARKER])) }));
      focusField(empty[0]!);
      return;
    }
    sending.current = true;
    setBusy(true);
    const memberId = readSession(SESSION_KEYS.idMember) ?? '';
    const { name, phone } = { name: contact.name.trim(), phone: contact.phone.trim() };
    void applyForCredit(
      {
        member_id: memberId,
        name,
        phone,
        product_id: application.productId,
        price: application.price,
        down_payment: application.downPayment,
        term: application.term,
        rate: application.rate,
        monthly: application.monthly,
        total_down_payment: application.totalDownPayment,
      },
      key,
    ).then((outcome) => {
      sending.current = false;
      setBusy(false);
      if (outcome.kind === 'sent') {
        rememberContact({ name, phone });
        onSent(memberId ? 'member' : 'visitor');
        return;
      }
      if (outcome.kind === 'failed') return failureToast(CHECK_CONNECTION);
      const { name: nameText, phone: phoneText } = outcome.fields;
      if (nameText || phoneText) {
        setMarks({ name: nameText ? message(nameText) : null, phone: phoneText ? message(phoneText) : null });
        focusField(nameText ? 'name' : 'phone');
      }
      const planTexts = PLAN_FIELDS.map((field) => outcome.fields[field]).filter(Boolean);
      if (planTexts.length > 0) failureToast(planTexts.join(' '));
      else if (!nameText && !phoneText) failureToast(outcome.message || t.refused);
    });
  };

  const close = () => {
    if (!sending.current) onClose();
  };
  const rows: [string, string, string][] = [
    ['price', t.price, rupiah(application.price)],
    ['down_payment', t.downPayment, rupiah(application.downPayment)],
    ['term', t.term, t.months(application.term)],
    ['rate', t.rate, t.rateValue(percentText(application.rate))],
    ['monthly', t.monthly, `${rupiah(application.monthly)} ${t.perMonth}`],
    ['total_down_payment', t.totalDownPayment, rupiah(application.totalDownPayment)],
  ];
  return (
    <div
      class="modal-backdrop credit-dialog__backdrop"
      onClick={(event) => event.target === event.currentTarget && close()}
    >
      <div
        ref={panel}
        class="credit-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="credit-dialog-title"
        tabIndex={-1}
        onKeyDown={(event) => event.key === 'Escape' && close()}
      >
        <div class="credit-dialog__content">
          <h2 id="credit-dialog-title">{t.dialogTitle}</h2>
          <p class="credit-dialog__car">{application.title}</p>
          <dl class="credit-dialog__plan">
            {rows.map(([field, label, value]) => (
              <div class="credit__row" key={field}>
                <dt>{label}</dt>
                <dd data-field={field}>{value}</dd>
              </div>
            ))}
          </dl>
          <p class="credit__small">{t.dialogIntro}</p>
          <form class="credit-dialog__form" noValidate onSubmit={(event) => event.preventDefault()}>
            <Field
              id="credit-name"
              label={t.name}
              icon="person"
              value={contact.name}
              autoComplete="name"
              onValue={(value) => set('name', value)}
              markerId="valid_credit-name"
              mark={marks.name}
              onKeyUp={() => clear('name')}
            />
            <Field
              id="credit-phone"
              label={t.phone}
              icon="phone"
              type="tel"
              value={contact.phone}
              autoComplete="tel"
              onValue={(value) => set('phone', value)}
              markerId="valid_credit-phone"
              mark={marks.phone}
              onKeyUp={() => clear('phone')}
            />
          </form>
        </div>
        <div class="modal__footer credit-dialog__footer">
          <button type="button" class="modal__action" onClick={close} disabled={busy}>
            {t.cancel}
          </button>
          <button type="button" class="modal__action credit-dialog__send" onClick={send} disabled={busy}>
            {t.send}
          </button>
        </div>
      </div>
    </div>
  );
}
