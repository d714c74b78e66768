/**
 * The member's choice of the app's language (on the garage's Profile tab and the welcome tour's
 * last slide): English or Bahasa Indonesia, each named in its own language. Choosing one keeps it
 * on the device and shows the screen in it at once.
 */
import { useState } from 'preact/hooks';
import { currentLanguage, LANGUAGES, type Language } from '@/i18n/language';
import { texts } from '@/i18n/texts';
import { switchLanguage } from './language-switch';
import './language-choice.css';

// A language's own name for itself reads the same whichever language the app shows.
const OWN_NAMES: Readonly<Record<Language, string>> = { en: 'English', id: 'Bahasa Indonesia' };

export function LanguageChoice({ class: className }: { class?: string }) {
  const [chosen, setChosen] = useState(currentLanguage);
  const choose = (language: Language) => {
    setChosen(language);
    void switchLanguage(language);
  };
  return (
    <fieldset class={`language-choice${className ? ` ${className}` : ''}`}>
      <legend class="language-choice__legend">{texts('shell').languageChoice.legend}</legend>
      <div class="language-choice__options">
        {LANGUAGES.map((language) => (
          <label key={language} class="language-choice__option" lang={language}>
            <input
              type="radio"
              name="language"
              value={language}
              checked={chosen === language}
              onChange={() => choose(language)}
            />
            <span>{OWN_NAMES[language]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
