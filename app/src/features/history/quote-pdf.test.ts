/*
 * Builds real quote PDFs and reads them back, so the checks apply to the finished document and not
 * to drawing calls. Most tests compare the page's text lines in reading order; others look at the
 * drawn strings, fonts, images or the payment QR code. The fixtures are never changed in place: a
 * test spreads one and overrides the fields it is about. The read-back relies on a scratch area
 * that is shared by the tests and removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { pdfScratch, upiFields } from '../../core/pdf/read-back';
import type { Breakdown } from '../../models/breakdown';
import type { Calculation } from '../../models/calculation';
import type { CompanyProfile } from '../../models/company-profile';
import { buildQuotePdf } from './quote-pdf';

// A 2x1 red/blue PNG.
const PNG_LOGO = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwMAAAAf7Af+vxd2/AAAAAElFTkSuQmCC';

/**
 * The amounts are not meant to add up: 223.36 + 12.50 is not 2500. The builder prints the texts it
 * is given and does no sums. The price has no decimals, to show that the page formats it as "Rs.
 * 2,500.00".
 */
const breakdown: Breakdown = {
  filamentCost: '120.00',
  electricityKwh: '0.42',
  electricityCost: '3.36',
  labourCost: '100.00',
  subtotal: '223.36',
  gstAmount: '0.00',
  productionCost: '223.36',
  marginAmount: '12.50',
  quotePrice: '2500',
};

const calculation: Calculation = {
  id: 'c1',
  name: 'Dragon for client X',
  grams: 120,
  printHours: 2.5,
  printerWatts: 200,
  ratePerUnit: 8,
  breakdown,
  createdAt: new Date(2025, 0, 5, 15, 7),
};

/**
 * Has every contact detail but neither a logo nor a UPI address; tests that need one of those add
 * it.
 */
const fullProfile: CompanyProfile = {
  companyName: 'Acme Prints',
  ownerName: 'Asha Rao',
  phone: '+91 98450 12345',
  email: 'asha@example.com',
  gstNumber: '29ABCDE1234F1Z5',
  catalogPublished: false,
};

const scratch = pdfScratch();
afterAll(() => scratch.remove());
const readBack = (bytes: Uint8Array) => scratch.lines(bytes);

/** Every string the page draws, exactly as drawn (poppler's read-back merges runs of blanks). */
async function drawnTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  // A page may hold one content stream or an array of references to several, and the references
  // have to be resolved through the document's context.
  const contents = doc.getPage(0).node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  const texts: string[] = [];
  for (const stream of streams) {
    if (!(stream instanceof PDFRawStream)) continue;
    // The streams are compressed, so they are decoded first. The drawing operators are ASCII,
    // which a single-byte encoding leaves intact whatever the other bytes are.
    const ops = new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
    for (const [, hex = ''] of ops.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) {
      // Two hex digits make one byte, and the byte is taken as the character code: <3132> gives
      // "12". That holds for ASCII, but not for WinAnsi codes 80 to 9F, where the en dash sits.
      texts.push(String.fromCharCode(...(hex.match(/../g) ?? []).map((h) => Number.parseInt(h, 16))));
    }
  }
  return texts;
}

async function imageCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  // Looks through the whole document, not just the page. Comparing names with === works because
  // pdf-lib returns the same object for the same name.
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, obj]) => obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')).length;
}

