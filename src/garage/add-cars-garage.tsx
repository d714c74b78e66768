/**
 * `add-cars-garage`: the garage car form. Without `id_car_garage` in the address it adds a car;
 * with it, it edits that car, filled from the backend, with the car's photo slots above the fields
 * (their uploads run by themselves, apart from SUBMIT). The backend judges every value: a 300
 * marks the fields it names, a 200 opens the notice whose OK leads on to the car's photos (a new
 * car) or to its detail (an edited one).
 *
 * NOTE: a new car must not be added twice. SUBMIT sends nothing while its request runs, and every
 * submit of the visit carries one idempotency key, so a submit repeated after a lost reply is saved
 * once by the backend; once it has saved, the next submit is a new request with a new key.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import { dayMonthYear } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as photos from '@/shell/api/photos';
import * as garageCar from '@/shell/api/garage-car';
import { GARAGE_CAR_FIELDS, type GarageCarField } from '@/shell/api/garage-car';
import { NoticeDialog, openNotice } from '@/shell/dialogs';
import { Field, type FieldProps } from '@/shell/form-field';
import { markerWith, type Mark } from '@/shell/marker';
import { screenParams } from '@/shell/nav';
import { PHOTO_CAPTION, PhotoSlots } from '@/shell/photo-slots';
import { useScreenEffect } from '@/shell/screen-effect';
import { CHECK_CONNECTION, failureToast } from '@/shell/toast';
import { visitKey } from '@/shell/visit-key';
import './add-cars-garage.css';

type Values = Record<GarageCarField, string>;
type Marks = Record<GarageCarField, Mark>;
type Kind = 'text' | 'number' | 'date';

interface Input {
  field: GarageCarField;
  /** The input's name; its marker place is `valid_<name>`. */
  name: string;
  icon: string;
  kind: Kind;
}

/** The fields in their order; each one's label, placeholder and hint are its field's texts. */
export const INPUTS: readonly Input[] = [
  { field: 'brand', name: 'merk', icon: 'directions_car', kind: 'text' },
  { field: 'type', name: 'jenis', icon: 'commute', kind: 'text' },
  { field: 'year', name: 'tahun', icon: 'event', kind: 'number' },
  { field: 'colour', name: 'warna', icon: 'palette', kind: 'text' },
  { field: 'lastService', name: 'service_terakhir', icon: 'build', kind: 'date' },
  { field: 'lastKm', name: 'km_terakhir', icon: 'speed', kind: 'text' },
  { field: 'registration', name: 'stnk_terakhir', icon: 'assignment', kind: 'date' },
];

const each = <T,>(value: T) =>
  Object.fromEntries(GARAGE_CAR_FIELDS.map((field) => [field, value])) as Record<GarageCarField, T>;
const EMPTY: Values = each('');
const NO_MARKS: Marks = each<Mark>(null);

/**
 * Whether the browser's own input of a kind can show a value. NOTE: a date or number input drops a
 * value it cannot hold and then reads as empty, so a stored value in another form would silently be
 * sent back empty; such a field stays a text field for the visit.
 */
export function holds(kind: Kind, value: string): boolean {
  if (value === '' || kind === 'text') return true;
  if (kind === 'number') return /^-?(\d+(\.\d+)?|\.\d+)([eE][-+]?\d+)?$/.test(value);
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!date) return false;
  const [year, month, day] = date.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  return year > 0 && check.getUTCMonth() === month - 1 && check.getUTCDate() === day;
}

/**
 * A date field's value written out in the page's language ("5 Maret 2026"): the browser's date
 * input shows its own locale's order, which need not be the language the member chose. '' for a
 * value that is no calendar date.
 */
function writtenDate(value: string): string {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!date || !holds('date', value)) return '';
  const [year, month, day] = date.slice(1).map(Number) as [number, number, number];
  return dayMonthYear(new Date(year, month - 1, day));
}

