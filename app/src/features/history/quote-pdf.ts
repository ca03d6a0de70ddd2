import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { Calculation } from '../../models/calculation';
import type { CompanyProfile } from '../../models/company-profile';
import { formatQuoteDate, isPositiveAmount, pdfMoney, pdfSummary } from './quote-format';

// Loaded on demand (pdf-lib is large): import this module dynamically.

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56.69;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LOGO_BOX = 70;
const GAP = 16;
const LINE_FACTOR = 1.2;

const BLACK = rgb(0, 0, 0);
const GREY_616161 = hex('616161');
const GREY_757575 = hex('757575');
const GREY_9E9E9E = hex('9E9E9E');
const GREY_E0E0E0 = hex('E0E0E0');
const RULE = hex('BDBDBD');

function hex(h: string) {
  return rgb(
    Number.parseInt(h.slice(0, 2), 16) / 255,
    Number.parseInt(h.slice(2, 4), 16) / 255,
    Number.parseInt(h.slice(4, 6), 16) / 255,
  );
}

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/**
 * Draws top-down: `top` is the distance from the page's top edge, turned into pdf-lib's bottom-up
 * coordinates only when something is drawn.
 */
class Writer {
  constructor(
    private readonly page: PDFPage,
    private readonly fonts: Fonts,
    private readonly supported: ReadonlySet<number>,
  ) {}

  /**
   * The standard fonts only carry the WinAnsi characters; anything else (₹, Devanagari, emoji)
   * would make pdf-lib throw, so it is printed as "?" instead of losing the whole quote.
   */
  clean(text: string): string {
    let out = '';
    for (const ch of text.replace(/[\r\n\t]+/g, ' ')) {
      out += this.supported.has(ch.codePointAt(0) ?? 0) ? ch : '?';
    }
    return out;
  }

  font(bold: boolean): PDFFont {
    return bold ? this.fonts.bold : this.fonts.regular;
  }

  width(text: string, size: number, bold = false): number {
    return this.font(bold).widthOfTextAtSize(text, size);
  }

  lineHeight(size: number): number {
    return size * LINE_FACTOR;
  }

  /** Text whose line box starts at `top`; returns the line box's bottom. */
  text(
    text: string,
    x: number,
    top: number,
    size: number,
    opts: { bold?: boolean; color?: ReturnType<typeof rgb> } = {},
  ): number {
    const font = this.font(opts.bold ?? false);
    const ascent = font.heightAtSize(size, { descender: false });
    const full = font.heightAtSize(size);
    const lead = (this.lineHeight(size) - full) / 2;
    this.page.drawText(text, {
      x,
      y: PAGE_HEIGHT - top - lead - ascent,
      size,
      font,
      color: opts.color ?? BLACK,
    });
    return top + this.lineHeight(size);
  }

  /**
   * Breaks a text into lines that fit `maxWidth`, at blanks where possible. Blanks inside a line stay
   * as written (the summary line sets its dashes off with two on either side).
   */
  wrap(text: string, size: number, maxWidth: number, bold = false): string[] {
    const lines: string[] = [];
    let line = '';
    for (const [, gap = '', word = ''] of text.matchAll(/( *)([^ ]+)/g)) {
      const candidate = line === '' ? word : `${line}${gap}${word}`;
      if (this.width(candidate, size, bold) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      // A single word wider than the column is cut by characters.
      line = '';
      for (const ch of word) {
        if (line !== '' && this.width(line + ch, size, bold) > maxWidth) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  }

  /** Wrapped text from `top`; returns the bottom of the last line. */
  paragraph(
    text: string,
    x: number,
    top: number,
    size: number,
    maxWidth: number,
    opts: { bold?: boolean; color?: ReturnType<typeof rgb> } = {},
  ): number {
    let y = top;
    for (const line of this.wrap(text, size, maxWidth, opts.bold)) y = this.text(line, x, y, size, opts);
    return y;
  }

  rule(top: number, thickness: number, color: ReturnType<typeof rgb>): void {
    const y = PAGE_HEIGHT - top - thickness / 2;
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + CONTENT_WIDTH, y }, thickness, color });
  }

