/*
 * Checks the product form's rules as plain functions, without rendering a screen. Most cases start
 * from one shared plate of 50 items and override the fields under test, so an expected figure can
 * be worked out from that plate. The checks follow the form's life: the live per-item panel and
 * gram total, the checks and body of a save, reopening a stored product, and filling in from a
 * slicer file. Others cover the deleted-filament note and the rounding that the displayed figures
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import { filamentFromJson } from '../../models/filament';
import { productFromJson } from '../../models/product';
import { filamentJson, productJson } from '../../models/store.fixtures';
import { userPrinterFromJson } from '../../models/user-printer';
import {
  deletedFilamentIds,
  deletedFilamentsNote,
  fillFromSlicer,
  fixed,
  gramsPerPlateText,
  initialProductFields,
  newColourRow,
  PANEL_HINT,
  type ProductFields,
  perItemPanel,
  productSave,
} from './product-form-logic';

/**
 * Both filaments cost ₹1000 per kg, so one gram costs ₹1 and the expected costs can be read
 * straight from the grams.
 */
const filaments = [
  filamentFromJson(filamentJson({ id: 'f1', pricePerKg: 1000 })),
  filamentFromJson(filamentJson({ id: 'f2', pricePerKg: 1000, colour: 'Blue' })),
];
const printers = [userPrinterFromJson({ id: 'up1', nickname: 'Workhorse', wattsOverride: 100, effectiveWatts: 100 })];

/** The plate of 50 items: colour 1 at 200 g, one extra colour at 50 g, 5 hours on a 100 W printer. */
const plate: ProductFields = {
  ...initialProductFields(undefined),
  name: ' Keychain ',
  grams: '200',
  hours: '5',
  items: '50',
  filamentId: 'f1',
  printerId: 'up1',
  extras: [newColourRow('f2', '50')],
};

/**
 * Flattens a panel into a label-to-value object, or into the bare text when it is a hint, so one
 * assertion can cover either kind. The default rate of 8 is what the ₹0.08 of electricity below is
 * based on.
 */
const rowsOf = (f: ProductFields, rate = 8) => {
  const panel = perItemPanel(f, filaments, printers, rate);
  return panel.kind === 'rows' ? Object.fromEntries(panel.rows.map((r) => [r.label, r.value])) : panel.text;
};

describe('the per-item panel', () => {
  it('splits a plate of 50 items', () => {
    // The plate holds 200 + 50 = 250 g, which is 5 g and ₹5.00 an item. Electricity is 100 W × 5 h
    // = 0.5 kWh, at 8 that is ₹4 a plate and ₹0.08 an item. The make cost is therefore ₹5.08,
    // leaving ₹4.92 of a ₹10 price.
    expect(rowsOf({ ...plate, price: '10' })).toEqual({
      'Filament / item': '5.0 g',
      'Filament cost / item': '₹5.00',
      'Electricity / item · 100W': '₹0.08',
      'Make cost / item': '₹5.08',
      'Selling price / item': '₹10.00',
      'Plate total (50 items)': '₹500.00',
      'Profit / item': '₹4.92',
    });
  });

  it.each([
    ['items per plate 0', { items: '0' }],
    ['items per plate empty', { items: '' }],
    ['all grams empty', { grams: '', extras: [newColourRow('f2', '')] }],
  ])('shows only its hint with %s', (_case, extra) => {
    // Without at least one item there is nothing to divide by, and without grams there is nothing
    // to split, so neither case may produce rows.
    expect(rowsOf({ ...plate, ...extra })).toBe(PANEL_HINT);
  });

  it('shows ₹0.00 electricity without watts when no printer is chosen, and the longer note at a rate of 0', () => {
    const panel = perItemPanel({ ...plate, printerId: undefined }, filaments, printers, 0);
    // The kind test narrows the union for the compiler. If the panel were a hint, the expression
    // would be false and the assertion would fail rather than be skipped.
    expect(panel.kind === 'rows' && panel.rows[2]).toEqual({ label: 'Electricity / item', value: '₹0.00' });
    expect(panel.kind === 'rows' && panel.note).toMatch(/^Electricity shows ₹0 until you pick a printer/);
    expect(perItemPanel(plate, filaments, printers, 8)).toMatchObject({ note: expect.stringMatching(/^Make cost = /) });
  });

  // Only the 50 g of the known extra colour are priced, giving ₹50 a plate and ₹1.00 an item. With
  // ₹0.08 of electricity the make cost is ₹1.08, so a price of ₹1 loses ₹0.08.
  it('prices a colour whose filament is unknown at 0 and marks a loss in red with its sign after ₹', () => {
    const panel = perItemPanel({ ...plate, filamentId: 'gone', price: '1' }, filaments, printers, 8);
    const rows = panel.kind === 'rows' ? panel.rows : [];
    expect(rows.find((r) => r.label === 'Filament cost / item')?.value).toBe('₹1.00');
    expect(rows.find((r) => r.label === 'Profit / item')).toMatchObject({ value: '₹-0.08', negative: true });
  });
});

