/**
 * `test-drive?product_id=`: a visitor or a member books a test drive of a car: the car named with
 * its picture, the name and phone, a day among the dealer's next days and one of its free times,
 * at the showroom or at home (home asks for the address), and SEND.
 *
 * The first day with a free time starts picked. A time taken meanwhile is refused on `slot_time`:
 * the slots are fetched again, so the taken one is no longer offered, and a time still free stays
 * picked. Once taken, the form gives way to what was booked, in words.
 */
import { useState } from 'preact/hooks';
import { weekdayDayMonthYear } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import * as leads from '@/shell/api/leads';
import type { SlotDay, TestDriveField } from '@/shell/api/leads';
import { Field } from '@/shell/form-field';
import { screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { useScreenEffect } from '@/shell/screen-effect';
import {
  ContactFields,
  LeadFormCard,
  LeadPage,
  NothingChosen,
  SentView,
  SubjectCard,
  useContact,
  useLeadSend,
} from './lead-form';
import { senderId } from './sender';
import { dayDate, firstOpenDay, freeTimes, SlotPicker } from './slot-picker';
import { useCar } from './subject';

/**
 * The days exist only in the shown state, so code has to check the state before it can read them.
 */
type Slots = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; days: SlotDay[] };
type Place = 'showroom' | 'home';

/**
 * The fields that have a place of their own for words. A refusal about another one, such as
 * `product_id`, is shown as a toast instead.
 */
const SHOWN: readonly TestDriveField[] = ['name', 'phone', 'slot_time', 'address'];

/**
 * A copy of what was sent, kept apart from the form's state; the sent view reads the day, time,
 * place and phone from here.
 */
interface Booked {
  day: string;
  time: string;
  place: Place;
  phone: string;
}

