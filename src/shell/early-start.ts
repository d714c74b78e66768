/**
 * The first module of the pages whose screens start their requests early: its own script, ahead of
 * the page's module, so that it runs as soon as it has loaded while the frame's and the screen's
 * code are still loading. The screen is the page's name (`detail-cars.html`; the app root is `index`).
 */
import { startEarly } from './early';
import { EARLY_REQUESTS } from './early-requests';

const screen = /([a-z0-9-]+)\.html$/.exec(location.pathname)?.[1] ?? 'index';
startEarly(EARLY_REQUESTS[screen]?.(new URLSearchParams(location.search)) ?? []);
