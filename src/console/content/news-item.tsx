/**
 * One news item (`news-item.html?id=4`) or a new one: its title, when it was published, its
 * content as rich text with a preview, and once stored its pictures.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import { consoleApi, type Decoder, type Outcome } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { focusFirstRefused, outcomeText, refusalErrors, TextField } from '@/console/frame/form';
import { goTo } from '@/console/frame/page-life';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { idOfAddress, isRecord, picturesOf, textOf, type Picture } from '@/console/catalogue/kit';
import { PictureManager } from '@/console/catalogue/pictures';
import { RichTextField } from '@/console/catalogue/rich-text';
import '@/console/catalogue/catalogue.css';

export interface NewsForm {
  title: string;
  content: string;
  /** yyyy-mm-dd hh:mm, or empty for now. */
  created_at: string;
}

export const decodeNewsItem: Decoder<NewsForm & { id: number; pictures: Picture[] }> = (body) =>
  isRecord(body) && typeof body.id === 'number'
    ? {
        id: body.id,
        title: textOf(body.title),
        content: textOf(body.content),
        created_at: textOf(body.created_at).slice(0, 16),
        pictures: picturesOf(body.pictures),
      }
    : undefined;

export default function NewsItem() {
  const t = texts('console-catalogue');
  const [id, setId] = useState(() => idOfAddress());
  const [form, setForm] = useState<NewsForm>({ title: '', content: '', created_at: '' });
  const [pictures, setPictures] = useState<Picture[]>([]);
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
    void consoleApi.get(`/news/${id}`, decodeNewsItem).then((got) => {
      if (got.kind !== 'ok') return setLoaded(got);
      setForm(got.value);
      setPictures(got.value.pictures);
      setLoaded('ready');
    });
    // Loaded once, for the address's item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loaded === 'loading') return <StatusMessage text={texts('console').loading} />;
  if (loaded !== 'ready') {
    return (
      <>
        <StatusMessage text={outcomeText(loaded)} tone="error" />
        <a href={pageAddress('news')}>{t.common.back}</a>
      </>
    );
  }
  const errors = refusalErrors(outcome);
  const set = (name: keyof NewsForm) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  const save = async (event: Event) => {
    event.preventDefault();
    setSaving(true);
    setStatus({ text: texts('console').form.saving, tone: 'info' });
    const body = { ...form, created_at: form.created_at.replace('T', ' ') };
    const got =
      id === null
        ? await consoleApi.post('/news', body, decodeNewsItem)
        : await consoleApi.put(`/news/${id}`, body, decodeNewsItem);
    setSaving(false);
    setOutcome(got);
    if (got.kind !== 'ok') {
      setStatus({ text: outcomeText(got), tone: 'error' });
      focusFirstRefused(formRef.current, refusalErrors(got));
      return;
    }
    setForm(got.value);
    setPictures(got.value.pictures);
    if (id === null) {
      setId(got.value.id);
      window.history.replaceState(window.history.state, '', pageAddress('news-item', `?id=${got.value.id}`));
    }
    setStatus({ text: t.newsItem.saved, tone: 'success' });
  };

  const remove = async () => {
    if (id === null) return;
    setSaving(true);
    const got = await consoleApi.delete(`/news/${id}`, (body) => body);
    setSaving(false);
    setAsking(false);
    if (got.kind === 'ok') goTo(pageAddress('news'));
    else setStatus({ text: outcomeText(got), tone: 'error' });
  };

  return (
    <>
      <p>
        <a href={pageAddress('news')}>{t.common.back}</a>
      </p>
      <h2>{id === null ? t.newsItem.newTitle : form.title}</h2>
      <form ref={formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
        <fieldset>
          <legend class="c-visually-hidden">{t.newsItem.newTitle}</legend>
          <div class="c-wide">
            <TextField
              name="title"
              label={t.newsItem.fields.title}
              value={form.title}
              onValue={set('title')}
              errors={errors}
              required
            />
          </div>
          <TextField
            name="created_at"
            label={t.newsItem.fields.created_at}
            hint={t.newsItem.hints.created_at}
            value={form.created_at}
            onValue={set('created_at')}
            errors={errors}
          />
          <RichTextField
            name="content"
            label={t.newsItem.fields.content}
            value={form.content}
            onValue={set('content')}
            errors={errors}
            required
          />
        </fieldset>
        <div class="c-form__actions">
          <button type="submit" class="c-button c-button--primary" disabled={saving}>
            {id === null ? t.newsItem.create : t.newsItem.save}
          </button>
          {id !== null && (
            <button
              type="button"
              class="c-button c-button--danger"
              disabled={saving}
              onClick={() => setAsking(true)}
            >
              {t.newsItem.removeItem}
            </button>
          )}
        </div>
        <StatusMessage text={status.text} tone={status.tone} />
      </form>
      <section class="c-form" aria-labelledby="news-pictures">
        <h2 id="news-pictures">{t.pictures.title}</h2>
        {id === null ? (
          <p class="c-muted">{t.newsItem.picturesAfter}</p>
        ) : (
          <PictureManager
            path={`/news/${id}/pictures`}
            pictures={pictures}
            onPictures={setPictures}
            subject={form.title}
          />
        )}
      </section>
      <ConfirmDialog
        open={asking}
        title={t.newsItem.removeTitle}
        text={t.newsItem.removeText}
        confirmLabel={t.common.remove}
        danger
        busy={saving}
        onConfirm={() => void remove()}
        onClose={() => setAsking(false)}
      />
    </>
  );
}
