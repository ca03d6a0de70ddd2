import type { PlacedOrder } from '@norvale/contract/storefront';
import { darkRuns, isUpiId, upiPaymentUri } from '@norvale/contract/upi';
import { encode } from 'uqr';

/** A QR code as SVG path data: `size` modules square, quiet zone included. */
interface QrDrawing {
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
function qrDrawing(text: string): QrDrawing {
  const qr = encode(text, { ecc: 'M', border: 0 });
  let path = '';
  for (const { row, column, length } of darkRuns(qr.data)) {
    const x = column + QUIET_ZONE;
    path += `M${x} ${row + QUIET_ZONE}h${length}v1H${x}z`;
  }
  return { size: qr.size + 2 * QUIET_ZONE, path };
}

/**
 * How a customer pays an order by UPI on the confirmation: the payment link for the order's
 * subtotal, with the order number as its note, and its QR code. Null when the seller has no UPI
 * address, or a stored one that is not valid.
 */
export function orderPayment(
  upiId: string | null,
  payeeName: string,
  subtotal: string,
  orderNumber: string,
): PlacedOrder['payment'] {
  if (!upiId || !isUpiId(upiId)) return null;
  const uri = upiPaymentUri({ upiId, payeeName, amount: subtotal, note: orderNumber });
  return { uri, amount: subtotal, qr: qrDrawing(uri) };
}
