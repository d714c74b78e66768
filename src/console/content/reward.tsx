/**
 * One reward (`reward.html?id=3`) or a new one: its name, points, last day, description, how many
 * are left (empty: no limit) and, once stored, its picture.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import type { Decoder } from '@/console/frame/api';
import { DateField, TextField } from '@/console/frame/form';
import { RecordActions, useRecordForm } from '@/console/frame/record-form';
import { fieldsOf, isRecord, textOf } from '@/console/catalogue/kit';
import { SinglePicture } from '@/console/catalogue/pictures';
import { RichTextField } from '@/console/catalogue/rich-text';
import '@/console/catalogue/catalogue.css';

/**
 * The one list of the form's text fields: `RewardForm` takes its keys from it and `decodeReward`
 * reads them by it. A new name also needs a start value in `empty` below, because the cast there
 * keeps the compiler from asking for it.
 */
const FIELDS = ['name', 'points', 'last_day', 'description', 'stock'] as const;
type RewardForm = Record<(typeof FIELDS)[number], string>;

/**
 * Only a numeric id is required. The points and the stock stay text like the other fields, because
 * the inputs edit text; `id` and `thumb` are added beside them and are not in `FIELDS`.
 */
export const decodeReward: Decoder<RewardForm & { id: number; thumb: string }> = (body) =>
  isRecord(body) && typeof body.id === 'number'
    ? { id: body.id, thumb: textOf(body.thumb), ...fieldsOf(body, FIELDS) }
    : undefined;

/**
 * The id decides between the two forms of the page: while it is null the heading says new and the
 * picture section shows only a note, because the upload path contains the id.
 */
export default function Reward() {
  const t = texts('console-catalogue');
  // Held outside the form because the picture is uploaded on its own path, apart from Save. It is
  // filled when a stored reward is loaded and again after each upload.
  const [thumb, setThumb] = useState('');
  const record = useRecordForm({
    path: '/rewards',
    list: 'rewards',
    page: 'reward',
    decode: decodeReward,
    empty: { name: '', points: '', last_day: '', description: '', stock: '' } as RewardForm,
    onLoaded: (stored) => setThumb(stored.thumb),
    savedText: () => t.reward.saved,
  });
  // While the hook has something of its own to show, that takes the page's place. The hooks are
  // all called above this line, so their order is the same on each render whether or not it
  // returns here.
  if (record.gate) return record.gate;
  const { id, form, setForm, errors, save } = record;
  // Makes the change handler for one field: `set('points')('50')` replaces `points` and keeps the
  // rest. It builds on the current form rather than the rendered one, so two changes before a
  // render are both kept.
  const set = (name: keyof RewardForm) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  return (
    <>
      <p>
        <a href={pageAddress('rewards')}>{t.common.back}</a>
      </p>
      <h2>{id === null ? t.reward.newTitle : form.name}</h2>
      <form ref={record.formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
        <fieldset>
          <legend class="c-visually-hidden">{t.reward.newTitle}</legend>
          <div class="c-wide">
            <TextField
              name="name"
              label={t.reward.fields.name}
              value={form.name}
              onValue={set('name')}
              errors={errors}
              required
            />
          </div>
          <TextField
            name="points"
            label={t.reward.fields.points}
            inputMode="numeric"
            value={form.points}
            onValue={set('points')}
            errors={errors}
            required
          />
          <DateField
            name="last_day"
            label={t.reward.fields.last_day}
            value={form.last_day}
            onValue={set('last_day')}
            errors={errors}
            required
          />
          <TextField
            name="stock"
            label={t.reward.fields.stock}
            hint={t.reward.hints.stock}
            inputMode="numeric"
            value={form.stock}
            onValue={set('stock')}
            errors={errors}
          />
          <RichTextField
            name="description"
            label={t.reward.fields.description}
            value={form.description}
            onValue={set('description')}
            errors={errors}
          />
        </fieldset>
        <RecordActions
          record={record}
          create={t.reward.create}
          save={t.reward.save}
          remove={t.reward.removeReward}
        />
      </form>
      <section class="c-form" aria-labelledby="reward-picture">
        <h2 id="reward-picture">{t.reward.picture}</h2>
        {id === null ? (
          <p class="c-muted">{t.reward.pictureAfter}</p>
        ) : (
          <SinglePicture
            path={`/rewards/${id}/picture`}
            thumb={thumb}
            label={t.reward.picture}
            hint={t.reward.pictureHint}
            alt={form.name}
            onPicture={(picture) => setThumb(picture.thumb)}
          />
        )}
      </section>
      {record.removeDialog(t.reward.removeTitle, t.reward.removeText)}
    </>
  );
}
