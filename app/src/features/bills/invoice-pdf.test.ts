// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { afterAll, describe, expect, it } from 'vitest';
import { MARGIN, PAGE_HEIGHT, PAGE_WIDTH } from '../../core/pdf/pdf-document';
import { pdfScratch, upiFields } from '../../core/pdf/read-back';
import type { CompanyProfile } from '../../models/company-profile';
import { type BillForInvoice, type BillLineForInvoice, invoiceFileName, invoiceFromBill, sellerForBill } from './invoice-input';
import { buildInvoicePdf } from './invoice-pdf';

/**
 * One scratch store serves the whole file: the helpers write PDFs to it and read them back, so it
 * may be removed only after the last test.
 */
const scratch = pdfScratch();
afterAll(() => scratch.remove());

// A 2x1 red/blue PNG.
const PNG_LOGO = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DAwMAAAAf7Af+vxd2/AAAAAElFTkSuQmCC';

/**
 * The GST number starts with 29, which invoiceFromBill takes as the seller's state; the place of
 * supply tests rely on those two digits.
 */
const seller: CompanyProfile = {
  companyName: 'Asha Prints',
  ownerName: 'Asha Rao',
  phone: '+91 98450 12345',
  email: 'asha@example.com',
  address: '12 MG Road, Bengaluru 560001',
  gstNumber: '29AAGCB7383J1Z4',
  catalogPublished: false,
};
/**
 * Without a GST number invoiceFromBill never adds tax, so this profile gives a bill of supply
 * whatever the lines carry.
 */
const noGst: CompanyProfile = { ...seller, gstNumber: undefined };

function lines(n: number): BillLineForInvoice[] {
  return Array.from({ length: n }, (_, i) => ({
    productName: `Dragon no. ${i + 1}`,
    quantity: 2,
    unitPrice: 999.5,
    lineTotal: 1999,
  }));
}

/**
 * The total is the sum of the line totals unless `more` replaces it; the spread comes last so that
 * its fields win. Months count from 0 in Date, so 2 is March and the page shows "Mar 7, 2025".
 */
function bill(items: BillLineForInvoice[], more: Partial<BillForInvoice> = {}): BillForInvoice {
  return {
    billNumber: 'INV-0007',
    customerName: 'Meera Shah',
    customerPhone: '98450 00000',
    billDate: new Date(2025, 2, 7),
    total: items.reduce((n, i) => n + Number(i.lineTotal), 0),
    items,
    ...more,
  };
}

/**
 * The same profile goes to both steps: the first uses it to decide on tax, the second to head the
 * page.
 */
async function pdfFor(b: BillForInvoice, profile: CompanyProfile = noGst) {
  return buildInvoicePdf(invoiceFromBill(b, profile), profile);
}

/**
 * Counts embedded image streams, not the places they are drawn. PDFName.of returns the same object
 * for the same name, which is why === can compare the subtypes.
 */
async function imageCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, obj]) => obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')).length;
}

/** Every word's box on every page, as poppler places them (points from the top left). */
function wordBoxes(bytes: Uint8Array): { page: number; word: string; xMin: number; yMin: number; xMax: number; yMax: number }[] {
  // Needs poppler's pdftotext on the PATH. The final "-" sends the result to standard output
  // instead of a file.
  const html = execFileSync('pdftotext', ['-bbox', scratch.write(bytes), '-'], { encoding: 'utf8' });
  const out = [];
  let page = 0;
  // Page openings and words are matched by one expression so that they come in document order,
  // which is what ties a word to its page. Word text stays as the markup has it, with entities
  // such as &amp; not decoded.
  for (const m of html.matchAll(
    /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0] === '<page ') {
      // The counter rises before the page's words are read, so pages count from 1.
      page++;
      continue;
    }
    out.push({ page, word: m[5]!, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) });
  }
  return out;
}