describe('grams per plate', () => {
  // 12.4 and 0.2 are added before rounding, so 12.6 gives 13. Grams that are empty or not a number
  // count as 0, and a total of 0 shows as empty text.
  it.each([
    [{ grams: '12.4', extras: [newColourRow('f2', '0.2')] }, '13'],
    [{ grams: '', extras: [] }, ''],
    [{ grams: '0', extras: [newColourRow(undefined, 'x')] }, ''],
  ])('%j totals %j', (extra, text) => {
    expect(gramsPerPlateText({ ...plate, ...extra })).toBe(text);
  });
});

describe('the save steps', () => {
  // A form that passes every check, so each case below fails only because of the fields it
  // overrides.
  const ready = { ...plate, price: '10' };

  // The cases for too many grams and hours also set one item per plate, because the limits apply
  // per item: spread over 50 items, 2,000,000 g would be only 40,000 g each and would pass.
  it.each([
    [{ name: '   ' }, 'Name is required'],
    [{ filamentId: undefined }, 'Pick a filament for colour 1'],
    [{ printerId: undefined }, 'Pick a printer'],
    [{ grams: '0' }, 'Enter grams and print time'],
    [{ hours: '' }, 'Enter grams and print time'],
    [{ price: '0' }, 'Enter a selling price per item'],
    [{ items: '' }, 'Enter how many items per plate'],
    [{ extras: [newColourRow('f2', '')] }, 'Pick a filament and grams for each extra colour, or remove the row'],
    [{ extras: [newColourRow(undefined, '5')] }, 'Pick a filament and grams for each extra colour, or remove the row'],
    [{ items: '1', grams: '2000000' }, 'Grams per item can be at most 1,000,000 g'],
    [{ items: '1', hours: '20000' }, 'Print hours per item can be at most 10,000'],
    [{ price: '99999999' }, 'Selling price / item can be at most ₹10,000,000'],
    [{ gst: '1001' }, 'GST % can be at most 1,000'],
    [{ hsnCode: '392' }, 'HSN code must be 4 to 8 digits'],
    [{ hsnCode: '3926 90' }, 'HSN code must be 4 to 8 digits'],
    [{ hsnCode: '392690991' }, 'HSN code must be 4 to 8 digits'],
  ])('stops at %j', (extra, message) => {
    expect(productSave({ ...ready, ...extra })).toEqual({ ok: false, message });
  });

  it('sends per-item grams and hours, skips empty extra rows and leaves GST of 0 out', () => {
    const s = productSave({ ...ready, gst: '0', extras: [...ready.extras, newColourRow(undefined, '')] });
    // The plate's 200 g, 5 h and 50 g are each divided by 50 items, giving 4, 0.1 and 1. Note that
    // toEqual treats a key holding undefined like an absent one, so the undefined entries here do
    // not prove that the keys exist.
    expect(s).toEqual({
      ok: true,
      input: {
        name: 'Keychain',
        filamentId: 'f1',
        userPrinterId: 'up1',
        grams: 4,
        printHours: 0.1,
        extraFilaments: [{ filamentId: 'f2', grams: 1 }],
        gstPercent: undefined,
        priceOverride: 10,
        imageBase64: undefined,
        showInCatalog: false,
        hsnCode: undefined,
        gstRate: undefined,
      },
    });
  });

  it("keeps a product's HSN code and GST rate through the form, and sends a cleared one as cleared", () => {
    const p = productFromJson(productJson({ hsnCode: '3926', gstRate: 18 }));
    const f = initialProductFields(p);
    expect(f).toMatchObject({ hsnCode: '3926', gstRate: '18' });
    expect(productSave(f)).toMatchObject({ ok: true, input: { hsnCode: '3926', gstRate: 18 } });
    // A rate of 0 is a real choice and is sent as 0, unlike "none" in the next check, which sends
    // undefined. The spaces around the code are trimmed before its digits are tested.
    expect(productSave({ ...f, hsnCode: ' 39269099 ', gstRate: '0' })).toMatchObject({
      ok: true,
      input: { hsnCode: '39269099', gstRate: 0 },
    });
    expect(productSave({ ...f, hsnCode: '  ', gstRate: 'none' })).toMatchObject({
      ok: true,
      input: { hsnCode: undefined, gstRate: undefined },
    });
    // A rate the form does not offer (a service of another day) opens as no rate.
    expect(initialProductFields(productFromJson(productJson({ gstRate: 7 }))).gstRate).toBe('none');
  });

  it('reopens a product as a plate of one with rounded figures, which saving unchanged sends', () => {
    const p = productFromJson(
      productJson({
        grams: 2.4,
        printHours: 0.25,
        priceOverride: 99.5,
        gstPercent: 12.5,
        components: [{ filamentId: 'f2', grams: 0.6 }],
      }),
    );
    // Halves round up here: 0.25 h becomes 0.3, a price of 99.5 becomes 100 and 12.5% becomes 13.
    // Grams lose their decimals, so 2.4 becomes 2 and the 0.6 of the extra colour becomes 1.
    const f = initialProductFields(p);
    expect(f).toMatchObject({ grams: '2', hours: '0.3', items: '1', price: '100', gst: '13' });
    expect(productSave(f)).toMatchObject({
      ok: true,
      input: { grams: 2, printHours: 0.3, priceOverride: 100, gstPercent: 13, extraFilaments: [{ grams: 1 }] },
    });
  });

  it('prefills the price from the quote when there is no override', () => {
    // The fixture's breakdown is copied so that only its quote changes. The quote arrives as text,
    // and 123.50 is parsed and then rounded to 124.
    const p = productFromJson(
      productJson({ priceOverride: null, breakdown: { ...productJson().breakdown, quotePrice: '123.50' } }),
    );
    expect(initialProductFields(p).price).toBe('124');
  });
});

