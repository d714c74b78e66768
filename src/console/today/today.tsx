/**
 * Today, the console's first page: the leads that came in since yesterday by kind, the bookings of
 * the day with their times and the redeems waiting at the counter, each leading to its own page.
 * The backend sends only the parts the role may see; a part it leaves out is not shown.
 */
import { useEffect, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type Outcome } from '@/console/frame/api';
import { outcomeText } from '@/console/frame/form';
import { formatDay } from '@/console/frame/format';
import { useMay } from '@/console/frame/session';
import { StatusMessage } from '@/console/frame/status';
import { pageAddress } from '@/console/pages';
import { decodeToday, type Booking, type LeadKind, type Today as TodayReply } from './today-model';
import './today.css';

/** Where a kind of lead is listed, for a role that may open it. */
function kindAddress(kind: LeadKind, mayLeads: boolean): string {
  // Redeems have their own page whatever the role may do with leads, so this test comes first.
  if (kind === 'redeem') return pageAddress('redeems');
  // Of the remaining kinds only service has a second place to go. The others lead to the leads
  // list even for a role without that right.
  if (kind === 'service' && !mayLeads) return pageAddress('bookings');
  // For an enquiry this adds ?kind=enquiry to the leads page.
  return pageAddress('leads', `?${new URLSearchParams({ kind }).toString()}`);
}

/**
 * With the right to leads, a test drive with id 4 leads to the lead page with
 * ?kind=test_drive&id=4. The kind goes along with the id because the id alone does not say which
 * sort of booking it is.
 */
function bookingAddress(booking: Booking, mayLeads: boolean): string {
  // The calendar address carries no id, so here both kinds of booking lead to the same page.
  if (!mayLeads) return pageAddress('bookings');
  return pageAddress(
    'lead',
    `?${new URLSearchParams({ kind: booking.kind, id: String(booking.id) }).toString()}`,
  );
}

export default function Today() {
  const t = texts('console-pushes');
  const frame = texts('console');
  // The hooks stand above the early returns below, because they must run in the same order on each
  // render.
  const mayLeads = useMay('leads');
  // Null means that no answer has arrived yet; a failure is held here as an outcome of another
  // kind than ok.
  const [got, setGot] = useState<Outcome<TodayReply> | null>(null);
  // The number itself is not shown. Raising it changes the effect's dependency, and that is how
  // Retry sends the request again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Clears the previous failure, so that Retry brings back the loading message instead of
    // leaving the error up until the answer comes.
    setGot(null);
    void consoleApi.get('/today', decodeToday).then(setGot);
  }, [round]);

  if (got === null) return <StatusMessage text={frame.loading} />;
  // This also covers a failure of the first load, as no part of the page can be drawn without a
  // decoded reply.
  if (got.kind !== 'ok') {
    return (
      <>
        <StatusMessage text={outcomeText(got)} tone="error" />
        <button type="button" class="c-button" onClick={() => setRound((n) => n + 1)}>
          {frame.retry}
        </button>
      </>
    );
  }
  const today = got.value;
  // A reply whose counts are all 0 ends up like an empty list and shows the line about no new
  // leads.
  const fresh = today.newLeads.filter((entry) => entry.count > 0);
  // Bookings and redeems are tested for null, not for length: an empty array is truthy, so its
  // section still appears with a note or a count. The day is formatted from noon at +07:00, which
  // is 05:00 UTC, so its date is the same in zones from UTC-5 to UTC+14. Row keys join kind and id
  // because a test drive and a service may share a number. A status without a text is shown as the
  // backend sent it.
  return (
    <div class="c-today">
      <section class="c-today__part" aria-labelledby="c-today-new">
        <h2 class="c-today__title" id="c-today-new">
          {t.today.newLeads}
        </h2>
        {fresh.length === 0 ? (
          <p class="c-muted">{t.today.noNewLeads}</p>
        ) : (
          <ul class="c-today__tiles">
            {fresh.map(({ kind, count }) => (
              <li key={kind}>
                <a class="c-today__tile" href={kindAddress(kind, mayLeads)}>
                  <span class="c-today__count">{count}</span> <span>{t.kinds[kind]}</span>
                </a>
              </li>
            ))}
          </ul>
        )}
      </section>

      {today.bookings && (
        <section class="c-today__part" aria-labelledby="c-today-bookings">
          <h2 class="c-today__title" id="c-today-bookings">
            {t.today.bookings(formatDay(`${today.day}T12:00:00+07:00`))}
          </h2>
          {today.bookings.length === 0 ? (
            <p class="c-muted">{t.today.noBookings}</p>
          ) : (
            <div class="c-table-scroll" tabIndex={0} role="region" aria-labelledby="c-today-bookings">
              <table class="c-table">
                <thead>
                  <tr>
                    <th scope="col">{t.today.time}</th>
                    <th scope="col">{t.today.kind}</th>
                    <th scope="col">{t.today.customer}</th>
                    <th scope="col">{t.today.about}</th>
                    <th scope="col">{t.today.status}</th>
                  </tr>
                </thead>
                <tbody>
                  {today.bookings.map((booking) => (
                    <tr key={`${booking.kind}:${booking.id}`}>
                      <td>{booking.time}</td>
                      <td>{t.bookingKinds[booking.kind]}</td>
                      <td>
                        <a
                          href={bookingAddress(booking, mayLeads)}
                          aria-label={t.today.openBooking(t.bookingKinds[booking.kind], booking.name)}
                        >
                          {booking.name}
                        </a>
                      </td>
                      <td>{booking.title}</td>
                      <td>{t.statuses[booking.status as keyof typeof t.statuses] ?? booking.status}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <p>
            <a href={pageAddress('bookings')}>{t.today.allBookings}</a>
          </p>
        </section>
      )}

      {today.redeems && (
        <section class="c-today__part" aria-labelledby="c-today-redeems">
          <h2 class="c-today__title" id="c-today-redeems">
            {t.today.redeems}
          </h2>
          <p>{t.today.redeemsWaiting(today.redeems.waiting)}</p>
          {today.redeems.items.length > 0 && (
            <ul class="c-today__list">
              {today.redeems.items.map((item) => (
                <li key={item.id}>{t.today.redeemLine(item.code, item.member, item.reward)}</li>
              ))}
            </ul>
          )}
          <p>
            <a href={pageAddress('redeems')}>{t.today.allRedeems}</a>
          </p>
        </section>
      )}
    </div>
  );
}
