/*
 * Checks the pure functions behind the filament screens: card texts, form and stock movement
 * submissions, the purchase date range and the ledger lines. Filaments and ledger entries are
 * built from JSON fixtures through the models' own parsers, so these cases also depend on how the
 * parsers treat null. Dates are built from local parts and the current time is passed in, so
 * results do not hang on the clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import { filamentFromJson } from '../../models/filament';
import { filamentTransactionFromJson } from '../../models/filament-transaction';
import { filamentJson, transactionJson } from '../../models/store.fixtures';
import { formatDate, txnAmount, txnDetail } from './filament-log-logic';
import {
  adjustSubmission,
  filamentPriceLine,
  filamentSubmission,
  gramsText,
  initialFilamentFields,
  latestPurchaseDate,
  pickedDate,
  purchaseDoneMessage,
  purchaseSubmission,
  wasteSubmission,
} from './filament-logic';

/**
 * Gives a parsed filament from the fixture, with the fields under test passed as extra.
 */
const filament = (extra: Record<string, unknown> = {}) => filamentFromJson(filamentJson(extra));

describe('filament card texts', () => {
  // 1199.6 is shown as 1200, and without a brand the separator goes too.
  it.each([
    [{ pricePerKg: 1199.6, brand: 'Acme' }, '₹1200 / kg · Acme'],
    [{ pricePerKg: 899, brand: null }, '₹899 / kg'],
  ])('%j reads %s', (extra, line) => {
    expect(filamentPriceLine(filament(extra))).toBe(line);
  });

  // -42.5 is the telling case: Math.round alone would give -42, because it rounds halves upwards.
  it.each([
    [-120, '-120 g'],
    [42.5, '43 g'],
    [-42.5, '-43 g'],
    [-0.2, '0 g'],
  ])('%d grams show as %s', (n, text) => {
    expect(gramsText(n)).toBe(text);
  });
});

describe('the filament form', () => {
  // A new form has an empty price, which would be refused, so a valid one is set here and each
  // case changes only what it tests.
  const fields = { ...initialFilamentFields(undefined), price: '1200' };

  // An unreadable opening stock counts as 0 instead of stopping the form, a price of 0 is
  // accepted, and 250.5 g is passed on unrounded.
  it.each([
    ['an empty opening stock', { stock: '' }, 0],
    ['a text opening stock', { stock: 'abc' }, 0],
    ['a price of 0', { price: '0', stock: '250.5' }, 250.5],
  ])('creates with %s', (_case, extra, openingStock) => {
    expect(filamentSubmission({ ...fields, ...extra }, undefined)).toMatchObject({ kind: 'create', openingStock });
  });

  // The whole message is compared, so these cases also fix the wording, the order of the price
  // checks and the comma grouping of the limits.
  it.each([
    ['an empty price', { price: '' }, 'Enter a valid price per kg'],
    ['a negative price', { price: '-1' }, 'Enter a valid price per kg'],
    ['a huge price', { price: '2000000' }, 'Price per kg can be at most ₹1,000,000'],
    ['a huge opening stock', { stock: '99999999' }, 'Opening stock can be at most 10,000,000 g'],
    ['a huge reorder level', { reorder: '99999999' }, 'Reorder level can be at most 10,000,000 g'],
  ])('stops with %s', (_case, extra, message) => {
    expect(filamentSubmission({ ...fields, ...extra }, undefined)).toEqual({ kind: 'invalid', message });
  });

  it('opens an edit with whole rupees and grams, and saving it untouched sends those', () => {
    // The price and reorder level have decimals on purpose, so that the rounding on opening can be
    // seen.
    const f = filament({ pricePerKg: 1199.6, reorderLevel: 200.4, material: 'WOOD', colour: 'Oak' });
    const open = initialFilamentFields(f);
    // The stock field opens empty even though the filament exists, because an edit does not send
    // stock.
    expect(open).toMatchObject({ material: 'WOOD', price: '1200', reorder: '200', stock: '' });
    // The exact comparison also proves that an update carries no opening stock.
    expect(filamentSubmission(open, f)).toEqual({
      kind: 'update',
      id: 'f1',
      input: { material: 'WOOD', brand: 'Acme', colour: 'Oak', pricePerKg: 1200, reorderLevel: 200 },
    });
  });

  it('clears brand, colour and reorder level when their fields are emptied', () => {
    const f = filament();
    // A brand of two spaces counts as empty, just like the empty colour.
    const s = filamentSubmission({ ...initialFilamentFields(f), brand: '  ', colour: '', reorder: '' }, f);
    expect(s).toMatchObject({ input: { brand: undefined, colour: undefined, reorderLevel: undefined } });
  });
});

