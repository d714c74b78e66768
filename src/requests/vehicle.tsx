/**
 * `vehicle`, "Vehicle Of Interest": a visitor names a car they want and did not find among the
 * dealer's cars. The sell-your-car form's twin, without photos and with fewer fields; its note is
 * two lines high and sends its line breaks as typed.
 */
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
} from './request-form';

/** Unlike the sell-your-car form's, this toast has no trailing blank. */
export const SENT = 'You data successfully submitted';

export const FIELDS: readonly RequestField<WantedCarField>[] = [
  { name: 'name', icon: 'account_circle', placeholder: 'Your Name', marked: true, autoComplete: 'name' },
  { name: 'phone', icon: 'phone', placeholder: 'Your Phone Number', marked: true, autoComplete: 'tel' },
  { name: 'brand', icon: 'directions_car', placeholder: 'Brand', marked: true },
  { name: 'type', icon: 'add_circle', placeholder: 'Type', marked: true },
  { name: 'year', icon: 'date_range', placeholder: 'Year', marked: true },
  { name: 'color', icon: 'palette', placeholder: 'Color', marked: false },
  { name: 'note', icon: 'message', placeholder: 'Note', marked: false, lines: 2 },
];

export default function Vehicle() {
  const form = useRequestForm(FIELDS);
  const sender = useDealerSend(SENT, form);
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
    sender.send(form.values, (key) => requests.wantCar(form.values, key));
  };

  return (
    <RequestPage
      tab="vehicle"
      heading="Vehicle Of Interest"
      intro="If you dont`t find the car your desire in our inventory, tell us. We can help you to look for / order it for you"
    >
      <RequestFormCard label="The car you want" onSend={storeData} busy={sender.busy}>
        {form.fields}
      </RequestFormCard>
    </RequestPage>
  );
}
