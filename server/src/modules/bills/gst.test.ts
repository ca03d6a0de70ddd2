/*
 * Runs the API end to end against one app that is built before the tests and closed after them.
 * Each test block works under its own owner id, such as cp-1 or gst-4, because that app and its
 * database are shared, while the cases of one table share an owner. A typical test sets up a shop,
 * sends requests through the caller and checks the answer, often reading the record again to see
 * what was really stored. Prices include GST, so the expected amounts are worked backwards from
 * the line total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json, makeShop } from '../../test/shop-fixture.js';

// The seller's UPI address and GST number, products' HSN codes and rates, and the tax invoice a
// GST-registered seller's bill becomes.

let t: TestApp;
/**
 * Takes a function rather than the app itself, since t is still unassigned when this line runs and
 * gets its value only in beforeAll.
 */
const api = caller(() => t);

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const GSTIN_KA = '29AAGCB7383J1Z4';
const GSTIN_MH = '27AAPFU0939F1ZV';

/**
 * An error body carries either one message or a list. With both turned into a list, comparing
 * against a one-element array also proves that no second problem was reported.
 */
const messages = (body: Json): string[] => (Array.isArray(body.message) ? body.message : [body.message]);

describe('company profile: UPI ID and GST number', () => {
  it('keeps a UPI ID and a checked GST number in capitals, and clears them with null or empty text', async () => {
    // Both values arrive with spaces around them, and the GST number in small letters. The spaces
    // must go from both, but only the GST number is raised to capitals.
    const saved = await api.ok(
      'PUT',
      '/company-profile',
      { upiId: ' ashaprints@okbank ', gstNumber: ' 29aagcb7383j1z4 ' },
      'cp-1',
    );
    expect(saved).toMatchObject({ upiId: 'ashaprints@okbank', gstNumber: GSTIN_KA });
    expect(await api.ok('GET', '/company-profile', undefined, 'cp-1')).toMatchObject({ upiId: 'ashaprints@okbank' });
    // Keys left out keep their values.
    expect(await api.ok('PUT', '/company-profile', { companyName: 'Asha Prints' }, 'cp-1')).toMatchObject({
      upiId: 'ashaprints@okbank',
      gstNumber: GSTIN_KA,
    });
    // The two ways of clearing a value are tried in one request: null for the UPI ID and empty
    // text for the GST number. Both must read back as null.
    expect(await api.ok('PUT', '/company-profile', { upiId: null, gstNumber: '' }, 'cp-1')).toMatchObject({
      upiId: null,
      gstNumber: null,
    });
  });

  // The UPI cases break on an inner space, a single character before the @ and a dot after it. The
  // GST cases differ from GSTIN_KA in the last character, in length (14 characters) and in the
  // state digits, and each expects its own message.
  it.each([
    [{ upiId: 'asha prints@okbank' }, /^UPI ID must be like ashaprints@okbank/],
    [{ upiId: 'a@okbank' }, /^UPI ID must be like/],
    [{ upiId: 'asha@ok.bank' }, /^UPI ID must be like/],
    [{ gstNumber: '29AAGCB7383J1Z5' }, /^GST number has a mistyped character/],
    [{ gstNumber: '29AAGCB7383J1Z' }, /^GST number must be 15 characters$/],
    [{ gstNumber: '45AAGCB7383J1Z4' }, /^GST number starts with 45, which is no state code$/],
  ])('refuses %j with a clear message and changes nothing', async (body, message) => {
    // The cases share one owner, so the profile is put back to known values before each of them.
    await api.ok('PUT', '/company-profile', { companyName: 'Before', upiId: 'before@okbank', gstNumber: GSTIN_MH }, 'cp-2');
    // A valid new company name travels with the bad value. If the name were saved all the same,
    // the read below would show "After", so the test proves that the request is refused as a
    // whole.
    const res = await api.call('PUT', '/company-profile', { companyName: 'After', ...body }, 'cp-2');
    expect(res.status).toBe(400);
    expect(messages(res.body)).toEqual([expect.stringMatching(message)]);
    expect(await api.ok('GET', '/company-profile', undefined, 'cp-2')).toMatchObject({
      companyName: 'Before',
      upiId: 'before@okbank',
      gstNumber: GSTIN_MH,
    });
  });

  it('answers a bill whose seller copy was kept before the UPI ID existed, with the key empty', async () => {
    const shop = await makeShop(api, 'cp-3', [{ name: 'Tag', price: 10 }], { slug: 'cp-3-store', upiId: 'cp3@okbank' });
    const made = await api.ok(
      'POST',
      '/bills',
      { customerName: 'Meera', items: [{ productId: shop.products[0]!.id, quantity: 1 }] },
      'cp-3',
    );
    // Rewrite the stored copy as an older service wrote it: every key of that time, no upiId.
    const row = await t.db.kysely
      .selectFrom('bills')
      .select('seller_snapshot_id')
      .where('id', '=', made.id)
      .executeTakeFirstOrThrow();
    // Splits the copy in two: older holds every key except upiId and becomes the stored body.
    const { upiId, ...older } = made.sellerSnapshot;
    // Makes sure the key was there to begin with; otherwise taking it out would prove nothing.
    expect(upiId).toBe('cp3@okbank');
    // The row keeps its id although its body changes. That works because bills find their copy by
    // id and the hash is not worked out again on reading.
    await t.db.kysely
      .updateTable('seller_snapshots')
      .set({ body: JSON.stringify(older) })
      .where('id', '=', row.seller_snapshot_id!)
      .execute();
    // The missing key must come back as null, not be absent, and the other keys must be unchanged.
    // The list is checked as well as the single bill.
    const res = await api.call('GET', `/bills/${made.id}`, undefined, 'cp-3');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.sellerSnapshot).toEqual({ ...older, upiId: null });
    expect((await api.ok('GET', '/bills', undefined, 'cp-3')).items[0].sellerSnapshot.upiId).toBeNull();
  });
});

