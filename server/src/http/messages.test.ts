/*
 * Sends one faulty request per table row to a test app and checks that the answer is a 400 whose
 * message list holds the row's text and nothing else. The set-up first makes a filament, a
 * printer, a product and a published store, and keeps the ids of the three records. Those ids do
 * not exist yet when the table is built at load, so rows carry the markers ":f", ":p" and ":r".
 * The test body swaps the markers for ids just before sending: in the path with `replace`, in the
 * body with `withIds`. Nothing is reset between rows, so they all work on the same records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { caller, type Json } from '../test/shop-fixture.js';

/**
 * Assigned in beforeAll, so it is still undefined while the module loads and the tests are being
 * collected.
 */
let t: TestApp;
/**
 * Filled by beforeAll under the keys filament, printer and product, which `withIds` and the path
 * replacement read back. Both run inside a test, after the set-up; reading an id while the table
 * is built would give undefined.
 */
const ids: Record<string, string> = {};

/**
 * The helper gets a function and not `t` itself, because `t` has no value yet when this line runs;
 * passing it directly would hand over undefined for good.
 */
const api = caller(() => t);
// The public store takes no identity.
const call = (method: string, url: string, payload?: unknown) =>
  api.call(method, url, payload, url.startsWith('/store/') ? null : 'user-a');
const { ok } = api;