describe('buildInvoicePdf, bill of supply', () => {
  it('prints one A4 page: seller, customer, lines, total and footer, in order', async () => {
    const bytes = await pdfFor(bill([{ productName: 'Keychain', quantity: 2, unitPrice: 999.5, lineTotal: 1999 }]), {
      ...noGst,
      gstNumber: undefined,
    });
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    // Two digits of precision allow a difference below 0.005 points, enough for A4 sizes that are
    // not round in points.
    expect(doc.getPage(0).getSize().width).toBeCloseTo(595.28, 2);
    expect(doc.getPage(0).getSize().height).toBeCloseTo(841.89, 2);
    // The whole list is compared, so an extra, missing or moved row fails. Pieces on the same row
    // are joined by " | ", and amounts start with "Rs." because the standard font has no rupee
    // sign.
    expect(scratch.lines(bytes)).toEqual([
      'Asha Prints',
      'Asha Rao',
      '+91 98450 12345',
      'asha@example.com',
      '12 MG Road, Bengaluru 560001',
      'BILL TO',
      'Meera Shah | INV-0007',
      '98450 00000 | Mar 7, 2025',
      'Product | Qty | Unit | Amount',
      'Keychain | 2 | Rs. 999.50 | Rs. 1,999.00',
      'TOTAL | Rs. 1,999.00',
      'Thank you for your business',
      'Powered by Norvale - a unit of Quillmoor',
    ]);
  });

  it.each([
    ['a GST number', { gstNumber: '29AAGCB7383J1Z4' }, 'GST: 29AAGCB7383J1Z4'],
    ['no company name', { companyName: undefined }, 'My 3D Printing'],
  ])('prints the seller with %s', async (_name, change, expected) => {
    // The line carries no rate, so the GST number is printed here without turning the page into a
    // tax invoice. An absent company name gives the default heading.
    expect(scratch.lines(await pdfFor(bill(lines(1)), { ...noGst, ...change }))).toContain(expected);
  });

  it('prints only "BILL TO" and the name for a bill without phone', async () => {
    const words = async (b: BillForInvoice) => {
      // Boxes are used instead of text rows because the bill number and date share rows with the
      // customer's name and phone; only the position tells them apart.
      const boxes = wordBoxes(await pdfFor(b));
      const from = boxes.findIndex((w) => w.word === 'BILL');
      const to = boxes.findIndex((w) => w.word === 'Product');
      // The customer block is the left half of the page between the seller's rule and the table.
      return boxes
        .slice(from, to)
        .filter((w) => w.xMax < PAGE_WIDTH / 2)
        .map((w) => w.word);
    };
    // Comparing the exact words also catches a printed "null" or "undefined". The first bill has
    // null for the phone, which invoiceFromBill turns into undefined.
    expect(await words(bill(lines(1), { customerPhone: null }))).toEqual(['BILL', 'TO', 'Meera', 'Shah']);
    expect(await words(bill(lines(1)))).toEqual(['BILL', 'TO', 'Meera', 'Shah', '98450', '00000']);
  });

  it('draws a logo that decodes and silently skips one that does not', async () => {
    expect(await imageCount(await pdfFor(bill(lines(1)), { ...noGst, logoBase64: PNG_LOGO }))).toBe(1);
    // A bad logo must cost only the picture: no image is embedded, and the company name still
    // opens the page.
    for (const bad of ['not base64 at all!', 'aGVsbG8gd29ybGQ=', 'iVBORw0KGgoAAAANSUhEUg==']) {
      const bytes = await pdfFor(bill(lines(1)), { ...noGst, logoBase64: bad });
      expect(await imageCount(bytes)).toBe(0);
      expect(scratch.lines(bytes)[0]).toBe('Asha Prints');
    }
  });

  it('prints characters the standard font lacks as "?" instead of failing', async () => {
    const text = scratch.lines(
      await pdfFor(bill([{ productName: 'गणेश idol ₹', quantity: 1, unitPrice: 10, lineTotal: 10 }], { customerName: 'Mîra ✓' })),
    );
    // Each missing character gives its own "?": the four code points of the first word become
    // "????", and the rupee sign one more. The "î" in the customer's name is in the font's
    // character set and stays as it is.
    expect(text).toContain('???? idol ? | 1 | Rs. 10.00 | Rs. 10.00');
    expect(text.some((l) => l.startsWith('Mîra ?'))).toBe(true);
  });

  it('is shared under the bill number', () => {
    expect(invoiceFileName('INV-0007')).toBe('INV-0007.pdf');
  });
});

