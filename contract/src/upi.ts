/**
 * UPI payment addresses and the payment link that any UPI app opens (and that the payment QR code
 * carries). Plain functions: the app's PDFs and the service's pages can both use them.
 */

// 2–256 of letters, digits, ".", "_" and "-", one "@", then 2–64 letters (the payment provider).
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

/** Whether a text is a UPI address such as ashaprints@okbank. */
export function isUpiId(text: string): boolean {
  return UPI_ID.test(text);
}

/** The message for a text that is not a UPI address; undefined when it is one. */
export function upiIdProblem(text: string): string | undefined {
  return isUpiId(text.trim())
    ? undefined
    : 'UPI ID must be like ashaprints@okbank: 2 to 256 letters, digits, dots, hyphens or underscores, then @ and 2 to 64 letters';
}

export interface UpiPayment {
  /** The payee's UPI address. */
  readonly upiId: string;
  /** The payee's name as the app should show it. */
  readonly payeeName: string;
  /** The amount in rupees, a number or a decimal text; written with two decimals. */
  readonly amount: number | string;
  /** The payment's note: the bill number or the quote's name. */
  readonly note: string;
}

/**
 * Percent-encodes a value for the link's query: everything but letters, digits and "-._~" (and the
 * "@" of an address, which UPI apps expect as it is and which a query may hold unencoded), with
 * texts as UTF-8, so "&", "=", "#", blanks and Devanagari in a name cannot break the link.
 */
function encodeValue(value: string, keepAt = false): string {
  const encoded = encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return keepAt ? encoded.replace(/%40/g, '@') : encoded;
}

/** upi://pay?pa=…&pn=…&am=…&cu=INR&tn=… with every value percent-encoded. */
export function upiPaymentUri(payment: UpiPayment): string {
  // A text of two decimals (the service's amounts) is used as it is, never through a binary float.
  const given = payment.amount;
  const n = Number(given);
  const amount =
    typeof given === 'string' && /^\d+\.\d{2}$/.test(given) ? given : Number.isFinite(n) ? Math.max(0, n).toFixed(2) : '0.00';
  return (
    `upi://pay?pa=${encodeValue(payment.upiId, true)}` +
    `&pn=${encodeValue(payment.payeeName)}` +
    `&am=${amount}` +
    '&cu=INR' +
    `&tn=${encodeValue(payment.note)}`
  );
}

/** One run of dark modules in a row of a QR code: the row, the first column and how many. */
export interface ModuleRun {
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

/**
 * The dark modules of a QR code's rows as runs, so a drawing makes one rectangle per run rather
 * than per module: the PDFs draw them as vector rectangles, the store page as SVG path data.
 */
export function darkRuns(rows: readonly (readonly boolean[])[]): ModuleRun[] {
  const runs: ModuleRun[] = [];
  rows.forEach((cells, row) => {
    let c = 0;
    while (c < cells.length) {
      if (!cells[c]) {
        c++;
        continue;
      }
      const column = c;
      while (c < cells.length && cells[c]) c++;
      runs.push({ row, column, length: c - column });
    }
  });
  return runs;
}
