/*
 * Checks both directions of the saved cars and searches. Hand-written replies go through the
 * decoders, and `buildRequest` turns an endpoint with its values into a method, address and form
 * that can be compared as plain data. Expected addresses and tokens come from the settings, so the
 * tests hold for any configured values.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { buildRequest, type Reply } from './request';
import { decodeSaveSearch, decodeSavedCars, endpoints } from './saved';

const ok = (body: unknown): Reply => ({ ok: true, body });
const TOKEN = settings.apiToken;

describe('saved cars and searches', () => {
  // A price of 0 is kept as a number, while the null instalment and the blank fuel leave their
  // keys out of the car.
  it('reads the list rows with their optional facts, dropping rows without an id', () => {
    expect(
      decodeSavedCars(
        ok({
          status: '200',
          data: [
            {
              id: 4,
              title: 'Civic',
              thumbnail: 'p/4.svg',
              price: '350000000',
              installment: null,
              year: 2021,
              km: 12000,
              transmission: 'Automatic',
              fuel: '',
            },
            { id: 9, title: 'Jazz', price: 0 },
            { title: 'no id' },
            'junk',
          ],
        }),
      ),
    ).toEqual({
      kind: 'loaded',
      value: [
        {
          id: '4',
          title: 'Civic',
          thumbnail: 'p/4.svg',
          price: '350000000',
          year: '2021',
          km: '12000',
          transmission: 'Automatic',
        },
        { id: '9', title: 'Jazz', thumbnail: '', price: 0 },
      ],
    });
  });

  // Both conditions must hold, status 200 and a real list: rows without a status fail too.
  it.each([
    ['another status', { status: 404, data: [] }],
    ['no status', { data: [{ id: 1 }] }],
    ['no list', { status: 200, data: { id: 1 } }],
    ['not an object', 'x'],
  ])('fails on %s', (_, body) => {
    expect(decodeSavedCars(ok(body))).toEqual({ kind: 'failed' });
  });

  // A list value becomes one `product_id` pair per id, in list order.
  it('sends every id of a merge as a repeated product_id, with the credential', () => {
    const built = buildRequest(endpoints.saveCars, {
      params: { id_member: '7' },
      body: { product_id: ['3', '12'] },
    });
    expect(built).toMatchObject({ method: 'POST', member: true });
    expect(built.url).toBe(`${settings.apiBaseUrl}/saved-cars/7`);
    expect(built.form).toBe(`api_token=${TOKEN}&product_id=3&product_id=12`);
  });

  it('sends only the filters a saved search has', () => {
    const built = buildRequest(endpoints.saveSearch, {
      params: { id_member: '7' },
      body: { condition: 'used', search: 'civic 300jt', fuel: 'Petrol', brand: '', year_min: 2019 },
    });
    // The form follows the order of the endpoint's `body` list, not of the object passed in:
    // `year_min` comes before `fuel`. The empty `brand` is dropped, and the space is written as
    // %20.
    expect(built.form).toBe(
      `api_token=${TOKEN}&condition=used&search=civic%20300jt&year_min=2019&fuel=Petrol`,
    );
    expect(decodeSaveSearch(ok({ status: 200, message: 'Saved' }))).toEqual({
      kind: 'saved',
      message: 'Saved',
    });
    expect(decodeSaveSearch({ ok: false, status: 404 })).toEqual({ kind: 'failed' });
  });
});
