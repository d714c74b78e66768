/**
 * The workshop's days and free start times as the service booking offers them: a row of days (a
 * closed or full day is shown but cannot be chosen) and the chosen day's free times (a taken time
 * is not offered at all). Both are radio groups, so that the keys move through them as through any
 * choice; the days scroll sideways on a narrow screen.
 */
import { monthShort, weekdayDayMonthYear, weekdayShort } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import type { GarageCarDetail } from '@/shell/api/garage-car';
import type { SlotDay } from '@/shell/api/leads';
import { MarkerPlace, type Mark } from '@/shell/marker';

/** The dealer's day (yyyy-mm-dd) as a date of the local calendar, for its names. */
function dateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date);
}

/** "Friday, 26 December 2026": the booked day in full. */
export const bookedLine = (day: string): string => weekdayDayMonthYear(dateOf(day));

/** The car as the booking names it: brand, type and year, those it has. */
export const carTitle = (car: Pick<GarageCarDetail, 'brand' | 'type' | 'year'>): string =>
  [car.brand, car.type, car.year]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');

/**
 * The kilometres field's first value from the car's last mileage: its digits when it is a number
 * however grouped ("45.000", "45 000 km"), else nothing, so that no stray words are sent back.
 */
export function kmOf(lastKm: string): string {
  const written = lastKm.trim().replace(/\s*km$/i, '');
  return /^\d{1,3}([.,\s]?\d{3})*$|^\d+$/.test(written) ? written.replace(/\D/g, '') : '';
}

/** The first day with a free time, '' when none has one. */
export const firstOpenDay = (days: readonly SlotDay[]): string =>
  days.find((row) => row.times.some((slot) => slot.free))?.day ?? '';

export function DayChoice({
  days,
  chosen,
  mark,
  onChoose,
}: {
  days: readonly SlotDay[];
  chosen: string;
  mark: Mark;
  onChoose: (day: string) => void;
}) {
  const t = texts('garage').bookService;
  return (
    <fieldset class="service-choice">
      <legend class="service-choice__legend">{t.day}</legend>
      <div class="service-days">
        {days.map((row) => {
          const date = dateOf(row.day);
          const open = row.times.some((slot) => slot.free);
          const why = row.times.length === 0 ? t.closed : t.full;
          return (
            <label key={row.day} class={`service-days__day${open ? '' : ' service-days__day--shut'}`}>
              <input
                type="radio"
                name="slot_day"
                value={row.day}
                checked={chosen === row.day}
                disabled={!open}
                aria-label={open ? weekdayDayMonthYear(date) : `${weekdayDayMonthYear(date)}, ${why}`}
                aria-describedby="valid_slot_day"
                onChange={() => onChoose(row.day)}
              />
              <span class="service-days__weekday" aria-hidden="true">
                {weekdayShort(date)}
              </span>
              <span class="service-days__date" aria-hidden="true">
                {date.getDate()}
              </span>
              <span class="service-days__month" aria-hidden="true">
                {open ? monthShort(date) : why}
              </span>
            </label>
          );
        })}
      </div>
      <MarkerPlace id="valid_slot_day" mark={mark} />
    </fieldset>
  );
}

export function TimeChoice({
  row,
  chosen,
  mark,
  onChoose,
}: {
  row: SlotDay | undefined;
  chosen: string;
  mark: Mark;
  onChoose: (time: string) => void;
}) {
  const t = texts('garage').bookService;
  const free = (row?.times ?? []).filter((slot) => slot.free);
  return (
    <fieldset class="service-choice">
      <legend class="service-choice__legend">{t.time}</legend>
      {row && free.length === 0 && <p class="service-slots__none">{t.noTimes}</p>}
      {free.length > 0 && (
        <div class="service-times">
          {free.map(({ time }) => (
            <label key={time} class="service-times__time">
              <input
                type="radio"
                name="slot_time"
                value={time}
                checked={chosen === time}
                aria-describedby="valid_slot_time"
                onChange={() => onChoose(time)}
              />
              <span>{time}</span>
            </label>
          ))}
        </div>
      )}
      <MarkerPlace id="valid_slot_time" mark={mark} />
    </fieldset>
  );
}
