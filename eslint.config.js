import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The app's layers, lowest first. A layer imports only the layers below it (and itself); a screen
 * folder imports the layers and nothing of another screen folder. ARCHITECTURE.md draws the same.
 */
const LAYERS = {
  config: [],
  platform: ['config'],
  i18n: ['platform', 'config'],
  member: ['platform', 'config'],
  shell: ['i18n', 'member', 'platform', 'config'],
};
const SCREEN_FOLDERS = ['catalogue', 'account', 'garage', 'rewards', 'requests', 'wheels'];
/**
 * The dealer console (staff in a browser) is an app of its own: it speaks through the catalogue and
 * reads the build settings, and nothing of the phone app imports it or is imported by it.
 * NOTE: inside the console, import its own folders as `@/console/...`: a relative `../catalogue/`
 * reads as the app's screen folder.
 */
const CONSOLE = ['i18n', 'config'];
/**
 * The offline worker's own script (its push display and tap) runs without a page: it takes the
 * push payload's reader and the push categories' addresses, nothing that draws or sends.
 */
const OFFLINE = ['platform', 'shell'];
const FOLDERS = [...Object.keys(LAYERS), ...SCREEN_FOLDERS, 'console', 'offline', 'testing'];

/** `@/x` and any relative path that climbs into `src/x`. */
const reaching = (folder) => `^(@/|(\\.\\./)+)${folder}(/|$)`;

function importRules() {
  const allowed = {
    ...LAYERS,
    ...Object.fromEntries(SCREEN_FOLDERS.map((folder) => [folder, Object.keys(LAYERS)])),
    console: CONSOLE,
    offline: OFFLINE,
  };
  return Object.entries(allowed).map(([folder, below]) => {
    const banned = FOLDERS.filter((other) => other !== folder && !below.includes(other));
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      // Tests may reach the test harness and the fakes.
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: banned.map((other) => ({
              regex: reaching(other),
              message: `src/${folder} may import ${below.length ? below.map((b) => `src/${b}`).join(', ') : 'no other folder of the app'} (see ARCHITECTURE.md), not src/${other}.`,
            })),
          },
        ],
      },
    };
  });
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'bench/out',
      'public',
      // The native projects: generated, with a copy of the built app inside.
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useScreenEffect$' }],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Screens reach the device only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/shell/api/request.ts',
      'src/console/frame/api.ts',
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform.store.' },
        { name: 'fetch', message: 'Use the api client.' },
      ],
    },
  },
  ...importRules(),
  {
    // Every text the app shows comes from the message catalogue, in the page's language.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // An icon's ligature (`<i class="material-icons">close</i>`) names a picture, not words.
          selector:
            'JSXText[value=/[A-Za-z]{2}/]:not(JSXElement[openingElement.attributes.0.value.value=/\\bmaterial-icons\\b/] > JSXText)',
          message:
            "Words on screen come from the catalogue: `texts('<area>')` of src/i18n (messages/{en,id}).",
        },
        {
          selector:
            'JSXAttribute[name.name=/^(aria-label|placeholder|alt|title)$/] > Literal[value=/[A-Za-z]{2}/]',
          message: "Names, placeholders and titles come from the catalogue: `texts('<area>')` of src/i18n.",
        },
        {
          selector:
            'JSXAttribute[name.name=/^(aria-label|placeholder|alt|title)$/] > JSXExpressionContainer > :matches(Literal[value=/[A-Za-z]{2}/], TemplateLiteral[quasis.0.value.raw=/[A-Za-z]{2}/])',
          message: "Names, placeholders and titles come from the catalogue: `texts('<area>')` of src/i18n.",
        },
      ],
    },
  },
  {
    // Screens keep time through the screen scope (`later`, `every`), so that their timers die with them.
    // The console's pages keep theirs through `later` of src/console/frame/page-life.ts.
    files: [...SCREEN_FOLDERS, 'console'].map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/console/frame/page-life.ts',
      'src/console/frame/api.ts',
      'src/console/testing.tsx',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform.store.' },
        { name: 'fetch', message: 'Use the api client.' },
        { name: 'setTimeout', message: "Use `later` from '@/shell/scope': it dies with the screen." },
        { name: 'setInterval', message: "Use `every` from '@/shell/scope': it dies with the screen." },
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'setTimeout', message: "Use `later` from '@/shell/scope'." },
          { object, property: 'setInterval', message: "Use `every` from '@/shell/scope'." },
        ]),
      ],
    },
  },
);