  image(image: PDFImage, x: number, top: number, width: number, height: number): void {
    this.page.drawImage(image, { x, y: PAGE_HEIGHT - top - height, width, height });
  }
}

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** The logo when its text decodes to a PNG or JPEG that pdf-lib can read; otherwise no logo. */
async function embedLogo(doc: PDFDocument, logoBase64: string | undefined): Promise<PDFImage | undefined> {
  if (!logoBase64) return undefined;
  const bytes = base64Bytes(logoBase64);
  if (!bytes || bytes.length < 4) return undefined;
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return await doc.embedPng(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return await doc.embedJpg(bytes);
  } catch {
    // A damaged image leaves the page without a logo; the quote itself still matters more.
  }
  return undefined;
}

/** The one-page A4 quotation of a saved calculation, with the seller's details. */
export async function buildQuotePdf(calculation: Calculation, profile: CompanyProfile): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Quote ${calculation.name}`);
  doc.setCreator('Norvale');
  doc.setProducer('Norvale');
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const fonts: Fonts = {
    regular: await doc.embedStandardFont(StandardFonts.Helvetica),
    bold: await doc.embedStandardFont(StandardFonts.HelveticaBold),
  };
  const supported = new Set(fonts.regular.getCharacterSet());
  const w = new Writer(page, fonts, supported);
  const b = calculation.breakdown;

  // 1. Company block at the left, logo at the right, both from the top margin.
  const logo = await embedLogo(doc, profile.logoBase64);
  const blockWidth = logo ? CONTENT_WIDTH - LOGO_BOX - GAP : CONTENT_WIDTH;
  let y = MARGIN;
  y = w.paragraph(w.clean(profile.companyName || 'My 3D Printing'), MARGIN, y, 20, blockWidth, { bold: true });
  const details = [profile.ownerName, profile.phone, profile.email, profile.gstNumber ? `GST: ${profile.gstNumber}` : undefined];
  for (const line of details) {
    if (line) y = w.paragraph(w.clean(line), MARGIN, y, 11, blockWidth);
  }
  if (logo) {
    const scale = Math.min(LOGO_BOX / logo.width, LOGO_BOX / logo.height);
    const lw = logo.width * scale;
    const lh = logo.height * scale;
    const boxX = MARGIN + CONTENT_WIDTH - LOGO_BOX;
    w.image(logo, boxX + (LOGO_BOX - lw) / 2, MARGIN + (LOGO_BOX - lh) / 2, lw, lh);
    y = Math.max(y, MARGIN + LOGO_BOX);
  }

  // 2. Rule under the header.
  y += 8;
  w.rule(y, 0.8, RULE);
  y += 0.8 + 8;

  // 3. "QUOTATION" and the name at the left, the saved date at the right, centred against them.
  const date = formatQuoteDate(calculation.createdAt);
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
  const labelWidth = (CONTENT_WIDTH * 4) / 6;
  const amountWidth = CONTENT_WIDTH - labelWidth;
  for (const [label, amount] of rows) {
    const money = pdfMoney(amount);
    const top = y + 6;
    const labelBottom = w.paragraph(w.clean(label), MARGIN + 2, top, 11, labelWidth - 4);
    const amountX = MARGIN + labelWidth + amountWidth - 2 - w.width(money, 11);
    w.text(money, amountX, top, 11);
    y = labelBottom + 6;
    w.rule(y, 1, GREY_E0E0E0);
    y += 1;
  }

  // 6. The quote price, right-aligned, the two sizes sharing one baseline.
  y += 16;
  const label = 'QUOTE PRICE   ';
  const price = pdfMoney(b.quotePrice);
  const priceWidth = w.width(price, 16, true);
  const labelWidthPt = w.width(label, 13, true);
  const right = MARGIN + CONTENT_WIDTH;
  const baseline = PAGE_HEIGHT - y - fonts.bold.heightAtSize(16, { descender: false });
  page.drawText(price, { x: right - priceWidth, y: baseline, size: 16, font: fonts.bold, color: BLACK });
  page.drawText(label, { x: right - priceWidth - labelWidthPt, y: baseline, size: 13, font: fonts.bold, color: BLACK });

  // 7-9. The two footer lines sit on the bottom margin.
  const second = 'Powered by Norvale - a unit of Quillmoor';
  const first = 'This is a quotation, not a tax invoice.';
  const secondTop = PAGE_HEIGHT - MARGIN - w.lineHeight(9);
  const firstTop = secondTop - 3 - w.lineHeight(10);
  w.text(first, MARGIN + (CONTENT_WIDTH - w.width(first, 10)) / 2, firstTop, 10, { color: GREY_757575 });
  w.text(second, MARGIN + (CONTENT_WIDTH - w.width(second, 9)) / 2, secondTop, 9, { color: GREY_9E9E9E });

  return doc.save();
}
