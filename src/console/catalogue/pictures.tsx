/**
 * The pictures of a gallery (a car's, a news item's): each with its thumbnail, moved up or down by
 * buttons, removed after a confirm; new ones uploaded one after another with a bar of how many
 * are done. Every change answers the gallery as stored, which the manager shows.
 */
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type Outcome } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { outcomeText } from '@/console/frame/form';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { decodePictures, decodeOnePicture, type Picture } from './kit';

/**
 * The caller owns the gallery and this component only asks for changes, so a caller that ignores
 * onPictures would keep showing the old list.
 */
export interface PictureManagerProps {
  /** The gallery's address under the API (`/cars/12/pictures`): POST adds, PUT orders, DELETE /id removes. */
  path: string;
  /**
   * Shown in this order; a picture's position gives its number in the labels.
   */
  pictures: readonly Picture[];
  /**
   * Receives the whole gallery from the backend's reply, to replace the caller's list rather than
   * be added to it.
   */
  onPictures: (pictures: Picture[]) => void;
  /** What the pictures show, for their alternative texts. */
  subject: string;
}

/** The order with the picture at `index` swapped with its neighbour `by` away (-1 up, 1 down). */
export function moved<T>(items: readonly T[], index: number, by: -1 | 1): T[] {
  // For [a, b, c] with index 0 and by 1, `other` is 1 and the result is [b, a, c].
  const other = index + by;
  // A step past either end gives an unchanged copy, so moving the first up or the last down is
  // harmless.
  if (other < 0 || other >= items.length) return [...items];
  // The swap is done on a copy, because the array passed in is the caller's state.
  const next = [...items];
  // Both values are read before either is written, so no temporary is needed. `other` was checked
  // above; `index` is taken to be a valid position.
  [next[index], next[other]] = [next[other]!, next[index]!];
  return next;
}

/** The form of one picture file, as the backend reads an upload. */
export function uploadForm(file: Blob, name = 'picture.jpg'): FormData {
  // The part is named 'file', the same key under which a refusal's error for the upload is looked
  // up. The name argument matters for a plain Blob, which has none of its own.
  const form = new FormData();
  form.append('file', file, name);
  return form;
}

/**
 * Upload, move and remove follow one pattern: set busy, send the request, then hand the reply's
 * gallery to onPictures or show the trouble. While busy is set, the buttons and the file input are
 * disabled, so two changes to the same gallery don't overlap from here.
 */
