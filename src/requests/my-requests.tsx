/**
 * `my-requests`: every request the member sent the dealer, newest first as the backend lists them:
 * its kind in words, what it is about, when it was sent, the day and time of a booking, the code of
 * a redeemed reward, its status as a pill (a word and an icon beside the colour) and the dealer's
 * note. Without any, the way to the cars; a failed request keeps the spinner with Retry.
 */
import { useState } from 'preact/hooks';
import { dayMonthYear, weekdayDayMonthYear } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as leads from '@/shell/api/leads';
import type { MemberRequest } from '@/shell/api/leads';
import { Retry } from '@/shell/retry';
import { addressHref } from '@/shell/screens';
import { useScreenEffect } from '@/shell/screen-effect';
import { dayDate } from './slot-picker';
import './leads.css';

type List = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; requests: MemberRequest[] };

const ISO_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * When it was sent, on the backend's clock as its text writes it (the dealer's day and time, the
 * offset left aside), so that it reads the same on a phone set to another zone; '' when unreadable.
 */
export function sentAt(createdAt: string): string {
  const parts = ISO_TIME.exec(createdAt);
  if (!parts) return '';
  return `${dayMonthYear(dayDate(parts[1]!))}, ${parts[2]}`;
}

/** Each status's icon beside its word (`icon` fields, so that the build's icon font has them). */
const STATUS_LOOKS = {
  received: { icon: 'inbox' },
  contacted: { icon: 'phone_in_talk' },
  confirmed: { icon: 'event_available' },
  done: { icon: 'check_circle' },
  cancelled: { icon: 'cancel' },
  other: { icon: 'schedule' },
} as const;

function RequestCard({ request }: { request: MemberRequest }) {
  const t = texts('requests').myRequests;
  const status = t.statuses[request.status];
  const statusIcon = STATUS_LOOKS[request.status].icon;
  const sent = sentAt(request.createdAt);
  return (
    <li class="my-request">
      <div class="my-request__head">
        <p class="my-request__kind">{t.kinds[request.kind]}</p>
        <p class={`status-pill status-pill--${request.status}`}>
          <i class="material-icons status-pill__icon" aria-hidden="true">
            {statusIcon}
          </i>
          <span class="sr-only">{t.status(status)}</span>
          <span aria-hidden="true">{status}</span>
        </p>
      </div>
      {request.title && <p class="my-request__title">{request.title}</p>}
      {DAY.test(request.slotDay) && (
        <p class="my-request__line">
          <i class="material-icons" aria-hidden="true">
            event
          </i>
          {t.slot(weekdayDayMonthYear(dayDate(request.slotDay)), request.slotTime)}
        </p>
      )}
      {request.code && (
        <p class="my-request__line">
          <i class="material-icons" aria-hidden="true">
            confirmation_number
          </i>
          {t.code}: <strong class="my-request__code">{request.code}</strong>
        </p>
      )}
      {request.dealerNote.trim() && (
        <p class="my-request__note">
          <span class="my-request__note-label">{t.note}: </span>
          {request.dealerNote}
        </p>
      )}
      {sent && <p class="my-request__sent">{t.sent(sent)}</p>}
    </li>
  );
}

export default function MyRequests() {
  const t = texts('requests').myRequests;
  const [list, setList] = useState<List>({ state: 'loading' });

  const load = () => {
    setList({ state: 'loading' });
    void leads.myRequests(readSession(SESSION_KEYS.idMember)).then((outcome) => {
      setList(outcome.kind === 'loaded' ? { state: 'shown', requests: outcome.value } : { state: 'failed' });
    });
  };
  useScreenEffect(load, []);

  return (
    <div class="my-requests" aria-busy={list.state === 'loading'}>
      {list.state !== 'shown' && (
        <div class="spinner-box">
          <span class="spinner spinner--red" role="progressbar" aria-label={t.loading} />
        </div>
      )}
      {list.state === 'failed' && <Retry what={t.retry} onRetry={load} />}
      {list.state === 'shown' && list.requests.length === 0 && (
        <section class="my-requests__empty">
          <i class="material-icons my-requests__empty-icon" aria-hidden="true">
            inbox
          </i>
          <p>{t.empty}</p>
          <div class="my-requests__links">
            <a class="button" href={addressHref({ screen: 'new-cars' })}>
              {t.newCars}
            </a>
            <a class="button button--light" href={addressHref({ screen: 'used-cars' })}>
              {t.usedCars}
            </a>
          </div>
        </section>
      )}
      {list.state === 'shown' && list.requests.length > 0 && (
        <ul class="my-requests__list">
          {list.requests.map((request) => (
            <RequestCard key={`${request.kind}:${request.id}`} request={request} />
          ))}
        </ul>
      )}
    </div>
  );
}
