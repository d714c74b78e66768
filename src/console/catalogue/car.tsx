/**
 * One car of the catalogue (`car.html?id=12`), or a new one (`car.html`): every fact the app shows,
 * the description and note as rich text with a preview, the leasing table, the videos by address,
 * and once the car is stored its pictures. Saving a new car tells the saved searches that list it,
 * and a lower price the members who saved the car; the backend says how many were told.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import type { Decoder } from '@/console/frame/api';
import { DateField, SelectField, TextField } from '@/console/frame/form';
import { RecordActions, useRecordForm } from '@/console/frame/record-form';
import { fieldsOf, isRecord, picturesOf, type Picture } from './kit';
import { PictureManager } from './pictures';
import { RichTextField } from './rich-text';
import './catalogue.css';

/**
 * This one list drives the CarField type, the blank form in emptyCar and what decodeCar reads, and
 * carBody sends the same names back. A name added here is therefore loaded and saved at once, but
 * staff can edit it only when Car also renders an input for it. The names are the keys of the
 * backend's reply and body, so they can't be renamed here alone. Leasing and videos are kept out
 * because they are lists, not single texts.
 */
export const CAR_FIELDS = [
  'condition',
  'title',
  'brand',
  'model',
  'year',
  'km',
  'engine',
  'colour',
  'description',
  'note',
  'price',
  'instalment',
  'body',
  'paint',
  'transmission',
  'fuel',
  'seats',
  'plate_area',
  'owners',
  'tax_valid_until',
] as const;
/**
 * The union of the literal names above. Without `as const` on the list this would widen to plain
 * string, and a misspelt field name would compile.
 */
export type CarField = (typeof CAR_FIELDS)[number];

/**
 * All three are texts, as typed. A reply's 36 becomes '36' through fieldsOf, and a row left blank
 * stays three empty strings, which carBody sends as they stand.
 */
export interface LeasingRow {
  months: string;
  down_payment: string;
  instalment: string;
}

/**
 * What staff edit and carBody sends. Numbers are held as texts too, so an input left empty is ''
 * and can be told apart from a typed 0.
 */
export interface CarForm {
  values: Record<CarField, string>;
  leasing: LeasingRow[];
  /** One address or key per line. */
  videos: string;
}

/**
 * What a reply decodes to: the editable form plus what only the backend sets. Pictures and `sent`
 * don't go back with a save, since carBody picks its parts by name.
 */
export interface StoredCar extends CarForm {
  id: number;
  pictures: Picture[];
  /** Members told of the change. */
  sent: number;
}

/**
 * The spread must come first: it gives every field '', and the three defaults after it then
 * replace their own. In the other order they would be blanked again. Condition and body need a
 * starting value because their selects offer no empty choice, so each default must be one of the
 * values listed there.
 */
export const emptyCar = (): CarForm => ({
  values: {
    ...(Object.fromEntries(CAR_FIELDS.map((name) => [name, ''])) as Record<CarField, string>),
    condition: 'new',
    body: 'sedan',
    paint: '#b8bcc2',
  },
  leasing: [],
  videos: '',
});

/**
 * Only a missing or non-numeric id, or a body that isn't an object, rejects the reply. Everything
 * else falls back to an empty value, so one odd field doesn't keep a car from opening.
 */
export const decodeCar: Decoder<StoredCar> = (body) => {
  if (!isRecord(body) || typeof body.id !== 'number') return undefined;
  // Entries that aren't objects are dropped and missing cells become ''. For example [{ months:
  // 36, instalment: '5000000' }, null] gives one row: '36', '' and '5000000'.
  const leasing = Array.isArray(body.leasing)
    ? body.leasing
        .filter(isRecord)
        .map((row) => fieldsOf(row, ['months', 'down_payment', 'instalment'] as const))
    : [];
  // Only strings are kept, then joined one per line for the textarea. carBody is the way back: it
  // splits on line breaks, trims and drops blank lines, so 'a', an empty line and ' b ' are sent
  // as ['a', 'b'].
  const videos = Array.isArray(body.videos)
    ? body.videos.filter((v): v is string => typeof v === 'string')
    : [];
  // The fields are read from the top level of the reply, which is also where carBody puts them. A
  // reply without a numeric `sent` counts as nobody told, so the saved message stays plain.
  return {
    id: body.id,
    values: fieldsOf(body, CAR_FIELDS),
    leasing,
    videos: videos.join('\n'),
    pictures: picturesOf(body.pictures),
    sent: typeof body.sent === 'number' ? body.sent : 0,
  };
};

