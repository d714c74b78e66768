/*
 * Checks the credit simulator through the car detail page that loads it, with faked replies for
 * the car, the dealer's terms and the application. Most cases share one car of 200 million and one
 * set of terms, so the expected figures can be reckoned by hand from them. Helpers read the
 * document afresh on each call, and a test waits for the simulator to appear before using them.
 * The later cases follow an application from the dialog to the request sent, and back through
 * success, refusal or failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type Answer, type MountOptions } from '@/testing/mount';
import { typedDownPayment } from './credit-simulator';

/**
 * With the 200 million car, 20% makes the minimum 40 million and leaves 160 million to finance.
 * The fee counts towards the total down payment, not the monthly figure.
 */
const CREDIT = {
  min_down_percent: 20,
  rates: [
    { term: 12, rate: 5.5 },
    { term: 24, rate: 6 },
    { term: 36, rate: 6.5 },
    { term: 48, rate: 7 },
    { term: 60, rate: 7.5 },
  ],
  admin_fee: 2500000,
};
const DEALER: Answer = {
  json: { data: { whatsapp: '6281380012026', phone: '+62215550123', credit: CREDIT } },
};
/**
 * `price` is unknown so that a case can send what is no amount, such as an empty string or words.
 */
const car = (price: unknown): Answer => ({
  json: { count: 1, data: { title: 'Civic RS 2021', price }, images: [] },
});

const MEMBER = { id_member: '7', nama: 'Dewi Lestari', nomor_hp: '0812345678', member_token: 'tok' };

/**
 * The named replies are set after `options` is spread, so a `replies` passed in by a caller would
 * be replaced; use `price`, `dealer` and `credit` instead.
 */
async function openSimulator({
  price = 200000000,
  dealer = DEALER,
  credit = { json: { success: true, id: '41' } },
  ...options
}: { price?: unknown; dealer?: Answer; credit?: Answer | readonly Answer[] } & MountOptions = {}) {
  const view = await mountForTest(() => import('./detail-cars'), {
    page: 'detail-cars',
    params: '?product_id=3',
    ...options,
    replies: { 'GET /product/3': car(price), 'GET /dealer-info': dealer, 'POST /credit': credit },
  });
  await view.settle();
  return view;
}

/** The simulator, once its code has loaded. */
const shown = (view: Awaited<ReturnType<typeof openSimulator>>) =>
  vi.waitFor(() => expect(view.$('.credit')).not.toBeNull());

/**
 * Limited to the plan in the page, because the open dialog marks its own figures with the same
 * `data-field` names.
 */
const figure = (field: string) =>
  document.querySelector(`.credit__plan [data-field="${field}"]`)?.textContent;
const field = () => document.querySelector<HTMLInputElement>('#credit-down-payment')!;
const note = () => document.querySelector('.credit__note')?.textContent;

describe('the down payment as typed', () => {
  // "22,5" reads the comma as a decimal: 22.5% of 200 million is 45 million. 33.3333% gives
  // 66,666,600, hence 66,667,000. "45jt" and "-5" are null because letters and signs are refused,
  // not skipped.
  it.each([
    ['amount', '45.000.000', 45000000],
    ['amount', ' 45000000 ', 45000000],
    ['amount', '', null],
    ['amount', '45jt', null],
    ['percent', '25', 50000000],
    ['percent', '22,5', 45000000],
    // A share is rounded up to the thousand, as the minimum is.
    ['percent', '33.3333', 66667000],
    ['percent', '-5', null],
  ] as const)('%s "%s" is %s of a 200 million car', (unit, typed, expected) => {
    expect(typedDownPayment(unit, typed, 200000000)).toBe(expected);
  });
});