describe('stock movements', () => {
  // Valid apart from the grams, which each case supplies. Months count from 0, so this is 7 March
  // 2024.
  const purchase = { grams: '', supplier: '', batch: '', invoice: '', notes: '', date: new Date(2024, 2, 7) };

  // Zero is refused here, while an adjustment to 0 is allowed further down.
  it.each(['0', '-5', '', 'abc'])('refuses a purchase of %j grams', (grams) => {
    expect(purchaseSubmission({ ...purchase, grams })).toEqual({ ok: false, message: 'Enter grams received' });
  });

  it('sends the exact grams and only the details given, and rounds them in the message', () => {
    const s = purchaseSubmission({ ...purchase, grams: ' 250.6 ', supplier: ' Acme ', notes: '  ' });
    // toEqual treats an undefined property like an absent one, so this does not settle whether the
    // keys of empty details exist.
    expect(s).toEqual({
      ok: true,
      value: {
        grams: 250.6,
        purchaseDate: purchase.date,
        supplier: 'Acme',
        batchNumber: undefined,
        invoiceRef: undefined,
        notes: undefined,
      },
    });
    // Only the message is rounded; the value above stays 250.6.
    expect(purchaseDoneMessage(250.6)).toBe('Added 251 g to stock');
  });

  it.each([
    [{ grams: '0', reason: 'Print Failure', notes: '' }, 'Enter wasted grams'],
    [{ grams: '20000000', reason: 'Other', notes: '' }, 'Wasted grams can be at most 10,000,000 g'],
  ])('refuses waste %j', (fields, message) => {
    expect(wasteSubmission(fields)).toEqual({ ok: false, message });
  });

  // The submission is not given the stock, so 99999 g passes: it is only held against the fixed
  // limit of 10,000,000 g.
  it('does not compare waste with the stock and leaves empty notes out', () => {
    expect(wasteSubmission({ grams: '99999', reason: 'Print Failure', notes: ' ' })).toEqual({
      ok: true,
      value: { grams: 99999, reason: 'Print Failure', notes: undefined },
    });
  });

  // The number is checked before the reason: "x" with an empty reason reports the stock value.
  // Zero is valid, and a reason of spaces counts as missing.
  it.each([
    [
      { newStock: '0', reason: 'Physical count' },
      { ok: true, value: { newStock: 0, reason: 'Physical count' } },
    ],
    [
      { newStock: '-1', reason: 'Physical count' },
      { ok: false, message: 'Enter a valid new stock value' },
    ],
    [
      { newStock: '', reason: 'Physical count' },
      { ok: false, message: 'Enter a valid new stock value' },
    ],
    [
      { newStock: '120', reason: '   ' },
      { ok: false, message: 'A reason is required for adjustments' },
    ],
    [
      { newStock: 'x', reason: '' },
      { ok: false, message: 'Enter a valid new stock value' },
    ],
  ])('adjusting with %j', (fields, result) => {
    expect(adjustSubmission(fields)).toEqual(result);
  });
});

describe('the purchase date picker', () => {
  // 10 May 2024 at 21:30, so 24 hours later is 11 May, the last day that may be picked.
  const now = new Date(2024, 4, 10, 21, 30);

  // Both ends of the range are included, and the day just outside each end is refused. 30 February
  // is refused although Date itself would turn it into 1 March.
  it.each([
    ['2024-05-11', new Date(2024, 4, 11)],
    ['2020-01-01', new Date(2020, 0, 1)],
    ['2019-12-31', undefined],
    ['2024-05-12', undefined],
    ['', undefined],
    ['2024-02-30', undefined],
  ])('%j picks %s', (text, date) => {
    expect(pickedDate(text, now)).toEqual(date);
  });

  it('offers tomorrow at the latest', () => {
    expect(latestPurchaseDate(now).getDate()).toBe(11);
  });
});

describe('ledger cards', () => {
  const entry = (extra: Record<string, unknown>) => filamentTransactionFromJson(transactionJson(extra));

  // The boolean is the showFilament argument. The null fields must leave no trace, not even a
  // separator, and with nothing to show the line is an empty string.
  it.each([
    [{ productName: 'Dragon', reason: null, reference: null }, false, 'Dragon'],
    [{ productName: null, reason: 'Support Waste', reference: 'INV-12' }, false, 'Support Waste · Ref INV-12'],
    [{ productName: 'Dragon', reason: null, reference: null }, true, 'PLA · Red · Dragon'],
    [{ productName: null, reason: null, reference: null }, false, ''],
  ])('%j on the log of all filaments (%s) reads %j', (extra, all, detail) => {
    expect(txnDetail(entry(extra), all)).toBe(detail);
  });

  // The expected sign is U+2212, not the hyphen that gramsText prints for negative numbers.
  it.each([
    [500, '+500 g'],
    [-42.6, '\u221243 g'],
    [0, '+0 g'],
  ])('a delta of %d shows %s', (delta, text) => {
    expect(txnAmount(delta)).toBe(text);
  });

  // The second entry is less than 24 hours old yet not from today, and its 59 seconds are dropped,
  // not rounded up. The third has the same day and month in another year, so the year has to be
  // compared as well.
  it.each([
    [new Date(2024, 4, 10, 9, 5), 'Today 09:05'],
    [new Date(2024, 4, 9, 23, 59, 59), '2024-05-09 23:59'],
    [new Date(2023, 4, 10, 9, 5), '2023-05-10 09:05'],
  ])('dates %s as %s', (at, text) => {
    expect(formatDate(at, new Date(2024, 4, 10, 18, 0))).toBe(text);
  });
});
