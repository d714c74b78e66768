/**
 * Pushes: compose one (to every device, to the members' devices, to one member found by a search,
 * or to those who saved a car), say what it opens (a car or a news item found by a search, or
 * another screen by its number), see it as the phone will, and send it; below, the pushes sent
 * lately with how many devices each was queued for and what the senders reported.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type FieldErrors, type Outcome } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { focusFirstRefused, outcomeText, SelectField, TextField } from '@/console/frame/form';
import { formatMoment } from '@/console/frame/format';
import { usePagedList } from '@/console/frame/paged-list';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import {
  AUDIENCES,
  CATEGORIES,
  decodeCampaign,
  decodeMember,
  decodeTarget,
  type Audience,
  type Campaign,
  type Category,
  type Pick,
} from './model';
import { Picker } from './picker';
import { PushPreview } from './preview';
import './pushes.css';

/** The categories whose target is found in the catalogue, by their search. */
const SEARCHED: Partial<Record<Category, 'product' | 'news'>> = { product: 'product', news: 'news' };

/**
 * Holds the list of sent pushes and gives the composer its reload, so that a push just sent
 * appears in the table without the two sharing any other state.
 */
export default function Pushes() {
  const t = texts('console-pushes');
  const list = usePagedList('/pushes', decodeCampaign);
  return (
    <div class="c-pushes">
      <Compose onSent={list.reload} />
      <section aria-labelledby="c-recent-title">
        <h2 class="c-pushes__title" id="c-recent-title">
          {t.recent.title}
        </h2>
        <ListTools>
          <SearchBox list={list} label={t.recent.search} />
        </ListTools>
        <PagedTable
          list={list}
          caption={t.recent.caption}
          rowKey={(push) => push.id}
          columns={[
            { label: t.recent.when, cell: (push) => formatMoment(push.createdAt) },
            {
              label: t.recent.push,
              cell: (push) => (
                <>
                  <strong>{push.title}</strong>
                  <br />
                  {push.message}
                </>
              ),
            },
            { label: t.recent.to, cell: (push) => audienceText(push) },
            {
              label: t.recent.opens,
              // The url is shown as stored: an item's id for a product or news push, otherwise the
              // screen number that was typed.
              cell: (push) => t.recent.openedItem(t.categories[push.category], push.url),
            },
            { label: t.recent.queued, numeric: true, cell: (push) => push.queued },
            {
              label: t.recent.delivered,
              // Three zeros mean no sender has reported yet, which is not the same as nothing
              // delivered, so words stand in for the counts. With 3 sent, 1 failed and 0 gone the
              // sum is 4 and the counts are shown.
              cell: (push) =>
                push.sent + push.failed + push.gone === 0
                  ? t.recent.deliveredUnknown
                  : t.recent.deliveredCounts(push.sent, push.failed, push.gone),
            },
            { label: t.recent.by, cell: (push) => push.staffName },
          ]}
        />
      </section>
    </div>
  );
}

/**
 * Adds the target's name when there is one, as in "One member: Andi Pratama"; a push without a
 * target label shows the audience alone.
 */
function audienceText(push: Campaign): string {
  const label = texts('console-pushes').audiences[push.audience];
  return push.targetLabel ? `${label}: ${push.targetLabel}` : label;
}

