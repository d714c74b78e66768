/**
 * The frame's style sheet, put into the page by the frame's own script: a sheet file of a chunk
 * shared by the console's pages would sit among the app's files, where the app's offline worker
 * would keep it (see scripts/vite-console.ts). A page's own sheet is imported as usual.
 */
import sheet from './console.css?inline';

export function addFrameStyles(): void {
  if (document.getElementById('c-frame-styles')) return;
  const style = document.createElement('style');
  style.id = 'c-frame-styles';
  style.textContent = sheet;
  document.head.append(style);
}
