import { fileURLToPath } from 'node:url';
import { defineConfig, type ProxyOptions } from 'vite';
import { consolePagesPlugin } from './scripts/vite-console';
import { iconFont } from './scripts/vite-icon-font';
import { screenPages } from './scripts/vite-pages';
import { offlineApp } from './scripts/vite-pwa';
import { inlinePageStyles } from './scripts/vite-styles';

const root = fileURLToPath(new URL('.', import.meta.url));

// The demo backend answers only to its own host names and takes state-changing requests only from
// its own origin: the dev server's pages become same-origin requests on the way through.
const BACKEND = 'http://127.0.0.1:8080';
const backend: ProxyOptions = {
  target: BACKEND,
  changeOrigin: true,
  configure: (proxy) =>
    proxy.on('proxyReq', (proxied, incoming) => {
      if (incoming.headers.origin === `http://${incoming.headers.host}`) proxied.setHeader('origin', BACKEND);
    }),
};

export default defineConfig({
  // Relative addresses, so that the built app runs from any folder of a web view.
  base: './',
  envPrefix: 'KARVEL_',
  resolve: { alias: { '@': `${root}src` } },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: {
    proxy: {
      '/api': backend,
      '/media': backend,
      '/ytimg': backend,
      '/tiles': backend,
      '/demo-google': backend,
      '/dealer/api': backend,
    },
  },
  // Every screen's page `X.html` is generated from the screen table (see scripts/vite-pages.ts),
  // every console page `dealer/X.html` from the console's page table (scripts/vite-console.ts).
  plugins: [screenPages(), consolePagesPlugin(), offlineApp(), iconFont(), inlinePageStyles()],
  build: { target: 'es2022' },
});
