/**
 * The home screen's slides in their order: each with its picture (replaced by an upload), what it
 * opens (a car, a news item or nothing) and whether the app shows it; moved up or down by buttons,
 * changed in a dialog, removed after a confirm. A new slide shows once it has a picture.
 */
import { useEffect, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type Decoder, type Outcome } from '@/console/frame/api';
import { ConfirmDialog, Dialog } from '@/console/frame/dialog';
import { CheckField, outcomeText, refusalErrors, SelectField, TextField } from '@/console/frame/form';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { isRecord, textOf } from '@/console/catalogue/kit';
import { moved, SinglePicture } from '@/console/catalogue/pictures';
import '@/console/catalogue/catalogue.css';

/**
 * The one list behind the type, the check in `decodeSlide` and the choices in the dialog. A new
 * entry also needs its text under `t.categories`.
 */
export const CATEGORIES = ['cars', 'news', 'promo'] as const;
type Category = (typeof CATEGORIES)[number];

export interface Slide {
  id: number;
  title: string;
  category: Category;
  /**
   * What the slide opens, as text. The dialog asks for it in each category except `promo`, which
   * opens nothing.
   */
  target: string;
  /**
   * Whether the app shows it. On this page a first picture turns it on at once; replacing a
   * picture leaves it as it was.
   */
  shown: boolean;
  /**
   * Empty while the slide has no picture, which the list words differently from a slide that is
   * hidden by choice.
   */
  thumb: string;
}

/**
 * Only a numeric id is required. A category outside `CATEGORIES` falls back to `promo`: `video`
 * would come out as `promo`, so the rest of the page can look up its text without a check. `shown`
 * must be exactly true; a 1 or a 'true' counts as hidden.
 */
export const decodeSlide: Decoder<Slide> = (body) =>
  isRecord(body) && typeof body.id === 'number'
    ? {
        id: body.id,
        title: textOf(body.title),
        category: (CATEGORIES as readonly string[]).includes(textOf(body.category))
          ? (body.category as Category)
          : 'promo',
        target: textOf(body.target),
        shown: body.shown === true,
        thumb: textOf(body.thumb),
      }
    : undefined;

/**
 * An item that cannot be decoded is left out and the others stay; only a body without an `items`
 * array is refused. It reads both the load and the answer to a move.
 */
const decodeSlides: Decoder<Slide[]> = (body) =>
  isRecord(body) && Array.isArray(body.items)
    ? body.items.map(decodeSlide).filter((slide): slide is Slide => slide !== undefined)
    : undefined;

/**
 * The dialog's draft. A null id means a new slide and decides the title, the method and the path
 * of the save. The picture is not part of it, since that is uploaded from the list.
 */
type Editing = { id: number | null; title: string; category: Category; target: string; shown: boolean };