describe('products: HSN code and GST rate', () => {
  it('keeps both, leaves them out as null, and keeps them through changes that leave them out', async () => {
    const shop = await makeShop(api, 'hsn-1', [
      { name: 'Keychain', price: 59, hsnCode: '3926', gstRate: 18 },
      { name: 'Plain', price: 10 },
    ]);
    const [keychain, plain] = shop.products as [Json, Json];
    expect(keychain).toMatchObject({ hsnCode: '3926', gstRate: 18 });
    expect(plain).toMatchObject({ hsnCode: null, gstRate: null });
    // A PATCH tells a key left out from a key set to null: here both values stay, while the last
    // request of this test clears them.
    expect(await api.ok('PATCH', `/products/${keychain.id}`, { name: 'Key ring' }, 'hsn-1')).toMatchObject({
      hsnCode: '3926',
      gstRate: 18,
    });
    // Zero is a real rate, distinct from null, so code that tested the rate for truthiness would
    // lose it. The new HSN code has eight digits, the longest allowed.
    expect(await api.ok('PATCH', `/products/${keychain.id}`, { hsnCode: '39269099', gstRate: 0 }, 'hsn-1')).toMatchObject({
      hsnCode: '39269099',
      gstRate: 0,
    });
    expect(await api.ok('PATCH', `/products/${keychain.id}`, { hsnCode: null, gstRate: null }, 'hsn-1')).toMatchObject({
      hsnCode: null,
      gstRate: null,
    });
  });

  // The HSN cases are one digit too short, one too long and broken by a space. The rate cases show
  // that the number must be one of the listed rates and that the text '18' is not converted to a
  // number.
  it.each([
    [{ hsnCode: '392' }, 'HSN code must be 4 to 8 digits'],
    [{ hsnCode: '392690991' }, 'HSN code must be 4 to 8 digits'],
    [{ hsnCode: '39 26' }, 'HSN code must be 4 to 8 digits'],
    [{ gstRate: 7 }, 'GST rate must be 0, 5, 12, 18 or 28'],
    [{ gstRate: 18.5 }, 'GST rate must be 0, 5, 12, 18 or 28'],
    [{ gstRate: '18' }, 'GST rate must be 0, 5, 12, 18 or 28'],
  ])('refuses %j', async (body, message) => {
    const shop = await makeShop(api, 'hsn-2', [{ name: 'Keychain', price: 59, hsnCode: '3926', gstRate: 18 }]);
    const [keychain] = shop.products as [Json];
    const res = await api.call('PATCH', `/products/${keychain.id}`, body, 'hsn-2');
    expect(res.status).toBe(400);
    expect(messages(res.body)).toEqual([message]);
    // Reads the product again to show that the refused PATCH left both values as they were.
    expect(await api.ok('GET', `/products/${keychain.id}`, undefined, 'hsn-2')).toMatchObject({ hsnCode: '3926', gstRate: 18 });
  });
});

