/*
 * Runs one language switch from mount to redraw: a probe screen is mounted through boot, the
 * Indonesian radio is clicked, and the words, the legend, the document's language and title and
 * the stored choice are checked afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountForTest } from '@/testing/mount';

describe('the language choice', () => {
  it('shows the screen in the chosen language at once, keeps the choice on the device and names it in <html lang>', async () => {
    const screen = await mountForTest(() => Promise.resolve({ default: () => null }), { page: 'welcome' });
    const { texts } = await import('@/i18n/texts');
    const { LanguageChoice } = await import('./language-choice');
    const { mountScreen } = await import('./boot');
    // The catalogue is read inside the render, so a redraw brings the new words; a string taken
    // once outside would stay 'Home'.
    const Probe = () => (
      <>
        <p id="probe">{texts('shell').screenLabels.index}</p>
        <LanguageChoice />
      </>
    );
    const root = document.body.appendChild(document.createElement('div'));
    await mountScreen('welcome', Probe, { root });
    expect(root.querySelector('#probe')?.textContent).toBe('Home');
    expect(document.documentElement.lang).toBe('en');

    screen.click('input[value="id"]');
    // The Indonesian texts are a chunk of their own, fetched on the switch.
    await vi.waitFor(() => expect(root.querySelector('#probe')?.textContent).toBe('Beranda'));
    expect(root.querySelector('legend')?.textContent).toBe('Bahasa');
    expect(document.documentElement.lang).toBe('id-ID');
    expect(document.title).toBe('KARVEL MOTORHAUS · Selamat datang');
    // The device keeps the short 'id', while the html element carries 'id-ID'.
    expect(screen.device.deviceStore.get('language')).toBe('id');
  });
});
