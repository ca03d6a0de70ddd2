/*
 * Plays a long series of requests against one app instance and checks the answers twice. The first
 * test sends them in order through send, which adds a normalised entry to the transcript and the
 * raw answer to a second list; the transcript is then compared with a stored snapshot. The second
 * test takes the raw answers and validates them against the OpenAPI document the app serves, so it
 * needs the first to have run. The app, the id names and both lists are shared by the whole
 * module.
 */
import { createHash } from 'node:crypto';
import { Ajv2020 } from 'ajv/dist/2020.js';
import formatsPlugin from 'ajv-formats';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { todayIn } from '../shared/dates.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { inOneOrderWindow, type Json } from '../test/shop-fixture.js';

// A fixed conversation with the service, success and refusals across the modules, written out
// byte for byte: status, headers and body. Reshaping the code must not change a single answer.
// Ids, timestamps and today's date differ from run to run and are replaced by stable names.

let t: TestApp;
// Both limits are set low so that the conversation can reach them with small requests: an image
// over 2048 bytes and more than three store orders.
beforeAll(async () => {
  t = await buildTestApp({ env: { IMAGE_LIMIT_BYTES: '2048', STORE_ORDER_RATE_LIMIT: '3' } });
});
afterAll(() => t.close());

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;
const TIMESTAMP = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g;
// Image addresses carry a tag of the moment the image was saved.
const IMAGE_VERSION = /\?v=[0-9a-z]+/g;
// Headers that describe the connection or the moment, not the answer.
const SKIPPED_HEADERS = new Set(['date', 'connection', 'keep-alive']);
// Reference lists are long and the same for everyone: written as their size and digest.
const DIGESTED = new Set(['/api/v1/tariffs', '/api/v1/printers']);

const ids = new Map<string, string>();
const transcript: string[] = [];
/** Every answer of the conversation, to be held against the published document. */
const answers: { method: string; path: string; status: number; type: string; body: string }[] = [];

/**
 * Timestamps go before today's date: replacing the date first would break up a timestamp of today,
 * and its pattern would no longer match.
 */
function stable(text: string): string {
  const today = todayIn(t.config.billTimeZone);
  return text
    .replace(UUID, (id) => {
      if (!ids.has(id)) ids.set(id, `<id${ids.size + 1}>`);
      return ids.get(id)!;
    })
    .replace(TIMESTAMP, '<time>')
    .replace(IMAGE_VERSION, '?v=<tag>')
    .replaceAll(today, '<today>');
}

interface Step {
  method: string;
  url: string;
  payload?: unknown;
  /**
   * Left out, this becomes 'golden'; null sends the request without the x-dev-uid header.
   */
  owner?: string | null;
  headers?: Record<string, string>;
  remoteAddress?: string;
}

/**
 * Sends one request, records it in both lists and returns the parsed answer, so that later
 * requests can use its ids. Every call leaves a trace in the snapshot.
 */
