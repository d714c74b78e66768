/**
 * A day and a time of the dealer's slots: the days in a row of chips that scrolls sideways (a
 * closed day, or one without a free time, is there but cannot be picked), and the picked day's
 * free times as chips beneath; a taken time is not offered. Both are radio groups, so the arrow
 * keys move within them and each chip is read with its group's name.
 */
import type { SlotDay } from '@/shell/api/leads';
import { monthShort, weekdayShort } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { MarkerPlace, type Mark } from '@/shell/marker';

/** The dealer's day (yyyy-mm-dd) as a date of this device's calendar, for its names. */
export function dayDate(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

export const freeTimes = (day: SlotDay | undefined): string[] =>
  (day?.times ?? []).filter((slot) => slot.free).map((slot) => slot.time);

/** The first day with a free time, '' when none has one. */
export const firstOpenDay = (days: readonly SlotDay[]): string =>
  days.find((day) => freeTimes(day).length > 0)?.day ?? '';

export function SlotPicker({
  days,
  day,
  time,
  mark,
  onDay,
  onTime,
}: {
  days: readonly SlotDay[];
  day: string;
  time: string;
  /** The time's mark: none picked at SEND, or the backend's words for a time no longer free. */
  mark: Mark;
  onDay: (day: string) => void;
  onTime: (time: string) => void;
}) {
  const t = texts('requests').testDrive;
  const times = freeTimes(days.find((each) => each.day === day));
  return (
    <>
      <fieldset class="slot-group">
        <legend class="slot-group__legend">{t.day}</legend>
        <div class="slot-days">
          {days.map((each) => {
            const date = dayDate(each.day);
            const closed = each.times.length === 0;
            const open = freeTimes(each).length > 0;
            return (
              <label
                key={each.day}
                class={`slot-chip slot-chip--day${each.day === day ? ' slot-chip--picked' : ''}${open ? '' : ' slot-chip--off'}`}
              >
                <input
                  class="slot-chip__input"
                  type="radio"
                  name="slot_day"
                  value={each.day}
                  checked={each.day === day}
                  disabled={!open}
                  onChange={() => onDay(each.day)}
                />
                <span class="slot-chip__weekday">{weekdayShort(date)}</span>
                <span class="slot-chip__date">{date.getDate()}</span>
                <span class="slot-chip__month">{open ? monthShort(date) : closed ? t.closed : t.full}</span>
              </label>
            );
          })}
        </div>
      </fieldset>
      <fieldset class="slot-group" aria-describedby="valid_slot_time">
        <legend class="slot-group__legend">{t.time}</legend>
        {day === '' ? (
          <p class="slot-group__none">{t.pickDay}</p>
        ) : times.length === 0 ? (
          <p class="slot-group__none">{t.noTimes}</p>
        ) : (
          <div class="slot-times">
            {times.map((each) => (
              <label
                key={each}
                class={`slot-chip slot-chip--time${each === time ? ' slot-chip--picked' : ''}`}
              >
                <input
                  class="slot-chip__input"
                  type="radio"
                  name="slot_time"
                  id={each === times[0] ? 'slot_time' : undefined}
                  value={each}
                  checked={each === time}
                  onChange={() => onTime(each)}
                />
                <span>{each}</span>
              </label>
            ))}
          </div>
        )}
        <MarkerPlace id="valid_slot_time" mark={mark} />
      </fieldset>
    </>
  );
}
