// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** The console is apart from the app: the lint refuses every import across the line. */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `root` ends with a slash, as the URL `../..` resolves to a folder, so the file name is joined
 * without one. The project's own config is loaded, so the tests check the rules really in force.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });

/**
 * Lints a snippet as if it stood at `filePath`. The probe files need not exist: the path only
 * selects which parts of the config apply, and that choice is what these tests are about.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const probe = 1;\n`, { filePath });
  // A parse error has no rule id, so its message is returned instead and shows in a failed
  // assertion.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the console layer', () => {
  it.each([
    ['the console reaching the shell', 'src/console/frame/probe.ts', "import { goTo } from '@/shell/nav';"],
    [
      'the console reaching the platform',
      'src/console/catalogue/probe.tsx',
      "import { platform } from '@/platform';",
    ],
    [
      'the console reaching a screen folder',
      'src/console/leads/probe.tsx',
      "import x from '@/catalogue/news';",
    ],
    [
      'a screen reaching the console',
      'src/garage/probe.tsx',
      "import { consoleApi } from '@/console/frame/api';",
    ],
    [
      'the shell reaching the console',
      'src/shell/probe.ts',
      "import { consolePages } from '@/console/pages';",
    ],
    [
      'the texts reaching the console',
      'src/i18n/probe.ts',
      "import { consolePages } from '../console/pages';",
    ],
  ])('refuses %s', async (_what, file, code) => {
    // Looks for one rule among the reports, because the snippets import names they never use and
    // other rules may have their say too.
    expect(await problems(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['the texts', 'src/console/staff/probe.tsx', "import { texts } from '@/i18n/texts';"],
    ['the settings', 'src/console/frame/probe.ts', "import { settings } from '@/config/settings';"],
    ['its own frame', 'src/console/catalogue/probe.tsx', "import { consoleApi } from '@/console/frame/api';"],
  ])('lets the console import %s', async (_what, file, code) => {
    // The counterpart of the refusals above: a rule that banned all imports would pass those and
    // fail here.
    expect(await problems(file, code)).not.toContain('no-restricted-imports');
  });

  it.each([
    ['a bare timer', 'setTimeout(() => undefined, 5);', 'no-restricted-globals'],
    ['a request past the client', "fetch('/dealer/api/cars');", 'no-restricted-globals'],
  ])('refuses %s in a console page', async (_what, code, rule) => {
    // The snippet becomes the body of an exported arrow function, so the call is linted inside a
    // function and not at the top of the module.
    expect(await problems('src/console/catalogue/probe.tsx', `export const run = () => ${code}`)).toContain(
      rule,
    );
  });

  // The words stand directly as JSX text, which is the case this rule has to catch; the console's
  // components take theirs from `texts`.
  it('refuses words written into a console component', async () => {
    expect(
      await problems('src/console/staff/probe.tsx', 'export const Probe = () => <p>Staff list</p>;'),
    ).toContain('no-restricted-syntax');
  });
});