describe('buildInvoicePdf, bills longer than a page', () => {
  it.each([
    // lines, pages: 18 lines still fit with the total; the 19th goes over, and takes the total with it.
    [1, 1],
    [18, 1],
    [19, 2],
    [120, 6],
  ])(
    '%i lines: on %i page(s), every line once and in order, the header on each page, the total on the last',
    async (n, pages) => {
      // The counts depend on the page layout, so a change to row heights, the header or the footer
      // can move the limit between 18 and 19 lines.
      const bytes = await pdfFor(bill(lines(n)));
      const text = scratch.pages(bytes);
      expect(text).toHaveLength(pages);

      const printed = text.flat().filter((l) => l.startsWith('Dragon no. '));
      // Comparing the full list in order finds lost, repeated and swapped lines at page breaks in
      // one step.
      expect(printed).toEqual(lines(n).map((l) => `${l.productName} | 2 | Rs. 999.50 | Rs. 1,999.00`));
      text.forEach((page, i) => {
        expect(page.filter((l) => l === 'Product | Qty | Unit | Amount')).toHaveLength(1);
        // Every page carries lines; none is left with the total alone.
        expect(page.some((l) => l.startsWith('Dragon no. '))).toBe(true);
        // The footer is the last row of a page. It has a page number only when there is more than
        // one page.
        const foot = page.at(-1)!;
        expect(foot).toBe(
          pages > 1
            ? `Powered by Norvale - a unit of Quillmoor | Page ${i + 1} of ${pages}`
            : 'Powered by Norvale - a unit of Quillmoor',
        );
        // The match is case-sensitive and tests both ways: the total must be on the last page and
        // on none before it.
        expect(page.some((l) => l.startsWith('TOTAL'))).toBe(i === pages - 1);
      });
      // Thousands are grouped in threes: 120 lines make 239880, expected as "Rs. 239,880.00" and
      // not "2,39,880.00".
      expect(text.at(-1)!.find((l) => l.startsWith('TOTAL'))).toBe(`TOTAL | Rs. ${(1999 * n).toLocaleString('en-US')}.00`);
      // Later pages say which bill they belong to.
      for (const page of text.slice(1)) expect(page[0]).toBe('INV-0007 - Meera Shah');

      // Nothing is drawn into the margins or off the page.
      for (const box of wordBoxes(bytes)) {
        // The half point of slack keeps small differences in the measured word boxes from failing
        // the test.
        expect(box.xMin).toBeGreaterThanOrEqual(MARGIN - 0.5);
        expect(box.xMax).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN + 0.5);
        expect(box.yMin).toBeGreaterThanOrEqual(MARGIN - 0.5);
        expect(box.yMax).toBeLessThanOrEqual(PAGE_HEIGHT - MARGIN + 0.5);
      }
    },
  );

  it('keeps a product name that wraps over several lines in one piece on one page', async () => {
    const long = 'A very long product name for a custom articulated dragon with wings, stand, and a hand painted base';
    // Since 18 single-row lines fit on a page with the total, 17 before the long name place it
    // near the foot, where a break could split it.
    const items = [...lines(17), { productName: long, quantity: 1, unitPrice: 100, lineTotal: 100 }, ...lines(2)];
    const text = scratch.pages(await pdfFor(bill(items)));
    const pageOfWrapped = text.findIndex((p) => p.some((l) => l.startsWith('A very long')));
    // The name's rows are joined because wrapping spreads its words; all are looked for on the
    // page where the name begins.
    const joined = text[pageOfWrapped]!.join(' ');
    for (const word of long.split(' ')) expect(joined).toContain(word);
  });
});