describe('buildQuotePdf', () => {
  it('prints one A4 page with the company, the job, the cost table and the footer in order', async () => {
    const bytes = await buildQuotePdf(calculation, fullProfile);
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    // A4 in PDF points, at 72 to the inch: 210 mm gives 595.28.
    expect(width).toBeCloseTo(595.28, 2);
    expect(height).toBeCloseTo(841.89, 2);

    // Comparing the full list checks order and absence at once: the GST of 0.00 has no row. Runs
    // of blanks come back as one here, which is why the next test reads the drawn strings.
    expect(readBack(bytes)).toEqual([
      'Acme Prints',
      'Asha Rao',
      '+91 98450 12345',
      'asha@example.com',
      'GST: 29ABCDE1234F1Z5',
      'QUOTATION',
      // The date is centred against the two lines at its left, so it reads back between them.
      'Jan 5, 2025',
      'Dragon for client X',
      '120 g - 2.50 h - 200 W @ Rs. 8.00/unit',
      'Filament | Rs. 120.00',
      'Electricity (0.42 kWh) | Rs. 3.36',
      'Labour | Rs. 100.00',
      'Subtotal | Rs. 223.36',
      'Margin | Rs. 12.50',
      'Production cost | Rs. 223.36',
      'QUOTE PRICE | Rs. 2,500.00',
      'This is a quotation, not a tax invoice.',
      'Powered by Norvale - a unit of Quillmoor',
    ]);
  });

  it('sets the dashes of the summary line off with two blanks on either side', async () => {
    const texts = await drawnTexts(await buildQuotePdf(calculation, fullProfile));
    expect(texts).toContain('120 g  -  2.50 h  -  200 W @ Rs. 8.00/unit');
  });

  it('uses only the standard fonts, embedding none', async () => {
    const bytes = await buildQuotePdf(calculation, fullProfile);
    // Needs the pdffonts command, part of poppler, on the machine that runs the tests.
    const fonts = execFileSync('pdffonts', [scratch.write(bytes)], { encoding: 'utf8' });
    expect(fonts).toMatch(/Helvetica-Bold\s/);
    expect(fonts).toMatch(/Helvetica\s/);
    expect(fonts).not.toMatch(/\byes\b.*\byes\b.*\byes\b/);
    // The first two lines are the column heading and its rule, and the filter drops the empty text
    // after the last newline. In each remaining line the word after type and encoding says whether
    // the font is embedded.
    for (const line of fonts.split('\n').slice(2).filter(Boolean)) expect(line).toMatch(/Type 1\s+\S+\s+no/);
  });

  it('falls back to a default company name and prints no empty line for absent details', async () => {
    const lines = readBack(await buildQuotePdf(calculation, { phone: '98450 00000', catalogPublished: false }));
    // "QUOTATION" coming third proves that the missing owner, email and GST number left no blank
    // or half-filled lines.
    expect(lines.slice(0, 3)).toEqual(['My 3D Printing', '98450 00000', 'QUOTATION']);
  });

  it('leaves out optional rows that are not above zero', async () => {
    // Uses both "0.00" and "0", since the rule compares numbers and not texts.
    const zero = { ...breakdown, labourCost: '0.00', gstAmount: '0', marginAmount: '0.00' };
    const lines = readBack(await buildQuotePdf({ ...calculation, breakdown: zero }, fullProfile));
    const table = lines.slice(
      lines.indexOf('Filament | Rs. 120.00'),
      lines.findIndex((l) => l.startsWith('QUOTE PRICE')),
    );
    // Subtotal and production cost are not optional: they stay even when nothing stands between
    // them.
    expect(table.map((l) => l.split(' | ')[0])).toEqual(['Filament', 'Electricity (0.42 kWh)', 'Subtotal', 'Production cost']);
  });

  it('draws a logo that decodes and silently skips one that does not', async () => {
    expect(await imageCount(await buildQuotePdf(calculation, { ...fullProfile, logoBase64: PNG_LOGO }))).toBe(1);
    for (const bad of ['not base64 at all!', 'aGVsbG8gd29ybGQ=', 'iVBORw0KGgoAAAANSUhEUg==', '']) {
      const bytes = await buildQuotePdf(calculation, { ...fullProfile, logoBase64: bad });
      expect(await imageCount(bytes)).toBe(0);
      // A logo that can't be read costs only the picture; the company block still opens the page.
      expect(readBack(bytes)[0]).toBe('Acme Prints');
    }
  });

  it('prints characters the standard font lacks as "?" instead of failing', async () => {
    const lines = readBack(
      await buildQuotePdf(
        { ...calculation, name: 'Ganesh मूर्ति ₹ – café' },
        { companyName: 'श्री Prints', catalogPublished: false },
      ),
    );
    // One "?" per code point the font lacks; WinAnsi letters such as "é" and "–" stay.
    expect(lines[0]).toBe('???? Prints');
    // Vowel signs and joining marks are code points of their own, so मूर्ति gives six marks, not
    // one per visible letter. In the same way श्री gives four.
    expect(lines).toContain('Ganesh ?????? ? – café');
  });

  it('wraps a long name within its column, keeping the date clear of it', async () => {
    const name = 'A very long quotation name for a customer who ordered many different dragon figurines in red';
    // The name is too long for the width left beside the date, so it has to break into several
    // lines.
    const lines = readBack(await buildQuotePdf({ ...calculation, name }, fullProfile));
    const at = lines.indexOf('QUOTATION');
    const block = lines.slice(
      at + 1,
      lines.findIndex((l) => l.startsWith('120 g')),
    );
    expect(block.length).toBeGreaterThan(1);
    expect(block.filter((l) => l.includes('Jan 5, 2025'))).toHaveLength(1);
    // The date may read back on a line of its own or after a name line, set off by a bar. With it
    // taken out, the joined lines must equal the name, so wrapping lost no word and split none.
    expect(block.join(' ').replace(/ ?\|? ?Jan 5, 2025/, '')).toBe(name);
  });

  // The second case holds characters that separate fields in a URI; left unescaped, an "&" would
  // cut the name short. The third shows that the code carries the original Devanagari, although
  // the printed page has "?" in its place.
  it.each([
    ['plain names', 'Acme Prints', 'Dragon for client X'],
    ['names with &, =, # and blanks', 'Shah & Sons = #1', 'Quote #1 & 2 = done'],
    ['Devanagari', 'श्री प्रिंट्स', 'गणेश मूर्ति'],
  ])('carries a UPI payment QR code for the quote price, field by field, with %s', async (_name, companyName, name) => {
    const bytes = await buildQuotePdf({ ...calculation, name }, { ...fullProfile, companyName, upiId: 'asha@okbank' });
    expect(readBack(bytes)).toContain('Scan to pay with any UPI app');
    // The amount always has two decimals here, so the fixture's "2500" becomes "2500.00".
    expect(upiFields(scratch.qrCode(bytes, 1)!)).toEqual({
      pa: 'asha@okbank',
      pn: companyName,
      am: '2500.00',
      cu: 'INR',
      tn: name,
    });
  });

  it('has no QR code without a UPI address', async () => {
    const bytes = await buildQuotePdf(calculation, fullProfile);
    expect(readBack(bytes)).not.toContain('Scan to pay with any UPI app');
    // Caption and code are checked separately, so neither can be left behind without the other.
    expect(scratch.qrCode(bytes, 1)).toBeUndefined();
  });
});
