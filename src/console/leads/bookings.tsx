/**
 * The bookings calendar: a day or a week of test drives and service bookings (each role its own)
 * by slot, with each slot's capacity used and left; a booking is confirmed, moved, marked done or
 * cancelled with a note the customer reads. A move goes to a free slot unless the dealer books it
 * over the capacity on purpose. The day and the view stay in the address.
 */
import { useEffect, useState } from 'preact/hooks';
import { anyBody, consoleApi, type Outcome } from '@/console/frame/api';
import { Dialog } from '@/console/frame/dialog';
import { CheckField, DateField, TextField, outcomeText, refusalErrors } from '@/console/frame/form';
import { consoleLocale } from '@/console/frame/language';
import { StatusMessage } from '@/console/frame/status';
import { texts } from '@/i18n/texts';
import {
  bookingActions,
  dealerToday,
  decodeCalendar,
  shiftDay,
  slotUse,
  type Booking,
  type Calendar,
  type CalendarDay,
} from './model';
import { ContactLinks, StatusWord } from './pieces';

/**
 * Decides both how many days are fetched and how far the previous and next buttons go: 1 for a
 * day, 7 for a week.
 */
type View = 'day' | 'week';
/**
 * Sent to the backend as it stands, and also the key of the button's word and of the dialog's
 * title in the texts.
 */
type Action = 'confirm' | 'reschedule' | 'done' | 'cancel';

/** The calendar's question as the address holds it: the first day and the view. */
export function calendarQueryOf(search: string, today: string): { from: string; view: View } {
  // Anything unusable in the address falls back instead of failing: `?from=28-12-2026&view=month`
  // gives today and the day view. The pattern checks only the shape of the date, four, two and two
  // digits.
  const params = new URLSearchParams(search);
  const from = params.get('from') ?? '';
  return {
    from: /^\d{4}-\d{2}-\d{2}$/.test(from) ? from : today,
    view: params.get('view') === 'week' ? 'week' : 'day',
  };
}

/** A day as its weekday and date in the console's language: Monday, 28 December 2026. */
function dayWords(day: string): string {
  // Noon in the dealer's zone, formatted in that same zone, keeps the date whatever zone the
  // browser is in: 2026-12-28 becomes 05:00 UTC on the 28th and prints as the 28th. A bare date
  // would be read as midnight UTC.
  const at = new Date(`${day}T12:00:00+07:00`);
  // Formatting an invalid date throws a RangeError, so a day that can't be read is shown as it
  // came.
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(consoleLocale(), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  }).format(at);
}

/**
 * `query` drives the page: a change of day or view goes through `move`, which writes the address
 * and the state, and the effect then fetches. A booking's button sets `acting`, which opens the
 * dialog; its success raises `round`, and the same effect fetches the same days again.
 */