export default function Slides() {
  const t = texts('console-catalogue').slides;
  const common = texts('console-catalogue').common;
  // Null while the first load runs, then the slides in their order, or the outcome of a load that
  // failed.
  const [slides, setSlides] = useState<Slide[] | Outcome<unknown> | null>(null);
  // The line above the list, which tells how the last move, save or removal went. A refused save
  // is told inside the dialog instead.
  const [status, setStatus] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  // One flag for moving, saving and removing. While it is set the buttons that start these are
  // disabled, so a second change does not set out from a list about to be replaced.
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState<Editing | null>(null);
  // The outcome of the last save, kept apart from `status` because it belongs to the open dialog
  // and its fields.
  const [refusal, setRefusal] = useState<Outcome<unknown> | null>(null);
  // The slide waiting for the confirm dialog; null keeps that dialog closed.
  const [removing, setRemoving] = useState<Slide | null>(null);

  // Also the retry button's action. The `void` keeps the promise from being returned, which an
  // effect would take for a cleanup function.
  const load = () =>
    void consoleApi
      .get('/slides', decodeSlides)
      .then((got) => setSlides(got.kind === 'ok' ? got.value : got));
  useEffect(load, []);

  if (slides === null) return <StatusMessage text={texts('console').loading} />;
  // Anything that is neither null nor an array is a failed outcome. From here on `slides` is a
  // list, which the functions below rely on. No hook may be added after these early returns, or
  // the number of hooks would differ between renders.
  if (!Array.isArray(slides)) {
    return (
      <>
        <StatusMessage text={outcomeText(slides)} tone="error" />
        <button type="button" class="c-button" onClick={load}>
          {texts('console').retry}
        </button>
      </>
    );
  }

  const failed = (outcome: Outcome<unknown>) => setStatus({ text: outcomeText(outcome), tone: 'error' });

  // Sends the ids of the whole list in the new order, not just the slide that moved. The list on
  // the page changes only to what the backend answers, so a refused move leaves the old order in
  // view. The arrows are disabled at both ends, so `index + by` stays inside the list.
  const move = async (index: number, by: -1 | 1) => {
    setBusy(true);
    const got = await consoleApi.put(
      '/slides',
      { ids: moved(slides, index, by).map((s) => s.id) },
      decodeSlides,
    );
    setBusy(false);
    if (got.kind === 'ok') {
      setSlides(got.value);
      setStatus({ text: texts('console-catalogue').pictures.moved, tone: 'success' });
    } else failed(got);
  };

  const save = async (event: Event) => {
    event.preventDefault();
    // The form exists only while there is a draft; the check also lets the compiler take `editing`
    // apart below.
    if (!editing) return;
    setBusy(true);
    // The id goes into the path and the rest is the body: title, category, target and shown.
    const { id, ...body } = editing;
    const got =
      id === null
        ? await consoleApi.post('/slides', body, decodeSlide)
        : await consoleApi.put(`/slides/${id}`, body, decodeSlide);
    setBusy(false);
    // Set for a success as well, which replaces an earlier refusal; the form shows a message only
    // when the kind is not `ok`.
    setRefusal(got);
    // The dialog stays open with what was typed, so it can be corrected and sent again.
    if (got.kind !== 'ok') return;
    // A new slide joins at the end. A changed one takes its old place, so an edit never alters the
    // order: with ids 4, 7 and 9, saving 7 replaces the second entry only.
    setSlides(
      id === null ? [...slides, got.value] : slides.map((slide) => (slide.id === id ? got.value : slide)),
    );
    setEditing(null);
    setStatus({ text: t.saved, tone: 'success' });
  };

  // Runs after the confirm dialog. The answer's body is passed through as it is, since only the
  // kind of the outcome matters here.
  const remove = async (slide: Slide) => {
    setBusy(true);
    const got = await consoleApi.delete(`/slides/${slide.id}`, (body) => body);
    setBusy(false);
    // Closed on failure too, because the message for it appears in the status line of the page and
    // not in the dialog.
    setRemoving(null);
    if (got.kind === 'ok') {
      // The slide leaves the list only once the backend has agreed; the others keep their order
      // without a new load.
      setSlides(slides.filter((other) => other.id !== slide.id));
      setStatus({ text: common.removed, tone: 'success' });
    } else failed(got);
  };

  // Worked out on each render from the last save, and handed to the dialog's fields by name.
  const errors = refusalErrors(refusal);
  return (
    <>
      <p>
        <button
          type="button"
          class="c-button c-button--primary"
          onClick={() => {
            // Clears the last refusal first, or the errors of an earlier draft would show in the
            // new one.
            setRefusal(null);
            setEditing({ id: null, title: '', category: 'cars', target: '', shown: true });
          }}
        >
          {t.add}
        </button>
      </p>
      <StatusMessage text={status.text} tone={status.tone} />
      {slides.length === 0 ? (
        <p class="c-muted">{t.none}</p>
      ) : (
        <ol class="c-slides" aria-label={t.title}>
          {slides.map((slide, index) => (
            <li key={slide.id} class="c-slide">
              <SinglePicture
                path={`/slides/${slide.id}/picture`}
                thumb={slide.thumb}
                label={t.replacePicture(slide.title)}
                hint={texts('console-catalogue').reward.pictureHint}
                alt={slide.title}
                onPicture={(picture) =>
                  setSlides(
                    slides.map((s) =>
                      s.id === slide.id ? { ...s, thumb: picture.thumb, shown: s.thumb ? s.shown : true } : s,
                    ),
                  )
                }
              />
              <div>
                <h2 class="c-slide__title">{slide.title}</h2>
                <p>
                  {t.categories[slide.category]}
                  {slide.target ? ` ${slide.target}` : ''}
                  {' · '}
                  {slide.shown ? t.shownWord : slide.thumb ? t.hidden : t.noPictureHidden}
                </p>
                <div class="c-pictures__tools">
                  <button
                    type="button"
                    class="c-button"
                    disabled={busy || index === 0}
                    aria-label={t.up(slide.title)}
                    onClick={() => void move(index, -1)}
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    class="c-button"
                    disabled={busy || index === slides.length - 1}
                    aria-label={t.down(slide.title)}
                    onClick={() => void move(index, 1)}
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    class="c-button"
                    aria-label={t.edit(slide.title)}
                    onClick={() => {
                      // As for a new slide, old errors must not carry over. The draft is a copy,
                      // so typing does not touch the list, and cancelling needs only to drop it.
                      setRefusal(null);
                      setEditing({
                        id: slide.id,
                        title: slide.title,
                        category: slide.category,
                        target: slide.target,
                        shown: slide.shown,
                      });
                    }}
                  >
                    {common.edit}
                  </button>
                  <button
                    type="button"
                    class="c-button c-button--danger"
                    disabled={busy}
                    aria-label={t.remove(slide.title)}
                    onClick={() => setRemoving(slide)}
                  >
                    {common.remove}
                  </button>
                </div>
              </div>
            </li>
          ))}
        </ol>
      )}
      <Dialog
        open={editing !== null}
        title={editing?.id === null ? t.newTitle : t.editTitle}
        onClose={() => setEditing(null)}
        footer={
          <>
            <button type="button" class="c-button" onClick={() => setEditing(null)} disabled={busy}>
              {texts('console').dialog.cancel}
            </button>
            <button type="submit" form="slide-form" class="c-button c-button--primary" disabled={busy}>
              {t.save}
            </button>
          </>
        }
      >
        {editing && (
          <form id="slide-form" class="c-form" noValidate onSubmit={(event) => void save(event)}>
            <TextField
              name="title"
              label={t.fields.title}
              value={editing.title}
              onValue={(title) => setEditing({ ...editing, title })}
              errors={errors}
              required
            />
            <SelectField
              name="category"
              label={t.fields.category}
              value={editing.category}
              onValue={(category) => setEditing({ ...editing, category: category as Category })}
              errors={errors}
              choices={CATEGORIES.map((value) => ({ value, label: t.categories[value] }))}
            />
            {editing.category !== 'promo' && (
              <TextField
                name="target"
                label={t.fields.target}
                inputMode="numeric"
                value={editing.target}
                onValue={(target) => setEditing({ ...editing, target })}
                errors={errors}
                required
              />
            )}
            <CheckField
              name="shown"
              label={t.fields.shown}
              checked={editing.shown}
              onChecked={(shown) => setEditing({ ...editing, shown })}
            />
            {refusal && refusal.kind !== 'ok' && <StatusMessage text={outcomeText(refusal)} tone="error" />}
          </form>
        )}
      </Dialog>
      <ConfirmDialog
        open={removing !== null}
        title={t.removeTitle}
        text={t.removeText}
        confirmLabel={common.remove}
        danger
        busy={busy}
        onConfirm={() => removing && void remove(removing)}
        onClose={() => setRemoving(null)}
      />
    </>
  );
}