describe('buildInvoicePdf, tax invoice', () => {
  // Each line total is its taxable value plus tax: 150 + 13.50 + 13.50 = 177, then 105 and 118,
  // together 400. The two 18% lines are kept apart by a 5% line, so the summary has to group by
  // rate and not just merge neighbours.
  const taxed: BillLineForInvoice[] = [
    {
      productName: 'Keychain',
      quantity: 3,
      unitPrice: 59,
      lineTotal: 177,
      hsnCode: '3926',
      gstRate: '18',
      taxableValue: '150.00',
      cgst: '13.50',
      sgst: '13.50',
      igst: '0.00',
    },
    {
      productName: 'Planter',
      quantity: 1,
      unitPrice: 105,
      lineTotal: 105,
      hsnCode: '3924',
      gstRate: '5',
      taxableValue: '100.00',
      cgst: '2.50',
      sgst: '2.50',
      igst: '0.00',
    },
    {
      productName: 'Vase',
      quantity: 2,
      unitPrice: 59,
      lineTotal: 118,
      hsnCode: '3926',
      gstRate: '18',
      taxableValue: '100.00',
      cgst: '9.00',
      sgst: '9.00',
      igst: '0.00',
    },
  ];

  it('prints "TAX INVOICE", HSN and rate per line, the tax by rate, the total in words and the place of supply', async () => {
    // No customer state is given, so the place of supply falls back to 29 from the seller's GST
    // number and the tax splits into CGST and SGST. The 18% row adds the first and third lines,
    // 150 + 100 = 250, and is expected after the 5% row. The totals agree: 350 + 25 + 25 = 400.
    const text = scratch.lines(await pdfFor(bill(taxed, { total: 400, customerGstin: '29AAGCB7383J1Z4' }), seller));
    expect(text).toEqual([
      'Asha Prints',
      'Asha Rao',
      '+91 98450 12345',
      'asha@example.com',
      '12 MG Road, Bengaluru 560001',
      'GST: 29AAGCB7383J1Z4',
      'TAX INVOICE',
      'BILL TO',
      'Meera Shah | INV-0007',
      '98450 00000 | Mar 7, 2025',
      'GSTIN: 29AAGCB7383J1Z4 | Place of supply: Karnataka (29)',
      'Product | HSN | GST | Qty | Unit | Amount',
      'Keychain | 3926 | 18% | 3 | Rs. 59.00 | Rs. 177.00',
      'Planter | 3924 | 5% | 1 | Rs. 105.00 | Rs. 105.00',
      'Vase | 3926 | 18% | 2 | Rs. 59.00 | Rs. 118.00',
      'GST rate | Taxable value | CGST | SGST',
      '5% | Rs. 100.00 | Rs. 2.50 | Rs. 2.50',
      '18% | Rs. 250.00 | Rs. 22.50 | Rs. 22.50',
      'Total | Rs. 350.00 | Rs. 25.00 | Rs. 25.00',
      'TOTAL | Rs. 400.00',
      'Amount in words: Rupees Four Hundred Only',
      'Thank you for your business',
      'Powered by Norvale - a unit of Quillmoor',
    ]);
  });

  it('prints IGST alone for a customer in another state, with that state as the place of supply', async () => {
    // Moves each line's two halves into IGST: 13.50 x 2 = 27.00, 5.00 and 18.00. That gives 45.00
    // at 18% and 50.00 in all. The choice of columns comes from state 27 differing from the
    // seller's 29, not from these amounts.
    const inter = taxed.map((l) => ({ ...l, igst: (Number(l.cgst) * 2).toFixed(2), cgst: '0.00', sgst: '0.00' }));
    const text = scratch.lines(await pdfFor(bill(inter, { total: 400, customerState: '27' }), seller));
    expect(text.some((l) => l.endsWith('Place of supply: Maharashtra (27)'))).toBe(true);
    expect(text).toContain('GST rate | Taxable value | IGST');
    expect(text).toContain('18% | Rs. 250.00 | Rs. 45.00');
    expect(text).toContain('Total | Rs. 350.00 | Rs. 50.00');
    expect(text.join('\n')).not.toMatch(/CGST|SGST/);
  });

  it('keeps the bill of supply for a seller without a GST number, rates or not', async () => {
    // The lines still have rates and taxes here; the missing GST number alone keeps them off the
    // page.
    const plain = scratch.lines(await pdfFor(bill(taxed, { total: 400 }), noGst));
    expect(plain).not.toContain('TAX INVOICE');
    expect(plain).toContain('Product | Qty | Unit | Amount');
    expect(plain.join('\n')).not.toMatch(/HSN|Place of supply|in words/);
  });

  it('continues a long tax invoice over pages with its own header, the summary on the last', async () => {
    // Cycling through the three sample lines mixes both rates on the pages, while the new names
    // let the lines be counted.
    const many = Array.from({ length: 40 }, (_, i) => ({ ...taxed[i % 3]!, productName: `Part ${i + 1}` }));
    const text = scratch.pages(await pdfFor(bill(many, { total: 5319 }), seller));
    expect(text.length).toBeGreaterThan(1);
    for (const page of text) expect(page).toContain('Product | HSN | GST | Qty | Unit | Amount');
    expect(text.flat().filter((l) => l.startsWith('Part '))).toHaveLength(40);
    // The words follow the total passed to the bill, so the two must be changed together.
    expect(text.at(-1)).toContain('Amount in words: Rupees Five Thousand Three Hundred Nineteen Only');
    // The tax summary must not begin on an earlier page, as it covers the lines of the whole bill.
    expect(
      text
        .slice(0, -1)
        .flat()
        .some((l) => l.startsWith('GST rate')),
    ).toBe(false);
  });
});

