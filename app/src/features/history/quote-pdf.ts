import { isUpiId, upiPaymentUri } from '@norvale/contract/upi';
import { drawPaymentQr } from '../../core/pdf/payment-qr';
import {
  CONTENT_WIDTH,
  cell,
  columnWidths,
  drawFooter,
  drawSellerHeader,
  drawTableRow,
  drawTotalLine,
  type FooterLine,
  GREY_9E9E9E,
  GREY_616161,
  GREY_757575,
  MARGIN,
  PdfDocument,
} from '../../core/pdf/pdf-document';
import { formatPdfDate, pdfMoney } from '../../core/pdf/pdf-format';
import type { Calculation } from '../../models/calculation';
import type { CompanyProfile } from '../../models/company-profile';
import { isPositiveAmount, pdfSummary } from './quote-format';

// Loaded on demand (pdf-lib is large): import this module dynamically.

const GAP = 16;
const FOOTER: readonly FooterLine[] = [
  { text: 'This is a quotation, not a tax invoice.', size: 10, color: GREY_757575 },
  { text: 'Powered by Norvale - a unit of Quillmoor', size: 9, color: GREY_9E9E9E },
];

/** The one-page A4 quotation of a saved calculation, with the seller's details. */
export async function buildQuotePdf(calculation: Calculation, profile: CompanyProfile): Promise<Uint8Array> {
  const pdf = await PdfDocument.create(`Quote ${calculation.name}`);
  const w = pdf.addPage();
  const b = calculation.breakdown;
  const heading = profile.companyName || 'My 3D Printing';

  // 1-2. Company block at the left, logo at the right, then the rule.
  const logo = await pdf.embedLogo(profile.logoBase64);
  let y = drawSellerHeader(
    w,
    heading,
    [profile.ownerName, profile.phone, profile.email, profile.gstNumber ? `GST: ${profile.gstNumber}` : undefined],
    logo,
  );

  // 3. "QUOTATION" and the name at the left, the saved date at the right, centred against them.
  const date = formatPdfDate(calculation.createdAt);
  const dateWidth = w.width(date, 11);
  const titleTop = y;
  y = w.text('QUOTATION', MARGIN, y, 9, { bold: true });
  y = w.paragraph(w.clean(calculation.name), MARGIN, y, 13, CONTENT_WIDTH - dateWidth - GAP);
  const dateTop = titleTop + (y - titleTop - w.lineHeight(11)) / 2;
  w.text(date, MARGIN + CONTENT_WIDTH - dateWidth, dateTop, 11);

  // 4. The basis of the price.
  y += 6;
  y = w.paragraph(pdfSummary(calculation), MARGIN, y, 10, CONTENT_WIDTH, { color: GREY_616161 });

  // 5. The cost table: label and amount columns in the ratio 4 to 2, a light line under each row.
  y += 16;
  const rows: [string, string][] = [
    ['Filament', b.filamentCost],
    [`Electricity (${b.electricityKwh} kWh)`, b.electricityCost],
  ];
  if (isPositiveAmount(b.labourCost)) rows.push(['Labour', b.labourCost]);
  rows.push(['Subtotal', b.subtotal]);
  if (isPositiveAmount(b.gstAmount)) rows.push(['GST', b.gstAmount]);
  if (isPositiveAmount(b.marginAmount)) rows.push(['Margin', b.marginAmount]);
  rows.push(['Production cost', b.productionCost]);
  const widths = columnWidths([4, 2]);
  for (const [label, amount] of rows) y = drawTableRow(w, [cell(label), cell(pdfMoney(amount), false, 'right')], widths, y);

  // 6. The quote price, right-aligned, the two sizes sharing one baseline.
  y += 16;
  y = drawTotalLine(w, 'QUOTE PRICE   ', pdfMoney(b.quotePrice), y);

  // 7-9. The footer sits on the bottom margin; a payment QR code, when the seller takes UPI, just above it.
  const footerTop = drawFooter(w, FOOTER);
  const price = Number(b.quotePrice);
  if (profile.upiId && isUpiId(profile.upiId) && Number.isFinite(price) && price > 0) {
    const uri = upiPaymentUri({ upiId: profile.upiId, payeeName: heading, amount: price, note: calculation.name });
    drawPaymentQr(w, uri, footerTop - 12);
  }

  return pdf.save();
}
