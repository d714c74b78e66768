import type { KnipConfig } from 'knip';
import { consolePages } from './src/console/pages';
import { screens } from './src/shell/screens';

// The pages are made from the screen table at build time (scripts/vite-pages.ts), so no file
// imports a screen module: each row's module is an entry, and so are the page's inline script's
// `mountScreen` (boot.tsx), the early script, the photo scaler's worker and the offline worker's
// push script. The backend's commands and the tool configs are found through package.json's
// scripts and knip's own plugins.
const screenModules = Object.values(screens).map((screen) => `src/${screen.module}`);
// The console's pages come from its own page table the same way (scripts/vite-console.ts).
const consoleModules = Object.values(consolePages).map((page) => `src/console/${page.module}`);

const config: KnipConfig = {
  entry: [
    ...screenModules,
    ...consoleModules,
    'src/console/frame/mount.tsx',
    'src/shell/boot.tsx',
    'src/shell/early-start.ts',
    'src/platform/browser/photo-scale.worker.ts',
    'src/offline/push-worker.ts',
    'scripts/**/*.ts',
    'bench/*.ts',
    'e2e/*.test.ts',
    '**/*.test.{ts,tsx}',
  ],
  // An export its own module uses is no dead code; only exports nobody reads are reported.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Its font is named in a style sheet's url() that the icon-font plugin resolves.
    'material-icons',
    // The bench's Chromium launcher, installed as lighthouse's own dependency.
    'chrome-launcher',
  ],
  project: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
};

export default config;