export function PictureManager({ path, pictures, onPictures, subject }: PictureManagerProps) {
  const t = texts('console-catalogue').pictures;
  const [status, setStatus] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  // Null hides the bar; it is set only during uploads.
  const [progress, setProgress] = useState<{ done: number; all: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // The picture waiting for confirmation. Being non-null is what opens the dialog, so no separate
  // open flag can disagree with it.
  const [removing, setRemoving] = useState<Picture | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Ties the label and hint to the input, and differs per gallery: '/cars/12/pictures' gives
  // 'c-upload-cars-12-pictures'.
  const inputId = `c-upload${path.replace(/[^a-z0-9]+/gi, '-')}`;

  // For a refusal, the error about the file comes first, then the general message. An empty text
  // falls through to outcomeText as well, which is why `||` follows the `??`.
  const trouble = (outcome: Outcome<unknown>) => {
    const word = outcome.kind === 'refused' ? (outcome.errors.file ?? outcome.message) : outcomeText(outcome);
    setStatus({ text: word || outcomeText(outcome), tone: 'error' });
  };

  const upload = async (files: File[]) => {
    if (files.length === 0) return;
    setBusy(true);
    let added = 0;
    // Each upload is awaited before the next starts, so files are sent in the order chosen and
    // each reply already includes the one before. If the second of three fails, the first stays in
    // the gallery and the third isn't sent.
    for (const [index, file] of files.entries()) {
      // `done` counts finished files, the status the current one: during the first of three the
      // bar stands at 0 of 3 while the text says 1.
      setProgress({ done: index, all: files.length });
      setStatus({ text: t.uploading(index + 1, files.length), tone: 'info' });
      // The JSON body is left undefined because the file travels as form data.
      const got = await consoleApi.post(path, undefined, decodePictures, {
        form: uploadForm(file, file.name),
      });
      if (got.kind !== 'ok') {
        trouble(got);
        setProgress(null);
        setBusy(false);
        return;
      }
      added += 1;
      // Called after each file, so pictures appear one by one and those already stored stay
      // visible if a later one fails.
      onPictures(got.value);
    }
    setProgress(null);
    setBusy(false);
    setStatus({ text: t.uploaded(added), tone: 'success' });
    // Browsers fire no change event when the same file is chosen again, so the input is cleared
    // for the next pick.
    if (input.current) input.current.value = '';
  };

  // Sends the ids of the whole gallery in the new order, not just the pair: ids 7, 9, 4 with the
  // last moved up go as 7, 4, 9. The list on screen changes only when the reply arrives, so a
  // failure leaves nothing to undo.
  const move = async (index: number, by: -1 | 1) => {
    const order = moved(pictures, index, by);
    setBusy(true);
    const got = await consoleApi.put(path, { ids: order.map((p) => p.id) }, decodePictures);
    setBusy(false);
    if (got.kind === 'ok') {
      onPictures(got.value);
      setStatus({ text: t.moved, tone: 'success' });
    } else trouble(got);
  };

  // The dialog stays open and busy during the request and closes on either result, so an error is
  // read in the status line beneath the gallery.
  const remove = async (picture: Picture) => {
    setBusy(true);
    const got = await consoleApi.delete(`${path}/${picture.id}`, decodePictures);
    setBusy(false);
    setRemoving(null);
    if (got.kind === 'ok') {
      onPictures(got.value);
      setStatus({ text: texts('console-catalogue').common.removed, tone: 'success' });
    } else trouble(got);
  };

  return (
    <div class="c-pictures">
      {pictures.length === 0 ? (
        <p class="c-muted">{t.none}</p>
      ) : (
        <ol class="c-pictures__list">
          {pictures.map((picture, index) => (
            <li key={picture.id} class="c-pictures__item">
              <img
                class="c-pictures__thumb"
                src={picture.thumb}
                alt={`${subject}: ${t.picture(index + 1)}`}
                loading="lazy"
              />
              <div class="c-pictures__tools">
                <button
                  type="button"
                  class="c-button"
                  disabled={busy || index === 0}
                  aria-label={t.up(index + 1)}
                  onClick={() => void move(index, -1)}
                >
                  ↑
                </button>
                <button
                  type="button"
                  class="c-button"
                  disabled={busy || index === pictures.length - 1}
                  aria-label={t.down(index + 1)}
                  onClick={() => void move(index, 1)}
                >
                  ↓
                </button>
                <button
                  type="button"
                  class="c-button c-button--danger"
                  disabled={busy}
                  aria-label={t.remove(index + 1)}
                  onClick={() => setRemoving(picture)}
                >
                  {texts('console-catalogue').common.remove}
                </button>
              </div>
            </li>
          ))}
        </ol>
      )}
      <div class="c-field">
        <label class="c-field__label" for={inputId}>
          {t.add}
        </label>
        <p class="c-field__hint" id={`${inputId}-hint`}>
          {t.hint}
        </p>
        <input
          ref={input}
          id={inputId}
          class="c-input c-input--file"
          type="file"
          accept="image/jpeg,image/png"
          multiple
          disabled={busy}
          aria-describedby={`${inputId}-hint`}
          onChange={(event) => void upload([...(event.currentTarget.files ?? [])])}
        />
      </div>
      {progress && (
        <progress
          class="c-pictures__progress"
          max={progress.all}
          value={progress.done}
          aria-label={t.progress}
        />
      )}
      <StatusMessage text={status.text} tone={status.tone} />
      <ConfirmDialog
        open={removing !== null}
        title={t.removeTitle}
        text={t.removeText}
        confirmLabel={texts('console-catalogue').common.remove}
        danger
        busy={busy}
        onConfirm={() => removing && void remove(removing)}
        onClose={() => setRemoving(null)}
      />
    </div>
  );
}

/** One picture (a slide's, a reward's): shown, and replaced by an upload. */
export function SinglePicture({
  path,
  thumb,
  label,
  hint,
  alt,
  onPicture,
}: {
  /** The upload's address under the API (`/slides/3/picture`). */
  path: string;
  /**
   * An empty text shows the words for no picture.
   */
  thumb: string;
  label: string;
  hint: string;
  alt: string;
  /**
   * Gets the path and thumbnail of the stored picture; the caller must pass the new thumb back for
   * it to show.
   */
  onPicture: (picture: { path: string; thumb: string }) => void;
}) {
  const t = texts('console-catalogue').pictures;
  const [status, setStatus] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  const [busy, setBusy] = useState(false);
  const id = `c-upload${path.replace(/[^a-z0-9]+/gi, '-')}`;
  // The file is undefined when the selection is empty, and then nothing is sent.
  const upload = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    setStatus({ text: t.uploading(1, 1), tone: 'info' });
    const got = await consoleApi.post(path, undefined, decodeOnePicture, {
      form: uploadForm(file, file.name),
    });
    setBusy(false);
    if (got.kind === 'ok') {
      onPicture(got.value);
      setStatus({ text: t.uploaded(1), tone: 'success' });
    } else {
      // A refusal shows the error about the file if there is one; every other failure, including a
      // refusal without it, uses the general text.
      setStatus({
        text: (got.kind === 'refused' ? got.errors.file : undefined) ?? outcomeText(got),
        tone: 'error',
      });
    }
  };
  // The progress element has no value, so the browser draws it as running without an amount: a
  // single request has no count to show.
  return (
    <div class="c-single-picture">
      {thumb ? (
        <img class="c-pictures__thumb" src={thumb} alt={alt} />
      ) : (
        <p class="c-muted">{texts('console-catalogue').common.noPicture}</p>
      )}
      <div class="c-field">
        <label class="c-field__label" for={id}>
          {label}
        </label>
        <p class="c-field__hint" id={`${id}-hint`}>
          {hint}
        </p>
        <input
          id={id}
          class="c-input c-input--file"
          type="file"
          accept="image/jpeg,image/png"
          disabled={busy}
          aria-describedby={`${id}-hint`}
          onChange={(event) => void upload(event.currentTarget.files?.[0])}
        />
      </div>
      {busy && <progress class="c-pictures__progress" aria-label={t.progress} />}
      <StatusMessage text={status.text} tone={status.tone} />
    </div>
  );
}
