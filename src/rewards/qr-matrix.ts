/**
 * The QR code of a redeem code as one SVG path, one unit per module. Loaded on demand with the QR
 * library: only a screen that shows a code carries either.
 */
import qrcode from 'qrcode-generator';

export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  size: number;
  /** The dark modules, each a unit square at its column and row. */
  path: string;
}

/** What the alphanumeric mode encodes (redeem codes are made of it): denser than bytes. */
const ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]+$/;

export function qrMatrix(text: string): QrMatrix {
  // Medium error correction: a code on a scratched phone screen still reads at the counter.
  const qr = qrcode(0, 'M');
  qr.addData(text, ALPHANUMERIC.test(text) ? 'Alphanumeric' : 'Byte');
  qr.make();
  const size = qr.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.isDark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size, path: parts.join('') };
}
