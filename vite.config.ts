import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { screenPages } from './scripts/vite-pages';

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
  // Every screen's page `X.html` is generated from the screen table (see scripts/vite-pages.ts).
  plugins: [screenPages()],
  build: { target: 'es2022' },
});
