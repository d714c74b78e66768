/**
 * Redeems at the counter: the member shows a code, the redeem is found by it and handed over
 * (completed) or cancelled with the points given back, with a note the member reads; below, the
 * redeems by status, paged and searched, each opened into the same card.
 */
import { useState } from 'preact/hooks';
import { consoleApi, type Outcome } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { TextField, outcomeText, refusalErrors } from '@/console/frame/form';
import { formatMoment } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { StatusMessage } from '@/console/frame/status';
import { FilterSelect, PagedTable, SearchBox } from '@/console/frame/table';
import { texts } from '@/i18n/texts';
import { decodeRedeem, type Redeem } from './model';
import { ContactLinks, StatusWord } from './pieces';

/**
 * Drives the choices of the status filter below. The literal types that as const keeps let each
 * entry index t.statuses for its label, so a status added here needs a text there too.
 */
const REDEEM_STATUSES = ['received', 'done', 'cancelled'] as const;
/**
 * Kept outside the component, so that each render hands usePagedList the same array. The name
 * matches the FilterSelect below, which reads and sets that filter through the shared list.
 */
const FILTERS = ['status'] as const;

/**
 * Two ways lead to the card: the form searches the code typed, and a row's button searches that
 * row's code. Both go through find, so the card is filled from a fresh answer and not from the
 * row, which may be older than the redeem's present state.
 */
export default function Redeems() {
  const t = texts('console-leads');
  // Read once, at the first render: an address ending in ?code=AB12 starts the field with AB12,
  // and one without the parameter starts it empty. This fills the field only; the search waits for
  // the form to be sent.
  const [code, setCode] = useState(() => new URLSearchParams(window.location.search).get('code') ?? '');
  const [found, setFound] = useState<Redeem | null>(null);
  const [finding, setFinding] = useState(false);
  const [word, setWord] = useState('');
  const list = usePagedList('/redeems', decodeRedeem, { filters: FILTERS });

  // Takes the code as an argument instead of reading the state, because a row's button calls it in
  // the same handler that sets the state. While the answer is awaited an earlier card stays on
  // screen.
  const find = (given: string) => {
    const wanted = given.trim();
    // A code of spaces alone would otherwise ask for the bare /redeems/ path, which names no
    // redeem.
    if (wanted === '') return;
    setFinding(true);
    setWord('');
    // The code is typed by hand, so it is encoded: a slash or a question mark in it stays part of
    // the one path segment.
    void consoleApi.get(`/redeems/${encodeURIComponent(wanted)}`, decodeRedeem).then((got) => {
      setFinding(false);
      if (got.kind === 'ok') setFound(got.value);
      else {
        // The card of an earlier search is taken away, so that nobody settles the previous redeem
        // while believing it belongs to the code just typed.
        setFound(null);
        // A code that matches nothing gets its own words, since that is an ordinary answer at a
        // counter; the other failures share the console's general texts.
        setWord(got.kind === 'not-found' ? t.redeems.notFound : outcomeText(got));
      }
    });
  };

  return (
    <>
      <form
        class="c-panel c-redeem"
        role="search"
        aria-labelledby="c-find-title"
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load the page anew, losing the
          // state held here.
          event.preventDefault();
          find(code);
        }}
      >
        <h2 id="c-find-title">{t.redeems.findTitle}</h2>
        <div class="c-row">
          <TextField
            name="code"
            label={t.redeems.code}
            hint={t.redeems.codeHint}
            value={code}
            onValue={setCode}
            autoComplete="off"
          />
          <button type="submit" class="c-button c-button--primary" disabled={finding}>
            {finding ? t.redeems.finding : t.redeems.find}
          </button>
        </div>
        <StatusMessage text={word} tone="error" />
      </form>
      {found && (
        <RedeemCard
          key={found.id}
          redeem={found}
          onSettled={(redeem) => {
            // The settled redeem keeps its id, and with it the card's key, so the same card stays
            // mounted and can still show its success message. A redeem with another id remounts
            // the card, which drops the note and the result of the one before.
            setFound(redeem);
            // The row's status has changed, and under a status filter the row may no longer belong
            // to the list at all.
            list.reload();
          }}
        />
      )}
      <h2>{t.redeems.listTitle}</h2>
      <div class="c-lead-tools">
        <SearchBox list={list} label={t.redeems.search} />
        <FilterSelect
          list={list}
          name="status"
          label={t.redeems.status}
          choices={REDEEM_STATUSES.map((status) => ({ value: status, label: t.statuses[status] }))}
        />
      </div>
      <PagedTable<Redeem>
        list={list}
        caption={t.redeems.listTitle}
        rowKey={(redeem) => redeem.id}
        columns={[
          { label: t.redeems.code, cell: (redeem) => redeem.code },
          { label: t.redeems.reward, cell: (redeem) => redeem.reward },
          { label: t.redeems.member, cell: (redeem) => redeem.member.name },
          { label: t.redeems.points, cell: (redeem) => redeem.points, numeric: true },
          { label: t.redeems.redeemed, cell: (redeem) => formatMoment(redeem.createdAt) },
          { label: t.redeems.status, cell: (redeem) => <StatusWord status={redeem.status} /> },
          {
            label: t.redeems.open,
            cell: (redeem) => (
              <button
                type="button"
                class="c-button"
                aria-label={t.redeems.openCode(redeem.code)}
                onClick={() => {
                  // This only makes the field show the code being opened. The code state read in
                  // this render is still the old one, which is why the next line passes the row's
                  // code along.
                  setCode(redeem.code);
                  find(redeem.code);
                }}
              >
                {t.redeems.open}
              </button>
            ),
          },
        ]}
      />
    </>
  );
}