async function send(step: Step): Promise<{ status: number; body: Json; headers: Record<string, unknown> }> {
  const { method, url, payload, owner = 'golden', headers = {}, remoteAddress } = step;
  const h: Record<string, string> = { ...headers };
  if (owner !== null) h['x-dev-uid'] = owner;
  // A string payload goes out as it stands, which lets a step send broken JSON; any other value is
  // left to inject to serialise, and undefined sends no body.
  const res = await t.app.inject({
    method: method as 'GET',
    url,
    headers: h,
    ...(payload === undefined ? {} : typeof payload === 'string' ? { payload } : { payload: payload as Json }),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  // Sorted, so the order in which headers happen to be set does not show in the transcript.
  const shownHeaders = Object.entries(res.headers)
    .filter(([k]) => !SKIPPED_HEADERS.has(k))
    .map(([k, v]) => `${k}: ${shownHeader(k, v, res.rawPayload)}`)
    .sort();
  // The lookup uses the full address, so a query string would bring the whole list back into the
  // transcript.
  const body = DIGESTED.has(url)
    ? `${res.rawPayload.length} bytes, sha256 ${createHash('sha256').update(res.rawPayload).digest('hex')}`
    : res.body;
  // For objects the ids are replaced before the cut to 200 characters; cutting first could leave
  // half an id that the pattern no longer recognises.
  const shownPayload = typeof payload === 'string' ? payload.slice(0, 80) : stable(JSON.stringify(payload ?? null)).slice(0, 200);
  transcript.push(stable(`${method} ${url} ${shownPayload}\n${res.statusCode}\n${shownHeaders.join('\n')}\n${body}\n`));
  // Kept raw, since the schemas must see real ids and times. The query is dropped because document
  // paths have none: /bills?limit=5 is stored as /bills.
  answers.push({
    method,
    path: url.split('?')[0]!,
    status: res.statusCode,
    type: String(res.headers['content-type'] ?? ''),
    body: res.body,
  });
  // Stays an empty object when the body is empty or not JSON, so reading an id from it gives
  // undefined instead of throwing.
  let json: Json = {};
  try {
    json = res.body ? (res.json() as Json) : {};
  } catch {
    // not JSON: the transcript has it
  }
  return { status: res.statusCode, body: json, headers: res.headers };
}

/**
 * The body comes as a Buffer because content-length counts bytes, not characters. A header of 120
 * on a body of 118 bytes would show as "120 (body 118)".
 */
function shownHeader(name: string, value: unknown, body: Buffer): string {
  // List versions count differently on the two engines; the 304 that follows checks the tag.
  if (name === 'etag') return '<etag>';
  // Lengths vary with the tags above; what matters is that the header tells the body's.
  if (name === 'content-length') return Number(value) === body.length ? 'of the body' : `${value} (body ${body.length})`;
  // Seconds left of the current minute.
  if (name === 'retry-after') return Number(value) >= 1 && Number(value) <= 60 ? 'within a minute' : String(value);
  return String(value);
}

const api = (method: string, path: string, payload?: unknown, extra: Omit<Step, 'method' | 'url' | 'payload'> = {}) =>
  send({ method, url: `/api/v1${path}`, payload, ...extra });

/**
 * About a hundred characters of base64, well within the 2048-byte image limit set above.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The order of requests is part of the test: later ones use ids, stock and settings left by
// earlier ones, so moving or adding one can change many answers after it.
it('answers a fixed conversation exactly as before', async () => {
  // Identity and reference data.
  await api('GET', '/users/me', undefined, { owner: null });
  // The owner header still goes along here, since only a null owner leaves it out.
  await api('GET', '/users/me', undefined, { headers: { authorization: 'Basic abc' } });
  await api('GET', '/users/me');
  await api('PATCH', '/users/me', { name: 'Asha', stateCode: 'KA', connectionType: 'COMMERCIAL' });
  await api('PATCH', '/users/me', { connectionType: 'HOME', electricityRateOverride: -1, name: 5 });
  await api('PATCH', '/users/me', { electricityRateOverride: 8.5, onboardingCompleted: true });
  // The body breaks off in the middle of the object. Being a string, it needs its content type
  // given by hand.
  await api('PATCH', '/users/me', '{"name": ', { headers: { 'content-type': 'application/json' } });
  await api('PATCH', '/users/me', 'name=x', { headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  await api('GET', '/tariffs', undefined, { owner: null });
  const catalog = await api('GET', '/printers', undefined, { owner: null });
  await api('GET', '/ads?placement=HOME_CAROUSEL', undefined, { owner: null });
  await api('GET', '/ads', undefined, { owner: null });
  await api('GET', '/nowhere');
  // Keys a request does not know.
  await api('PATCH', '/users/me', { name: 'Asha', nickname: 'A' });
  await api('POST', '/calculations/preview', { grams: 1, extra: { deep: true } });

  // Printers.
  const modelId = (catalog.body as unknown as Json[])[0]!.id;
  const printer = await api('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  await api('POST', '/my-printers', { printerModelId: modelId, nickname: 'Shelf', unitsOwned: 2 });
  await api('POST', '/my-printers', { nickname: ' ', unitsOwned: 0 });
  await api('POST', '/my-printers', { nickname: 'Ghost', printerModelId: 'no-such-model' });
  await api('PATCH', `/my-printers/${printer.body.id}`, { printerModelId: modelId, wattsOverride: 250 });
  await api('PATCH', `/my-printers/${printer.body.id}`, { nickname: 'Bench 2', wattsOverride: 250 });
  await api('GET', '/my-printers');
  await api('DELETE', '/my-printers/missing');

  // Calculations.
  const input = {
    userPrinterId: printer.body.id,
    grams: 42.5,
    printHours: 3.25,
    filamentPricePerKg: 1299,
    ratePerUnit: 8.5,
    labourType: 'PER_HOUR',
    labourAmount: 50,
    gstPercent: 18,
    marginPercent: 25,
  };
  // The previews that follow spread this same input and change one to three fields, so a different
  // answer comes from those fields alone.
  await api('POST', '/calculations/preview', input);
  await api('POST', '/calculations/preview', { ...input, labourType: 'HOURLY', grams: 0, printHours: '2' });
  await api('POST', '/calculations/preview', { ...input, labourAmount: null });
  await api('POST', '/calculations/preview', { ...input, userPrinterId: 'someone-elses' });
  const saved = await api('POST', '/calculations', { ...input, name: 'Vase' });
  await api('POST', '/calculations', { ...input, name: '' });
  await api('GET', '/calculations?limit=1');
  await api('GET', '/calculations?page=0');
  await api('DELETE', `/calculations/${saved.body.id}`);
  // The same delete again, to record the answer for a calculation that was just removed.
  await api('DELETE', `/calculations/${saved.body.id}`);

  // Filaments and the ledger.
  const red = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 500 });
  const black = await api('POST', '/filaments', { material: 'PETG', colour: 'Black', brand: 'Acme', pricePerKg: 1800.5 });
  await api('POST', '/filaments', { material: '   ', pricePerKg: -2, reorderLevel: 'low' });
  await api('PATCH', `/filaments/${black.body.id}`, { reorderLevel: 200, gramsInStock: 5 });
  await api('PATCH', `/filaments/${black.body.id}`, { reorderLevel: 250.255, colour: '' });
  await api('POST', `/filaments/${red.body.id}/purchase`, {
    grams: 1000,
    supplier: 'Makerhub',
    purchaseDate: '2024-03-07',
    invoiceRef: 'INV-9',
  });
  // The date has the right shape, but February has no 30th day.
  await api('POST', `/filaments/${red.body.id}/purchase`, { grams: 10, purchaseDate: '2024-02-30' });
  await api('POST', `/filaments/${red.body.id}/waste`, { grams: 20.005, reason: 'Failed print' });
  await api('POST', `/filaments/${black.body.id}/waste`, { grams: 5, reason: 'Spaghetti' });
  await api('POST', `/filaments/${red.body.id}/adjust`, { newStock: 1234.5, reason: 'Weighed' });
  await api('POST', `/filaments/${red.body.id}/adjust`, { newStock: 10, reason: ' ' });
  await api('GET', '/filaments');
  await api('GET', '/filament-transactions?limit=2');
  await api('GET', `/filament-transactions?filamentId=${red.body.id}&page=2&limit=2`);

  // Products and production.
  const product = await api('POST', '/products', {
    name: 'Planter',
    filamentId: red.body.id,
    userPrinterId: printer.body.id,
    grams: 40,
    printHours: 2.5,
    extraFilaments: [{ filamentId: black.body.id, grams: 10 }],
    gstPercent: 18,
    marginPercent: 20,
    labourType: 'FLAT',
    labourAmount: 30,
    showInCatalog: true,
  });
  await api('POST', '/products', {
    name: 'Lamp',
    filamentId: black.body.id,
    grams: 25,
    printHours: 1,
    priceOverride: 99.99,
    imageBase64: PNG,
    showInCatalog: true,
  });
  await api('POST', '/products', { name: 'Bad', filamentId: 'nope', grams: 1, printHours: 1, imageBase64: 'data:x' });
  // 4000 base64 characters stand for 3000 bytes, which is over the limit of 2048.
  await api('POST', '/products', {
    name: 'Big',
    filamentId: red.body.id,
    grams: 1,
    printHours: 1,
    imageBase64: 'A'.repeat(4000),
  });
  await api('PATCH', `/products/${product.body.id}`, { stockQuantity: 3, labourType: null });
  // At 40 g and 10 g a unit, two units call for 80 g of the red filament and 20 g of the black,
  // which was created without a stock figure. The next request repeats this with confirmStock.
  await api('POST', `/products/${product.body.id}/produce`, { units: 2 });
  await api('POST', `/products/${product.body.id}/produce`, { units: 2, confirmStock: true });
  await api('POST', `/products/${product.body.id}/produce`, { units: 0 });
  await api('PATCH', `/products/${product.body.id}/stock`, { stockQuantity: 4 });
  const list = await api('GET', '/products');
  // Sends back the tag of the list just read. A write to the products between the two requests
  // would make the tag stale.
  await api('GET', '/products', undefined, { headers: { 'if-none-match': String(list.headers.etag) } });
  await api('GET', `/products/${product.body.id}`);
  await api('GET', '/products/missing');

  // The public store, its orders and bills.
  await api('PUT', '/company-profile', {
    companyName: 'Layer Works',
    phone: '+91 98450 00000',
    email: 'not-an-email',
    slug: 'admin',
    gstNumber: '29ABCDE1234F1Z5',
    upiId: 'layer works@okbank',
  });
  // The store requests below address the shop by this slug, so the profile must be saved and
  // published before them.
  await api('PUT', '/company-profile', {
    companyName: 'Layer Works',
    phone: '+91 98450 00000',
    gstNumber: '29AAGCB7383J1Z4',
    upiId: 'layerworks@okbank',
    slug: 'layer-works',
    catalogPublished: true,
    catalogHeadline: 'Prints made to order',
    logoBase64: PNG,
  });
  // Another owner asks for the slug the first one has just taken.
  await api('PUT', '/company-profile', { slug: 'layer-works' }, { owner: 'rival' });
  await api('GET', '/company-profile');
  await api('GET', '/company-profile/slug-available?slug=layer-works', undefined, { owner: 'rival' });
  await api('GET', '/company-profile/slug-available?slug=x');
  await api('GET', '/store/layer-works', undefined, { owner: null });
  await api('GET', '/store/nobody-here', undefined, { owner: null });
  const customer = { customerName: 'Ravi  Kumar', customerPhone: '98765 43210', customerAddress: '4 Lake Road, Pune' };
  const store = { owner: null, remoteAddress: '203.0.113.7' } as const;
  // Belongs right before the six order posts: which of them meet the limit of three depends on
  // their falling into the same window.
  await inOneOrderWindow();
  const placed = await api(
    'POST',
    '/store/layer-works/orders',
    { ...customer, note: 'Gift wrap', items: [{ productId: product.body.id, quantity: 2 }] },
    store,
  );
  await api('POST', '/store/layer-works/orders', { ...customer, customerPhone: '123', items: [] }, store);
  await api('POST', '/store/layer-works/orders', { ...customer, items: [{ productId: 'x', quantity: 1 }] }, store);
  await api('POST', '/store/layer-works/orders', { ...customer, items: [{ productId: 'x', quantity: 1 }] }, store);
  await api('POST', '/store/layer-works/orders', { ...customer, items: [{ productId: 'y', quantity: 1 }] }, store);
  await api('POST', '/store/layer-works/orders', { ...customer, note: 'x'.repeat(40_000) }, store);
  // Checked here because the steps below read the first order of the list; without an order they
  // would fail with a less telling error.
  expect(placed.status).toBe(201);

  const orders = await api('GET', '/orders');
  const orderId = orders.body.items[0].id;
  // FULFILLED is tried while the order is still new, and again nothing but ACCEPTED follows before
  // the unknown status, so the sequence matters.
  await api('PATCH', `/orders/${orderId}`, { status: 'FULFILLED' });
  await api('PATCH', `/orders/${orderId}`, { status: 'ACCEPTED' });
  await api('PATCH', `/orders/${orderId}`, { status: 'LOST' });
  const converted = await api('POST', `/orders/${orderId}/convert-to-bill`);
  await api('POST', `/orders/${orderId}/convert-to-bill`);
  await api('GET', `/orders/${orderId}`);

  // The same product on two lines, 30 and 1, makes 31 units, while its stock was last set to 4.
  const bill = await api('POST', '/bills', {
    customerName: ' Meera   Iyer ',
    customerPhone: '99887 76655',
    items: [
      { productId: product.body.id, quantity: 30 },
      { productId: product.body.id, quantity: 1 },
    ],
  });
  await api('POST', '/bills', { customerName: '', billDate: '2024-13-01', items: [{ productId: 'nope', quantity: 1 }] });
  await api('POST', '/bills', { customerName: 'Kiran', items: [{ productId: product.body.id, quantity: 1, price: 1 }] });
  // The same bill is confirmed three times: with an empty object, with confirmStock, and then with
  // no body at all.
  await api('POST', `/bills/${bill.body.id}/confirm`, {});
  await api('POST', `/bills/${bill.body.id}/confirm`, { confirmStock: true });
  await api('POST', `/bills/${bill.body.id}/confirm`);
  await api('POST', `/bills/${converted.body.id}/confirm`);
  await api('GET', '/bills?limit=5');
  await api('GET', `/bills/${bill.body.id}`);
  // The deletes come last because the orders and bills above refer to this product.
  await api('DELETE', `/products/${product.body.id}`);
  await api('DELETE', `/filaments/${black.body.id}`);
  await api('GET', '/filaments?limit=1&page=2');

  // Must be awaited, or the test could end before the file comparison has finished.
  await expect(transcript.join('\n')).toMatchFileSnapshot('./__snapshots__/answers.txt');
});

interface DocumentedAnswer {
  content?: Record<string, { schema: object }>;
}
/**
 * Just the parts read below: path template, then method in lower case, then status as a string
 * key.
 */
interface OpenApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, DocumentedAnswer> }>>;
}

