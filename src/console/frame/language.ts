/**
 * The console speaks the browser's language: Indonesian when it prefers `id`, English otherwise.
 * Staff share computers, so no choice is kept on the device.
 */
import { LOCALE, phoneLanguage, type Language } from '@/i18n/language';

let current: Language | undefined;

export function consoleLanguage(): Language {
  current ??= phoneLanguage(
    typeof navigator === 'undefined'
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language],
  );
  return current;
}

export const consoleLocale = (): string => LOCALE[consoleLanguage()];