describe('UPI payment QR code', () => {
  it.each([
    ['plain names', 'Asha Prints', 'INV-0007'],
    ['names with &, =, # and blanks', 'Shah & Sons = #1 Prints', 'INV #7 & co=x'],
    ['Devanagari', 'श्री गणेश प्रिंट्स', 'बिल-७'],
  ])('carries the payment link, field by field, for %s', async (_name, companyName, billNumber) => {
    // The names hold characters that separate the parts of a link, so an unescaped "&" or "#"
    // would cut a field short when it is read back.
    const profile = { ...noGst, companyName, upiId: 'asha.prints-1@okbank' };
    const bytes = await pdfFor(bill(lines(2), { billNumber, total: 3998.5 }), profile);
    expect(scratch.lines(bytes)).toContain('Scan to pay with any UPI app');
    const uri = scratch.qrCode(bytes, 1);
    expect(uri).toBeDefined();
    // The amount has two decimals, so 3998.5 becomes "3998.50". The bill number travels as the
    // note, which lets a payment be matched to its bill.
    expect(upiFields(uri!)).toEqual({ pa: 'asha.prints-1@okbank', pn: companyName, am: '3998.50', cu: 'INR', tn: billNumber });
  });

  it('is on the last page of a long bill, below the total', async () => {
    const bytes = await pdfFor(bill(lines(19)), { ...noGst, upiId: 'ashaprints@okbank' });
    const pages = scratch.pages(bytes);
    expect(pages.at(-1)).toContain('Scan to pay with any UPI app');
    // 19 x 1999 = 37981, written in the link without the comma that the printed total has. Pages
    // count from 1, so the length names the last page.
    expect(upiFields(scratch.qrCode(bytes, pages.length)!).am).toBe('37981.00');
    expect(scratch.qrCode(bytes, 1)).toBeUndefined();
  });

  it.each([
    ['no UPI address', undefined],
    ['an address that is not one', 'asha prints@okbank'],
  ])('is left out with %s', async (_name, upiId) => {
    // The second address is refused for its blank. Both the caption and the code must go, since a
    // caption alone would ask the customer to scan nothing.
    const bytes = await pdfFor(bill(lines(1)), { ...noGst, upiId });
    expect(scratch.lines(bytes)).not.toContain('Scan to pay with any UPI app');
    expect(scratch.qrCode(bytes, 1)).toBeUndefined();
  });
});

