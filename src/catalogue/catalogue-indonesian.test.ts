/*
 * Mounts the car detail and the used-car list with the language set to Indonesian and compares the
 * drawn words. The replies mix texts of the backend with gaps, which shows which words come from
 * the app and which pass through untouched. Lists are read in document order, so a missing, extra
 * or moved label fails as well as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

/**
 * Gives null for an element without the attribute, so an unlabelled tile shows up in the
 * comparison instead of being skipped.
 */
const labels = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.getAttribute('aria-label'));
const textsOf = (selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());

describe('the catalogue in Indonesian', () => {
  it("shows a car's labels in Indonesian and the backend's texts as they came", async () => {
    const screen = await mountForTest(() => import('./detail-cars'), {
      language: 'id',
      page: 'detail-cars',
      params: '?product_id=9',
      replies: {
        'GET /product/9': {
          json: {
            count: 1,
            data: { title: 'Civic RS 2021', year: '2021', color: 'Merah', note: '<p>Harga OTR</p>' },
            images: [
              { id: 1, type: 'image', image: 'a.svg' },
              { id: 2, type: 'image', image: 'b.svg' },
            ],
            marketing: { thn: ['12', '24'], tdp: ['50000000', '40000000'], cicilan: ['9000000', '5000000'] },
          },
        },
      },
    });
    await screen.settle();
    expect(textsOf('.car-particulars dt')).toEqual(['TAHUN', 'KM', 'MESIN', 'WARNA', 'DETAIL']);
    // The reply has no km, engine or description, so these show a dash, while the colour "Merah"
    // appears as sent.
    expect(textsOf('.car-particulars dd')).toEqual(['2021', '-', '-', 'Merah', '-']);
    expect(screen.$('#leasing-head')?.textContent).toBe('SIMULASI KREDIT');
    expect(textsOf('.leasing__table th')).toEqual(['TENOR', 'TDP', 'ANGSURAN']);
    expect(textsOf('.leasing__term')).toEqual(['12 bln', '24 bln']);
    expect(labels('.car-gallery__tile')).toEqual(['Foto 1 dari 2', 'Foto 2 dari 2']);
    expect(screen.$('#note-head')?.textContent).toBe('Catatan:');
    expect(screen.$('h1')?.textContent).toBe('Civic RS 2021');
  });

  // Both rows get the same empty reply, so the address alone decides the wording: with a search
  // the line quotes it, without one it says that there are no used cars at present.
  it.each([
    ['?search=Avanza', 'Tidak ada mobil bekas yang cocok dengan “Avanza”.'],
    ['', 'Saat ini belum ada mobil bekas.'],
  ])('an empty used-car list (%j) says so in Indonesian', async (params, line) => {
    const screen = await mountForTest(() => import('./used-cars'), {
      language: 'id',
      page: 'used-cars',
      params,
      replies: { 'GET /product': { json: { count: 0, data: [] } } },
    });
    await screen.settle();
    expect(screen.$('.car-list__empty')?.textContent).toBe(line);
    expect(textsOf('.car-switch__tab')).toEqual(['MOBIL BARU', 'MOBIL BEKAS']);
  });
});
