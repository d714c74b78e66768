/**
 * A redeem code's QR code, drawn as an SVG once its library has loaded (it loads with the first
 * code shown). Until then, and should it fail to load, the square keeps its place empty: the code
 * in letters beside it reads without it.
 */
import { useState } from 'preact/hooks';
import { useScreenEffect } from '@/shell/screen-effect';
import type { QrMatrix, qrMatrix } from './qr-matrix';

let loading: Promise<{ qrMatrix: typeof qrMatrix }> | undefined;

/** The quiet zone the readers need around the code, in modules. */
const QUIET = 4;

export function QrCode({ text, label }: { text: string; label: string }) {
  const [matrix, setMatrix] = useState<QrMatrix | null>(null);

  useScreenEffect(() => {
    let live = true;
    setMatrix(null);
    loading ??= import('./qr-matrix');
    loading.then(
      (module) => {
        if (live) setMatrix(module.qrMatrix(text));
      },
      () => {
        // A module that failed to load may load on the next try.
        loading = undefined;
      },
    );
    return () => {
      live = false;
    };
  }, [text]);

  const side = matrix ? matrix.size + 2 * QUIET : 1;
  return (
    <div class="qr-code" role="img" aria-label={label} aria-busy={matrix === null}>
      {matrix && (
        <svg
          class="qr-code__svg"
          viewBox={`${-QUIET} ${-QUIET} ${side} ${side}`}
          shape-rendering="crispEdges"
          aria-hidden="true"
        >
          <rect x={-QUIET} y={-QUIET} width={side} height={side} fill="#fff" />
          <path d={matrix.path} fill="#000" />
        </svg>
      )}
    </div>
  );
}