/** How many devices the audience reaches now; null until it is known (or while nobody is chosen). */
function useReach(audience: Audience, member: Pick | null, car: Pick | null): number | null {
  const [devices, setDevices] = useState<number | null>(null);
  // The effect depends on the ids and not on the Pick objects, so choosing the same member again
  // from a new search does not ask for the reach a second time.
  const memberId = member?.id ?? null;
  const carId = car?.id ?? null;
  useEffect(() => {
    // Cleared before anything is asked, so the count of the previous audience is not shown beside
    // the new one while the answer is on its way.
    setDevices(null);
    // One member or a saved car means nothing to count until one is picked; the other two
    // audiences are asked for at once.
    if ((audience === 'member' && memberId === null) || (audience === 'saved' && carId === null)) return;
    // Belongs to this run of the effect alone. If the audience changes from all to members before
    // the first answer arrives, the cleanup turns the first run's flag off and its late count is
    // ignored, whichever answer comes first.
    let current = true;
    void consoleApi
      .get(
        '/pushes/reach',
        (body) =>
          typeof body === 'object' &&
          body !== null &&
          typeof (body as { devices?: unknown }).devices === 'number'
            ? (body as { devices: number }).devices
            : undefined,
        {
          audience,
          member_id: audience === 'member' ? memberId : null,
          car_id: audience === 'saved' ? carId : null,
        },
      )
      .then((got) => {
        // A failed request is passed over in silence: the count stays null and the line empty, and
        // the push can still be sent.
        if (current && got.kind === 'ok') setDevices(got.value);
      });
    return () => {
      current = false;
    };
  }, [audience, memberId, carId]);
  return devices;
}

/**
 * Holds every field of the push, so the preview follows the typing and send reads one consistent
 * set. The path is submit, then the dialog for the two wide audiences, then send, which ends by
 * moving the focus to where the result can be read.
 */
