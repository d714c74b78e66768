/**
 * The life of one record's edit page (a car, a news item, a reward): the record of the address is
 * loaded once (or none, for a new one), saved by POST or PUT with the refused fields focused, the
 * address takes the new record's id, and removing it asks first and then goes back to the list.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress, type ConsolePageName } from '@/console/pages';
import { consoleApi, type Decoder, type FieldErrors, type Outcome } from './api';
import { ConfirmDialog } from './dialog';
import { focusFirstRefused, outcomeText, refusalErrors } from './form';
import { goTo } from './page-life';
import { StatusMessage, type Tone } from './status';
import { idOfAddress } from '@/console/catalogue/kit';

export interface RecordFormOptions<F, S extends F & { id: number }> {
  /** The collection's API path, e.g. `/cars`; one record is `/cars/12`. */
  path: string;
  /** The list page: the back link and where removing leads. */
  list: ConsolePageName;
  /** This page, whose address takes `?id=` once a new record is stored. */
  page: ConsolePageName;
  decode: Decoder<S>;
  empty: F | (() => F);
  /** The body the backend reads; the form as it is if not given. */
  body?: (form: F) => unknown;
  /** The rest of the stored record once it is loaded. */
  onLoaded?: (stored: S) => void;
  /** The rest of the stored record once it is saved. */
  onSaved?: (stored: S) => void;
  /** What the status line says once saved. */
  savedText: (stored: S) => string;
}

export interface RecordForm<F> {
  id: number | null;
  form: F;
  setForm: (next: F | ((current: F) => F)) => void;
  /** What to show instead of the page while the record loads or if it could not be loaded. */
  gate: JSX.Element | null;
  errors: FieldErrors;
  status: { text: string; tone: Tone };
  saving: boolean;
  formRef: { current: HTMLFormElement | null };
  save: (event: Event) => Promise<void>;
  /** Opens the question before removing. */
  ask: () => void;
  /** The question before removing, to render once on the page. */
  removeDialog: (title: string, text: string) => JSX.Element;
}

export function useRecordForm<F, S extends F & { id: number }>(
  options: RecordFormOptions<F, S>,
): RecordForm<F> {
  const { path, list, page, decode } = options;
  const [id, setId] = useState(() => idOfAddress());
  const [form, setForm] = useState<F>(options.empty);
  const [loaded, setLoaded] = useState<'loading' | 'ready' | Outcome<unknown>>(
    id === null ? 'ready' : 'loading',
  );
  const [outcome, setOutcome] = useState<Outcome<unknown> | null>(null);
  const [status, setStatus] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);

  useEffect(() => {
    if (id === null) return;
    void consoleApi.get(`${path}/${id}`, decode).then((got) => {
      if (got.kind !== 'ok') return setLoaded(got);
      setForm(got.value);
      options.onLoaded?.(got.value);
      setLoaded('ready');
    });
    // Loaded once, for the address's record; one added here is already shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = texts('console-catalogue').common.back;
  let gate: JSX.Element | null = null;
  if (loaded === 'loading') gate = <StatusMessage text={texts('console').loading} />;
  else if (loaded !== 'ready') {
    gate = (
      <>
        <StatusMessage text={outcomeText(loaded)} tone="error" />
        <a href={pageAddress(list)}>{back}</a>
      </>
    );
  }

  const save = async (event: Event) => {
    event.preventDefault();
    setSaving(true);
    setStatus({ text: texts('console').form.saving, tone: 'info' });
    const body = options.body ? options.body(form) : form;
    const got =
      id === null
        ? await consoleApi.post(path, body, decode)
        : await consoleApi.put(`${path}/${id}`, body, decode);
    setSaving(false);
    setOutcome(got);
    if (got.kind !== 'ok') {
      setStatus({ text: outcomeText(got), tone: 'error' });
      focusFirstRefused(formRef.current, refusalErrors(got));
      return;
    }
    setForm(got.value);
    options.onSaved?.(got.value);
    if (id === null) {
      setId(got.value.id);
      window.history.replaceState(window.history.state, '', pageAddress(page, `?id=${got.value.id}`));
    }
    setStatus({ text: options.savedText(got.value), tone: 'success' });
  };

  const remove = async () => {
    if (id === null) return;
    setSaving(true);
    const got = await consoleApi.delete(`${path}/${id}`, (body) => body);
    setSaving(false);
    setAsking(false);
    if (got.kind === 'ok') goTo(pageAddress(list));
    else setStatus({ text: outcomeText(got), tone: 'error' });
  };

  const removeDialog = (title: string, text: string) => (
    <ConfirmDialog
      open={asking}
      title={title}
      text={text}
      confirmLabel={texts('console-catalogue').common.remove}
      danger
      busy={saving}
      onConfirm={() => void remove()}
      onClose={() => setAsking(false)}
    />
  );

  return {
    id,
    form,
    setForm,
    gate,
    errors: refusalErrors(outcome),
    status,
    saving,
    formRef,
    save,
    ask: () => setAsking(true),
    removeDialog,
  };
}

/** The page's save and remove buttons (remove once the record is stored) and its status line. */
export function RecordActions({
  record,
  create,
  save,
  remove,
}: {
  record: Pick<RecordForm<unknown>, 'id' | 'saving' | 'status' | 'ask'>;
  create: string;
  save: string;
  remove: string;
}) {
  return (
    <>
      <div class="c-form__actions">
        <button type="submit" class="c-button c-button--primary" disabled={record.saving}>
          {record.id === null ? create : save}
        </button>
        {record.id !== null && (
          <button
            type="button"
            class="c-button c-button--danger"
            disabled={record.saving}
            onClick={record.ask}
          >
            {remove}
          </button>
        )}
      </div>
      <StatusMessage text={record.status.text} tone={record.status.tone} />
    </>
  );
}
