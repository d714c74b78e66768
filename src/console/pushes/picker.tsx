/**
 * A search that picks one thing (a member, a car, a news item) inside a form: the text is sent with
 * Enter or Find, a few matches come back as buttons, and the one chosen stays shown with a way to
 * choose another. It holds no form of its own, so that it sits inside the push's form.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type Decoder, type FieldErrors } from '@/console/frame/api';
import { outcomeText } from '@/console/frame/form';
import { decodePage } from '@/console/frame/paged-list';
import { StatusMessage } from '@/console/frame/status';
import type { Pick } from './model';

/**
 * Sent as per_page, so the backend does the cutting; a longer result is narrowed by a better
 * search, as there is no paging here.
 */
const SHOWN = 6;

/**
 * The choice lives in the parent, while the text, the matches and the status word live here. With
 * chosen set the component draws the choice, otherwise the search; the parent moves between the
 * two by what it stores from onChoose.
 */
export function Picker({
  id,
  name,
  label,
  path,
  query = {},
  decode,
  chosen,
  onChoose,
  errors,
}: {
  id: string;
  /** The backend's field the pick fills (its refusal is shown here). */
  name: string;
  label: string;
  path: string;
  query?: Record<string, string>;
  decode: Decoder<Pick>;
  chosen: Pick | null;
  /**
   * Called with null when the user asks to choose another, so the parent must accept an emptied
   * choice.
   */
  onChoose: (pick: Pick | null) => void;
  errors: FieldErrors;
}) {
  const t = texts('console-pushes').compose;
  const [text, setText] = useState('');
  // Null until a search succeeds, and again after one fails. An empty array means the search
  // worked and matched nothing; both draw no list, and the status word tells them apart.
  const [found, setFound] = useState<Pick[] | null>(null);
  const [word, setWord] = useState('');
  const [busy, setBusy] = useState(false);
  const error = errors[name];

  // Runs on Enter and on the Find button. Matches of an earlier search stay visible until the new
  // answer replaces them or a failure clears them.
  const find = async () => {
    setBusy(true);
    setWord(t.finding);
    // The caller's query is spread first, so it cannot override the search itself: with category
    // product and the text " sedan " the request carries category=product, q=sedan and per_page=6.
    const got = await consoleApi.get(path, decodePage(decode), { ...query, q: text.trim(), per_page: SHOWN });
    setBusy(false);
    if (got.kind === 'ok') {
      setFound(got.value.items);
      setWord(got.value.items.length === 0 ? t.none : '');
    } else {
      setFound(null);
      setWord(outcomeText(got));
    }
  };

  // This return must stay below the hooks, which have to run in the same order in both views.
  if (chosen) {
    return (
      <div class="c-field c-picker">
        <p class="c-field__label">{label}</p>
        <p class="c-picker__chosen" id={`${id}-chosen`}>
          {t.chosen(chosen.title)}
          {chosen.detail && <span class="c-muted">{` · ${chosen.detail}`}</span>}
        </p>
        {error && <p class="c-field__error">{error}</p>}
        <button
          type="button"
          class="c-button"
          onClick={() => {
            onChoose(null);
            // The old matches are dropped, so the search reopens without them. The text typed
            // earlier is still in state and comes back in the field.
            setFound(null);
          }}
        >
          {t.change}
        </button>
      </div>
    );
  }
  return (
    <div class={`c-field c-picker${error ? ' c-field--refused' : ''}`}>
      <label class="c-field__label" for={id}>
        {label}
      </label>
      <div class="c-search__row">
        <input
          id={id}
          name={name}
          class="c-input"
          type="search"
          value={text}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onInput={(event) => setText(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The field sits inside the push's form, where Enter would submit that form; here it
            // starts the search instead.
            event.preventDefault();
            void find();
          }}
        />
        <button type="button" class="c-button" disabled={busy} onClick={() => void find()}>
          {t.find}
        </button>
      </div>
      {error && (
        <p class="c-field__error" id={`${id}-error`}>
          {error}
        </p>
      )}
      <StatusMessage text={word} />
      {found && found.length > 0 && (
        <ul class="c-picker__found">
          {found.map((pick) => (
            <li key={pick.id}>
              <button
                type="button"
                class="c-button c-picker__choice"
                aria-label={t.choose(pick.title)}
                onClick={() => onChoose(pick)}
              >
                <span class="c-picker__title">{pick.title}</span>
                <span class="c-picker__detail">
                  {[pick.detail, pick.unreachable ? t.memberNoDevice : ''].filter(Boolean).join(' · ')}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