describe('a product whose filaments were deleted', () => {
  const extra = (filamentDeleted: boolean, filamentId = 'f2') => ({ filamentId, grams: 1, filamentDeleted });
  const note = (rest: string) =>
    `${rest} The product keeps its last price, and it cannot be produced until you edit it and pick another filament.`;

  // Components start at colour 2, since colour 1 is the product's own filament, so the second
  // component is colour 3. The ids are expected in colour order because a Set keeps insertion
  // order.
  it.each([
    ['none', { components: [extra(false)] }, undefined, []],
    ['colour 1', { filamentDeleted: true, components: [extra(false)] }, note('The filament of colour 1 was deleted.'), ['f1']],
    ['colour 3', { components: [extra(false), extra(true, 'f3')] }, note('The filament of colour 3 was deleted.'), ['f3']],
    [
      'colours 1, 2 and 4',
      { filamentDeleted: true, components: [extra(true), extra(false, 'f3'), extra(true, 'f4')] },
      note('The filaments of colours 1, 2 and 4 were deleted.'),
      ['f1', 'f2', 'f4'],
    ],
  ])('with %s deleted says so, and the form knows which', (_case, json, text, ids) => {
    const p = productFromJson(productJson(json));
    expect(deletedFilamentsNote(p)).toBe(text);
    expect([...deletedFilamentIds(p)]).toEqual(ids);
  });
});

describe('fixed', () => {
  // 1.005 × 100 is slightly below 100.5 in floating point, so plain rounding would give 1.00;
  // cutting to 15 significant digits first restores 100.5. In the last case the rounded size is 0,
  // so the minus sign is dropped.
  it.each([
    [12.5, 0, '13'],
    [-12.5, 0, '-13'],
    [0.25, 1, '0.3'],
    [1.005, 2, '1.01'],
    [-0.001, 2, '0.00'],
  ])('%d with %d decimals is %s', (n, digits, text) => {
    expect(fixed(n, digits)).toBe(text);
  });
});

describe('fillFromSlicer', () => {
  it('fills colour 1 and one row per further filament in the file order, keeping the filaments picked at their places', () => {
    // 4383 seconds are 1.2175 hours, shown as 1.22. The tiny 0.004 g is raised to 0.01 so that a
    // used filament does not read as 0. The first extra row keeps f2, while the second had no row
    // before and so has no filament.
    const filled = fillFromSlicer(plate, [12.244, 5, 0.004], 4383 / 3600);
    expect([filled.grams, filled.hours, filled.filamentId]).toEqual(['12.24', '1.22', 'f1']);
    expect(filled.extras.map((r) => [r.filamentId, r.grams])).toEqual([
      ['f2', '5'],
      [undefined, '0.01'],
    ]);
    // The rest of the form is as it was.
    expect({ ...filled, grams: plate.grams, hours: plate.hours, extras: plate.extras }).toEqual(plate);
  });

  it('drops rows the file has no filament for', () => {
    // A single weight belongs to colour 1 and leaves nothing for extra rows, so both existing rows
    // go, even though they had filaments picked.
    const filled = fillFromSlicer({ ...plate, extras: [newColourRow('f2', '50'), newColourRow('f1', '3')] }, [40], 0.5);
    expect([filled.grams, filled.hours, filled.extras]).toEqual(['40', '0.5', []]);
  });
});
