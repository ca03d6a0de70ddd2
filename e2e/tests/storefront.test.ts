import { catalogProduct, expect, sellerApi, test } from '../fixtures';

// A customer on a phone opens a seller's store link, picks two products, sends the order form and
// sees the order number; the seller's order list then holds the order as "NEW".

/** A 1×1 PNG, enough for a logo and a product photo. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('a customer orders two products from the store link and the seller sees a NEW order', async ({ page, api: request }) => {
  const slug = `layer-works-${Math.random().toString(36).slice(2, 8)}`;
  const api = sellerApi(request);

  const filament = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 1000 });
  const printer = await api('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  const product = (name: string, price: number, extra: Record<string, unknown> = {}) =>
    catalogProduct(api, { filamentId: filament.id, userPrinterId: printer.id }, name, price, extra);
  await product('Dragon planter', 349, { imageBase64: PNG });
  await product('Keychain <b>custom</b>', 49.5);
  await product('Prototype (not for sale)', 999, { showInCatalog: false });
  await api('PUT', '/company-profile', {
    companyName: 'Layer Works',
    slug,
    catalogPublished: true,
    catalogHeadline: 'Custom 3D prints, made to order',
    logoBase64: PNG,
  });

  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(String(err)));
  page.on('console', (msg) => {
    // The browser's own favicon probe belongs to the app shell, not to the store page.
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico')) problems.push(msg.text());
  });

  await page.goto(`/store/${slug}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Layer Works' })).toBeVisible();
  await expect(page.getByText('Custom 3D prints, made to order')).toBeVisible();
  await expect(page.locator('.card')).toHaveCount(2);
  await expect(page.getByText('Prototype (not for sale)')).toHaveCount(0);
  // Seller text is shown as text, never as markup.
  const keychain = page.locator('.card', { hasText: 'Keychain <b>custom</b>' });
  await expect(keychain).toBeVisible();
  await expect(page.locator('.card b')).toHaveCount(0);

  const planter = page.locator('.card', { hasText: 'Dragon planter' });
  await planter.getByRole('button', { name: 'Add' }).tap();
  await keychain.getByRole('button', { name: 'Add' }).tap();
  await keychain.getByRole('button', { name: /One more/ }).tap();
  await expect(keychain.locator('output')).toHaveText('2');
  const bar = page.locator('#bar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('3 items');
  await expect(bar).toContainText('₹448.00');

  await bar.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('heading', { name: 'Your order' })).toBeVisible();
  await expect(page.locator('#summary li')).toHaveText([
    /Dragon planter × 1\s*₹349\.00/,
    /Keychain <b>custom<\/b> × 2\s*₹99\.00/,
  ]);

  // A wrong phone number is caught before anything is sent.
  await page.getByLabel('Your name').fill('Ravi Kumar');
  await page.getByLabel('Mobile number').fill('12345');
  await page.getByLabel('Delivery address').fill('4 Lake Road, Pune 411001');
  await page.getByRole('button', { name: 'Send order' }).tap();
  await expect(page.getByText('Please enter a 10-digit Indian mobile number')).toBeVisible();

  // The service's own refusal lands under the field it names: invisible characters are no name.
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByLabel(/Note for the seller/).fill('Red please');
  await page.getByLabel('Your name').fill('\u200b\u200b');
  await page.getByRole('button', { name: 'Send order' }).tap();
  await expect(page.locator('.err[data-for=customerName]')).toHaveText('Your name is required');
  await expect(page.getByLabel('Your name')).toHaveAttribute('aria-invalid', 'true');
  // The browser notes the refused request in the console; that one is meant.
  expect(problems.splice(0)).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);

  await page.getByLabel('Your name').fill('Ravi Kumar');
  await page.getByRole('button', { name: 'Send order' }).tap();
  await expect(page.getByRole('heading', { name: 'Order sent' })).toBeVisible();
  await expect(page.locator('#done-number')).toHaveText('ORD-0001');

  const orders = await api('GET', '/orders?limit=100');
  expect(orders.newCount).toBe(1);
  expect(orders.items).toHaveLength(1);
  expect(orders.items[0]).toMatchObject({
    orderNumber: 'ORD-0001',
    status: 'NEW',
    customerName: 'Ravi Kumar',
    customerPhone: '+91 98765 43210',
    customerAddress: '4 Lake Road, Pune 411001',
    note: 'Red please',
    subtotal: '448.00',
    items: [
      { productName: 'Dragon planter', quantity: 1, unitPrice: '349.00', lineTotal: '349.00' },
      { productName: 'Keychain <b>custom</b>', quantity: 2, unitPrice: '49.50', lineTotal: '99.00' },
    ],
  });
  // The strict policy held: no blocked script or style, no error on the page.
  expect(problems).toEqual([]);
});

test('an unpublished store link is a plain 404 page', async ({ page }) => {
  const res = await page.goto('/store/no-such-store-here');
  expect(res?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Store not found' })).toBeVisible();
});
