import { type Color, PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { base64ToBytes } from '../base64';

// The building blocks of the app's A4 documents (the quote and the invoice). Loaded on demand
// with them: pdf-lib is large.

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
/** 2 cm on every side. */
export const MARGIN = 56.69;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
export const CONTENT_RIGHT = MARGIN + CONTENT_WIDTH;
const LOGO_BOX = 70;
const GAP = 16;
const LINE_FACTOR = 1.2;

function hex(h: string): Color {
  return rgb(
    Number.parseInt(h.slice(0, 2), 16) / 255,
    Number.parseInt(h.slice(2, 4), 16) / 255,
    Number.parseInt(h.slice(4, 6), 16) / 255,
  );
}

export const BLACK = rgb(0, 0, 0);
export const GREY_616161 = hex('616161');
export const GREY_757575 = hex('757575');
export const GREY_9E9E9E = hex('9E9E9E');
const GREY_E0E0E0 = hex('E0E0E0');
const RULE = hex('BDBDBD');

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

export interface TextStyle {
  readonly bold?: boolean;
  readonly color?: Color;
}

/**
 * Draws on one page top-down: `top` is the distance from the page's top edge, turned into pdf-lib's
 * bottom-up coordinates only when something is drawn.
 */
export class PdfWriter {
  constructor(
    readonly page: PDFPage,
    private readonly fonts: Fonts,
    private readonly supported: ReadonlySet<number>,
  ) {}

  /**
   * The standard fonts only carry the WinAnsi characters; anything else (₹, Devanagari, emoji)
   * would make pdf-lib throw, so it is printed as "?" instead of losing the whole document.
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

  /**
   * The drawn width of a text. pdf-lib's own measure subtracts kerning that drawText never applies,
   * which pushed right-aligned texts past the margin; this adds up the characters' own widths.
   */
  width(text: string, size: number, bold = false): number {
    const font = this.font(bold);
    const widths = bold ? this.boldWidths : this.regularWidths;
    let units = 0;
    for (const ch of text) {
      let w = widths.get(ch);
      if (w === undefined) {
        w = font.widthOfTextAtSize(ch, 1000);
        widths.set(ch, w);
      }
      units += w;
    }
    return (units * size) / 1000;
  }

  private readonly regularWidths = new Map<string, number>();
  private readonly boldWidths = new Map<string, number>();

  lineHeight(size: number): number {
    return size * LINE_FACTOR;
  }

  /** Text whose line box starts at `top`; returns the line box's bottom. */
  text(text: string, x: number, top: number, size: number, style: TextStyle = {}): number {
    const font = this.font(style.bold ?? false);
    const ascent = font.heightAtSize(size, { descender: false });
    const full = font.heightAtSize(size);
    const lead = (this.lineHeight(size) - full) / 2;
    this.page.drawText(text, {
      x,
      y: PAGE_HEIGHT - top - lead - ascent,
      size,
      font,
      color: style.color ?? BLACK,
    });
    return top + this.lineHeight(size);
  }

  /** Text ending at `right`. */
  textRight(text: string, right: number, top: number, size: number, style: TextStyle = {}): number {
    return this.text(text, right - this.width(text, size, style.bold), top, size, style);
  }

  /** Text centred between `left` and `left + width`. */
  textCentred(text: string, left: number, width: number, top: number, size: number, style: TextStyle = {}): number {
    return this.text(text, left + (width - this.width(text, size, style.bold)) / 2, top, size, style);
  }

  /**
   * Breaks a text into lines that fit `maxWidth`, at blanks where possible. Blanks inside a line stay
   * as written (the quote's summary line sets its dashes off with two on either side).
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
  paragraph(text: string, x: number, top: number, size: number, maxWidth: number, style: TextStyle = {}): number {
    let y = top;
    for (const line of this.wrap(text, size, maxWidth, style.bold)) y = this.text(line, x, y, size, style);
    return y;
  }

  /** The height `paragraph` would take, without drawing. */
  paragraphHeight(text: string, size: number, maxWidth: number, bold = false): number {
    return this.wrap(text, size, maxWidth, bold).length * this.lineHeight(size);
  }

  rule(top: number, thickness: number, color: Color): void {
    const y = PAGE_HEIGHT - top - thickness / 2;
    this.page.drawLine({ start: { x: MARGIN, y }, end: { x: CONTENT_RIGHT, y }, thickness, color });
  }

  rect(x: number, top: number, width: number, height: number, color: Color): void {
    this.page.drawRectangle({ x, y: PAGE_HEIGHT - top - height, width, height, color });
  }

  image(image: PDFImage, x: number, top: number, width: number, height: number): void {
    this.page.drawImage(image, { x, y: PAGE_HEIGHT - top - height, width, height });
  }
}

/** An A4 document with the two standard Helvetica faces, no font embedded. */
export class PdfDocument {
  private readonly writers: PdfWriter[] = [];

  private constructor(
    readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly supported: ReadonlySet<number>,
  ) {}

  static async create(title: string): Promise<PdfDocument> {
    const doc = await PDFDocument.create();
    doc.setTitle(title);
    doc.setCreator('Norvale');
    doc.setProducer('Norvale');
    const fonts: Fonts = {
      regular: await doc.embedStandardFont(StandardFonts.Helvetica),
      bold: await doc.embedStandardFont(StandardFonts.HelveticaBold),
    };
    return new PdfDocument(doc, fonts, new Set(fonts.regular.getCharacterSet()));
  }

  addPage(): PdfWriter {
    const writer = new PdfWriter(this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]), this.fonts, this.supported);
    this.writers.push(writer);
    return writer;
  }

  get pages(): readonly PdfWriter[] {
    return this.writers;
  }

  /** The logo when its text decodes to a PNG or JPEG that pdf-lib can read; otherwise no logo. */
  async embedLogo(logoBase64: string | undefined): Promise<PDFImage | undefined> {
    if (!logoBase64) return undefined;
    const bytes = base64ToBytes(logoBase64);
    if (!bytes || bytes.length < 4) return undefined;
    try {
      if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return await this.doc.embedPng(bytes);
      if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return await this.doc.embedJpg(bytes);
    } catch {
      // A damaged image leaves the page without a logo; the document itself matters more.
    }
    return undefined;
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }
}

