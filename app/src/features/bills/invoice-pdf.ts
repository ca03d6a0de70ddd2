import { gstStateLabel } from '@norvale/contract/gstin';
import { isUpiId, upiPaymentUri } from '@norvale/contract/upi';
import { drawPaymentQr, paymentQrHeight } from '../../core/pdf/payment-qr';
import {
  CONTENT_RIGHT,
  CONTENT_WIDTH,
  cell,
  columnWidths,
  drawFooter,
  drawSellerHeader,
  drawTableRow,
  drawTotalLine,
  type FooterLine,
  footerHeight,
  GREY_9E9E9E,
  GREY_616161,
  GREY_757575,
  MARGIN,
  PAGE_HEIGHT,
  PdfDocument,
  type PdfWriter,
  type TableCell,
  tableRowHeight,
} from '../../core/pdf/pdf-document';
import { formatPdfDate, paiseOf, pdfMoney } from '../../core/pdf/pdf-format';
import { amountInWords } from './amount-in-words';
import type { Invoice, InvoiceSeller, InvoiceTax } from './invoice-input';

// Loaded on demand (pdf-lib is large): import this module dynamically.

const FOOTER: readonly FooterLine[] = [
  { text: 'Thank you for your business', size: 10, color: GREY_757575 },
  { text: 'Powered by Norvale - a unit of Quillmoor', size: 9, color: GREY_9E9E9E },
];
// Space kept between the content and the footer (or the payment QR code).
const FOOT_GAP = 12;
const GAP = 16;

function quantityText(quantity: number): string {
  return String(Math.trunc(quantity));
}

function rateText(rate: string): string {
  return `${rate.trim().replace(/\.0+$/, '')}%`;
}

interface Table {
  readonly widths: number[];
  readonly header: TableCell[];
  readonly rows: TableCell[][];
}

function itemsTable(invoice: Invoice): Table {
  if (invoice.tax) {
    return {
      widths: columnWidths([3.4, 1.3, 0.9, 0.8, 1.8, 1.8]),
      header: [
        cell('Product', true),
        cell('HSN', true, 'center'),
        cell('GST', true, 'center'),
        cell('Qty', true, 'center'),
        cell('Unit', true, 'right'),
        cell('Amount', true, 'right'),
      ],
      rows: invoice.lines.map((l) => [
        cell(l.productName),
        cell(l.tax?.hsnCode ?? '', false, 'center'),
        cell(l.tax ? rateText(l.tax.gstRate) : '', false, 'center'),
        cell(quantityText(l.quantity), false, 'center'),
        cell(pdfMoney(l.unitPrice), false, 'right'),
        cell(pdfMoney(l.lineTotal), false, 'right'),
      ]),
    };
  }
  return {
    widths: columnWidths([4, 1, 2, 2]),
    header: [cell('Product', true), cell('Qty', true, 'center'), cell('Unit', true, 'right'), cell('Amount', true, 'right')],
    rows: invoice.lines.map((l) => [
      cell(l.productName),
      cell(quantityText(l.quantity), false, 'center'),
      cell(pdfMoney(l.unitPrice), false, 'right'),
      cell(pdfMoney(l.lineTotal), false, 'right'),
    ]),
  };
}

