/**
 * `book-service`: a workshop visit for one of the member's garage cars. The screen names the car
 * (from the garage car detail), offers the next dealer days with their free start times, the kind
 * of service, the kilometres (prefilled from the car's last mileage) and a note, and SEND books it.
 *
 * The car and the free times are two requests sent side by side. A car the backend does not give
 * (not there, or not this member's) shows the line that it is not in the garage, with a way back.
 * A refusal shows the backend's words on the fields it names, or in the failure toast; a slot
 * taken meanwhile loads the free times again, so that the taken one is no longer offered.
 *
 * NOTE: a booking must not be made twice. SEND sends nothing while its request runs, and every
 * SEND of the visit carries the visit's idempotency key; once booked, the form gives way to the
 * confirmation, so there is no second SEND.
 */
import type { JSX } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import { platform } from '@/platform';
import * as garageCar from '@/shell/api/garage-car';
import type { GarageCarDetail } from '@/shell/api/garage-car';
import * as leads from '@/shell/api/leads';
import type { ServiceField, SlotDay } from '@/shell/api/leads';
import { Field } from '@/shell/form-field';
import { MarkerPlace, message, type Mark } from '@/shell/marker';
import { goTo, screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { leaveScreen } from '@/shell/scope';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { visitKey } from '@/shell/visit-key';
import { bookedLine, carTitle, DayChoice, firstOpenDay, kmOf, TimeChoice } from './service-slots';
import './book-service.css';

export const SERVICE_KINDS = ['periodic', 'repair', 'other'] as const;
export type ServiceKind = (typeof SERVICE_KINDS)[number];

type Loading<T> =
  { state: 'loading' } | { state: 'failed' } | { state: 'gone' } | { state: 'loaded'; value: T };

/** The fields the member fills, by wire name; the car comes from the address. */
type FormField = Exclude<ServiceField, 'id_car_garage'>;
const NO_MARKS: Record<FormField, Mark> = {
  slot_day: null,
  slot_time: null,
  service_kind: null,
  km: null,
  note: null,
};

function CarGone() {
  const t = texts('garage').bookService;
  const back = () => {
    if (platform.navigation.back()) leaveScreen();
    else goTo({ screen: 'garage' });
  };
  return (
    <div class="service-gone" role="status">
      <p class="service-gone__text">{t.gone}</p>
      <button type="button" class="service-gone__back" onClick={back}>
        <i class="material-icons" aria-hidden="true">
          arrow_back
        </i>
        {t.back}
      </button>
    </div>
  );
}

function Booked({
  car,
  day,
  time,
  idCarGarage,
}: {
  car: string;
  day: string;
  time: string;
  idCarGarage: string;
}) {
  const t = texts('garage').bookService;
  const heading = useRef<HTMLHeadingElement>(null);
  // The form the focus was in is gone: the confirmation takes it.
  useScreenEffect(() => heading.current?.focus(), []);
  return (
    <section class="service-card service-booked" aria-labelledby="service-booked-head">
      <i class="material-icons service-booked__icon" aria-hidden="true">
        event_available
      </i>
      <h2 id="service-booked-head" class="service-booked__head" tabIndex={-1} ref={heading}>
        {t.booked}
      </h2>
      {car && <p class="service-booked__car">{car}</p>}
      <p id="service-booked-when" class="service-booked__when">
        {t.bookedFor(bookedLine(day), time)}
      </p>
      <p class="service-booked__next">{t.bookedNext}</p>
      <a id="to-my-requests" class="button" href={addressHref({ screen: 'my-requests' })}>
        {t.myRequests}
      </a>
      <a
        class="button button--light"
        href={addressHref({ screen: 'detail-garage', params: { id_car_garage: idCarGarage } })}
      >
        {t.backToCar}
      </a>
    </section>
  );
}

export default function BookService() {
  const idCarGarage = useMemo(() => screenParams().get('id_car_garage'), []);
  const [car, setCar] = useState<Loading<GarageCarDetail>>(
    idCarGarage === null ? { state: 'gone' } : { state: 'loading' },
  );
  const [days, setDays] = useState<Loading<SlotDay[]>>({ state: 'loading' });
  const [day, setDay] = useState('');
  const [time, setTime] = useState('');
  const [kind, setKind] = useState<ServiceKind>('periodic');
  const [km, setKm] = useState('');
  const [note, setNote] = useState('');
  const [marks, setMarks] = useState(NO_MARKS);
  const [busy, setBusy] = useState(false);
  const [booked, setBooked] = useState<{ day: string; time: string } | null>(null);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const [key] = useState(visitKey);
  // Read when a reply arrives, when the render's values may be old.
  const chosen = useRef({ day, time });
  chosen.current = { day, time };

  const loadCar = (id: string) => {
    setCar({ state: 'loading' });
    void garageCar.garageCarDetail(id).then((outcome) => {
      if (outcome.kind === 'failed') return setCar({ state: 'failed' });
      if (outcome.kind === 'not-shown') return setCar({ state: 'gone' });
      setCar({ state: 'loaded', value: outcome.car });
      // What the member typed before the car arrived stays.
      setKm((typed) => typed || kmOf(outcome.car.lastKm));
    });
  };

  const loadSlots = () => {
    setDays({ state: 'loading' });
    void leads.slots('service').then((outcome) => {
      if (outcome.kind !== 'loaded') return setDays({ state: 'failed' });
      const offered = outcome.value;
      setDays({ state: 'loaded', value: offered });
      // The day and time chosen stay while they are still free; else the first open day is offered.
      const { day: shownDay, time: shownTime } = chosen.current;
      const stillDay = offered.find((row) => row.day === shownDay && row.times.some((slot) => slot.free));
      if (!stillDay) {
        setDay(firstOpenDay(offered));
        setTime('');
      } else if (!stillDay.times.some((slot) => slot.free && slot.time === shownTime)) {
        setTime('');
      }
    });
  };

  useScreenEffect(() => {
    if (idCarGarage === null) return;
    loadCar(idCarGarage);
    loadSlots();
  }, [idCarGarage]);

  const unmark = (field: FormField) =>
    setMarks((current) => (current[field] ? { ...current, [field]: null } : current));

  const send = () => {
    if (sending.current || idCarGarage === null) return;
    const t = texts('garage').bookService;
    if (day === '' || time === '') {
      setMarks((current) => ({
        ...current,
        slot_day: day === '' ? message(t.chooseDay) : current.slot_day,
        slot_time: day !== '' && time === '' ? message(t.chooseTime) : current.slot_time,
      }));
      return;
    }
    sending.current = true;
    setBusy(true);
    const values = {
      id_car_garage: idCarGarage,
      slot_day: day,
      slot_time: time,
      service_kind: kind,
      km,
      note,
    };
    void leads.bookService(readSession(SESSION_KEYS.idMember), values, key).then((outcome) => {
      sending.current = false;
      setBusy(false);
      switch (outcome.kind) {
        case 'sent':
          setBooked({ day: values.slot_day, time: values.slot_time });
          break;
        case 'refused': {
          const { id_car_garage: aboutCar, ...onFields } = outcome.fields;
          const named = Object.keys(onFields).length > 0;
          if (named) {
            setMarks((current) => ({
              ...current,
              ...Object.fromEntries(Object.entries(onFields).map(([field, said]) => [field, message(said)])),
            }));
          }
          // A slot refused is one another booking took, or one no longer offered.
          if (onFields.slot_time !== undefined || onFields.slot_day !== undefined) loadSlots();
          const said = aboutCar ?? (named ? '' : outcome.message);
          if (said) failureToast(said);
          else if (!named) failureToast(CHECK_CONNECTION);
          break;
        }
        case 'failed':
          failureToast(CHECK_CONNECTION);
          break;
      }
    });
  };

  const t = texts('garage').bookService;
  if (car.state === 'gone') return <CarGone />;

  const title = car.state === 'loaded' ? carTitle(car.value) : '';
  if (booked && idCarGarage !== null) {
    return (
      <div class="service-page">
        <Booked car={title} day={booked.day} time={booked.time} idCarGarage={idCarGarage} />
      </div>
    );
  }

  const offered = days.state === 'loaded' ? days.value : [];
  const dayRow = offered.find((row) => row.day === day);
  const onInput = (set: (value: string) => void) => (event: JSX.TargetedEvent<HTMLTextAreaElement>) =>
    set(event.currentTarget.value);

  return (
    <div class="service-page">
      <header class="service-car" aria-busy={car.state === 'loading'}>
        {car.state === 'loaded' ? (
          <h2 id="service-car" class="service-car__title">
            {title}
          </h2>
        ) : (
          <span class="spinner spinner--small" role="status" aria-label={t.loadingCar} />
        )}
        {car.state === 'failed' && idCarGarage !== null && (
          <Retry what={t.retryCar} onRetry={() => loadCar(idCarGarage)} />
        )}
      </header>
      <form
        class="service-card service-form"
        aria-label={t.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <p class="service-form__intro">{t.intro}</p>
        <div class="service-slots" aria-busy={days.state === 'loading'}>
          {days.state === 'loading' && (
            <span class="spinner spinner--small" role="status" aria-label={t.loadingSlots} />
          )}
          {days.state === 'failed' && (
            <>
              <span class="spinner spinner--small" role="status" aria-label={t.loadingSlots} />
              <Retry what={t.retrySlots} onRetry={loadSlots} />
            </>
          )}
          {days.state === 'loaded' &&
            (offered.some((row) => row.times.some((slot) => slot.free)) ? (
              <>
                <DayChoice
                  days={offered}
                  chosen={day}
                  mark={marks.slot_day}
                  onChoose={(next) => {
                    setDay(next);
                    const times = offered.find((row) => row.day === next)?.times ?? [];
                    if (!times.some((slot) => slot.free && slot.time === time)) setTime('');
                    unmark('slot_day');
                    unmark('slot_time');
                  }}
                />
                <TimeChoice
                  row={dayRow}
                  chosen={time}
                  mark={marks.slot_time}
                  onChoose={(next) => {
                    setTime(next);
                    unmark('slot_time');
                  }}
                />
              </>
            ) : (
              <p id="no-service-days" class="service-slots__none">
                {t.noDays}
              </p>
            ))}
        </div>

        <fieldset class="service-choice">
          <legend class="service-choice__legend">{t.kind}</legend>
          <div class="service-kinds">
            {SERVICE_KINDS.map((name) => (
              <label key={name} class="service-kinds__option">
                <input
                  type="radio"
                  name="service_kind"
                  value={name}
                  checked={kind === name}
                  aria-describedby="valid_service_kind"
                  onChange={() => {
                    setKind(name);
                    unmark('service_kind');
                  }}
                />
                <span>{t.kinds[name]}</span>
              </label>
            ))}
          </div>
          <MarkerPlace id="valid_service_kind" mark={marks.service_kind} />
        </fieldset>

        <Field
          id="km"
          label={t.km.label}
          icon="speed"
          inputMode="numeric"
          autoComplete="off"
          placeholder={t.km.placeholder}
          value={km}
          onValue={setKm}
          onKeyUp={() => unmark('km')}
          markerId="valid_km"
          mark={marks.km}
          enterKeyHint="next"
        />

        <div class={`form-field service-note${marks.note ? ' form-field--rejected' : ''}`}>
          <label class="form-field__label" for="note">
            {t.note.label}
          </label>
          <div class="form-field__box service-note__box">
            <i class="material-icons form-field__icon" aria-hidden="true">
              edit_note
            </i>
            <textarea
              id="note"
              name="note"
              class="form-field__input service-note__input"
              rows={3}
              value={note}
              placeholder={t.note.placeholder}
              aria-describedby="valid_note"
              aria-invalid={marks.note ? 'true' : undefined}
              onInput={onInput(setNote)}
              onKeyUp={() => unmark('note')}
            />
          </div>
          <MarkerPlace id="valid_note" mark={marks.note} />
        </div>

        <button id="storeData" type="submit" class="button service-form__send" disabled={busy}>
          {t.send}
        </button>
      </form>
    </div>
  );
}
