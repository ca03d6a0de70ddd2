import { encode } from 'uqr';

/** A QR code as SVG path data: `size` modules square, quiet zone included. */
export interface QrDrawing {
  size: number;
  /** One rectangle per run of dark modules in a row: "M4 4h3v1H4z…". */
  path: string;
}

// The blank margin scanners need around the code, in modules.
const QUIET_ZONE = 4;

/**
 * The text as a QR code (error correction M) drawn as path data the store page puts into its
 * SVG: only digits and the letters M, h, v, H and z, so the page can check it before use.
 */
export function qrDrawing(text: string): QrDrawing {
  const qr = encode(text, { ecc: 'M', border: 0 });
  let path = '';
  qr.data.forEach((row, r) => {
    let c = 0;
    while (c < qr.size) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < qr.size && row[c]) c++;
      const x = start + QUIET_ZONE;
      path += `M${x} ${r + QUIET_ZONE}h${c - start}v1H${x}z`;
    }
  });
  return { size: qr.size + 2 * QUIET_ZONE, path };
}
