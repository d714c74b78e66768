/**
 * Switching the app's language while a screen shows: the choice is kept on the device, the new
 * language's texts of the page are loaded, and the shown screen is drawn again in place, so that
 * what the member was doing (a tour's slide, a form half filled) stays as it was.
 */
import { chooseLanguage, currentLanguage, type Language } from '@/i18n/language';
import { loadTexts, type Area } from '@/i18n/texts';

let shown: { areas: readonly Area[]; draw: () => void } | undefined;

/** The frame names the page's areas of texts and how to draw the screen again. */
export function onLanguageSwitch(areas: readonly Area[], draw: () => void): void {
  shown = { areas, draw };
}

export async function switchLanguage(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  chooseLanguage(language);
  if (!shown) return;
  await loadTexts(language, shown.areas);
  shown.draw();
}
