/**
 * Garage reminders: those due now (by the rule the hourly check applies, owners without a device
 * among them, waiting for one) or those sent, paged; Send now runs the check at once.
 */
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { outcomeText } from '@/console/frame/form';
import { formatDay, formatMoment } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { PagedTable, type Column } from '@/console/frame/table';
import { decodeReminder, type Reminder } from './model';
import './pushes.css';

/**
 * Declared outside the component so that every render passes the same array. Its one name must
 * match the key read from `list.query.filters` and given to `setFilter` below.
 */
const FILTERS = ['state'] as const;
/**
 * Noon at +07:00 is 05:00 UTC, so `2026-03-05` still falls on 5 March in zones from UTC-5
 * eastwards; midnight would slip to the day before just west of +07:00. An empty date gives an
 * empty cell.
 */
const dayOf = (date: string) => (date ? formatDay(`${date}T12:00:00+07:00`) : '');

export default function Reminders() {
  const t = texts('console-pushes').reminders;
  const list = usePagedList('/reminders', decodeReminder, { filters: FILTERS });
  // Read from the list's own filter instead of a second state, so the toggle, the caption and the
  // last column agree. Any value but `sent` counts as due.
  const sent = list.query.filters.state === 'sent';
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [word, setWord] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  const status = useRef<HTMLParagraphElement>(null);

  const sendNow = async () => {
    setAsking(false);
    setBusy(true);
    setWord({ text: t.sendingNow, tone: 'info' });
    // The reader accepts a body only when `sent` is a number: `{ sent: 4 }` gives 4, while `{
    // sent: "4" }` or null gives undefined.
    const got = await consoleApi.post('/reminders', {}, (body) =>
      typeof body === 'object' && body !== null && typeof (body as { sent?: unknown }).sent === 'number'
        ? (body as { sent: number }).sent
        : undefined,
    );
    setBusy(false);
    setWord(
      got.kind === 'ok'
        ? { text: t.sentCount(got.value), tone: 'success' }
        : { text: outcomeText(got), tone: 'error' },
    );
    // The dialog that held the focus was closed before the request, so the focus moves to the
    // message. The list is loaded again after a failed outcome too.
    status.current?.focus();
    list.reload();
  };

  // Built on each render because the last column depends on `sent`: the moment of sending, blank
  // when null, or whether a device can be reached.
  const columns: Column<Reminder>[] = [
    { label: t.member, cell: (r) => r.memberName },
    { label: t.car, cell: (r) => r.car },
    { label: t.kind, cell: (r) => t.kinds[r.kind] },
    { label: t.lastDate, cell: (r) => dayOf(r.date) },
    { label: t.dueDate, cell: (r) => dayOf(r.dueDate) },
    sent
      ? { label: t.sentAt, cell: (r) => (r.sentAt === null ? '' : formatMoment(r.sentAt)) }
      : { label: t.device, cell: (r) => (r.reachable ? t.reachable : t.unreachable) },
  ];

  return (
    <div class="c-reminders">
      <p class="c-muted">{t.explain}</p>
      <div class="c-reminders__tools">
        <div class="c-toggle" role="group" aria-label={t.showing}>
          <button
            type="button"
            class="c-button"
            aria-pressed={!sent}
            onClick={() => list.setFilter('state', '')}
          >
            {t.due}
          </button>
          <button
            type="button"
            class="c-button"
            aria-pressed={sent}
            onClick={() => list.setFilter('state', 'sent')}
          >
            {t.sent}
          </button>
        </div>
        <button
          type="button"
          class="c-button c-button--primary"
          disabled={busy}
          onClick={() => setAsking(true)}
        >
          {busy ? t.sendingNow : t.sendNow}
        </button>
      </div>
      <StatusMessage text={word.text} tone={word.tone} focusRef={status} />
      <PagedTable list={list} caption={t.caption(sent)} rowKey={(r) => r.key} columns={columns} />
      <ConfirmDialog
        open={asking}
        title={t.confirmTitle}
        text={t.confirmText}
        confirmLabel={t.sendNow}
        onConfirm={() => void sendNow()}
        onClose={() => setAsking(false)}
      />
    </div>
  );
}
