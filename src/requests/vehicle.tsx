/**
 * `vehicle`, "Vehicle Of Interest": a visitor names a car they want and did not find among the
 * dealer's cars. The sell-your-car form's twin, without photos and with fewer fields; its note is
 * two lines high and sends its line breaks as typed.
 */
import { texts } from '@/i18n/texts';
import * as requests from '@/shell/api/requests';
import type { WantedCarField } from '@/shell/api/requests';
import { screenParams } from '@/shell/nav';
import { useEffect } from 'preact/hooks';
import {
  RequestPage,
  useDealerSend,
  useRequestForm,
  type RequestField,
  RequestFormCard,
  TakenView,
} from './request-form';
import { senderId } from './sender';

export const FIELDS: readonly RequestField<WantedCarField>[] = [
  { name: 'name', icon: 'account_circle', marked: true, autoComplete: 'name' },
  { name: 'phone', icon: 'phone', marked: true, autoComplete: 'tel' },
  { name: 'brand', icon: 'directions_car', marked: true },
  { name: 'type', icon: 'add_circle', marked: true },
  { name: 'year', icon: 'date_range', marked: true },
  { name: 'color', icon: 'palette', marked: false },
  { name: 'note', icon: 'message', marked: false, lines: 2 },
];

export default function Vehicle() {
  const t = texts('requests').vehicle;
  const form = useRequestForm(FIELDS);
  const sender = useDealerSend(t.sent, form);
  useEffect(() => {
    // A link may open the form with its note begun (the wheel visualiser's "Ask about this wheel").
    const note = screenParams().get('note');
    if (note) form.fill({ note });
    // Once, from the address the form was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const storeData = () => {
    if (!sender.claim()) return;
    form.markEmpty();
    const memberId = senderId();
    sender.send([form.values, memberId], (key) => requests.wantCar(form.values, key, memberId));
  };

  return (
    <RequestPage tab="vehicle" heading={t.heading} intro={t.intro}>
      {sender.taken ? (
        <TakenView />
      ) : (
        <RequestFormCard label={t.formLabel} onSend={storeData} busy={sender.busy}>
          {form.fields}
        </RequestFormCard>
      )}
    </RequestPage>
  );
}
