/*
 * Mounts the reward detail for a signed-in member and checks the rows, the state of REDEEM and the
 * way to the confirmation. The screen fetches the reward first and asks for the member's points
 * only once it has one, so some tests settle twice. REDEEM is disabled only when the points are
 * known to be too few; in doubt it stays enabled and the backend's validation decides.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer } from '@/testing/mount';

const member = { id_member: '5', email: 'andi@example.com', member_token: 'tok-5' };
/**
 * The reward and its validation share a path and differ in method, so each needs its own scripted
 * reply.
 */
const REWARD = 'GET /point/4';
const USER = 'GET /user/5';
const VALIDATION = 'POST /point/4';
/**
 * A good reply for a reward costing 500; the given fields are spread last and replace the
 * defaults.
 */
const reward = (fields: Record<string, unknown> = {}) => ({
  json: {
    status_code: 200,
    data: [
      {
        id: 4,
        nama_point: 'Free oil change',
        img_point: 'uploads/point/oil.jpg',
        point: 500,
        tgl_point: '2027-03-05',
        desc_point: '<p>At <b>any</b> branch</p>',
        ...fields,
      },
    ],
  },
});
/**
 * Takes a value of unknown type because the points are tried as a number, as text and as an empty
 * text.
 */
const points = (member_points: unknown) => ({ json: { data: [{ member_points }] } });

const openDetail = (replies: Record<string, Answer | readonly Answer[]>) =>
  mountForTest(() => import('./detail-promo'), {
    session: member,
    page: 'detail-promo',
    params: '?id_promo=4',
    replies,
  });
const rows = () =>
  ['#point-view', '#expired-view', '#desc-view'].map((id) => document.querySelector(id)!.textContent);
const redeemButton = () => document.querySelector<HTMLButtonElement>('#redeem')!;

describe('the reward detail', () => {
  it('asks for the reward without cache, then checks the points of the member and fills the rows', async () => {
    const screen = await openDetail({ [REWARD]: reward(), [USER]: points('500') });
    await screen.settle();
    await screen.settle();
    const [view, user] = screen.requests;
    // The `_` parameter belongs to asking without cache; the list also fixes the order of the
    // parameters.
    expect(Object.keys(view!.query)).toEqual(['action', 'api_token', '_']);
    expect(view!.query.action).toBe('add_point');
    expect(`${user!.method} ${user!.path}`).toBe(USER);
    expect(screen.$('#price-road-view')!.textContent).toBe('Free oil change');
    expect(screen.$<HTMLImageElement>('#cars-slider-view img')!.src).toMatch(/\/uploads\/point\/oil\.jpg$/);
    // The expiry is put into words, and the description's markup becomes elements, so the text
    // reads without tags.
    expect(rows()).toEqual(['500', '5 March 2027', 'At any branch']);
    // Exactly as many points as the reward costs is enough.
    expect(redeemButton().disabled).toBe(false);
  });

  // The cost is 500, so 499 is one too few. Empty points must not be read as 0, which would
  // disable the button; like a failed check, they leave it enabled.
  it.each([
    ['fewer points', points(499), true],
    ['fewer points as text', points('120'), true],
    ['more points', points(2000), false],
    ['a record without points', points(''), false],
    ['a failed check', 'fail' as const, false],
  ])('with %s REDEEM is disabled: %s', async (_, answer, disabled) => {
    const screen = await openDetail({ [REWARD]: reward(), [USER]: answer });
    await screen.settle();
    await screen.settle();
    expect(redeemButton().disabled).toBe(disabled);
  });

  // A cost of 0 shows as "-" like an empty one, and a member with 0 points can still redeem, as 0
  // is not fewer than 0.
  it('shows "-" for an empty description, a cost of 0 and an empty expiry', async () => {
    const screen = await openDetail({
      [REWARD]: reward({ point: 0, desc_point: '', tgl_point: '' }),
      [USER]: points(0),
    });
    await screen.settle();
    expect(rows()).toEqual(['-', '-', '-']);
    expect(redeemButton().disabled).toBe(false);
  });

  it.each([
    ['another code', { json: { status_code: 404, data: [] } }],
    ['a failure', 'fail' as const],
  ])('after %s keeps the empty screen and checks no points', async (_, answer) => {
    const screen = await openDetail({ [REWARD]: answer, [USER]: points(0) });
    await screen.settle();
    // Just the reward was asked for: without one there is no cost to hold the points against.
    expect(screen.requests).toHaveLength(1);
    expect(screen.$('#price-road-view')!.textContent).toBe('');
    expect(screen.$('#cars-slider-view img')).toBeNull();
    expect(rows()).toEqual(['-', '-', '-']);
    expect(redeemButton().disabled).toBe(false);
  });

  it('REDEEM sends the validation, then opens the confirmation of the same reward', async () => {
    // The reward never answers here, so REDEEM has to work from the id in the address alone. The
    // status code comes as the text '200' and still counts as success.
    const screen = await openDetail({ [REWARD]: 'hold', [VALIDATION]: { json: { status_code: '200' } } });
    // Before the reward or the points check has answered: the backend decides.
    screen.click('#redeem');
    await screen.settle();
    const sent = screen.requests.find((request) => request.method === 'POST')!;
    expect(sent.headers.authorization).toBe('Bearer tok-5');
    // The token is left out of the comparison and checked by itself below, where it has to be the
    // first field.
    expect([...new URLSearchParams(sent.form)].filter(([key]) => key !== 'api_token')).toEqual([
      ['id_member', '5'],
      ['submission', '1'],
      ['action', 'validation'],
    ]);
    expect([...new URLSearchParams(sent.form).keys()][0]).toBe('api_token');
    expect(screen.navigation).toEqual(['go redeem.html?id_promo=4']);
  });

  // The code inside the reply decides, not the transport: both replies arrive, yet neither opens
  // the confirmation, and the button stays usable.
  it.each([300, 500])('a validation answered %i shows its words and opens nothing', async (code) => {
    const screen = await openDetail({
      [REWARD]: reward(),
      [USER]: points(9000),
      [VALIDATION]: { json: { status_code: code, status_message: 'This reward has expired.' } },
    });
    await screen.settle();
    screen.click('#redeem');
    await screen.settle();
    expect(screen.alerts).toEqual(['This reward has expired.']);
    expect(screen.navigation).toEqual([]);
    expect(redeemButton().disabled).toBe(false);
  });

  // Without a reply there are no words from the backend to show, so no alert appears and the
  // screen stays where it is.
  it('a validation lost in transport does nothing', async () => {
    const screen = await openDetail({ [REWARD]: reward(), [USER]: points(9000), [VALIDATION]: 'fail' });
    await screen.settle();
    screen.click('#redeem');
    await screen.settle();
    expect(screen.alerts).toEqual([]);
    expect(screen.navigation).toEqual([]);
  });
});