/** The body the backend reads: the fields as texts, the table's rows, the videos line by line. */
export const carBody = (form: CarForm) => ({
  ...form.values,
  leasing: form.leasing,
  videos: form.videos
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean),
});

/**
 * useRecordForm holds the form's values, errors and saving, while this component adds the car's
 * inputs and keeps the gallery beside them. Text edits wait for a save; picture changes go to the
 * backend at once through PictureManager.
 */
export default function Car() {
  const t = texts('console-catalogue');
  // Kept apart from the form because the pictures are stored by their own requests. Putting them
  // in the form would tie them to a save that doesn't send them.
  const [pictures, setPictures] = useState<Picture[]>([]);
  const record = useRecordForm({
    path: '/cars',
    list: 'cars',
    page: 'car',
    decode: decodeCar,
    empty: emptyCar,
    body: carBody,
    // Fills the gallery from the loaded car; until then it is an empty list.
    onLoaded: (stored) => setPictures(stored.pictures),
    // The reply to a save carries the gallery too, so the list shown follows what is stored.
    onSaved: (stored) => setPictures(stored.pictures),
    // With sent 3 the alert text for 3 follows the saved text; with 0 only the saved text appears.
    savedText: (stored) => (stored.sent > 0 ? `${t.car.saved} ${t.car.alerted(stored.sent)}` : t.car.saved),
  });
  // When the hook supplies something to show instead of the form, that is the whole page. This
  // return must stay below the hooks above, because Preact needs the same hooks to run in the same
  // order on each render.
  if (record.gate) return record.gate;
  const { id, form, setForm, errors, save } = record;

  // Gives a setter bound to one field. It works from the current form rather than the one captured
  // at render, so two changes made before the next render don't overwrite each other. Both the
  // form and its `values` are copied, not changed in place.
  const set = (name: CarField) => (value: string) =>
    setForm((current) => ({ ...current, values: { ...current.values, [name]: value } }));
  // One text input wired to a field: the same name selects its label, its value and its setter,
  // and is passed on with the errors. Type 'number' only asks for a numeric keyboard through
  // inputMode; the value stays a free text, and nothing here checks or converts it.
  const field = (
    name: CarField,
    extra: { required?: boolean; type?: 'number' | 'text'; hint?: string } = {},
  ) => (
    <TextField
      name={name}
      label={t.car.fields[name as keyof typeof t.car.fields]}
      value={form.values[name]}
      onValue={set(name)}
      errors={errors}
      required={extra.required}
      hint={extra.hint}
      inputMode={extra.type === 'number' ? 'numeric' : undefined}
    />
  );
  // Changes one cell of one row. Only the row at `index` is copied and the rest are kept as they
  // are; an index with no row leaves the contents unchanged.
  const setRow = (index: number, name: keyof LeasingRow, value: string) =>
    setForm((current) => ({
      ...current,
      leasing: current.leasing.map((row, i) => (i === index ? { ...row, [name]: value } : row)),
    }));

  // A null id means the car isn't stored yet: the heading is the one for a new car, and a note
  // stands in for PictureManager, whose path needs the id. The row and picture buttons are
  // type="button" so that they don't submit a form. Leasing rows have no id and are keyed by
  // position; their inputs take their values from the form, so removing the first of three shows
  // the other two as rows 1 and 2.
  return (
    <>
      <p>
        <a href={pageAddress('cars')}>{t.common.back}</a>
      </p>
      <h2>{id === null ? t.car.newTitle : form.values.title}</h2>
      <form ref={record.formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
        <fieldset>
          <legend>{t.car.facts}</legend>
          <SelectField
            name="condition"
            label={t.car.fields.condition}
            value={form.values.condition}
            onValue={set('condition')}
            errors={errors}
            required
            choices={(['new', 'used'] as const).map((value) => ({ value, label: t.cars.conditions[value] }))}
          />
          <div class="c-wide">{field('title', { required: true })}</div>
          {field('brand', { required: true })}
          {field('model', { required: true })}
          {field('year', { required: true, type: 'number' })}
          {field('km', { type: 'number' })}
          {field('engine')}
          {field('colour')}
        </fieldset>
        <fieldset>
          <legend>{t.car.money}</legend>
          {field('price', { required: true, type: 'number' })}
          {field('instalment', { type: 'number', hint: t.car.hints.instalment })}
          <div class={`c-entries${errors.leasing ? ' c-field--refused' : ''}`}>
            <h3 class="c-field__label">{t.car.leasing}</h3>
            <p class="c-field__hint" id="leasing-hint">
              {t.car.leasingHint}
            </p>
            {form.leasing.map((row, index) => (
              <div class="c-entry-row" key={index}>
                {(['months', 'down_payment', 'instalment'] as const).map((name) => (
                  <TextField
                    key={name}
                    id={`f-leasing-${index}-${name}`}
                    name={`leasing-${name}`}
                    label={
                      name === 'months'
                        ? t.car.months(index + 1)
                        : name === 'down_payment'
                          ? t.car.downPayment(index + 1)
                          : t.car.instalment(index + 1)
                    }
                    inputMode="numeric"
                    value={row[name]}
                    onValue={(value) => setRow(index, name, value)}
                  />
                ))}
                <button
                  type="button"
                  class="c-button"
                  onClick={() =>
                    setForm((current) => ({
                      ...current,
                      leasing: current.leasing.filter((_, i) => i !== index),
                    }))
                  }
                >
                  {t.car.removeRow(index + 1)}
                </button>
              </div>
            ))}
            <p>
              <button
                type="button"
                class="c-button"
                name="leasing"
                aria-describedby={errors.leasing ? 'f-leasing-error' : 'leasing-hint'}
                onClick={() =>
                  setForm((current) => ({
                    ...current,
                    leasing: [...current.leasing, { months: '', down_payment: '', instalment: '' }],
                  }))
                }
              >
                {t.car.addRow}
              </button>
            </p>
            {errors.leasing && (
              <p class="c-field__error" id="f-leasing-error">
                {errors.leasing}
              </p>
            )}
          </div>
        </fieldset>
        <fieldset>
          <legend>{t.car.details}</legend>
          <SelectField
            name="body"
            label={t.car.fields.body}
            value={form.values.body}
            onValue={set('body')}
            errors={errors}
            choices={(['sedan', 'suv', 'hatchback', 'mpv', 'pickup'] as const).map((value) => ({
              value,
              label: t.car.bodies[value],
            }))}
          />
          {field('paint', { hint: t.car.hints.paint })}
          <SelectField
            name="transmission"
            label={t.car.fields.transmission}
            value={form.values.transmission}
            onValue={set('transmission')}
            errors={errors}
            choices={(['', 'Automatic', 'Manual'] as const).map((value) => ({
              value,
              label: t.car.transmissions[value],
            }))}
          />
          <SelectField
            name="fuel"
            label={t.car.fields.fuel}
            value={form.values.fuel}
            onValue={set('fuel')}
            errors={errors}
            choices={(['', 'Petrol', 'Diesel', 'Hybrid', 'Electric'] as const).map((value) => ({
              value,
              label: t.car.fuels[value],
            }))}
          />
          {field('seats', { type: 'number' })}
          {field('owners', { type: 'number' })}
          {field('plate_area')}
          <DateField
            name="tax_valid_until"
            label={t.car.fields.tax_valid_until}
            value={form.values.tax_valid_until}
            onValue={set('tax_valid_until')}
            errors={errors}
          />
        </fieldset>
        <fieldset>
          <legend>{t.car.texts}</legend>
          <RichTextField
            name="description"
            label={t.car.fields.description}
            value={form.values.description}
            onValue={set('description')}
            errors={errors}
          />
          <RichTextField
            name="note"
            label={t.car.fields.note}
            value={form.values.note}
            onValue={set('note')}
            errors={errors}
          />
          <div class="c-wide">
            <TextField
              name="videos"
              label={t.car.fields.videos}
              hint={t.car.hints.videos}
              rows={3}
              value={form.videos}
              onValue={(videos) => setForm((current) => ({ ...current, videos }))}
              errors={errors}
            />
          </div>
        </fieldset>
        <RecordActions record={record} create={t.car.create} save={t.car.save} remove={t.car.removeCar} />
      </form>
      <section class="c-form" aria-labelledby="car-pictures">
        <h2 id="car-pictures">{t.pictures.title}</h2>
        {id === null ? (
          <p class="c-muted">{t.car.picturesAfter}</p>
        ) : (
          <PictureManager
            path={`/cars/${id}/pictures`}
            pictures={pictures}
            onPictures={setPictures}
            subject={form.values.title}
          />
        )}
      </section>
      {record.removeDialog(t.car.removeTitle, t.car.removeText)}
    </>
  );
}
