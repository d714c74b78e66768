/**
 * Every page starts here. A page runs `mountScreen('detail-cars', DetailCars)` with its screen
 * module's default export (null while a screen has only its frame); this loads the page's texts
 * (the frame's and the screen's area, in the page's language), then shows the frame of the screen
 * table's row, runs the sign-in guard of member screens, mounts the screen's content and, once the
 * device is ready, does the frame's device work (orientation, connectivity toast, push on the
 * registering screens).
 */
import { render, type ComponentType } from 'preact';
import { currentLanguage, LOCALE } from '@/i18n/language';
import { areaOfModule, loadTexts, texts, type Area } from '@/i18n/texts';
import '@/shell/app.css';
import { runSignInGuard } from './membership';
import { platform } from '@/platform';
import { setDeviceLabels } from '@/platform/labels';
import { connectionText } from './connectivity';
import { Frame } from './frame';
import { onLanguageSwitch } from './language-switch';
import './link-leave';
import { startPush } from './push';
import { onLeave } from './scope';
import { screens, type ScreenName } from './screens';
import { isShowing, showCarriedToasts, toast } from './toast';

export interface MountOptions {
  /** Root element; the page's `#app` by default. */
  root?: HTMLElement;
  /** What the page waits for besides its texts before the screen shows (its early replies). */
  ready?: Promise<void>;
}

/** Shows the screen once the page's texts (and what `ready` stands for) are in; settles then. */
export function mountScreen(
  name: ScreenName,
  Content: ComponentType | null,
  options: MountOptions = {},
): Promise<void> {
  const areas = ['shell', areaOfModule(screens[name].module)] as const;
  const loading = loadTexts(currentLanguage(), areas);
  return Promise.all([loading, options.ready]).then(
    () => showScreen(name, Content, options, areas),
    // Without its texts (a chunk that could not load) a page has nothing to show in words.
    (error: unknown) => console.error('The page could not load its texts', error),
  );
}

function showScreen(
  name: ScreenName,
  Content: ComponentType | null,
  options: MountOptions,
  areas: readonly Area[],
): void {
  const def = screens[name];
  const root = options.root ?? document.getElementById('app') ?? document.body;
  // The toasts the previous screen left showing stay on for the rest of their time.
  showCarriedToasts();

  // The guard runs before the screen's own content; a visitor sees only the frame while `login` loads.
  const admitted = !def.guard || runSignInGuard();
  const draw = () => {
    const t = texts('shell');
    document.documentElement.lang = LOCALE[currentLanguage()];
    document.title = t.pageTitle(t.screenLabels[name]);
    // The device pieces (video player, lightbox, account chooser) speak the page's language too.
    setDeviceLabels(t.device);
    render(<Frame def={def}>{admitted && Content ? <Content /> : null}</Frame>, root);
  };
  draw();
  if (!admitted) return;
  onLanguageSwitch(areas, draw);

  const stopReady = platform.deviceReady.onReady(() => {
    if (def.orientation === 'landscape') platform.orientation.lockLandscape();
    else platform.orientation.unlock();
    if (def.push) startPush();
  });
  onLeave(stopReady);

  if (def.offlineToast) {
    // A start without network says so at once (no offline event will come for it), unless the
    // previous screen's toast is still saying it.
    const offline = () => connectionText('none');
    if (platform.network.connectionType() === 'none' && !isShowing(offline, 'connectivity'))
      toast(offline, 'connectivity');
    onLeave(
      platform.network.onOffline(() => {
        toast(connectionText(platform.network.connectionType()), 'connectivity');
      }),
    );
  }
}

// The offline worker of the browser build installs after the page has loaded (see
// offline-worker.ts). The phone app carries its files inside itself and updates with the app.
if (import.meta.env.PROD && !import.meta.env.KARVEL_NATIVE) {
  window.addEventListener(
    'load',
    () =>
      void import('./offline-worker').then(
        (m) => m.registerOfflineWorker(),
        () => undefined,
      ),
    { once: true },
  );
}