export default function Bookings() {
  const t = texts('console-leads').calendar;
  // The address is read once, at the first render. From then on the state leads and `move` keeps
  // the address in step.
  const [query, setQuery] = useState(() => calendarQueryOf(window.location.search, dealerToday()));
  // Null until the first good answer. Later fetches leave the old calendar on screen until the new
  // one arrives, and a failed fetch leaves it there under the trouble message.
  const [calendar, setCalendar] = useState<Calendar | null>(null);
  const [trouble, setTrouble] = useState('');
  // Its value means nothing by itself; raising it makes the effect run again while the day and the
  // view are unchanged.
  const [round, setRound] = useState(0);
  // The booking whose dialog is open, with the action chosen and the slot it was chosen from; null
  // while no dialog is open. The day and time are kept beside the booking because a move starts
  // from them.
  const [acting, setActing] = useState<{
    booking: Booking;
    action: Action;
    day: string;
    time: string;
  } | null>(null);
  // The word after a saved action. It shares one status line with `trouble`, which goes first, so
  // a failed reload hides it.
  const [said, setSaid] = useState('');

  const move = (next: { from: string; view: View }) => {
    // Starts from the present parameters, so others in the address survive the change.
    const params = new URLSearchParams(window.location.search);
    params.set('from', next.from);
    params.set('view', next.view);
    // Replaces the history entry, so stepping through many days does not fill the Back button's
    // path; the entry's existing state is passed on unchanged. The page is not reloaded, which is
    // why `setQuery` must follow.
    window.history.replaceState(window.history.state, '', `${window.location.pathname}?${params.toString()}`);
    setQuery(next);
  };

  // Runs at the first render and whenever the first day, the view or the round changes. The old
  // trouble is cleared at the start, so a message from an earlier fetch does not stand over the
  // new one.
  useEffect(() => {
    setTrouble('');
    void consoleApi
      .get('/bookings', decodeCalendar, { from: query.from, days: query.view === 'week' ? 7 : 1 })
      .then((got) => {
        // The outcome is told by its kind, so a refusal or a lost connection ends in the status
        // line and `calendar` stays untouched.
        if (got.kind === 'ok') setCalendar(got.value);
        else setTrouble(outcomeText(got));
      });
  }, [query.from, query.view, round]);

  // The same numbers as the `days` asked for above, so neighbouring steps neither overlap nor
  // leave a gap: a week from 2026-12-28 is followed by one from 2027-01-04. Change both together.
  const step = query.view === 'week' ? 7 : 1;
  return (
    <>
      <div class="c-row">
        <DateField
          name="from"
          id="c-calendar-from"
          label={t.from}
          value={query.from}
          onValue={(value) => value && move({ ...query, from: value })}
        />
        <fieldset class="c-row c-calendar__view">
          <legend class="c-field__label">{t.view}</legend>
          {(['day', 'week'] as const).map((view) => (
            <button
              key={view}
              type="button"
              class={`c-button${query.view === view ? ' c-button--primary' : ''}`}
              aria-pressed={query.view === view}
              onClick={() => move({ ...query, view })}
            >
              {t[view]}
            </button>
          ))}
        </fieldset>
        <div class="c-row c-calendar__steps">
          <button
            type="button"
            class="c-button"
            onClick={() => move({ ...query, from: shiftDay(query.from, -step) })}
          >
            {t.previous}
          </button>
          <button type="button" class="c-button" onClick={() => move({ ...query, from: dealerToday() })}>
            {t.today}
          </button>
          <button
            type="button"
            class="c-button"
            onClick={() => move({ ...query, from: shiftDay(query.from, step) })}
          >
            {t.next}
          </button>
        </div>
      </div>
      <StatusMessage text={trouble || said} tone={trouble ? 'error' : 'success'} />
      {calendar === null && !trouble && <StatusMessage text={texts('console').loading} />}
      {calendar?.days.map((day) => (
        <DaySlots
          key={day.day}
          day={day}
          calendar={calendar}
          onAct={(booking, action, time) => {
            // Takes away the saved word of the action before, so it can't be read as the result of
            // the one now starting.
            setSaid('');
            setActing({ booking, action, day: day.day, time });
          }}
        />
      ))}
      {acting && (
        <ActionDialog
          booking={acting.booking}
          action={acting.action}
          at={{ day: acting.day, time: acting.time }}
          onClose={() => setActing(null)}
          onDone={() => {
            // Closing unmounts the dialog, and with it the note and the chosen slot. The calendar
            // is fetched again rather than patched here, because a move changes the use of two
            // slots and may lead to a day not on screen.
            setActing(null);
            setSaid(t.saved);
            setRound((n) => n + 1);
          }}
        />
      )}
    </>
  );
}

/**
 * One day of the calendar: its heading, its hours or the closed word, and its slots with their
 * bookings. It holds no state; an action's button hands the booking and the slot's time to
 * `onAct`, and the parent adds the day. Without slots only the heading and the hours line remain.
 */
