/**
 * The message catalogue: every text the app shows, in English and Indonesian, one module per
 * language and area under `messages/` (`messages/en/garage.ts`, `messages/id/garage.ts`). The
 * English module is the catalogue's shape: each Indonesian module is typed by it, so a text
 * missing (or left over) in either language fails the typecheck.
 *
 * A page loads its own language's texts of the frame (`shell`) and of its screen's area, and no
 * other: each module is a chunk of its own, fetched before the screen first renders. Screens then
 * read them synchronously with `texts('garage')`.
 */
import type { Language } from './language';
import type account from './messages/en/account';
import type catalogue from './messages/en/catalogue';
import type consoleFrame from './messages/en/console';
import type consoleCatalogue from './messages/en/console-catalogue';
import type consoleLeads from './messages/en/console-leads';
import type consolePushes from './messages/en/console-pushes';
import type consoleStaff from './messages/en/console-staff';
import type garage from './messages/en/garage';
import type requests from './messages/en/requests';
import type rewards from './messages/en/rewards';
import type shell from './messages/en/shell';
import type wheels from './messages/en/wheels';

export interface AreaTexts {
  shell: typeof shell;
  catalogue: typeof catalogue;
  account: typeof account;
  garage: typeof garage;
  rewards: typeof rewards;
  requests: typeof requests;
  wheels: typeof wheels;
  /** The dealer console's frame and its pages (src/console), never loaded by the app's pages. */
  console: typeof consoleFrame;
  'console-catalogue': typeof consoleCatalogue;
  'console-leads': typeof consoleLeads;
  'console-pushes': typeof consolePushes;
  'console-staff': typeof consoleStaff;
}
export type Area = keyof AreaTexts;
export const AREAS = [
  'shell',
  'catalogue',
  'account',
  'garage',
  'rewards',
  'requests',
  'wheels',
  'console',
  'console-catalogue',
  'console-leads',
  'console-pushes',
  'console-staff',
] as const;

const modules = import.meta.glob<{ default: unknown }>('./messages/*/*.ts');
const loaded: Partial<Record<Area, unknown>> = {};
let loadedLanguage: Language | undefined;

/**
 * Fetches the texts of `areas` in `language`; a page holds one language only, so a switch drops
 * the other language's texts, once the new ones are all in (the screen shows on meanwhile).
 */
export async function loadTexts(language: Language, areas: readonly Area[]): Promise<void> {
  const switching = loadedLanguage !== undefined && loadedLanguage !== language;
  const fetched = await Promise.all(
    areas.map(async (area) => {
      if (!switching && loaded[area] !== undefined) return [area, loaded[area]] as const;
      const load = modules[`./messages/${language}/${area}.ts`];
      if (!load) throw new Error(`No ${language} texts for ${area}`);
      return [area, (await load()).default] as const;
    }),
  );
  if (switching) for (const area of AREAS) delete loaded[area];
  for (const [area, value] of fetched) loaded[area] = value;
  loadedLanguage = language;
}

/** The loaded texts of one area. NOTE: only after `loadTexts` (the frame loads them before mounting). */
export function texts<A extends Area>(area: A): AreaTexts[A] {
  const found = loaded[area];
  if (found === undefined) throw new Error(`The ${area} texts are used before they have loaded`);
  return found as AreaTexts[A];
}

/** The area whose texts a screen module (`garage/detail-garage.tsx`) reads besides the frame's. */
export function areaOfModule(module: string): Area {
  const folder = module.split('/', 1)[0];
  return (AREAS as readonly string[]).includes(folder ?? '') ? (folder as Area) : 'shell';
}