/** The tax by rate: taxable value and tax of the lines of each rate, lowest rate first, then the totals. */
function taxSummary(invoice: Invoice, tax: InvoiceTax): Table {
  const byRate = new Map<string, { rate: number; taxable: number; cgst: number; sgst: number; igst: number }>();
  for (const line of invoice.lines) {
    if (!line.tax) continue;
    const key = rateText(line.tax.gstRate);
    const sum = byRate.get(key) ?? { rate: Number(line.tax.gstRate) || 0, taxable: 0, cgst: 0, sgst: 0, igst: 0 };
    sum.taxable += paiseOf(line.tax.taxableValue);
    sum.cgst += paiseOf(line.tax.cgst);
    sum.sgst += paiseOf(line.tax.sgst);
    sum.igst += paiseOf(line.tax.igst);
    byRate.set(key, sum);
  }
  const money = (paise: number) => cell(pdfMoney(paise / 100), false, 'right');
  const total = (amount: string) => cell(pdfMoney(amount), true, 'right');
  const rates = [...byRate].sort((a, b) => a[1].rate - b[1].rate);
  if (tax.interState) {
    return {
      widths: columnWidths([2, 3, 3]),
      header: [cell('GST rate', true), cell('Taxable value', true, 'right'), cell('IGST', true, 'right')],
      rows: [
        ...rates.map(([key, s]) => [cell(key), money(s.taxable), money(s.igst)]),
        [cell('Total', true), total(tax.totals.taxableValue), total(tax.totals.igst)],
      ],
    };
  }
  return {
    widths: columnWidths([2, 3, 2.5, 2.5]),
    header: [
      cell('GST rate', true),
      cell('Taxable value', true, 'right'),
      cell('CGST', true, 'right'),
      cell('SGST', true, 'right'),
    ],
    rows: [
      ...rates.map(([key, s]) => [cell(key), money(s.taxable), money(s.cgst), money(s.sgst)]),
      [cell('Total', true), total(tax.totals.taxableValue), total(tax.totals.cgst), total(tax.totals.sgst)],
    ],
  };
}

function tableHeight(w: PdfWriter, table: Table): number {
  return [table.header, ...table.rows].reduce((h, row) => h + tableRowHeight(w, row, table.widths), 0);
}

const WORDS_SIZE = 10;

/** What follows the last line: (the tax summary,) the total, (and the total in words). */
function closingHeight(w: PdfWriter, invoice: Invoice, summary: Table | undefined): number {
  let h = 14;
  if (summary) h += tableHeight(w, summary) + 14;
  h += w.lineHeight(16);
  if (invoice.tax) h += 6 + w.paragraphHeight(wordsLine(invoice), WORDS_SIZE, CONTENT_WIDTH);
  return h;
}

function wordsLine(invoice: Invoice): string {
  return `Amount in words: ${amountInWords(invoice.total)}`;
}

function drawClosing(w: PdfWriter, invoice: Invoice, summary: Table | undefined, top: number): void {
  let y = top + 14;
  if (summary) {
    for (const row of [summary.header, ...summary.rows]) y = drawTableRow(w, row, summary.widths, y);
    y += 14;
  }
  y = drawTotalLine(w, 'TOTAL   ', pdfMoney(invoice.total), y);
  if (invoice.tax) w.paragraph(wordsLine(invoice), MARGIN, y + 6, WORDS_SIZE, CONTENT_WIDTH);
}

/**
 * The customer at the left ("BILL TO", name, phone; a tax invoice adds the customer's GSTIN) and the
 * bill number and date at the right (a tax invoice adds the place of supply), centred against each
 * other. Returns the bottom of the taller side.
 */
function drawBillTo(w: PdfWriter, invoice: Invoice, top: number): number {
  const left: [string, number, boolean][] = [
    ['BILL TO', 9, true],
    [invoice.customerName, 13, false],
  ];
  if (invoice.customerPhone) left.push([invoice.customerPhone, 11, false]);
  if (invoice.tax?.customerGstin) left.push([`GSTIN: ${invoice.tax.customerGstin}`, 11, false]);
  const right: [string, number, boolean][] = [
    [invoice.billNumber, 14, true],
    [formatPdfDate(invoice.billDate), 11, false],
  ];
  if (invoice.tax) right.push([`Place of supply: ${gstStateLabel(invoice.tax.placeOfSupply)}`, 11, false]);

  const rightTexts = right.map(([text, size, bold]) => [w.clean(text), size, bold] as const);
  const rightWidth = Math.max(...rightTexts.map(([text, size, bold]) => w.width(text, size, bold)));
  const leftWidth = CONTENT_WIDTH - Math.min(rightWidth, CONTENT_WIDTH / 2) - GAP;
  const leftHeight = left.reduce((h, [text, size, bold]) => h + w.paragraphHeight(w.clean(text), size, leftWidth, bold), 0);
  const rightHeight = rightTexts.reduce((h, [, size]) => h + w.lineHeight(size), 0);
  const height = Math.max(leftHeight, rightHeight);

  let y = top + (height - leftHeight) / 2;
  for (const [text, size, bold] of left) y = w.paragraph(w.clean(text), MARGIN, y, size, leftWidth, { bold });
  y = top + (height - rightHeight) / 2;
  for (const [text, size, bold] of rightTexts) y = w.textRight(text, CONTENT_RIGHT, y, size, { bold });
  return top + height;
}