describe('bills of a GST-registered seller', () => {
  // Makes three products whose tax comes out even: 59 at 18% is 50 plus 9, and 105 at 5% is 100
  // plus 5. The third has no rate, so it shows how an unrated line is treated. The storefront test
  // relies on the slug being built from the owner id.
  async function gstShop(owner: string, gstNumber: string | null) {
    const shop = await makeShop(
      api,
      owner,
      [
        { name: 'Keychain', price: 59, hsnCode: '3926', gstRate: 18 },
        { name: 'Planter', price: 105, hsnCode: '3924', gstRate: 5 },
        { name: 'Untaxed', price: 40 },
      ],
      { slug: `${owner}-store`, gstNumber },
    );
    return shop.products as [Json, Json, Json];
  }
  // Answers status and body, so that refused bills can be tested too. The extra keys are spread
  // last and would therefore replace the defaults.
  const draft = (owner: string, items: Json[], extra: Json = {}) =>
    api.call('POST', '/bills', { customerName: 'Meera', billDate: '2025-03-07', items, ...extra }, owner);

  it('splits each line into taxable value and CGST and SGST within the state, with the HSN and rate as billed', async () => {
    const [keychain, planter, untaxed] = await gstShop('gst-1', GSTIN_KA);
    const res = await draft('gst-1', [
      { productId: keychain.id, quantity: 3 },
      { productId: planter.id, quantity: 1 },
      { productId: untaxed.id, quantity: 1 },
    ]);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    // The total is 177 + 105 + 40 = 322. Only the rated lines count towards the taxable total (150
    // + 100) and the tax (27 + 5, halved to 16 each); the unrated 40 makes up the rest. The
    // customer's state stays null while the place of supply falls back to the seller's 29.
    expect(res.body).toMatchObject({
      total: '322.00',
      customerState: null,
      customerGstin: null,
      placeOfSupply: '29',
      taxableTotal: '250.00',
      cgstTotal: '16.00',
      sgstTotal: '16.00',
      igstTotal: '0.00',
    });
    // The lines must come back in the order they were sent. For the first, 177 / 1.18 = 150, and
    // the remaining 27 is split into 13.50 and 13.50. An unrated line has null tax amounts, not
    // zeros.
    expect(res.body.items).toEqual([
      expect.objectContaining({
        unitPrice: '59.00',
        lineTotal: '177.00',
        hsnCode: '3926',
        gstRate: 18,
        taxableValue: '150.00',
        cgst: '13.50',
        sgst: '13.50',
        igst: '0.00',
      }),
      expect.objectContaining({ lineTotal: '105.00', hsnCode: '3924', gstRate: 5, taxableValue: '100.00', cgst: '2.50' }),
      expect.objectContaining({ lineTotal: '40.00', hsnCode: null, gstRate: null, taxableValue: null, cgst: null, igst: null }),
    ]);

    // The line keeps its HSN code, rate and price when the product changes afterwards.
    await api.ok('PATCH', `/products/${keychain.id}`, { hsnCode: '9503', gstRate: 12, priceOverride: 99 }, 'gst-1');
    const again = await api.ok('GET', `/bills/${res.body.id}`, undefined, 'gst-1');
    expect(again.items[0]).toMatchObject({ unitPrice: '59.00', hsnCode: '3926', gstRate: 18, cgst: '13.50' });
  });

  it('charges IGST to a customer in another state, whose GSTIN names the state when none is given', async () => {
    const [keychain] = await gstShop('gst-2', GSTIN_KA);
    // The same 9.00 of tax that would be split in two within the state is one IGST amount here,
    // with CGST at zero.
    const byState = await draft('gst-2', [{ productId: keychain.id, quantity: 1 }], { customerState: '27' });
    expect(byState.body).toMatchObject({ placeOfSupply: '27', igstTotal: '9.00', cgstTotal: '0.00', taxableTotal: '50.00' });
    // Sent with spaces and small letters, the GSTIN is stored tidied, and its first two digits,
    // 27, become the customer state.
    const byGstin = await draft('gst-2', [{ productId: keychain.id, quantity: 1 }], { customerGstin: ' 27aapfu0939f1zv ' });
    expect(byGstin.body).toMatchObject({ customerState: '27', customerGstin: GSTIN_MH, placeOfSupply: '27', igstTotal: '9.00' });
    // Naming the seller's own state gives the same split as naming none: 9.00 becomes 4.50 and
    // 4.50.
    const sameState = await draft('gst-2', [{ productId: keychain.id, quantity: 1 }], { customerState: '29' });
    expect(sameState.body).toMatchObject({ placeOfSupply: '29', cgstTotal: '4.50', sgstTotal: '4.50', igstTotal: '0.00' });
  });

  it('rounds each of 50 lines to the paisa, the totals being the sums of the rounded lines', async () => {
    const shop = await makeShop(api, 'gst-3', [{ name: 'Tag', price: 9.99, hsnCode: '3926', gstRate: 18 }], {
      slug: 'gst-3-store',
      gstNumber: GSTIN_KA,
    });
    const items = Array.from({ length: 50 }, () => ({ productId: shop.products[0]!.id, quantity: 1 }));
    const res = await draft('gst-3', items);
    // For one line, 9.99 / 1.18 rounds to 8.47, and the remaining 1.52 halves to 0.76. Fifty of
    // these give 423.50 and twice 38.00, which add up to exactly 499.50.
    expect(res.body.items.every((l: Json) => l.cgst === '0.76' && l.taxableValue === '8.47')).toBe(true);
    // At once on the whole 499.50 the halves would be 38.10 each.
    expect(res.body).toMatchObject({ total: '499.50', taxableTotal: '423.50', cgstTotal: '38.00', sgstTotal: '38.00' });
  });

  it("keeps a seller's bill without a GST number a bill of supply, the lines' HSN and rate kept for the record", async () => {
    const [keychain] = await gstShop('gst-4', null);
    const res = await draft('gst-4', [{ productId: keychain.id, quantity: 2 }]);
    expect(res.status).toBe(201);
    // The tax totals are null rather than '0.00', which keeps a bill without tax details distinct
    // from a tax invoice whose IGST happens to be zero.
    expect(res.body).toMatchObject({
      total: '118.00',
      placeOfSupply: null,
      taxableTotal: null,
      cgstTotal: null,
      igstTotal: null,
    });
    expect(res.body.items[0]).toMatchObject({
      lineTotal: '118.00',
      hsnCode: '3926',
      gstRate: 18,
      taxableValue: null,
      cgst: null,
    });
  });

  // The first GSTIN differs from GSTIN_MH only in its last character. In the third case both
  // values are valid by themselves and only their disagreement, 29 against 27, is refused.
  it.each([
    [{ customerGstin: '27AAPFU0939F1ZW' }, 'Customer GSTIN has a mistyped character: its check character does not match'],
    [{ customerState: '45' }, 'Customer state must be a GST state code such as 29'],
    [{ customerState: '29', customerGstin: GSTIN_MH }, 'Customer GSTIN is of Maharashtra (27): pick that as the customer state'],
  ])('refuses %j and makes no bill', async (extra, message) => {
    const [keychain] = await gstShop('gst-5', GSTIN_KA);
    const res = await draft('gst-5', [{ productId: keychain.id, quantity: 1 }], extra);
    expect(res.status).toBe(400);
    expect(messages(res.body)).toEqual([message]);
    // All cases share this owner, so a bill wrongly made by any of them would show up here.
    expect((await api.ok('GET', '/bills', undefined, 'gst-5')).items).toEqual([]);
  });

  it("converts a storefront order into a tax invoice of the seller's state", async () => {
    const [keychain] = await gstShop('gst-6', GSTIN_KA);
    // No owner is passed: a customer places the order, and the slug in the path says whose shop it
    // is.
    const order = await api.call('POST', '/store/gst-6-store/orders', {
      customerName: 'Meera',
      customerPhone: '98765 43210',
      customerAddress: '4 Lake Road',
      items: [{ productId: keychain.id, quantity: 2 }],
    });
    expect(order.status, JSON.stringify(order.body)).toBe(201);
    const orders = await api.ok('GET', '/orders', undefined, 'gst-6');
    const bill = await api.ok('POST', `/orders/${orders.items[0].id}/convert-to-bill`, undefined, 'gst-6');
    // The order names no customer state, so the tax is split as within the seller's state: 118 /
    // 1.18 = 100, then 9.00 for each half.
    expect(bill).toMatchObject({ total: '118.00', placeOfSupply: '29', taxableTotal: '100.00', cgstTotal: '9.00' });
    expect(bill.items[0]).toMatchObject({ hsnCode: '3926', gstRate: 18 });
  });
});
