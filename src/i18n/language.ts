/**
 * The app's language: the phone's own (Indonesian when it prefers `id`, English otherwise) unless
 * the member chose one, which the device store keeps under `language` across restarts and
 * sign-outs. The language is read once per page: a change of choice loads the page anew.
 */
import { platform } from '@/platform';

export const LANGUAGES = ['en', 'id'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Device store key of the member's own choice; absent, the phone's language decides. */
export const LANGUAGE_KEY = 'language';

const isLanguage = (value: string | null): value is Language =>
  value !== null && (LANGUAGES as readonly string[]).includes(value);

/**
 * The first of the phone's languages that the app speaks decides (`id-ID`, `id`, and `in`, the
 * older code some Android versions still report, are Indonesian); none of them, English.
 */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/, 1)[0];
    if (primary === 'id' || primary === 'in') return 'id';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

const phonePreferences = (): readonly string[] =>
  typeof navigator === 'undefined'
    ? []
    : navigator.languages?.length
      ? navigator.languages
      : [navigator.language ?? ''];

/** The member's own choice, or null when the app follows the phone. */
export function chosenLanguage(): Language | null {
  const stored = platform.deviceStore.get(LANGUAGE_KEY);
  return isLanguage(stored) ? stored : null;
}

let current: Language | undefined;

/** The language this page speaks. */
export function currentLanguage(): Language {
  current ??= chosenLanguage() ?? phoneLanguage(phonePreferences());
  return current;
}

/** Keeps the member's choice (null: follow the phone again); the caller then loads the page anew. */
export function chooseLanguage(language: Language | null): void {
  if (language === null) platform.deviceStore.remove(LANGUAGE_KEY);
  else platform.deviceStore.set(LANGUAGE_KEY, language);
  current = undefined;
}

/** The BCP 47 tag that `Intl`, `<html lang>` and `Accept-Language` name the language by. */
export const LOCALE: Readonly<Record<Language, string>> = { en: 'en', id: 'id-ID' };