describe('sellerForBill and invoiceFromBill', () => {
  it('prefers the seller snapshot kept with the bill to the current profile', () => {
    const snapshot = { companyName: 'Old Name Prints', phone: '111', catalogPublished: false };
    expect(sellerForBill({ sellerSnapshot: snapshot }, seller).companyName).toBe('Old Name Prints');
    expect(sellerForBill({ sellerSnapshot: snapshot }, seller).phone).toBe('111');
    // toBe checks identity: without a snapshot, undefined or null, the profile itself is returned
    // and not a copy.
    expect(sellerForBill({ sellerSnapshot: undefined }, seller)).toBe(seller);
    expect(sellerForBill({ sellerSnapshot: null }, seller)).toBe(seller);
  });

  it('prints the snapshot seller even when the current profile differs', async () => {
    const b = { ...bill(lines(1)), sellerSnapshot: { companyName: 'Old Name Prints', catalogPublished: false } };
    // The chosen seller must go to both calls; passing the current profile to either would mix two
    // sellers' details on one invoice.
    const who = sellerForBill(b, seller);
    const text = scratch.lines(await buildInvoicePdf(invoiceFromBill(b, who), who));
    expect(text[0]).toBe('Old Name Prints');
    expect(text).not.toContain('Asha Prints');
  });

  it.each([
    ['the seller has a GST number and the lines a rate', seller, {}, true, false, '29'],
    ['the customer is in another state', seller, { customerState: '27' }, true, true, '27'],
    ["the customer is in the seller's state", seller, { customerState: '29' }, true, false, '29'],
    ['the seller has no GST number', noGst, {}, false, false, undefined],
  ] as const)('a tax invoice when %s', (_name, profile, more, taxInvoice, interState, place) => {
    // The rate is a number here and a text in the samples above; both forms are accepted, as
    // invoiceFromBill turns them into text.
    const line = {
      quantity: 1,
      unitPrice: 59,
      lineTotal: 59,
      gstRate: 18,
      taxableValue: '50.00',
      cgst: '4.50',
      sgst: '4.50',
      igst: '0',
    };
    // Two equal lines make the sums differ from a single line's figures: 50.00 twice is 100.00 and
    // 4.50 twice is 9.00. The IGST of "0" comes out as "0.00" because sums are formatted with two
    // decimals.
    const items: BillLineForInvoice[] = [
      { ...line, productName: 'Keychain' },
      { ...line, productName: 'Vase' },
    ];
    const invoice = invoiceFromBill(bill(items, more), profile);
    expect(invoice.tax !== undefined).toBe(taxInvoice);
    // The case without a GST number has no tax part and ends with the check above; the condition
    // also narrows the type for the lines below.
    if (invoice.tax) {
      expect(invoice.tax.interState).toBe(interState);
      expect(invoice.tax.placeOfSupply).toBe(place);
      // Without totals from the service, the sums of the lines.
      expect(invoice.tax.totals).toEqual({ taxableValue: '100.00', cgst: '9.00', sgst: '9.00', igst: '0.00' });
    }
  });

  it('is a bill of supply when the lines carry no rate', () => {
    // The seller has a GST number, so this shows that the number is not enough: at least one line
    // must have both a rate and a taxable value.
    expect(invoiceFromBill(bill(lines(2)), seller).tax).toBeUndefined();
  });
});
