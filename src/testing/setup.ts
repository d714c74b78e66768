/**
 * Before every unit-test file: the English texts of every area, as the frame loads a page's texts
 * before its first render (components rendered without `mountForTest` read them too).
 */
import { AREAS, loadTexts } from '@/i18n/texts';

await loadTexts('en', AREAS);
