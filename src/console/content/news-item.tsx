/**
 * One news item (`news-item.html?id=4`) or a new one: its title, when it was published, its
 * content as rich text with a preview, and once stored its pictures.
 */
import { useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import type { Decoder } from '@/console/frame/api';
import { TextField } from '@/console/frame/form';
import { RecordActions, useRecordForm } from '@/console/frame/record-form';
import { isRecord, picturesOf, textOf, type Picture } from '@/console/catalogue/kit';
import { PictureManager } from '@/console/catalogue/pictures';
import { RichTextField } from '@/console/catalogue/rich-text';
import '@/console/catalogue/catalogue.css';

/**
 * All three are texts sent as one flat body; the pictures are left out because they are stored by
 * their own requests.
 */
export interface NewsForm {
  title: string;
  content: string;
  /** yyyy-mm-dd hh:mm, or empty for now. */
  created_at: string;
}

/**
 * Only an object with a numeric id is accepted; missing texts become ''. The time is cut to 16
 * characters, so 'yyyy-mm-dd hh:mm:ss' loses its seconds and matches the form staff type.
 */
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

/**
 * Works like the car's page: useRecordForm looks after the text fields and their saving, while the
 * gallery is separate state that PictureManager changes at once.
 */
export default function NewsItem() {
  const t = texts('console-catalogue');
  const [pictures, setPictures] = useState<Picture[]>([]);
  const record = useRecordForm({
    path: '/news',
    list: 'news',
    page: 'news-item',
    decode: decodeNewsItem,
    empty: { title: '', content: '', created_at: '' } as NewsForm,
    // A time written with a T between date and hour, as ISO 8601 does, is sent with a space
    // instead. Only the first T is replaced, and an empty time stays empty.
    body: (form) => ({ ...form, created_at: form.created_at.replace('T', ' ') }),
    // Loading and saving both take the gallery from the reply, so the list shown is the stored
    // one.
    onLoaded: (stored) => setPictures(stored.pictures),
    onSaved: (stored) => setPictures(stored.pictures),
    savedText: () => t.newsItem.saved,
  });
  // Must come after the hooks, whose order has to be the same on each render, and before the form
  // is used.
  if (record.gate) return record.gate;
  const { id, form, setForm, errors, save } = record;
  // Builds the setter for one field; it copies the current form, so a quick second change doesn't
  // drop the first.
  const set = (name: keyof NewsForm) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  // Until the item has an id there is no address to upload to, so a note takes the gallery's
  // place. The gallery sits outside the form element, which keeps its file input apart from the
  // form's own fields. The heading follows the title as it is typed.
  return (
    <>
      <p>
        <a href={pageAddress('news')}>{t.common.back}</a>
      </p>
      <h2>{id === null ? t.newsItem.newTitle : form.title}</h2>
      <form ref={record.formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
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
        <RecordActions
          record={record}
          create={t.newsItem.create}
          save={t.newsItem.save}
          remove={t.newsItem.removeItem}
        />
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
      {record.removeDialog(t.newsItem.removeTitle, t.newsItem.removeText)}
    </>
  );
}