// The steps run one after another, as the product needs the filament's id. The rows need all three
// ids and the published store, so a step that throws here leaves no row able to run.
beforeAll(async () => {
  // The six order rows post to the same store one after another. The high limit keeps a refusal
  // for too many orders from taking the place of the 400 and the field message they expect.
  t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '1000' } });
  // Made before the product, which is created with this id. It also stands behind ":f" in the
  // stock routes and as a colour in the product rows.
  ids.filament = (await ok('POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock: 100 })).id;
  // No catalog model is named, so the power has to be given: the row 'printer watts custom' shows
  // that a nickname alone is refused. The calculation rows reach this printer through ":r", which
  // leaves the field they spoil as the one thing wrong.
  ids.printer = (await ok('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 })).id;
  // Priced and shown in the catalog because the order rows put it in a customer's basket through
  // ":p". The production, stock and bill rows use the same record, and as they all expect a
  // refusal it should stay as it is made here.
  ids.product = (
    await ok('POST', '/products', {
      name: 'Vase',
      filamentId: ids.filament,
      grams: 10,
      printHours: 1,
      priceOverride: 99,
      showInCatalog: true,
    })
  ).id;
  // The slug has to match the "/store/layer-works/orders" path written in the order rows, and the
  // catalog has to be published for customers to order from it. The company rows come earlier in
  // the table and send other values for `slug` and `catalogPublished` to this same profile; the
  // order rows still find their store because those requests are refused.
  await ok('PUT', '/company-profile', { companyName: 'Layer Works', slug: 'layer-works', catalogPublished: true });
});
// The result of `close` is returned, so that Vitest waits for it if it is a promise before it ends
// the file.
afterAll(() => t.close());

/**
 * A calculation with acceptable values but no printer; rows add `userPrinterId` themselves. They
 * spread this first and write their own keys after it, so the later key wins: `{ ...CALC,
 * userPrinterId: ':r', grams: 0 }` sends 0 grams and keeps 2 hours, 1200 per kg and a rate of 8.
 * Putting the spread last would undo the faulty value.
 */
const CALC = { grams: 100, printHours: 2, filamentPricePerKg: 1200, ratePerUnit: 8 };
/**
 * Leaves out `filamentId` on purpose of the rows that use it: they give ":f" when another field is
 * under test, or 'nope' when the filament itself is. The same spread order applies as for CALC.
 */
const PRODUCT = { name: 'Vase', grams: 10, printHours: 1 };
/**
 * The customer's part of an order, without `items`, which the rows add. The phone number has ten
 * digits once its space is left out, so it adds no message of its own; the row 'order phone'
 * replaces it with '12345', which has five.
 */
const STORE = { customerName: 'Ravi Kumar', customerPhone: '98765 43210', customerAddress: '4 Lake Road, Pune' };

// [request, method, path (":f", ":p", ":r" stand for the filament, product and printer), body, message]
type Row = [string, string, string, Json, string];

/**
 * Many values sit just past a limit: 101 characters against 100, 10,001 watts against 10,000,
 * 1,000 items against 999. Numbering in the messages starts at 1. `filamentId` is colour 1, so the
 * second entry of `extraFilaments` is colour 3, and ten entries make 11 colours, one over the
 * limit of 10. Some pairs part two checks of one field: 'not an image!' is no Base64, while the
 * encoded '%PDF-1.7' is, but is not a picture. The purchase date 2024-02-30 has the right shape
 * but is no day of the calendar.
 */
const ROWS: Row[] = [
  // Profile and onboarding
  ['profile name', 'PATCH', '/users/me', { name: 'x'.repeat(101) }, 'Name must be a text of at most 100 characters'],
  ['profile state', 'PATCH', '/users/me', { stateCode: 'ZZ' }, 'State / UT must be one of the states of the tariff list'],
  ['profile city', 'PATCH', '/users/me', { city: 7 }, 'City must be a text of at most 100 characters'],
  ['profile connection', 'PATCH', '/users/me', { connectionType: 'FARM' }, 'Connection type must be Residential or Commercial'],
  [
    'profile rate',
    'PATCH',
    '/users/me',
    { electricityRateOverride: -1 },
    'Electricity rate must be a number of rupees per unit from 0 to 1,000',
  ],
  ['profile onboarding', 'PATCH', '/users/me', { onboardingCompleted: 'yes' }, 'Onboarding completed must be true or false'],
  // Printers
  ['printer nickname', 'POST', '/my-printers', { nickname: ' ', wattsOverride: 100 }, 'Nickname is required'],
  [
    'printer nickname length',
    'POST',
    '/my-printers',
    { nickname: 'x'.repeat(61) },
    'Nickname must be a text of at most 60 characters',
  ],
  ['printer nickname missing', 'POST', '/my-printers', { wattsOverride: 100 }, 'Nickname is required'],
  [
    'printer watts',
    'POST',
    '/my-printers',
    { nickname: 'A', wattsOverride: 10_001 },
    'Power must be a whole number of watts from 1 to 10,000',
  ],
  ['printer watts custom', 'POST', '/my-printers', { nickname: 'A' }, 'Power is required for a custom printer'],
  [
    'printer units',
    'POST',
    '/my-printers',
    { nickname: 'A', wattsOverride: 100, unitsOwned: 0 },
    'Units owned must be a whole number from 1 to 1,000',
  ],
  [
    'printer model',
    'POST',
    '/my-printers',
    { nickname: 'A', printerModelId: 'no-such-model' },
    'Model must be a printer of the catalog',
  ],
  [
    'printer model change',
    'PATCH',
    '/my-printers/:r',
    { printerModelId: 'x' },
    'Model cannot be changed; add a new printer instead',
  ],
  // Calculator and saved quotes
  ['calc printer', 'POST', '/calculations/preview', { ...CALC, userPrinterId: '' }, 'Printer must be one of your printers'],
  [
    'calc grams',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', grams: 0 },
    'Filament used must be a number of grams from 0.01 to 100,000',
  ],
  [
    'calc hours',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', printHours: 0 },
    'Print time must be a number of hours greater than 0 and at most 10,000',
  ],
  [
    'calc price',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', filamentPricePerKg: 'a' },
    'Filament price must be a number of rupees per kg greater than 0 and at most 1,000,000',
  ],
  [
    'calc rate',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', ratePerUnit: 1001 },
    'Electricity rate must be a number of rupees per unit from 0 to 1,000',
  ],
  [
    'calc labour type',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', labourType: 'DAILY', labourAmount: 1 },
    'Labour type must be Flat ₹ or ₹ / hour',
  ],
  [
    'calc labour charge',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', labourType: 'FLAT', labourAmount: -5 },
    'Labour charge must be a number of rupees from 0 to 10,000,000',
  ],
  [
    'calc labour without type',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', labourAmount: 5 },
    'Labour type is required with a labour charge',
  ],
  [
    'calc gst',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', gstPercent: -1 },
    'GST % must be a number from 0 to 1,000',
  ],
  [
    'calc margin',
    'POST',
    '/calculations/preview',
    { ...CALC, userPrinterId: ':r', marginPercent: 1001 },
    'Margin % must be a number from 0 to 1,000',
  ],
  ['quote name', 'POST', '/calculations', { ...CALC, userPrinterId: ':r', name: '  ' }, 'Calculation name is required'],
  [
    'quote name length',
    'POST',
    '/calculations',
    { ...CALC, userPrinterId: ':r', name: 'x'.repeat(101) },
    'Calculation name must be a text of at most 100 characters',
  ],
  // Filaments and their stock
  ['filament material', 'POST', '/filaments', { material: '', pricePerKg: 1 }, 'Material is required'],
  [
    'filament brand',
    'POST',
    '/filaments',
    { material: 'PLA', brand: 'x'.repeat(61), pricePerKg: 1 },
    'Brand must be a text of at most 60 characters',
  ],
  [
    'filament colour',
    'POST',
    '/filaments',
    { material: 'PLA', colour: 5, pricePerKg: 1 },
    'Colour must be a text of at most 60 characters',
  ],
  [
    'filament price',
    'POST',
    '/filaments',
    { material: 'PLA', pricePerKg: -1 },
    'Price per kg must be a number of rupees from 0 to 1,000,000',
  ],
  ['filament price missing', 'POST', '/filaments', { material: 'PLA' }, 'Price per kg is required'],
  [
    'filament reorder',
    'POST',
    '/filaments',
    { material: 'PLA', pricePerKg: 1, reorderLevel: -1 },
    'Reorder level must be a number of grams from 0 to 10,000,000',
  ],
  [
    'filament opening stock',
    'POST',
    '/filaments',
    { material: 'PLA', pricePerKg: 1, gramsInStock: 10_000_001 },
    'Opening stock must be a number of grams from 0 to 10,000,000',
  ],
  [
    'filament stock edit',
    'PATCH',
    '/filaments/:f',
    { gramsInStock: 5 },
    'Stock cannot be edited here; record a purchase, waste or adjustment instead',
  ],
  ['purchase grams', 'POST', '/filaments/:f/purchase', { grams: 0 }, 'Grams received must be a number from 0.01 to 10,000,000'],
  [
    'purchase supplier',
    'POST',
    '/filaments/:f/purchase',
    { grams: 1, supplier: 'x'.repeat(101) },
    'Supplier must be a text of at most 100 characters',
  ],
  [
    'purchase batch',
    'POST',
    '/filaments/:f/purchase',
    { grams: 1, batchNumber: 3 },
    'Batch / roll no. must be a text of at most 100 characters',
  ],
  [
    'purchase invoice',
    'POST',
    '/filaments/:f/purchase',
    { grams: 1, invoiceRef: 'x'.repeat(101) },
    'Invoice / reference must be a text of at most 100 characters',
  ],
  [
    'purchase date',
    'POST',
    '/filaments/:f/purchase',
    { grams: 1, purchaseDate: '2024-02-30' },
    'Purchase date must be a date such as 2024-03-07 or 2024-03-07T10:30:00',
  ],
  [
    'purchase notes',
    'POST',
    '/filaments/:f/purchase',
    { grams: 1, notes: 'x'.repeat(501) },
    'Notes must be a text of at most 500 characters',
  ],
  [
    'waste grams',
    'POST',
    '/filaments/:f/waste',
    { grams: -1, reason: 'Tangle' },
    'Wasted grams must be a number from 0.01 to 10,000,000',
  ],
  ['waste reason', 'POST', '/filaments/:f/waste', { grams: 1, reason: ' ' }, 'Reason is required'],
  ['waste reason missing', 'POST', '/filaments/:f/waste', { grams: 1 }, 'Reason is required'],
  [
    'adjust stock',
    'POST',
    '/filaments/:f/adjust',
    { newStock: -1, reason: 'Count' },
    'New stock must be a number of grams from 0 to 10,000,000',
  ],
  [
    'adjust reason',
    'POST',
    '/filaments/:f/adjust',
    { newStock: 1, reason: 'x'.repeat(201) },
    'Reason must be a text of at most 200 characters',
  ],
  // Products and production
  ['product name', 'POST', '/products', { ...PRODUCT, filamentId: ':f', name: '' }, 'Product name is required'],
  ['product colour 1', 'POST', '/products', { ...PRODUCT, filamentId: 'nope' }, 'Colour 1 must be one of your filaments'],
  [
    'product printer',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', userPrinterId: 'nope' },
    'Printer must be one of your printers',
  ],
  [
    'product grams',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', grams: 0 },
    'Grams of colour 1 must be a number from 0.01 to 1,000,000 per item',
  ],
  [
    'product hours',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', printHours: 10_001 },
    'Print hours must be a number greater than 0 and at most 10,000 per item',
  ],
  [
    'product colours',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', extraFilaments: Array.from({ length: 10 }, () => ({ filamentId: ':f', grams: 1 })) },
    'A product can have at most 10 colours',
  ],
  [
    'product colour 3',
    'POST',
    '/products',
    {
      ...PRODUCT,
      filamentId: ':f',
      extraFilaments: [
        { filamentId: ':f', grams: 1 },
        { filamentId: 'nope', grams: 1 },
      ],
    },
    'Colour 3 must be one of your filaments',
  ],
  [
    'product colour 2 grams',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', extraFilaments: [{ filamentId: ':f', grams: 0 }] },
    'Grams of colour 2 must be a number from 0.01 to 1,000,000 per item',
  ],
  [
    'product price',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', priceOverride: -1 },
    'Selling price / item must be a number of rupees from 0 to 10,000,000',
  ],
  [
    'product gst',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', gstPercent: 1001 },
    'GST % must be a number from 0 to 1,000',
  ],
  [
    'product margin',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', marginPercent: -2 },
    'Margin % must be a number from 0 to 1,000',
  ],
  [
    'product labour',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', labourType: 'FLAT' },
    'Labour charge is required with a labour type',
  ],
  [
    'product photo',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', imageBase64: 'not an image!' },
    'Photo must be an image file in Base64',
  ],
  [
    'product photo kind',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', imageBase64: Buffer.from('%PDF-1.7').toString('base64') },
    'Photo must be a PNG, JPEG, WebP or GIF image',
  ],
  [
    'product catalog',
    'POST',
    '/products',
    { ...PRODUCT, filamentId: ':f', showInCatalog: 'yes' },
    'Show in public catalog must be true or false',
  ],
  [
    'product stock edit',
    'PATCH',
    '/products/:p',
    { stockQuantity: 3 },
    'Items in stock cannot be edited here; produce items or set the stock instead',
  ],
  ['produce units', 'POST', '/products/:p/produce', { units: 0 }, 'Items to produce must be a whole number from 1 to 10,000'],
  ['produce anyway', 'POST', '/products/:p/produce', { units: 1, confirmStock: 'yes' }, 'Produce anyway must be true or false'],
  [
    'stock count',
    'PATCH',
    '/products/:p/stock',
    { stockQuantity: 1.5 },
    'Items in stock must be a whole number from 0 to 1,000,000',
  ],
  // Bills
  [
    'bill customer',
    'POST',
    '/bills',
    { customerName: ' ', items: [{ productId: ':p', quantity: 1 }] },
    'Customer name is required',
  ],
  [
    'bill phone',
    'POST',
    '/bills',
    { customerName: 'A', customerPhone: 'x'.repeat(31), items: [{ productId: ':p', quantity: 1 }] },
    'Customer phone must be a text of at most 30 characters',
  ],
  [
    'bill date',
    'POST',
    '/bills',
    { customerName: 'A', billDate: '07/03/2025', items: [{ productId: ':p', quantity: 1 }] },
    'Date must be a date such as 2025-03-07',
  ],
  ['bill items', 'POST', '/bills', { customerName: 'A', items: [] }, 'Add at least one product'],
  [
    'bill product',
    'POST',
    '/bills',
    { customerName: 'A', items: [{ productId: 'nope', quantity: 1 }] },
    'Product of item 1 must be one of your products',
  ],
  [
    'bill quantity',
    'POST',
    '/bills',
    {
      customerName: 'A',
      items: [
        { productId: ':p', quantity: 1 },
        { productId: ':p', quantity: 0 },
      ],
    },
    'Quantity of item 2 must be a whole number from 1 to 100,000',
  ],
  // Company details and storefront
  [
    'company name',
    'PUT',
    '/company-profile',
    { companyName: 'x'.repeat(201) },
    'Company name must be a text of at most 200 characters',
  ],
  [
    'company owner',
    'PUT',
    '/company-profile',
    { ownerName: 'x'.repeat(201) },
    'Your name must be a text of at most 200 characters',
  ],
  ['company phone', 'PUT', '/company-profile', { phone: 'x'.repeat(31) }, 'Phone must be a text of at most 30 characters'],
  ['company email', 'PUT', '/company-profile', { email: 'asha@' }, 'Email must be an email address such as name@example.com'],
  [
    'company address',
    'PUT',
    '/company-profile',
    { address: 'x'.repeat(1001) },
    'Address must be a text of at most 1,000 characters',
  ],
  ['company gst', 'PUT', '/company-profile', { gstNumber: 'x'.repeat(31) }, 'GST number must be a text of at most 30 characters'],
  ['company logo', 'PUT', '/company-profile', { logoBase64: 'not an image!' }, 'Logo must be an image file in Base64'],
  ['store link', 'PUT', '/company-profile', { slug: 'a b' }, 'Store link name must be 3 to 40 letters, digits and hyphens'],
  [
    'store link reserved',
    'PUT',
    '/company-profile',
    { slug: 'admin' },
    'Store link name "admin" is reserved; choose another name',
  ],
  ['store publish', 'PUT', '/company-profile', { catalogPublished: 1 }, 'Publish catalog must be true or false'],
  [
    'store headline',
    'PUT',
    '/company-profile',
    { catalogHeadline: 'x'.repeat(201) },
    'Headline must be a text of at most 200 characters',
  ],
  ['store link check', 'GET', '/company-profile/slug-available', {}, 'Store link name is required'],
  // The public store's order form
  [
    'order name',
    'POST',
    '/store/layer-works/orders',
    { ...STORE, customerName: '', items: [{ productId: ':p', quantity: 1 }] },
    'Your name is required',
  ],
  [
    'order phone',
    'POST',
    '/store/layer-works/orders',
    { ...STORE, customerPhone: '12345', items: [{ productId: ':p', quantity: 1 }] },
    'Mobile number must be a 10-digit Indian mobile number',
  ],
  [
    'order address',
    'POST',
    '/store/layer-works/orders',
    { ...STORE, customerAddress: 'x'.repeat(501), items: [{ productId: ':p', quantity: 1 }] },
    'Delivery address must be a text of at most 500 characters',
  ],
  [
    'order note',
    'POST',
    '/store/layer-works/orders',
    { ...STORE, note: 'x'.repeat(501), items: [{ productId: ':p', quantity: 1 }] },
    'Note for the seller must be a text of at most 500 characters',
  ],
  [
    'order quantity',
    'POST',
    '/store/layer-works/orders',
    { ...STORE, items: [{ productId: ':p', quantity: 1000 }] },
    'Quantity of item 1 must be a whole number from 1 to 999',
  ],
  ['order items', 'POST', '/store/layer-works/orders', { ...STORE, items: [] }, 'Pick at least one product'],
];

/** The body with ":f", ":p" and ":r" replaced by the ids of the filament, product and printer. */
function withIds(value: unknown): unknown {
  // Only a whole string that equals a marker is swapped: ":p" becomes the product's id, while
  // 'nope', 'PLA' and the empty string are not found in the lookup and fall through `??`
  // unchanged. That keeps deliberately wrong ids wrong. A marker inside a longer text would stay
  // as it is.
  if (typeof value === 'string') return { ':f': ids.filament, ':p': ids.product, ':r': ids.printer }[value] ?? value;
  // Arrays are tested before objects because `typeof` calls both 'object'; the next branch would
  // turn a list of items into an object with the keys "0", "1" and so on, and the request would
  // fail for its shape. `map` also passes an index and the array, which `withIds` ignores.
  if (Array.isArray(value)) return value.map(withIds);
  // The truth test is there for null, whose `typeof` is 'object' too and which `Object.entries`
  // would throw on. The result is a new object at each depth, so the table's rows and the shared
  // constants are left untouched. For example `{ customerName: 'A', items: [{ productId: ':p',
  // quantity: 1 }] }` keeps its keys and quantity, and just the `productId` two levels down
  // changes.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withIds(v)]));
  // Numbers, booleans, null and undefined go out as written, which matters because their type or
  // value is often the fault under test, such as `quantity: 0` or `catalogPublished: 1`.
  return value;
}

// One test per row, so a wrong message in one request does not hide the results of the others.
describe('every refusal of a field reads in the words of its screen', () => {
  // Vitest spreads a row over the parameters and puts its first element in the title through `%s`.
  // The name is not used otherwise, so it should be unlike the other names for a failure to be
  // found by it.
  it.each(ROWS)('%s', async (_name, method, path, body, message) => {
    // `replace` with a string swaps the first match only, which is enough as no path in the table
    // holds a marker twice. A path without markers, such as '/bills', passes through unchanged.
    // The `!` marks satisfy the type checker and test nothing at run time; they rely on beforeAll
    // having filled `ids`.
    const url = path.replace(':f', ids.filament!).replace(':p', ids.product!).replace(':r', ids.printer!);
    // A GET is sent without a payload. The `{}` in the row 'store link check' merely fills the
    // tuple, and the refusal there comes from the query string that its path lacks.
    const r = await call(method, url, method === 'GET' ? undefined : withIds(body));
    // Checked before the message, with the body as the failure text: a request that was accepted,
    // or refused for another reason, then shows what the service really answered.
    expect(r.status, JSON.stringify(r.body)).toBe(400);
    // `toEqual` compares the whole list, so a second message fails the test as surely as a wrong
    // one. A new row must therefore leave its other fields acceptable, or at least not reported
    // beside the first. The row 'printer nickname length' is of the latter kind: it gives no
    // power, yet expects the nickname's text alone.
    expect(r.body.message).toEqual([message]);
  });
});