export default function TestDrive() {
  const t = texts('requests').testDrive;
  // Read once, through the initialiser, so the screen keeps its car across renders.
  const [productId] = useState(() => screenParams().get('product_id'));
  const [car, retryCar] = useCar(productId);
  const [slots, setSlots] = useState<Slots>({ state: 'loading' });
  // Day and time share one state because a time means something only on its day: picking another
  // day empties the time in the same update.
  const [{ day, time }, setPick] = useState({ day: '', time: '' });
  const [place, setPlace] = useState<Place>('showroom');
  const [address, setAddress] = useState('');
  const { contact, setName, setPhone, remember } = useContact();
  // Gives the missing time its own words, "Please pick a time" in English.
  const sender = useLeadSend<TestDriveField>(SHOWN, { slot_time: t.pickTime });
  const [booked, setBooked] = useState<Booked | null>(null);

  /** Fetches the slots; the day and time picked stay while they are still free. */
  const loadSlots = () => {
    // Days already on the page stay there during a new fetch, so the picker and the words beside
    // it do not give way to the spinner. Only a first load or a retry after a failure shows as
    // loading.
    setSlots((current) => (current.state === 'shown' ? current : { state: 'loading' }));
    void leads.slots('test_drive').then((outcome) => {
      if (outcome.kind === 'failed') {
        // A failed refresh keeps the days shown before; the failed state with its Retry is for
        // when there are none to keep.
        setSlots((current) => (current.state === 'shown' ? current : { state: 'failed' }));
        return;
      }
      const days = outcome.value;
      setSlots({ state: 'shown', days });
      // Works from the pick at the moment the slots arrive, not the one from when they were asked
      // for, so a choice made in between is not lost.
      setPick((picked) => {
        const open = (name: string) => freeTimes(days.find((each) => each.day === name));
        // At arrival the day is empty and matches none, so the first open day is taken. Later the
        // picked day stays while it has a free time: with 09:00 picked and only 11:00 left on that
        // day, the day stays and the time becomes empty.
        const next = open(picked.day).length > 0 ? picked.day : firstOpenDay(days);
        return { day: next, time: open(next).includes(picked.time) ? picked.time : '' };
      });
    });
  };
  useScreenEffect(() => {
    if (productId) loadSlots();
    // Once, at arrival; a refused time fetches them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The returns for a missing car and a finished booking stand below the hooks, which must run in
  // the same order on each render.
  if (!productId || car.state === 'missing') {
    return (
      <LeadPage heading={t.heading}>
        <NothingChosen text={t.noCar} />
      </LeadPage>
    );
  }

  if (booked) {
    // The form can be sent while the car is still loading or has failed to load, so there may be
    // no title to name.
    const title = car.state === 'shown' ? car.title : '';
    return (
      <LeadPage heading={t.heading}>
        <SentView
          heading={t.sentHeading}
          lines={[
            t.booked(title, weekdayDayMonthYear(dayDate(booked.day)), booked.time, booked.place === 'home'),
            t.confirmNote,
          ]}
          phone={booked.phone}
          productId={productId}
        />
      </LeadPage>
    );
  }

  // Reads the state of the render it was tapped in. The values that are sent and the copy kept as
  // booked therefore agree, even if a field changes before the answer comes.
  const send = () => {
    const values = {
      member_id: senderId(),
      name: contact.name,
      phone: contact.phone,
      product_id: productId,
      slot_day: day,
      slot_time: time,
      place,
      address: place === 'home' ? address : '',
    };
    // The day is not listed, as it is picked by the screen itself. The address joins only for
    // home, where its field is on the page to carry the mark.
    const required: TestDriveField[] = ['name', 'phone', 'slot_time'];
    if (place === 'home') required.push('address');
    sender.send(
      values,
      required,
      (key) => leads.bookTestDrive(values, key),
      () => {
        remember();
        setBooked({ day, time, place, phone: contact.phone });
      },
      (refused) => {
        // Only a refusal of the time makes the slots stale; one about the name or address leaves
        // them alone.
        if (refused.fields.slot_time !== undefined) loadSlots();
      },
    );
  };

  return (
    <LeadPage heading={t.heading} intro={t.intro}>
      <SubjectCard subject={car} what="car" onRetry={retryCar} />
      <LeadFormCard label={t.formLabel} busy={sender.busy} onSend={send}>
        <ContactFields contact={contact} setName={setName} setPhone={setPhone} sender={sender} />
        {slots.state === 'shown' ? (
          <SlotPicker
            days={slots.days}
            day={day}
            time={time}
            mark={sender.marks.slot_time ?? null}
            onDay={(picked) => setPick({ day: picked, time: '' })}
            onTime={(picked) => {
              // Keeps the day and clears the mark, since words about the refused time do not apply
              // to the new one.
              setPick({ day, time: picked });
              sender.clear('slot_time');
            }}
          />
        ) : (
          <div class="lead-slots-waiting" aria-busy={slots.state === 'loading'}>
            <span class="spinner spinner--red" role="progressbar" aria-label={t.loadingSlots} />
            {slots.state === 'failed' && <Retry what={t.retrySlots} onRetry={loadSlots} />}
          </div>
        )}
        <fieldset class="slot-group">
          <legend class="slot-group__legend">{t.place}</legend>
          <div class="lead-places">
            {(['showroom', 'home'] as const).map((each) => (
              <label
                key={each}
                class={`slot-chip slot-chip--place${place === each ? ' slot-chip--picked' : ''}`}
              >
                <input
                  class="slot-chip__input"
                  type="radio"
                  name="place"
                  value={each}
                  checked={place === each}
                  onChange={() => setPlace(each)}
                />
                <i class="material-icons" aria-hidden="true">
                  {each === 'home' ? 'home' : 'store'}
                </i>
                <span>{each === 'home' ? t.home : t.showroom}</span>
              </label>
            ))}
          </div>
        </fieldset>
        {place === 'home' && (
          <Field
            id="address"
            label={t.address}
            icon="place"
            autoComplete="street-address"
            value={address}
            onValue={(value) => {
              // The text stays in state when the showroom is chosen, so going back to home finds
              // it again.
              setAddress(value);
              sender.clear('address');
            }}
            markerId="valid_address"
            mark={sender.marks.address ?? null}
            enterKeyHint="done"
          />
        )}
      </LeadFormCard>
    </LeadPage>
  );
}
