/**
 * One lead in full (`lead.html?kind=credit&id=12`): who sent it and from where, the slot of a
 * booking, the plan of a credit application, the photos of an offer; its owner among the staff,
 * and its status with the note the customer reads in the app (a booking may move to another slot,
 * over its capacity only when asked).
 */
import { Fragment, type ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { consoleApi, anyBody, type Outcome } from '@/console/frame/api';
import {
  CheckField,
  DateField,
  SelectField,
  TextField,
  outcomeText,
  refusalErrors,
} from '@/console/frame/form';
import { formatDay, formatMoment, formatRupiah } from '@/console/frame/format';
import { StatusMessage } from '@/console/frame/status';
import { pageAddress } from '@/console/pages';
import { texts } from '@/i18n/texts';
import { decodeLead, isBookingKind, isInboxKind, STATUSES, type LeadDetail, type Status } from './model';
import { ContactLinks, StatusWord } from './pieces';

type Loaded = { kind: 'loading' } | { kind: 'ready'; lead: LeadDetail } | { kind: 'trouble'; text: string };

/**
 * Amounts of money in a credit plan. A part named here goes through formatRupiah in planLines; a
 * new money part must be added here too, or it is shown as a bare number.
 */
const RUPIAH_PARTS = new Set(['price', 'down_payment', 'monthly', 'total_down_payment', 'admin_fee']);

/**
 * Turns the plan's named numbers into display rows, in the order the object holds them. A price of
 * 500000000 is formatted as rupiah, a term of 36 goes through the months text, a rate through the
 * percent text, and another part is shown as its plain number. A part without a label in the texts
 * is labelled with its own key, so a part new to the backend still shows up.
 */
export function planLines(plan: Record<string, number>): { part: string; label: string; value: string }[] {
  const t = texts('console-leads').lead;
  return Object.entries(plan).map(([part, value]) => ({
    part,
    label: t.planParts[part] ?? part,
    value: RUPIAH_PARTS.has(part)
      ? formatRupiah(value)
      : part === 'term'
        ? t.months(value)
        : part === 'rate'
          ? t.percent(value)
          : String(value),
  }));
}

/**
 * Reads kind and id from the address, loads that lead and hands it to Facts and the two forms. The
 * forms never change the lead themselves: after a successful save they call onSaved, and what the
 * page then shows comes from a fresh GET.
 */
export default function Lead() {
  const t = texts('console-leads');
  const params = new URLSearchParams(window.location.search);
  const kind = params.get('kind') ?? '';
  const id = params.get('id') ?? '';
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Counts the reloads asked for by the forms. Its value is not shown anywhere; it stands among
  // the effect's dependencies so that raising it fetches the same lead again.
  const [round, setRound] = useState(0);

  // Runs on first show and again after a save. A reload does not go back to the loading state, so
  // the forms stay mounted and keep their success message while the new answer is on its way. A
  // reload that fails replaces the whole page with the error text.
  useEffect(() => {
    const missing = texts('console-leads').lead.missing;
    // Both values become part of the request path, so only a known kind and an id of digits get
    // that far. With kind=credit and id=12 the page asks for /leads/credit/12; with id=12a, or no
    // id, it shows the missing text without a request.
    if (!isInboxKind(kind) || !/^\d+$/.test(id)) {
      setLoaded({ kind: 'trouble', text: missing });
      return;
    }
    // A lead that does not exist and one the role may not see give the same text. Other failures
    // are worded by outcomeText.
    void consoleApi.get(`/leads/${kind}/${id}`, decodeLead).then((got) => {
      if (got.kind === 'ok') setLoaded({ kind: 'ready', lead: got.value });
      else if (got.kind === 'not-found' || got.kind === 'forbidden')
        setLoaded({ kind: 'trouble', text: missing });
      else setLoaded({ kind: 'trouble', text: outcomeText(got) });
    });
  }, [kind, id, round]);

  const back = (
    <p>
      <a href={pageAddress('leads')}>{t.lead.back}</a>
    </p>
  );
  if (loaded.kind === 'loading') return <StatusMessage text={texts('console').loading} />;
  if (loaded.kind === 'trouble') {
    return (
      <>
        <StatusMessage text={loaded.text} tone="error" />
        {back}
      </>
    );
  }
  const { lead } = loaded;
  return (
    <>
      {back}
      <h2>{t.lead.title(t.kinds[lead.kind], lead.name)}</h2>
      <Facts lead={lead} />
      <OwnerForm lead={lead} onSaved={() => setRound((n) => n + 1)} />
      <StatusForm lead={lead} onSaved={() => setRound((n) => n + 1)} />
    </>
  );
}

/**
 * Collects the facts as label and value pairs first, so that optional ones can be left out before
 * anything is drawn. The label also serves as the key of its row, so two rows must not carry the
 * same label.
 */
function Facts({ lead }: { lead: LeadDetail }) {
  const t = texts('console-leads');
  const rows: [string, ComponentChildren][] = [
    [t.lead.customer, lead.name],
    [t.lead.phone, <ContactLinks key="contact" contact={lead} />],
    [t.lead.who, lead.memberId === null ? t.visitor : t.member],
    [t.lead.source, `${t.sources[lead.source.kind]}: ${lead.source.title}`],
    [t.lead.received, formatMoment(lead.createdAt)],
    [t.inbox.status, <StatusWord key="status" status={lead.status} />],
  ];
  // The decoder gives an empty text for a missing moment, and the row is then left out.
  if (lead.statusAt) rows.push([t.lead.changed, formatMoment(lead.statusAt)]);
  // The slot's day has no time of its own, so noon in Jakarta is added. For 2026-12-28 that is
  // 05:00 UTC on the same date, so the day does not slip in either zone, as it would with midnight
  // in Jakarta, which is still the 27th in UTC.
  if (lead.slotDay)
    rows.push([t.lead.slot, `${formatDay(`${lead.slotDay}T12:00:00+07:00`)} ${lead.slotTime}`]);
  const d = lead.details;
  // The cast only satisfies the type of the texts table. A place the table does not know falls
  // through to the raw value, and the service kind below works the same way.
  if (d.place) rows.push([t.lead.place, t.places[d.place as 'home'] ?? d.place]);
  if (d.address) rows.push([t.lead.address, d.address]);
  if (d.service_kind)
    rows.push([t.lead.serviceKind, t.serviceKinds[d.service_kind as 'other'] ?? d.service_kind]);
  if (d.km) rows.push([t.lead.km, d.km]);
  if (d.kilometer) rows.push([t.lead.kilometer, d.kilometer]);
  if (d.color || d.colour) rows.push([t.lead.colour, d.color ?? d.colour]);
  // Details arrive as text, so the price is parsed before formatting. "150000000" is shown as
  // rupiah, while "0" or words that are no number are shown just as they were sent.
  if (d.asking_price) {
    const price = Number(d.asking_price);
    rows.push([
      t.lead.askingPrice,
      Number.isFinite(price) && price > 0 ? formatRupiah(price) : d.asking_price,
    ]);
  }
  if (d.points_awarded) rows.push([t.lead.pointsAwarded, d.points_awarded]);
  if (lead.message) rows.push([t.lead.message, lead.message]);
  // The plan and photo sections appear only when they have content: a plan of null or without
  // numbers draws no panel. A photo whose address the decoder turned into an empty text is named
  // by its filename instead of linked.
  return (
    <>
      <dl class="c-facts">
        {rows.map(([label, value]) => (
          <Fragment key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </Fragment>
        ))}
      </dl>
      {lead.plan && Object.keys(lead.plan).length > 0 && (
        <section class="c-panel" aria-labelledby="c-plan">
          <h2 id="c-plan">{t.lead.plan}</h2>
          <dl class="c-facts">
            {planLines(lead.plan).map((line) => (
              <Fragment key={line.part}>
                <dt>{line.label}</dt>
                <dd>{line.value}</dd>
              </Fragment>
            ))}
          </dl>
        </section>
      )}
      {lead.photos.length > 0 && (
        <section class="c-panel" aria-labelledby="c-photos">
          <h2 id="c-photos">{t.lead.photos}</h2>
          <ul class="c-photos">
            {lead.photos.map((photo) => (
              <li key={photo.slot}>
                {photo.url ? (
                  <a href={photo.url} target="_blank" rel="noopener noreferrer">
                    <img src={photo.url} alt={t.lead.photo(photo.slot)} loading="lazy" />
                  </a>
                ) : (
                  t.lead.missingPhoto(photo.filename)
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/**
 * Assigns the lead to a member of staff. The select works with texts, so nobody is the empty text
 * there and null in the request, and staff 2 is "2" in the select and the number 2 in the request.
 */
function OwnerForm({ lead, onSaved }: { lead: LeadDetail; onSaved: () => void }) {
  const t = texts('console-leads');
  const [owner, setOwner] = useState(lead.owner ? String(lead.owner.id) : '');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Outcome<unknown> | null>(null);
  return (
    <form
      class="c-panel"
      aria-labelledby="c-owner"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and leave the page before the
        // answer could be shown.
        event.preventDefault();
        setBusy(true);
        void consoleApi
          .post(
            `/leads/${lead.kind}/${lead.id}/owner`,
            { staff_id: owner === '' ? null : Number(owner) },
            anyBody,
          )
          .then((got) => {
            // The button is freed on success and refusal alike. Only a success reloads the lead;
            // after a refusal the choice stays selected and the reason appears through
            // refusalErrors and the status message.
            setBusy(false);
            setResult(got);
            if (got.kind === 'ok') onSaved();
          });
      }}
    >
      <h2 id="c-owner">{t.lead.ownerTitle}</h2>
      <SelectField
        name="staff_id"
        label={t.lead.owner}
        value={owner}
        onValue={setOwner}
        errors={refusalErrors(result)}
        choices={[
          { value: '', label: t.nobody },
          ...lead.owners.map((staff) => ({ value: String(staff.id), label: staff.name })),
        ]}
      />
      <button type="submit" class="c-button" disabled={busy}>
        {t.lead.saveOwner}
      </button>
      <StatusMessage
        text={result === null ? '' : result.kind === 'ok' ? t.lead.ownerSaved : outcomeText(result)}
        tone={result?.kind === 'ok' ? 'success' : 'error'}
      />
    </form>
  );
}

/**
 * Saves status and note together, and for a booking the new slot as well. The fields start from
 * the lead and are not reset when it is reloaded, whereas closed and moved are worked out from the
 * current lead on each render.
 */
function StatusForm({ lead, onSaved }: { lead: LeadDetail; onSaved: () => void }) {
  const t = texts('console-leads');
  // A closed lead keeps its form on view, but with the fields and the button disabled and the slot
  // fields left out.
  const closed = lead.status === 'done' || lead.status === 'cancelled';
  const booking = isBookingKind(lead.kind);
  const [status, setStatus] = useState<Status>(lead.status);
  const [note, setNote] = useState(lead.note);
  const [day, setDay] = useState(lead.slotDay);
  const [time, setTime] = useState(lead.slotTime);
  const [overbook, setOverbook] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Outcome<unknown> | null>(null);
  const errors = refusalErrors(result);
  // Compares the fields with the slot the lead has now. A booking at 10:00 changed to 11:00 counts
  // as moved, and once the reload brings 11:00 back it no longer does.
  const moved = booking && (day !== lead.slotDay || time !== lead.slotTime);
  return (
    <form
      class="c-panel"
      aria-labelledby="c-status-title"
      onSubmit={(event) => {
        event.preventDefault();
        setBusy(true);
        // The slot goes along only when it was moved, and then day and time are sent as a pair
        // even if just one changed. A change of status or note alone sends neither the slot nor
        // the overbook flag, even if the box is ticked.
        void consoleApi
          .post(
            `/leads/${lead.kind}/${lead.id}/status`,
            { status, note, ...(moved ? { slot_day: day, slot_time: time, overbook } : {}) },
            anyBody,
          )
          .then((got) => {
            setBusy(false);
            setResult(got);
            if (got.kind === 'ok') onSaved();
          });
      }}
    >
      <h2 id="c-status-title">{t.lead.statusTitle}</h2>
      {closed && <p>{t.lead.closed}</p>}
      <SelectField
        name="status"
        label={t.lead.status}
        value={status}
        onValue={(value) => setStatus(value as Status)}
        errors={errors}
        disabled={closed}
        choices={STATUSES.map((value) => ({ value, label: t.statuses[value] }))}
      />
      <TextField
        name="note"
        label={t.lead.note}
        hint={t.lead.noteHint}
        value={note}
        onValue={setNote}
        rows={3}
        errors={errors}
        disabled={closed}
      />
      {booking && !closed && (
        <>
          <p class="c-field__hint">{t.lead.moveHint}</p>
          <div class="c-row">
            <DateField name="slot_day" label={t.lead.day} value={day} onValue={setDay} errors={errors} />
            <TextField
              name="slot_time"
              label={t.lead.time}
              hint={t.lead.timeHint}
              value={time}
              onValue={setTime}
              inputMode="numeric"
              errors={errors}
            />
          </div>
          <CheckField name="overbook" label={t.lead.overbook} checked={overbook} onChecked={setOverbook} />
        </>
      )}
      <button type="submit" class="c-button c-button--primary" disabled={busy || closed}>
        {t.lead.saveStatus}
      </button>
      <StatusMessage
        text={result === null ? '' : result.kind === 'ok' ? t.lead.statusSaved : outcomeText(result)}
        tone={result?.kind === 'ok' ? 'success' : 'error'}
      />
    </form>
  );
}