describe('the credit simulator', () => {
  it("starts at the dealer's minimum and a three-year term, and reckons the plan the dealer does", async () => {
    const view = await openSimulator();
    await shown(view);
    expect(field().value).toBe('40.000.000');
    expect(note()).toBe('Minimum IDR 40.000.000 (20%).');
    expect([...document.querySelectorAll('.credit__term')].map((chip) => chip.textContent)).toEqual([
      '12 mths',
      '24 mths',
      '36 mths',
      '48 mths',
      '60 mths',
    ]);
    expect(view.$('.credit__term[aria-pressed="true"]')?.textContent).toBe('36 mths');
    // 160 million financed at 6.5 % flat for 36 months, rounded up to the thousand.
    expect(figure('monthly')).toBe('IDR 5.312.000 / month');
    // The down payment of 40,000,000, the first instalment of 5,312,000 and the fee of 2,500,000.
    expect(figure('total_down_payment')).toBe('IDR 47.812.000');
    expect(figure('rate')).toBe('6.5% flat a year');
    expect(view.$('.credit__indicative')?.textContent).toMatch(/indicative/);

    view.click('.credit__term:first-child');
    // A year at 5.5% on 160 million adds 8.8 million; 168.8 million over 12 months is 14,066,667,
    // rounded up to the thousand.
    expect(figure('monthly')).toBe('IDR 14.067.000 / month');
    expect(figure('rate')).toBe('5.5% flat a year');
  });

  it('never goes below the minimum: says so, reckons with the minimum and puts it in the field on Apply', async () => {
    const view = await openSimulator();
    await shown(view);
    view.type('#credit-down-payment', '10.000.000');
    expect(note()).toBe("Below the dealer's minimum of IDR 40.000.000 (20%): Apply uses the minimum.");
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // Still the figure for 40 million: the plan is reckoned with the larger of the typed value and
    // the minimum, while the field keeps what was typed until Apply.
    expect(figure('monthly')).toBe('IDR 5.312.000 / month');
    view.click('.credit__apply');
    expect(field().value).toBe('40.000.000');
    expect(view.$('.credit-dialog [data-field="down_payment"]')?.textContent).toBe('IDR 40.000.000');
  });

  it('takes the down payment as a share of the price and back, keeping its value', async () => {
    const view = await openSimulator();
    await shown(view);
    view.type('#credit-down-payment', '50000000');
    view.click('.credit__unit:last-child');
    expect(field().value).toBe('25');
    view.type('#credit-down-payment', '30');
    // 30% is 60 million, leaving 140 million. Three years at 6.5% add 27.3 million, so 167.3
    // million over 36 months rounds up to 4,648,000; with the down payment and the fee that makes
    // 67,148,000.
    expect(figure('total_down_payment')).toBe('IDR 67.148.000');
    view.click('.credit__unit:first-child');
    expect(field().value).toBe('60.000.000');
  });

  it('refuses a down payment of the whole price', async () => {
    const view = await openSimulator();
    await shown(view);
    view.type('#credit-down-payment', '200000000');
    expect(note()).toBe('The down payment must be less than the price.');
    // Nothing is left to finance, so there is no plan: the figures turn to dashes and Apply has
    // nothing to send.
    expect(figure('monthly')).toBe('-');
    expect(view.$<HTMLButtonElement>('.credit__apply')?.disabled).toBe(true);
  });

  // The cases stop at different points. Terms of 6 and 72 months are valid terms from the dealer,
  // but both fall outside the 12 to 60 that the simulator offers.
  it.each([
    ['no credit terms', { price: 200000000, dealer: { json: { data: { whatsapp: '62813' } } } }],
    ['a failed /dealer-info', { price: 200000000, dealer: 'fail' as const }],
    [
      'only terms beyond one to five years',
      {
        price: 200000000,
        dealer: {
          json: {
            data: {
              credit: {
                ...CREDIT,
                rates: [
                  { term: 6, rate: 4 },
                  { term: 72, rate: 9 },
                ],
              },
            },
          },
        },
      },
    ],
    ['a car without a price', { price: '' }],
    ['a price that is no amount', { price: 'Call us' }],
  ])('is not shown with %s', async (_, options) => {
    const view = await openSimulator(options);
    await view.settle();
    expect(view.$('.car-detail h1')).not.toBeNull();
    // The rest of the page has to be there, or the missing simulator would prove nothing.
    expect(view.$('.leasing')).not.toBeNull();
    // Its code is not loaded for nothing; loaded, it shows nothing without a term to offer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await view.settle();
    expect(view.$('.credit')).toBeNull();
  });
});