function Compose({ onSent }: { onSent: () => void }) {
  const t = texts('console-pushes');
  const c = t.compose;
  const [audience, setAudience] = useState<Audience>('member');
  // Member and car are kept apart and survive a change of audience, so switching back shows the
  // earlier choice. Send and useReach each leave out the one that the current audience does not
  // use.
  const [member, setMember] = useState<Pick | null>(null);
  const [car, setCar] = useState<Pick | null>(null);
  const [category, setCategory] = useState<Category>('news');
  // What a push opens has two sources: this pick for the searched categories, and the url text
  // below for the others. Send takes one or the other by category.
  const [target, setTarget] = useState<Pick | null>(null);
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [word, setWord] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  // Made focusable through StatusMessage, so that the outcome can take the focus when no field
  // does.
  const status = useRef<HTMLParagraphElement>(null);
  // Undefined for garage, request and service, which are opened by a number typed into a plain
  // field instead of an item found by search.
  const searched = SEARCHED[category];
  const reach = useReach(audience, member, car);

  const send = async () => {
    // Closes the dialog when the send came from its confirm button; for a direct send it is
    // already closed.
    setAsking(false);
    setBusy(true);
    setWord({ text: c.sending, tone: 'info' });
    // With the audience all after member 1 had been chosen, member_id still goes out as an empty
    // text. For a searched category the url is the pick's id as text, so item 2 gives '2', and an
    // empty text when nothing is picked. The backend judges what is missing, and its refusals come
    // back by field name.
    const got: Outcome<Campaign> = await consoleApi.post(
      '/pushes',
      {
        audience,
        member_id: audience === 'member' ? (member?.id ?? '') : '',
        car_id: audience === 'saved' ? (car?.id ?? '') : '',
        category,
        url: searched ? (target ? String(target.id) : '') : url,
        title,
        message,
      },
      decodeCampaign,
    );
    setBusy(false);
    if (got.kind === 'ok') {
      setErrors({});
      // Title and message are emptied, while the audience, the picks and the category stay for a
      // next push to the same people. The emptied fields also keep a second click on Send from
      // repeating the same words.
      setTitle('');
      setMessage('');
      setWord({ text: c.queued(got.value.queued), tone: 'success' });
      status.current?.focus();
      // Reloads the list below, where the new push shows with its queued count.
      onSent();
      return;
    }
    // Only a refusal carries errors by field. For any other failure this is empty, which also
    // clears the marks left by an earlier refusal. What was typed is kept in both cases.
    const refused = got.kind === 'refused' ? got.errors : {};
    setErrors(refused);
    setWord({ text: outcomeText(got), tone: 'error' });
    // When no field could take the focus, as after a network failure with no field errors, it goes
    // to the message, so keyboard and screen reader users are still led to the result.
    if (!focusFirstRefused(form.current, refused)) status.current?.focus();
  };

  return (
    <section class="c-compose" aria-labelledby="c-compose-title">
      <h2 class="c-pushes__title" id="c-compose-title">
        {c.title}
      </h2>
      <div class="c-compose__grid">
        <form
          ref={form}
          class="c-compose__form"
          noValidate
          onSubmit={(event) => {
            // The page sends the push itself, so the browser's own submit is stopped. Its
            // validation is off too, by noValidate, which leaves empty required fields to be
            // refused by the backend and marked in the form.
            event.preventDefault();
            // The two audiences that reach many devices at once wait for the dialog's
            // confirmation. One member, or those who saved one car, have been narrowed by a
            // search, and the push goes out directly.
            if (audience === 'all' || audience === 'members') setAsking(true);
            else void send();
          }}
        >
          <fieldset class="c-choices">
            <legend class="c-field__label">{c.audience}</legend>
            {AUDIENCES.map((value) => (
              <label key={value} class="c-choices__item">
                <input
                  type="radio"
                  name="audience"
                  value={value}
                  checked={audience === value}
                  onChange={() => setAudience(value)}
                />
                <span>{t.audiences[value]}</span>
              </label>
            ))}
          </fieldset>
          {audience === 'member' && (
            <Picker
              id="f-member"
              name="member_id"
              label={c.memberSearch}
              path="/members"
              decode={decodeMember}
              chosen={member}
              onChoose={setMember}
              errors={errors}
            />
          )}
          {audience === 'saved' && (
            <Picker
              id="f-car"
              name="car_id"
              label={c.carSearch}
              path="/pushes/targets"
              query={{ category: 'product' }}
              decode={decodeTarget}
              chosen={car}
              onChoose={setCar}
              errors={errors}
            />
          )}
          <p class="c-compose__reach" aria-live="polite">
            {reach === null ? '' : c.reaches(reach)}
          </p>
          <SelectField
            name="category"
            label={c.opens}
            value={category}
            onValue={(value) => {
              // The cast holds because the choices offered are built from CATEGORIES.
              setCategory(value as Category);
              // An id has meaning only within its category: news item 2 and car 2 are different
              // things, so a pick kept across the change would open the wrong one. The typed url
              // is left alone, since the categories without a search share that field.
              setTarget(null);
            }}
            choices={CATEGORIES.map((value) => ({ value, label: t.categories[value] }))}
            errors={errors}
          />
          {searched ? (
            <Picker
              key={searched}
              id="f-url"
              name="url"
              label={searched === 'product' ? c.carSearch : c.newsSearch}
              path="/pushes/targets"
              query={{ category: searched }}
              decode={decodeTarget}
              chosen={target}
              onChoose={setTarget}
              errors={errors}
            />
          ) : (
            <TextField
              name="url"
              label={c.url}
              hint={c.urlHint}
              value={url}
              onValue={setUrl}
              errors={errors}
            />
          )}
          <TextField
            name="title"
            label={c.pushTitle}
            value={title}
            onValue={setTitle}
            errors={errors}
            required
          />
          <TextField
            name="message"
            label={c.message}
            value={message}
            onValue={setMessage}
            errors={errors}
            rows={3}
            required
          />
          <div class="c-compose__send">
            <button type="submit" class="c-button c-button--primary" disabled={busy}>
              {busy ? c.sending : c.send}
            </button>
          </div>
          <StatusMessage text={word.text} tone={word.tone} focusRef={status} />
        </form>
        <PushPreview title={title} message={message} />
      </div>
      <ConfirmDialog
        open={asking}
        title={c.confirmTitle}
        text={audience === 'all' ? c.confirmAll : c.confirmMembers}
        confirmLabel={c.send}
        onConfirm={() => void send()}
        onClose={() => setAsking(false)}
      />
    </section>
  );
}