function DaySlots({
  day,
  calendar,
  onAct,
}: {
  day: CalendarDay;
  calendar: Calendar;
  /** A booking's action, from the slot at `time`. */
  onAct: (booking: Booking, action: Action, time: string) => void;
}) {
  const t = texts('console-leads');
  // Ties the section to its heading for screen readers; it stays unique because the day is part of
  // it.
  const headingId = `c-day-${day.day}`;
  // One kind over its capacity is enough to mark the whole slot; the line of text then says which
  // kind it is.
  const over = (slot: CalendarDay['slots'][number]) =>
    calendar.kinds.some((kind) => slotUse(slot, kind, calendar.capacity[kind]).over);
  return (
    <section class="c-calendar__day" aria-labelledby={headingId}>
      <h2 id={headingId}>{dayWords(day.day)}</h2>
      <p class="c-muted">{day.hours ? t.calendar.hours(day.hours[0], day.hours[1]) : t.calendar.closed}</p>
      {day.slots.length > 0 && (
        <ul class="c-slots">
          {day.slots.map((slot) => (
            <li class="c-slot" key={slot.time} data-slot={`${day.day} ${slot.time}`}>
              <span class="c-slot__time">{slot.time}</span>
              <div>
                <p class={`c-slot__use${over(slot) ? ' c-slot__use--over' : ''}`}>
                  {[
                    ...calendar.kinds.map((kind) => {
                      // Worked out per kind, since the kinds have separate capacities. The words
                      // in brackets are either the over-capacity word or the places left, not
                      // both.
                      const use = slotUse(slot, kind, calendar.capacity[kind]);
                      return `${t.calendar.used(t.kinds[kind], use.used, calendar.capacity[kind])} (${
                        use.over ? t.calendar.over : t.calendar.left(use.left)
                      })`;
                    }),
                    ...(slot.offered ? [] : [t.calendar.offHours]),
                  ].join(' · ')}
                </p>
                {slot.bookings.length > 0 && (
                  <ul class="c-bookings">
                    {slot.bookings.map((booking) => (
                      <li
                        class="c-booking"
                        key={`${booking.kind}:${booking.id}`}
                        data-booking={`${booking.kind}:${booking.id}`}
                      >
                        <span class="c-booking__what">
                          {t.calendar.bookingOf(t.kinds[booking.kind], booking.name, booking.title)}{' '}
                          <StatusWord status={booking.status} />
                        </span>
                        <ContactLinks contact={booking} showPhone={false} />
                        <span class="c-booking__actions">
                          {bookingActions(booking.status).map((action) => (
                            <button
                              key={action}
                              type="button"
                              class="c-button"
                              aria-label={`${t.calendar[action]}: ${booking.name}, ${slot.time}`}
                              onClick={() => onAct(booking, action, slot.time)}
                            >
                              {t.calendar[action]}
                            </button>
                          ))}
                        </span>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Asks for the note, and for a move also the new slot, then posts the action. On success it calls
 * `onDone` and leaves the closing to the parent; on failure it stays open with what was typed, so
 * the same form can be corrected and sent again.
 */
function ActionDialog({
  booking,
  action,
  at,
  onClose,
  onDone,
}: {
  booking: Booking;
  action: Action;
  /**
   * The slot the action was chosen from. It only fills the first values of the day and time
   * fields; later edits live in this component's state.
   */
  at: { day: string; time: string };
  onClose: () => void;
  onDone: () => void;
}) {
  const t = texts('console-leads');
  const [note, setNote] = useState('');
  // A move starts from where the booking is.
  const [day, setDay] = useState(at.day);
  const [time, setTime] = useState(at.time);
  // Off whenever the dialog opens, so booking over the capacity has to be chosen anew for that
  // move.
  const [overbook, setOverbook] = useState(false);
  const [busy, setBusy] = useState(false);
  // The last failed answer, or null before any. It feeds both the status line and the field
  // errors, and remains until another failure replaces it or the dialog closes.
  const [result, setResult] = useState<Outcome<unknown> | null>(null);
  // Derived at each render instead of being kept as state, so the field errors can't drift from
  // `result`.
  const errors = refusalErrors(result);
  // The slot fields go out only with a move: a confirmation sends just `action` and `note`, even
  // though `day` and `time` hold values. The note is sent for all four actions, empty if nothing
  // was typed.
  const send = () => {
    // Disables both footer buttons until the answer is in, so the action is not sent twice and the
    // dialog is not cancelled from there meanwhile.
    setBusy(true);
    void consoleApi
      .post(
        `/bookings/${booking.kind}/${booking.id}`,
        { action, note, ...(action === 'reschedule' ? { slot_day: day, slot_time: time, overbook } : {}) },
        anyBody,
      )
      .then((got) => {
        // Cleared before the outcome is looked at, so a failure leaves the buttons usable for
        // another try.
        setBusy(false);
        if (got.kind === 'ok') onDone();
        else setResult(got);
      });
  };
  return (
    <Dialog
      open
      title={t.calendar.actionTitle[action]}
      onClose={onClose}
      footer={
        <>
          <button type="button" class="c-button" onClick={onClose} disabled={busy}>
            {texts('console').dialog.cancel}
          </button>
          <button type="submit" form="c-booking-form" class="c-button c-button--primary" disabled={busy}>
            {t.calendar.apply}
          </button>
        </>
      }
    >
      <form
        id="c-booking-form"
        onSubmit={(event) => {
          // The submit button stands in the dialog's footer, outside this form, and reaches it
          // through its `form` attribute. The id must therefore match `c-booking-form`, or the
          // button would submit nothing. Preventing the default keeps the browser from loading the
          // page anew.
          event.preventDefault();
          send();
        }}
      >
        <p>{t.calendar.bookingOf(t.kinds[booking.kind], booking.name, booking.title)}</p>
        {action === 'done' && booking.kind === 'service' && (
          <p class="c-field__hint">{t.calendar.doneHint}</p>
        )}
        {action === 'reschedule' && (
          <>
            <div class="c-row">
              <DateField
                name="slot_day"
                label={t.lead.day}
                value={day}
                onValue={setDay}
                errors={errors}
                required
              />
              <TextField
                name="slot_time"
                label={t.lead.time}
                hint={t.lead.timeHint}
                value={time}
                onValue={setTime}
                inputMode="numeric"
                errors={errors}
                required
              />
            </div>
            <CheckField name="overbook" label={t.lead.overbook} checked={overbook} onChecked={setOverbook} />
          </>
        )}
        <TextField
          name="note"
          label={t.lead.note}
          hint={t.lead.noteHint}
          value={note}
          onValue={setNote}
          rows={3}
          errors={errors}
        />
        <StatusMessage text={result ? outcomeText(result) : ''} tone="error" />
      </form>
    </Dialog>
  );
}
