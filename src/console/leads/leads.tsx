/**
 * The leads inbox: every offer, wish, enquiry, test drive, service booking and credit application
 * the role looks after, newest first, filtered by kind, status and the days received, searched by
 * name, phone or source, paged by the backend; each with WhatsApp and Call, and the list as shown
 * downloadable as CSV.
 */
import { DateField } from '@/console/frame/form';
import { formatMoment, formatDay } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { useStaff } from '@/console/frame/session';
import { FilterSelect, PagedTable, SearchBox } from '@/console/frame/table';
import { texts } from '@/i18n/texts';
import { csvAddress, decodeInboxItem, inboxKindsFor, leadAddress, STATUSES, type InboxItem } from './model';
import { ContactLinks, StatusWord } from './pieces';

/**
 * The filter names the list keeps in its query. The controls below and the CSV address use the
 * same names, so a filter added here also needs a control.
 */
const FILTERS = ['kind', 'status', 'from', 'to'] as const;

/**
 * The search box, the filters, the table and the CSV link all work from the one list object, so a
 * change in a control reaches the rows and the download together. Rows are keyed by kind and id,
 * as in "test_drive:4", because an id alone need not be unique across kinds.
 */
export default function Leads() {
  const t = texts('console-leads');
  const staff = useStaff();
  const list = usePagedList('/leads', decodeInboxItem, { filters: FILTERS });
  // Narrows the choices of the kind filter to the role's permissions. Someone with `leads` but not
  // `service` gets five kinds, without service bookings.
  const kinds = inboxKindsFor(staff.permissions);
  return (
    <>
      <div class="c-lead-tools">
        <SearchBox list={list} label={t.inbox.search} />
        <FilterSelect
          list={list}
          name="kind"
          label={t.inbox.kind}
          choices={kinds.map((kind) => ({ value: kind, label: t.kinds[kind] }))}
        />
        <FilterSelect
          list={list}
          name="status"
          label={t.inbox.status}
          choices={STATUSES.map((status) => ({ value: status, label: t.statuses[status] }))}
        />
        {(['from', 'to'] as const).map((name) => (
          <DateField
            key={name}
            name={name}
            id={`c-filter-${name}`}
            label={t.inbox[name]}
            value={list.query.filters[name] ?? ''}
            onValue={(value) => list.setFilter(name, value)}
          />
        ))}
        <a class="c-download" href={csvAddress(list.query)} download>
          {t.inbox.export}
        </a>
      </div>
      <PagedTable<InboxItem>
        list={list}
        caption={t.inbox.caption}
        rowKey={(item) => `${item.kind}:${item.id}`}
        columns={[
          { label: t.inbox.received, cell: (item) => formatMoment(item.createdAt) },
          { label: t.inbox.kind, cell: (item) => t.kinds[item.kind] },
          {
            label: t.inbox.customer,
            // ContactLinks takes the whole row, since an inbox item is also a Contact with its
            // number and links.
            cell: (item) => (
              <>
                <span>{item.name}</span> <ContactLinks contact={item} />
              </>
            ),
          },
          {
            label: t.inbox.source,
            cell: (item) => `${t.sources[item.source.kind]}: ${item.source.title}`,
          },
          {
            label: t.inbox.slot,
            // Noon in Jakarta pins the bare date to the same day there and in UTC. Kinds without a
            // slot have an empty slotDay and leave the cell blank.
            cell: (item) =>
              item.slotDay ? `${formatDay(`${item.slotDay}T12:00:00+07:00`)} ${item.slotTime}` : '',
          },
          { label: t.inbox.status, cell: (item) => <StatusWord status={item.status} /> },
          { label: t.inbox.owner, cell: (item) => item.owner?.name ?? t.nobody },
          {
            label: t.inbox.open,
            // The visible word is the same on every row, so the aria-label names the kind and the
            // customer to tell the links apart for a screen reader.
            cell: (item) => (
              <a
                class="c-contact__link"
                href={leadAddress(item.kind, item.id)}
                aria-label={t.inbox.openLead(t.kinds[item.kind], item.name)}
              >
                {t.inbox.open}
              </a>
            ),
          },
        ]}
      />
    </>
  );
}
