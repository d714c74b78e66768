import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { screenNames } from './src/shell/screens';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Relative addresses, so that the built app runs from any folder of a web view.
  base: './',
  envPrefix: 'KARVEL_',
  resolve: { alias: { '@': `${root}src` } },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/ytimg': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/demo-google': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(screenNames.map((name) => [name, `${root}${name}.html`])),
    },
  },
});