/**
 * Shows one redeem and settles it. Completing posts at once, while cancelling first asks through
 * the dialog. The redeem itself belongs to the parent: the card hands the updated one to onSettled
 * and is drawn again from the new prop.
 */
function RedeemCard({ redeem, onSettled }: { redeem: Redeem; onSettled: (redeem: Redeem) => void }) {
  const t = texts('console-leads');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  // The action is kept beside the outcome because the success message differs between completing
  // and cancelling. Null means nothing has been answered yet, and the status line is then empty.
  const [result, setResult] = useState<{ outcome: Outcome<Redeem>; action: 'complete' | 'cancel' } | null>(
    null,
  );
  // The note goes along with either action, as typed. On a refusal the redeem stays as it was, so
  // the note field remains with its errors and the buttons can be used again.
  const settle = (action: 'complete' | 'cancel') => {
    // Holds back both buttons, and the dialog through its busy prop, so that a second click does
    // not post a second settlement while the first is under way.
    setBusy(true);
    void consoleApi
      .post(`/redeems/${encodeURIComponent(redeem.code)}/settle`, { action, note }, decodeRedeem)
      .then((outcome) => {
        setBusy(false);
        // Closed whatever the outcome, because a refusal is shown on the card behind the dialog.
        // After completing, the dialog was not open and this changes nothing.
        setAsking(false);
        setResult({ outcome, action });
        if (outcome.kind === 'ok') onSettled(outcome.value);
      });
  };
  // Just a received redeem can be settled. Once the parent passes back a done or cancelled one,
  // the note field and the buttons disappear and the settled facts remain.
  const open = redeem.status === 'received';
  // False before any answer as well as after a failure, so the message below tests for null first.
  const done = result?.outcome.kind === 'ok';
  return (
    <section class="c-panel c-redeem" aria-labelledby="c-redeem-title" data-redeem={redeem.code}>
      <h2 id="c-redeem-title">{redeem.code}</h2>
      <dl class="c-facts">
        <dt>{t.redeems.reward}</dt>
        <dd>{redeem.reward}</dd>
        <dt>{t.redeems.points}</dt>
        <dd>{redeem.points}</dd>
        <dt>{t.redeems.member}</dt>
        <dd>
          {`${redeem.member.name} (${redeem.member.email}) `}
          <ContactLinks contact={redeem.member} />
        </dd>
        <dt>{t.redeems.redeemed}</dt>
        <dd>{formatMoment(redeem.createdAt)}</dd>
        <dt>{t.redeems.status}</dt>
        <dd>
          <StatusWord status={redeem.status} />
        </dd>
        {redeem.settledAt && (
          <>
            <dt>{t.redeems.settled}</dt>
            <dd>{formatMoment(redeem.settledAt)}</dd>
          </>
        )}
        {redeem.note && (
          <>
            <dt>{t.redeems.note}</dt>
            <dd>{redeem.note}</dd>
          </>
        )}
      </dl>
      {open && (
        <>
          <TextField
            name="note"
            id="c-redeem-note"
            label={t.redeems.note}
            value={note}
            onValue={setNote}
            errors={result ? refusalErrors(result.outcome) : {}}
          />
          <div class="c-row">
            <button
              type="button"
              class="c-button c-button--primary"
              disabled={busy}
              onClick={() => settle('complete')}
            >
              {t.redeems.complete}
            </button>
            <button type="button" class="c-button" disabled={busy} onClick={() => setAsking(true)}>
              {t.redeems.cancel}
            </button>
          </div>
        </>
      )}
      <StatusMessage
        text={
          result === null
            ? ''
            : done
              ? result.action === 'complete'
                ? t.redeems.completed
                : t.redeems.cancelled
              : outcomeText(result.outcome)
        }
        tone={done ? 'success' : 'error'}
      />
      <ConfirmDialog
        open={asking}
        title={t.redeems.cancelTitle}
        text={t.redeems.cancelText(redeem.points)}
        confirmLabel={t.redeems.cancel}
        danger
        busy={busy}
        onConfirm={() => settle('cancel')}
        onClose={() => setAsking(false)}
      />
    </section>
  );
}
