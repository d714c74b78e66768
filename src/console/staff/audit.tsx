/** The audit log (the owner's): who changed what and when, the latest first, paged and searched. */
import { texts } from '@/i18n/texts';
import { formatMoment } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import { decodeAuditEntry, detailText } from './model';

/**
 * An action that has no text of its own appears under its raw name, so a new kind of entry is
 * still listed.
 */
export default function Audit() {
  const t = texts('console-staff').audit;
  // The search box and the table get this same object, which is how a search reaches the rows
  // shown.
  const list = usePagedList('/audit', decodeAuditEntry);
  return (
    <>
      <ListTools>
        <SearchBox list={list} label={t.search} />
      </ListTools>
      <PagedTable
        list={list}
        caption={t.caption}
        rowKey={(entry) => entry.id}
        columns={[
          { label: t.when, cell: (entry) => formatMoment(entry.at) },
          {
            label: t.who,
            // The decoder turns a missing name into an empty string, so such an entry shows the
            // `nobody` text, and its email is left out even if there is one.
            cell: (entry) =>
              entry.staffName ? (
                <>
                  {entry.staffName}
                  <br />
                  <span class="c-muted">{entry.staffEmail}</span>
                </>
              ) : (
                t.nobody
              ),
          },
          { label: t.action, cell: (entry) => t.actions[entry.action] ?? entry.action },
          { label: t.subject, cell: (entry) => entry.subject },
          { label: t.detail, cell: (entry) => detailText(entry.detail) },
        ]}
      />
    </>
  );
}