/**
 * The seller row at the top of a page: the heading in 20-point bold and the detail lines in 11 points
 * at the left, the logo scaled into a 70-point box at the right, both from the top margin. Then
 * 8 points of space and a thin rule. Returns where the content below may start.
 */
export function drawSellerHeader(
  w: PdfWriter,
  heading: string,
  details: readonly (string | undefined)[],
  logo?: PDFImage,
): number {
  const blockWidth = logo ? CONTENT_WIDTH - LOGO_BOX - GAP : CONTENT_WIDTH;
  let y = MARGIN;
  y = w.paragraph(w.clean(heading), MARGIN, y, 20, blockWidth, { bold: true });
  for (const line of details) {
    if (line) y = w.paragraph(w.clean(line), MARGIN, y, 11, blockWidth);
  }
  if (logo) {
    const scale = Math.min(LOGO_BOX / logo.width, LOGO_BOX / logo.height);
    const lw = logo.width * scale;
    const lh = logo.height * scale;
    const boxX = CONTENT_RIGHT - LOGO_BOX;
    w.image(logo, boxX + (LOGO_BOX - lw) / 2, MARGIN + (LOGO_BOX - lh) / 2, lw, lh);
    y = Math.max(y, MARGIN + LOGO_BOX);
  }
  y += 8;
  w.rule(y, 0.8, RULE);
  return y + 0.8 + 8;
}

export interface FooterLine {
  readonly text: string;
  readonly size: number;
  readonly color: Color;
}

/** The two footer sizes used by both documents: 10 points grey, then 9 points lighter grey. */
export function footerHeight(w: PdfWriter, lines: readonly FooterLine[]): number {
  return lines.reduce((h, l, i) => h + w.lineHeight(l.size) + (i > 0 ? 3 : 0), 0);
}

