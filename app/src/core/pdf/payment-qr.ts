import { darkRuns } from '@norvale/contract/upi';
import { encode } from 'uqr';
import { BLACK, CONTENT_RIGHT, GREY_616161, PAGE_HEIGHT, type PdfWriter } from './pdf-document';

/** About 30 mm square. */
const QR_SIZE = 85;
const CAPTION = 'Scan to pay with any UPI app';
const CAPTION_SIZE = 9;
const CAPTION_GAP = 4;

/** The height of the QR block: the code and its caption. */
export function paymentQrHeight(w: PdfWriter): number {
  return QR_SIZE + CAPTION_GAP + w.lineHeight(CAPTION_SIZE);
}

/**
 * The payment link as a QR code (error correction M) at the right edge, its caption under it, the
 * block ending at `bottom`. Drawn as filled rectangles, one per run of dark modules in a row, so it
 * stays sharp at any zoom and in print. The white page around it is its quiet zone. Returns the
 * block's top.
 */
export function drawPaymentQr(w: PdfWriter, uri: string, bottom: number): number {
  const qr = encode(uri, { ecc: 'M', border: 0 });
  const module = QR_SIZE / qr.size;
  const captionWidth = w.width(CAPTION, CAPTION_SIZE);
  const blockWidth = Math.max(QR_SIZE, captionWidth);
  const left = CONTENT_RIGHT - blockWidth + (blockWidth - QR_SIZE) / 2;
  const top = bottom - paymentQrHeight(w);
  for (const run of darkRuns(qr.data)) {
    w.page.drawRectangle({
      x: left + run.column * module,
      y: PAGE_HEIGHT - top - (run.row + 1) * module,
      width: run.length * module,
      height: module,
      color: BLACK,
    });
  }
  w.textCentred(CAPTION, CONTENT_RIGHT - blockWidth, blockWidth, top + QR_SIZE + CAPTION_GAP, CAPTION_SIZE, {
    color: GREY_616161,
  });
  return top;
}
