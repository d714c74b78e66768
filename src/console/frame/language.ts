/**
 * The console speaks the browser's language: Indonesian when it prefers `id` (or `in`, the older
 * code), English otherwise. Staff share computers, so no choice is kept on the device. Apart from
 * the app's language module, which reads the member's choice from the device's store.
 */
import type { Language } from '@/i18n/language';

function browserLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/, 1)[0];
    if (primary === 'id' || primary === 'in') return 'id';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

let current: Language | undefined;

export function consoleLanguage(): Language {
  current ??= browserLanguage(
    typeof navigator === 'undefined'
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language],
  );
  return current;
}

/** The BCP 47 tag of `Intl`, `<html lang>` and `Accept-Language`. */
export const consoleLocale = (): string => (consoleLanguage() === 'id' ? 'id-ID' : 'en');