/** The head of a continuation page: which bill this is. Returns where the table goes on. */
function drawContinuationHead(w: PdfWriter, invoice: Invoice): number {
  const y = w.paragraph(w.clean(`${invoice.billNumber} - ${invoice.customerName}`), MARGIN, MARGIN, 10, CONTENT_WIDTH, {
    color: GREY_616161,
  });
  return y + 10;
}

/**
 * The invoice of a bill as A4 pages: the seller's details (the bill's snapshot when it has one, see
 * `sellerForBill`), the customer, the lines, the service's total. Lines that do not fit on one page
 * go on over further pages, each repeating the table's header, with "Page N of M" at the foot and the
 * total on the last page. A bill with tax figures is printed as a tax invoice.
 */
export async function buildInvoicePdf(invoice: Invoice, seller: InvoiceSeller): Promise<Uint8Array> {
  const pdf = await PdfDocument.create(`Invoice ${invoice.billNumber}`);
  let w = pdf.addPage();
  const heading = seller.companyName || 'My 3D Printing';

  const logo = await pdf.embedLogo(seller.logoBase64);
  let y = drawSellerHeader(
    w,
    heading,
    [seller.ownerName, seller.phone, seller.email, seller.address, seller.gstNumber ? `GST: ${seller.gstNumber}` : undefined],
    logo,
  );
  if (invoice.tax) {
    y = w.textCentred('TAX INVOICE', MARGIN, CONTENT_WIDTH, y, 14, { bold: true }) + 10;
  }
  y = drawBillTo(w, invoice, y) + 18;

  const footerTop = PAGE_HEIGHT - MARGIN - footerHeight(w, FOOTER);
  const rowsBottom = footerTop - FOOT_GAP;
  const total = Number(invoice.total);
  const payment =
    seller.upiId && isUpiId(seller.upiId) && Number.isFinite(total) && total > 0
      ? upiPaymentUri({ upiId: seller.upiId, payeeName: heading, amount: total, note: invoice.billNumber })
      : undefined;
  // The closing block ends above the payment QR code, which stands at the bottom right.
  const closingBottom = payment ? rowsBottom - paymentQrHeight(w) - FOOT_GAP : rowsBottom;
  const table = itemsTable(invoice);
  const summary = invoice.tax ? taxSummary(invoice, invoice.tax) : undefined;
  const closing = closingHeight(w, invoice, summary);

  const newPage = (withHeader: boolean) => {
    w = pdf.addPage();
    y = drawContinuationHead(w, invoice);
    if (withHeader) y = drawTableRow(w, table.header, table.widths, y);
  };

  y = drawTableRow(w, table.header, table.widths, y);
  let rowsOnPage = 0;
  table.rows.forEach((row, i) => {
    const height = tableRowHeight(w, row, table.widths);
    const last = i === table.rows.length - 1;
    // The last line goes over with the total rather than leave the total alone on a page.
    const breakHere = y + height > rowsBottom || (last && y + height + closing > closingBottom);
    if (breakHere && rowsOnPage > 0) {
      newPage(true);
      rowsOnPage = 0;
    }
    y = drawTableRow(w, row, table.widths, y);
    rowsOnPage++;
  });
  if (y + closing > closingBottom) newPage(false);
  drawClosing(w, invoice, summary, y);
  if (payment) drawPaymentQr(w, payment, rowsBottom);

  const pages = pdf.pages;
  pages.forEach((page, i) => {
    drawFooter(page, FOOTER, pages.length > 1 ? `Page ${i + 1} of ${pages.length}` : undefined);
  });
  return pdf.save();
}
