/*
 * Checks how a service bill becomes a Bill: decimal texts turn into numbers, day texts into dates,
 * missing optional values into undefined, and malformed answers into errors. The cases start from
 * the shared billJson sample and override just the keys they are about, so the rest of the sample
 * has to stay readable; otherwise a failure case could pass for the wrong reason.
 */
import { describe, expect, it } from 'vitest';
import { billFromJson } from './bill';
import { billJson } from './bill.fixtures';

describe('billFromJson', () => {
  it('reads the service answer: amounts from texts, the bill date at local midnight', () => {
    const bill = billFromJson(billJson({ sellerSnapshot: { companyName: 'Layer Works', catalogPublished: true } }));
    // Date months count from 0, so 2 is March; building the day from local parts keeps the check
    // valid in any time zone.
    expect(bill.billDate).toEqual(new Date(2025, 2, 7));
    expect(bill.total).toBe(448);
    expect(bill.items[0]).toMatchObject({ productName: 'Keychain', quantity: 2, unitPrice: 49.5, lineTotal: 99 });
    expect(bill.sellerSnapshot).toEqual({ companyName: 'Layer Works', catalogPublished: true });
    expect(bill.customerPhone).toBeUndefined();
    expect(bill.confirmedAt).toBeUndefined();
  });

  it("reads a tax invoice's figures, and leaves them absent on a bill of supply", () => {
    const taxed = billFromJson(
      billJson({
        customerState: '27',
        customerGstin: '27AAPFU0939F1ZV',
        placeOfSupply: '27',
        taxableTotal: '83.90',
        cgstTotal: '0.00',
        sgstTotal: '0.00',
        igstTotal: '15.10',
        items: [
          {
            productName: 'Keychain',
            quantity: 2,
            unitPrice: '49.50',
            lineTotal: '99.00',
            hsnCode: '3926',
            gstRate: 18,
            taxableValue: '83.90',
            cgst: '0.00',
            sgst: '0.00',
            igst: '15.10',
          },
        ],
      }),
    );
    // The split adds back to the tax-inclusive line: 83.90 + 15.10 = 99.00.
    expect(taxed).toMatchObject({ customerState: '27', placeOfSupply: '27', taxableTotal: 83.9, igstTotal: 15.1 });
    expect(taxed.items[0]).toMatchObject({ hsnCode: '3926', gstRate: 18, taxableValue: 83.9, cgst: 0, igst: 15.1 });
    const plain = billFromJson(billJson());
    expect(plain.placeOfSupply).toBeUndefined();
    // Tax figures have no default, so "no tax split" stays distinct from a tax of 0 such as the
    // cgst above.
    expect(plain.items[0]?.gstRate).toBeUndefined();
    expect(plain.items[0]?.taxableValue).toBeUndefined();
  });

  it.each([
    ['CONFIRMED', true],
    ['DRAFT', false],
    ['confirmed', false],
    ['PAID', false],
  ])('status %s is confirmed: %s', (status, confirmed) => {
    // The comparison is case-sensitive, and an unknown status such as "PAID" is still read without
    // error.
    expect(billFromJson(billJson({ status })).isConfirmed).toBe(confirmed);
  });

  it('gives no items and a total of 0 when they are missing', () => {
    // Destructuring drops both keys from the answer itself, rather than setting them to undefined.
    const { items, total, ...rest } = billJson();
    const bill = billFromJson(rest);
    expect(bill.items).toEqual([]);
    expect(bill.total).toBe(0);
  });

  it.each([
    ['a number as customer phone', { customerPhone: 98765 }],
    ['no bill number', { billNumber: undefined }],
    ['an unreadable bill date', { billDate: '07/03/2025' }],
    ['an impossible bill date', { billDate: '2025-02-30' }],
    ['an unreadable confirmation time', { confirmedAt: 'yesterday' }],
    ['a seller snapshot that is not an object', { sellerSnapshot: 'Layer Works' }],
    ['a line without product name', { items: [{ quantity: 1 }] }],
  ])('fails on %s', (_, extra) => {
    // "2025-02-30" has the right form but names no real day, so checking the pattern alone would
    // not be enough.
    expect(() => billFromJson(billJson(extra))).toThrow();
  });
});