describe('applying for credit', () => {
  const sentFields = (form: string) => Object.fromEntries(new URLSearchParams(form));

  it("sends the plan shown with the member's name and phone, once however often Send lands", async () => {
    // 'hold' leaves the request unanswered, so the second tap on Send lands while the first is
    // still running.
    const view = await openSimulator({ session: MEMBER, credit: 'hold' });
    await shown(view);
    view.click('.credit__term:last-child');
    view.click('.credit__apply');
    expect(view.$<HTMLInputElement>('#credit-name')?.value).toBe('Dewi Lestari');
    expect(view.$<HTMLInputElement>('#credit-phone')?.value).toBe('0812345678');
    view.click('.credit-dialog__send');
    view.click('.credit-dialog__send');
    await view.settle();
    const sent = view.requests.filter((request) => request.path === '/credit');
    expect(sent).toHaveLength(1);
    // The form carries text, so the numbers are compared as plain digits without grouping. For 60
    // months at 7.5%, 160 million grows to 220 million: 3,667,000 a month, and 46,167,000 with the
    // down payment and the fee.
    expect(sentFields(sent[0]!.form)).toEqual({
      member_id: '7',
      name: 'Dewi Lestari',
      phone: '0812345678',
      product_id: '3',
      price: '200000000',
      down_payment: '40000000',
      term: '60',
      rate: '7.5',
      monthly: '3667000',
      total_down_payment: '46167000',
    });
    expect(sent[0]!.headers['idempotency-key']).toMatch(/\S{16,}/);
    expect(sent[0]!.headers.authorization).toBe('Bearer tok');

    // Only now does the application succeed: the dialog closes, the notice appears and the contact
    // is stored.
    await view.reply('POST /credit', { json: { success: true, id: '41' } });
    expect(view.$('.credit-dialog')).toBeNull();
    expect(view.$('.credit-sent__text')?.textContent).toBe('Your credit application was sent.');
    expect(view.$('.credit-sent__link')?.getAttribute('href')).toBe('my-requests.html');
    expect(view.device.store.get('contact_name')).toBe('Dewi Lestari');
  });

  it('a visitor gives name and phone, which the device keeps; the dealer will call', async () => {
    const view = await openSimulator();
    await shown(view);
    view.click('.credit__apply');
    view.click('.credit-dialog__send');
    await view.settle();
    // Both are needed: nothing goes out without them.
    expect(view.requests.filter((request) => request.path === '/credit')).toHaveLength(0);
    expect(view.$('#credit-name')?.getAttribute('aria-invalid')).toBe('true');
    // Both fields are empty and both get marked; focus goes to the first of them.
    expect(document.activeElement?.id).toBe('credit-name');
    view.type('#credit-name', 'Budi');
    view.type('#credit-phone', '0811 222 333');
    view.click('.credit-dialog__send');
    await view.settle();
    const [sent] = view.requests.filter((request) => request.path === '/credit');
    // Without a session the member id is sent empty. Blanks inside the phone number stay, as only
    // the ends are trimmed.
    expect(sentFields(sent!.form)).toMatchObject({ member_id: '', name: 'Budi', phone: '0811 222 333' });
    expect(view.$('.credit-sent__text')?.textContent).toBe(
      'Your credit application was sent: the dealer will call you.',
    );
    expect(view.$('.credit-sent__link')).toBeNull();
    expect(view.device.store.get('contact_phone')).toBe('0811 222 333');

    // The next visit of the dialog starts from what the device kept, and is another application.
    view.click('.credit__apply');
    expect(view.$<HTMLInputElement>('#credit-name')?.value).toBe('Budi');
    view.click('.credit-dialog__send');
    await view.settle();
    const keys = view.requests.filter((r) => r.path === '/credit').map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The key lives as long as the dialog is mounted. The first success closed it, so opening it
    // again makes a new key.
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The replies are used in order, one for each Send. The dialog stays open throughout, so all
  // four requests belong to one visit.
  it('keeps its key through a refusal and a failed request, and shows each where it belongs', async () => {
    const view = await openSimulator({
      session: MEMBER,
      credit: [
        { json: { success: false, message: 'Check the form.', errors: { phone: 'Give a phone number.' } } },
        {
          json: {
            success: false,
            message: 'The plan changed.',
            errors: { down_payment: 'The minimum down payment is now IDR 50.000.000.' },
          },
        },
        { json: { success: false, message: 'The price changed: the instalment is now IDR 5.400.000.' } },
        'fail',
      ],
    });
    await shown(view);
    view.click('.credit__apply');
    const send = async () => {
      view.click('.credit-dialog__send');
      await view.settle();
    };
    await send();
    expect(view.$('#valid_credit-phone')?.textContent).toBe('Give a phone number.');
    expect(document.activeElement?.id).toBe('credit-phone');
    // The phone has a field of its own to show the refusal, so no toast repeats it.
    expect(view.toasts('failure')).toEqual([]);
    await send();
    // `down_payment` has no field in the dialog, so its text goes to the toast, in place of the
    // general "The plan changed.".
    expect(view.toasts('failure')).toEqual(['The minimum down payment is now IDR 50.000.000.']);
    await send();
    // With no field named in the refusal, the general message is what the toast shows.
    expect(view.toasts('failure')).toEqual(['The price changed: the instalment is now IDR 5.400.000.']);
    await send();
    expect(view.toasts('failure')).toEqual(['Check your internet connection']);
    expect(view.$('.credit-dialog')).not.toBeNull();
    const keys = new Set(
      view.requests.filter((r) => r.path === '/credit').map((r) => r.headers['idempotency-key']),
    );
    // A set of one means the four requests carried the same key, which marks them as one
    // application.
    expect(keys.size).toBe(1);
  });

  it('Cancel and Escape close the dialog and send nothing', async () => {
    const view = await openSimulator();
    await shown(view);
    view.click('.credit__apply');
    // The panel itself takes focus on opening, so its key handler hears Escape before a field is
    // touched.
    expect(document.activeElement?.classList).toContain('credit-dialog');
    view.click('.credit-dialog__footer .modal__action');
    expect(view.$('.credit-dialog')).toBeNull();
    // Closing hands focus back to Apply, so a keyboard user is not left on a removed element.
    expect(document.activeElement?.classList).toContain('credit__apply');
    view.click('.credit__apply');
    view.$('.credit-dialog')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await view.settle();
    expect(view.$('.credit-dialog')).toBeNull();
    expect(view.requests.filter((request) => request.path === '/credit')).toHaveLength(0);
  });
});