export default function AddCarsGarage() {
  // Edit mode is an address that names a car; nothing else tells the two modes apart.
  const idCarGarage = useMemo(() => screenParams().get('id_car_garage'), []);
  const [values, setValues] = useState<Values>(EMPTY);
  const [asText, setAsText] = useState<Partial<Record<GarageCarField, boolean>>>({});
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  // The slots wait for the prefill, so that an early upload cannot add a record beside the one it
  // should replace; a failed prefill leaves them grey and ready.
  const [slots, setSlots] = useState<{ imageIds?: readonly string[]; loading: boolean }>({
    loading: idCarGarage !== null,
  });
  const [busy, setBusy] = useState(false);
  // The ref answers a tap that comes before the disabled button is drawn.
  const sending = useRef(false);
  const key = useRef<string | null>(null);

  useScreenEffect(() => {
    if (idCarGarage === null) return;
    void photos.garageCarEdit(idCarGarage).then((outcome) => {
      // A failed prefill shows nothing: the inputs stay empty and the slots grey.
      if (outcome.kind !== 'loaded') {
        setSlots({ loading: false });
        return;
      }
      const { car, imageIds } = outcome.value;
      setValues({ ...car });
      setAsText(Object.fromEntries(INPUTS.map(({ field, kind }) => [field, !holds(kind, car[field])])));
      setSlots({ imageIds, loading: false });
    });
  }, [idCarGarage]);

  const storeData = () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const idMember = readSession(SESSION_KEYS.idMember);
    key.current ??= visitKey();
    const sent =
      idCarGarage === null
        ? garageCar.garageCarAdd(idMember, values, key.current)
        : garageCar.garageCarUpdate(idCarGarage, idMember, values, key.current);
    void sent.then((outcome) => {
      sending.current = false;
      setBusy(false);
      if (outcome.kind === 'saved') key.current = null;
      switch (outcome.kind) {
        case 'rejected':
          // Markers of fields this reply does not name stay as they are.
          setMarks((current) => ({
            ...current,
            ...Object.fromEntries(outcome.fields.map((f) => [f, markerWith(outcome.words[f])])),
          }));
          break;
        case 'saved':
          if (idCarGarage === null) {
            setValues(EMPTY);
            setAsText({});
            openNotice({
              look: 'success',
              title: outcome.title,
              message: outcome.message,
              target: { screen: 'add-car-garage', params: { id_car_garage: outcome.garageId } },
            });
          } else {
            openNotice({
              look: 'success',
              message: outcome.message,
              target: { screen: 'detail-garage', params: { id_car_garage: outcome.garageId } },
            });
          }
          break;
        case 'refused':
          openNotice({ look: 'failure', message: outcome.message });
          break;
        case 'failed':
          failureToast(CHECK_CONNECTION);
          break;
      }
    });
  };

  const t = texts('garage').carForm;
  return (
    <div class="garage-form-page">
      {idCarGarage !== null && (
        <section class="garage-form__photos" aria-label={t.photos}>
          <PhotoSlots
            variant="garage"
            carId={idCarGarage}
            imageIds={slots.imageIds}
            loading={slots.loading}
            caption={PHOTO_CAPTION}
            layout="row"
          />
        </section>
      )}
      <form
        class="garage-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          storeData();
        }}
      >
        {INPUTS.map(({ field, name, icon, kind }) => {
          const words: { label: string; placeholder: string; hint?: string } = t[field];
          const written = kind === 'date' && !asText[field] ? writtenDate(values[field]) : '';
          return (
            // The cell keeps a field and its written date together in the wide form's two columns.
            <div key={name} class="garage-form__cell">
              <Field
                id={name}
                label={words.label}
                hint={words.hint}
                icon={icon}
                type={(asText[field] ? 'text' : kind) satisfies FieldProps['type']}
                inputMode={kind === 'number' ? 'numeric' : undefined}
                placeholder={words.placeholder}
                autoComplete="off"
                value={values[field]}
                onValue={(value) => setValues((current) => ({ ...current, [field]: value }))}
                // Any key released in a field clears that field's marker, and only that one.
                onKeyUp={() =>
                  setMarks((current) => (current[field] ? { ...current, [field]: null } : current))
                }
                markerId={`valid_${name}`}
                mark={marks[field]}
              />
              {written && (
                <p id={`${name}-written`} class="garage-form__written-date">
                  {written}
                </p>
              )}
            </div>
          );
        })}
        <button id="storeData" type="submit" class="button garage-form__submit" disabled={busy}>
          {t.submit}
        </button>
      </form>
      <NoticeDialog />
    </div>
  );
}