/**
 * Centred footer lines 3 points apart, the last one on the bottom margin; `pageLabel` (such as
 * "Page 2 of 3") sits at the right of the last line. Returns the footer's top.
 */
export function drawFooter(w: PdfWriter, lines: readonly FooterLine[], pageLabel?: string): number {
  let top = PAGE_HEIGHT - MARGIN - footerHeight(w, lines);
  const footerTop = top;
  lines.forEach((line, i) => {
    if (i > 0) top += 3;
    const last = i === lines.length - 1;
    if (last && pageLabel) w.textRight(pageLabel, CONTENT_RIGHT, top, line.size, { color: line.color });
    top = w.textCentred(line.text, MARGIN, CONTENT_WIDTH, top, line.size, { color: line.color });
  });
  return footerTop;
}

export type Align = 'left' | 'center' | 'right';

export interface TableCell {
  readonly text: string;
  readonly bold: boolean;
  readonly align: Align;
}

/** One table cell: the text at 11 points, bold or regular, aligned in its column. */
export function cell(text: string, bold = false, align: Align = 'left'): TableCell {
  return { text, bold, align };
}

const CELL_SIZE = 11;
const CELL_PAD_X = 2;
const CELL_PAD_Y = 6;
const ROW_RULE = 1;

/** Column widths across the content width in the given ratio. */
export function columnWidths(ratio: readonly number[]): number[] {
  const sum = ratio.reduce((a, b) => a + b, 0);
  return ratio.map((r) => (CONTENT_WIDTH * r) / sum);
}

/** The height a table row takes with its cells wrapped in their columns, its light rule included. */
export function tableRowHeight(w: PdfWriter, cells: readonly TableCell[], widths: readonly number[]): number {
  const lines = Math.max(...cells.map((c, i) => w.wrap(w.clean(c.text), CELL_SIZE, widths[i]! - 2 * CELL_PAD_X, c.bold).length));
  return 2 * CELL_PAD_Y + lines * w.lineHeight(CELL_SIZE) + ROW_RULE;
}

/**
 * A table row from `top`: each cell padded 6 points above and below and 2 at the sides, long texts
 * wrapped within their column; then a 1-point light grey rule under the row. Returns the row's bottom.
 */
export function drawTableRow(w: PdfWriter, cells: readonly TableCell[], widths: readonly number[], top: number): number {
  let x = MARGIN;
  let bottom = top;
  cells.forEach((c, i) => {
    const width = widths[i]!;
    const inner = width - 2 * CELL_PAD_X;
    let y = top + CELL_PAD_Y;
    for (const line of w.wrap(w.clean(c.text), CELL_SIZE, inner, c.bold)) {
      const lineWidth = w.width(line, CELL_SIZE, c.bold);
      const left =
        c.align === 'left'
          ? x + CELL_PAD_X
          : c.align === 'right'
            ? x + width - CELL_PAD_X - lineWidth
            : x + (width - lineWidth) / 2;
      y = w.text(line, left, y, CELL_SIZE, { bold: c.bold });
    }
    bottom = Math.max(bottom, y + CELL_PAD_Y);
    x += width;
  });
  w.rule(bottom, ROW_RULE, GREY_E0E0E0);
  return bottom + ROW_RULE;
}

/**
 * Right-aligned "LABEL   " in 13-point bold and an amount in 16-point bold on one baseline, from
 * `top`. Returns the bottom of the line.
 */
export function drawTotalLine(w: PdfWriter, label: string, amount: string, top: number): number {
  const bold = w.font(true);
  const amountWidth = w.width(amount, 16, true);
  const labelWidth = w.width(label, 13, true);
  const baseline = PAGE_HEIGHT - top - bold.heightAtSize(16, { descender: false });
  w.page.drawText(amount, { x: CONTENT_RIGHT - amountWidth, y: baseline, size: 16, font: bold, color: BLACK });
  w.page.drawText(label, { x: CONTENT_RIGHT - amountWidth - labelWidth, y: baseline, size: 13, font: bold, color: BLACK });
  return top + w.lineHeight(16);
}
