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

export function LanguageChoice({ class: className }: { class?: string }) {
  const [chosen, setChosen] = useState(currentLanguage);
  const t = texts('shell').languageChoice;
  const choose = (language: Language) => {
    setChosen(language);
    void switchLanguage(language);
  };
  return (
    <fieldset class={`language-choice${className ? ` ${className}` : ''}`}>
      <legend class="language-choice__legend">{t.legend}</legend>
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
            <span>{t.own[language]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
