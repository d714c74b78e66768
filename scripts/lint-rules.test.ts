// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** The import rules and the timer ban are the lint's: a source that breaks them must fail it. */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * `root` comes from a directory URL and so ends in a slash, which is why the config name follows
 * it with no separator.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: `${root}eslint.config.js` });

/**
 * Lints `code` as if it stood at `filePath`, which is relative to `cwd`. The probe files need not
 * exist: the path only decides which parts of the config apply. Returns the rule ids; a message
 * that belongs to no rule, such as a syntax error, gives its text instead.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the lint holds the layers', () => {
  it.each([
    [
      'a screen reaching another screen folder',
      'src/garage/probe.tsx',
      "import { excerpt } from '@/catalogue/news';",
    ],
    [
      'a screen climbing into another folder',
      'src/account/login/probe.tsx',
      "import { x } from '../../garage/garage';",
    ],
    ['the shell importing a screen', 'src/shell/probe.ts', "import { Field } from '@/account/form';"],
    ['the member session importing the shell', 'src/member/probe.ts', "import { goTo } from '@/shell/nav';"],
    [
      'the platform importing the shell',
      'src/platform/probe.ts',
      "import { api } from '@/shell/api/client';",
    ],
    ['settings importing the platform', 'src/config/probe.ts', "import { platform } from '@/platform';"],
  ])('refuses %s', async (_, file, code) => {
    // The probe never uses what it imports, so other rules may report it too. The check asks only
    // that the import rule is among them.
    expect(await problems(file, `${code}\nexport const probe = 1;\n`)).toContain('no-restricted-imports');
  });

  // The counterpart of the refusals above: the same probe with imports that point the permitted
  // way, so a rule that refused every import would fail here.
  it.each([
    ['a screen', 'src/garage/probe.tsx', "import { goTo } from '@/shell/nav';"],
    ['the shell', 'src/shell/probe.ts', "import { isSignedIn } from '@/member/session';"],
    ['a screen module of its own folder', 'src/account/login/probe.tsx', "import { Field } from '../form';"],
  ])('lets %s import what lies below it', async (_, file, code) => {
    expect(await problems(file, `${code}\nexport const probe = 1;\n`)).not.toContain('no-restricted-imports');
  });

  // The two spellings need two rules: a bare `setTimeout` is a reference to a global, while
  // `window.setTimeout` reads a property of an object, which `no-restricted-globals` does not look
  // at.
  it.each([
    ['setTimeout(() => undefined, 5);', 'no-restricted-globals'],
    ['setInterval(() => undefined, 5);', 'no-restricted-globals'],
    ['window.setTimeout(() => undefined, 5);', 'no-restricted-properties'],
    ['globalThis.setInterval(() => undefined, 5);', 'no-restricted-properties'],
  ])('refuses a bare timer in a screen: %s', async (code, rule) => {
    expect(await problems('src/catalogue/probe.tsx', `export const probe = () => ${code}\n`)).toContain(rule);
  });
});

describe('the lint keeps words out of components', () => {
  const component = (jsx: string) => `export const Probe = () => ${jsx};\n`;

  // The words sit in different syntax: text between tags, a plain string attribute, and a template
  // inside braces. Each is a node of its own kind, so each needs its own case.
  it.each([
    ['a word between tags', '<p>Loading...</p>'],
    ['a literal accessible name', '<button aria-label="Close search" />'],
    ['a literal placeholder', '<input placeholder="Search" />'],
    ['a literal alternative text', '<img src="a.png" alt="Logo" />'],
    ['a template title', '<iframe title={`Video player`} />'],
  ])('refuses %s', async (_, jsx) => {
    expect(await problems('src/catalogue/probe.tsx', component(jsx))).toContain('no-restricted-syntax');
  });

  // What must stay writable in a component: an icon's name is text between tags just like a
  // refused word, and an empty `alt` is a literal just like a refused one.
  it.each([
    ['an icon ligature', '<i class="material-icons" aria-hidden="true">close</i>'],
    ['a looked-up text', '<p aria-label={t.name}>{t.loading}</p>'],
    ['an empty alternative text', '<img src="a.png" alt="" />'],
    ['digits and signs', '<span>1 · 2</span>'],
  ])('lets %s pass', async (_, jsx) => {
    expect(await problems('src/catalogue/probe.tsx', component(jsx))).not.toContain('no-restricted-syntax');
  });

  // Almost the markup refused above; it is the `.test.tsx` name that lifts the rule.
  it('leaves tests their literals', async () => {
    expect(await problems('src/catalogue/probe.test.tsx', component('<p>Loading</p>'))).not.toContain(
      'no-restricted-syntax',
    );
  });
});
