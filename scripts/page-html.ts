import { startsEarly } from '../src/shell/early-requests';
import { screens, type ScreenName } from '../src/shell/screens';

/**
 * Mounts the screen once its texts are in; a screen whose requests the page started early
 * (`early-start`, see vite-pages.ts) also waits for their replies (or a short while), meanwhile.
 */
const mount = (name: ScreenName) =>
  startsEarly(name)
    ? `import { earlyReplies } from '/src/shell/early-wait.ts';
      void mountScreen('${name}', Screen, { ready: earlyReplies() });`
    : `void mountScreen('${name}', Screen);`;

/** The page of one screen: a mount point and the module that mounts the screen in its frame. */
export function pageHtml(name: ScreenName): string {
  const def = screens[name];
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="#000000" />
    <link rel="icon" href="img/favicon.png" />
    <title>KARVEL MOTORHAUS</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module">
      import { mountScreen } from '/src/shell/boot.tsx';
      import Screen from '/src/${def.module}';
      ${mount(name)}
    </script>
  </body>
</html>
`;
}
