/**
 * One reward (`reward.html?id=3`) or a new one: its name, points, last day, description, how many
 * are left (empty: no limit) and, once stored, its picture.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { pageAddress } from '@/console/pages';
import { consoleApi, type Decoder, type Outcome } from '@/console/frame/api';
import { ConfirmDialog } from '@/console/frame/dialog';
import { DateField, focusFirstRefused, outcomeText, refusalErrors, TextField } from '@/console/frame/form';
import { goTo } from '@/console/frame/page-life';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { fieldsOf, idOfAddress, isRecord, textOf } from '@/console/catalogue/kit';
import { SinglePicture } from '@/console/catalogue/pictures';
import { RichTextField } from '@/console/catalogue/rich-text';
import '@/console/catalogue/catalogue.css';

const FIELDS = ['name', 'points', 'last_day', 'description', 'stock'] as const;
type RewardForm = Record<(typeof FIELDS)[number], string>;

export const decodeReward: Decoder<RewardForm & { id: number; thumb: string }> = (body) =>
  isRecord(body) && typeof body.id === 'number'
    ? { id: body.id, thumb: textOf(body.thumb), ...fieldsOf(body, FIELDS) }
    : undefined;

export default function Reward() {
  const t = texts('console-catalogue');
  const [id, setId] = useState(() => idOfAddress());
  const [form, setForm] = useState<RewardForm>({
    name: '',
    points: '',
    last_day: '',
    description: '',
    stock: '',
  });
  const [thumb, setThumb] = useState('');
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
    void consoleApi.get(`/rewards/${id}`, decodeReward).then((got) => {
      if (got.kind !== 'ok') return setLoaded(got);
      setForm(got.value);
      setThumb(got.value.thumb);
      setLoaded('ready');
    });
    // Loaded once, for the address's reward.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loaded === 'loading') return <StatusMessage text={texts('console').loading} />;
  if (loaded !== 'ready') {
    return (
      <>
        <StatusMessage text={outcomeText(loaded)} tone="error" />
        <a href={pageAddress('rewards')}>{t.common.back}</a>
      </>
    );
  }
  const errors = refusalErrors(outcome);
  const set = (name: keyof RewardForm) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  const save = async (event: Event) => {
    event.preventDefault();
    setSaving(true);
    setStatus({ text: texts('console').form.saving, tone: 'info' });
    const got =
      id === null
        ? await consoleApi.post('/rewards', form, decodeReward)
        : await consoleApi.put(`/rewards/${id}`, form, decodeReward);
    setSaving(false);
    setOutcome(got);
    if (got.kind !== 'ok') {
      setStatus({ text: outcomeText(got), tone: 'error' });
      focusFirstRefused(formRef.current, refusalErrors(got));
      return;
    }
    setForm(got.value);
    if (id === null) {
      setId(got.value.id);
      window.history.replaceState(window.history.state, '', pageAddress('reward', `?id=${got.value.id}`));
    }
    setStatus({ text: t.reward.saved, tone: 'success' });
  };

  const remove = async () => {
    if (id === null) return;
    setSaving(true);
    const got = await consoleApi.delete(`/rewards/${id}`, (body) => body);
    setSaving(false);
    setAsking(false);
    if (got.kind === 'ok') goTo(pageAddress('rewards'));
    else setStatus({ text: outcomeText(got), tone: 'error' });
  };

  return (
    <>
      <p>
        <a href={pageAddress('rewards')}>{t.common.back}</a>
      </p>
      <h2>{id === null ? t.reward.newTitle : form.name}</h2>
      <form ref={formRef} class="c-form" noValidate onSubmit={(event) => void save(event)}>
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
        <div class="c-form__actions">
          <button type="submit" class="c-button c-button--primary" disabled={saving}>
            {id === null ? t.reward.create : t.reward.save}
          </button>
          {id !== null && (
            <button
              type="button"
              class="c-button c-button--danger"
              disabled={saving}
              onClick={() => setAsking(true)}
            >
              {t.reward.removeReward}
            </button>
          )}
        </div>
        <StatusMessage text={status.text} tone={status.tone} />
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
      <ConfirmDialog
        open={asking}
        title={t.reward.removeTitle}
        text={t.reward.removeText}
        confirmLabel={t.common.remove}
        danger
        busy={saving}
        onConfirm={() => void remove()}
        onClose={() => setAsking(false)}
      />
    </>
  );
}