it('answers only as the published document says, status and body', async () => {
  // Fetched with t.request rather than send, so the document itself joins neither the transcript
  // nor the answers.
  const doc = (await t.request({ method: 'GET', url: '/api/v1/openapi.json', owner: null })).json() as OpenApiDocument;
  // Ajv's strict mode would throw on schema keywords it does not know; allErrors makes a failure
  // list every mismatch, not just the first.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  (formatsPlugin as unknown as { default: (a: Ajv2020) => void }).default(ajv);
  // Each parameter matches exactly one path segment: /orders/{id} fits /orders/7 but not
  // /orders/7/convert-to-bill.
  const templates = Object.keys(doc.paths).map((template) => ({
    template,
    pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  }));
  // Guards against an empty run: with no answers recorded, the loop below would pass without
  // checking anything.
  expect(answers.length).toBeGreaterThan(50);
  // Undocumented statuses are gathered and reported together at the end instead of stopping at the
  // first.
  const untold: string[] = [];
  for (const a of answers) {
    const template = templates.find((p) => p.pattern.test(a.path))?.template;
    const operation = template ? doc.paths[template]?.[a.method.toLowerCase()] : undefined;
    // Paths the API does not have answer 404 from no operation.
    if (!operation) {
      expect(a.status, `${a.method} ${a.path}`).toBe(404);
      continue;
    }
    const documented = operation.responses[String(a.status)];
    if (!documented) {
      untold.push(`${a.method} ${template} ${a.status}`);
      continue;
    }
    const schema = documented.content?.['application/json']?.schema;
    // Without a JSON schema for the status, the answer has to be empty.
    if (!schema) {
      expect(a.body, `${a.method} ${template} ${a.status} has no body`).toBe('');
      continue;
    }
    expect(a.type).toMatch(/^application\/json/);
    const validate = ajv.compile(schema);
    // The raw body is parsed, as a placeholder such as <time> would not satisfy a date-time
    // format.
    const ok = validate(JSON.parse(a.body));
    expect(ok, `${a.method} ${template} ${a.status}: ${ajv.errorsText(validate.errors)}`).toBe(true);
  }
  expect(untold).toEqual([]);
});
