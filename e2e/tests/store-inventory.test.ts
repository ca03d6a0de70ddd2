// The store workspace's stock: filaments with purchases, waste and adjustments and their log,
// products with a photo and the per-item panel, and production with a shortage override.
import type { Page } from '@playwright/test';
import { encodePng } from '../../app/src/core/logo-background/png';
import { createRgbaImage } from '../../app/src/core/logo-background/rgba-image';
import { catalogProduct, completeOnboarding, expect, sellerApi, test } from '../fixtures';

/** A gradient photo of the given size as PNG file bytes, written by the app's own PNG writer. */
async function photoPng(width: number, height: number): Promise<Buffer> {
  const image = createRgbaImage(width, height, 8);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      image.data.set([(x * 255) / width, (y * 255) / height, 160, 255], o);
    }
  }
  return Buffer.from(await encodePng(image));
}

/** The width a PNG's header gives. */
const pngWidth = (base64: string) => Buffer.from(base64, 'base64').readUInt32BE(16);

/**
 * Whether the element is drawn on top at its middle. Hit tests pass through inert elements (the
 * page under a modal), so the element's inert mark is lifted for the look.
 */
const onTop = (el: Element) => {
  const inert = el.closest('[inert]');
  inert?.removeAttribute('inert');
  const r = el.getBoundingClientRect();
  const top = el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  inert?.setAttribute('inert', '');
  return top;
};

const message = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const sheet = (page: Page) => page.getByRole('dialog');
const card = (page: Page) => page.getByTestId('filament-card').filter({ visible: true }).first();

/**
 * Taps an inventory tab and waits for its view to slide fully into place: a tap on something in
 * the view while it still slides would have the browser scroll the pager, and the tab follows.
 */
async function showInventoryTab(page: Page, name: string) {
  const tab = page.getByRole('tab', { name });
  await tab.tap();
  await expect(page.locator(`#${await tab.getAttribute('aria-controls')}`)).toBeInViewport({ ratio: 1 });
}

async function openAction(page: Page, action: string) {
  await card(page).tap();
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${action}`) })
    .tap();
}

test('filament stock, its log, a product with a photo and production with a shortage override', async ({
  signedInPage: page,
  api,
}) => {
  test.setTimeout(120_000);
  await completeOnboarding(api);
  const printer = await api.post('my-printers', { data: { nickname: 'Workhorse', wattsOverride: 100 } });
  expect(printer.ok()).toBe(true);

  // Home's "Filament" action opens the filament list; a first filament is added there.
  await page.goto('/');
  await page.getByRole('button', { name: 'Filament', exact: true }).tap();
  await expect(page.getByText('Add the filaments you keep in stock.')).toBeVisible();
  await page.getByRole('button', { name: 'Add filament' }).tap();
  await sheet(page).getByLabel('Colour (optional)').fill('Red');
  await sheet(page).getByLabel('Price per kg (₹)').fill('abc');
  await expect(sheet(page).getByLabel('Price per kg (₹)')).toHaveValue('');
  await sheet(page).getByRole('button', { name: 'Add filament' }).tap();
  await expect(message(page, 'Enter a valid price per kg')).toBeVisible();
  // A pasted number too long for the field is refused whole, not cut short to another number.
  await sheet(page).getByLabel('Opening stock (grams)').fill('123,456,789.00');
  await expect(sheet(page).getByText('Opening stock (grams) is too long')).toBeVisible();
  await expect(sheet(page).getByLabel('Opening stock (grams)')).toHaveValue('');
  await sheet(page).getByLabel('Price per kg (₹)').fill('1200');
  await sheet(page).getByLabel('Opening stock (grams)').fill('100');
  await sheet(page).getByLabel('Reorder level (grams, optional)').fill('50');
  await sheet(page).getByRole('button', { name: 'Add filament' }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(card(page)).toContainText('PLA · Red');
  await expect(card(page)).toContainText('₹1200 / kg');
  await expect(card(page)).toContainText('100 g');

  // The printers screen reaches the same list.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Printers', exact: true }).first().tap();
  await page.getByRole('tab', { name: 'Filaments' }).tap();
  await expect(card(page)).toContainText('PLA · Red');

  // In the store workspace, the inventory's filament tab records movements.
  await page.getByTestId('workspace-business').tap();
  await page.getByRole('button', { name: 'Inventory' }).tap();
  await showInventoryTab(page, 'Filaments');
  await openAction(page, 'Add stock');
  await sheet(page).getByRole('button', { name: 'Add to stock' }).tap();
  await expect(message(page, 'Enter grams received')).toBeVisible();
  await sheet(page).getByLabel('Grams received').fill('400');
  await sheet(page).getByLabel('Supplier (optional)').fill('Acme Filaments');
  await sheet(page).getByLabel('Purchase date').fill('2024-03-07');
  await expect(sheet(page).getByText('2024-03-07')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Add to stock' }).tap();
  await expect(message(page, 'Added 400 g to stock')).toBeVisible();
  await expect(card(page)).toContainText('500 g');

  await openAction(page, 'Record waste');
  await sheet(page).getByLabel('Wasted grams').fill('20');
  await sheet(page).getByLabel('Reason').selectOption('Calibration');
  await sheet(page).getByRole('button', { name: 'Deduct waste' }).tap();
  await expect(message(page, 'Deducted 20 g as waste')).toBeVisible();

  await openAction(page, 'Adjust stock');
  await expect(sheet(page).getByLabel('New stock (grams)')).toHaveValue('480');
  await sheet(page).getByLabel('New stock (grams)').fill('450');
  await sheet(page).getByRole('button', { name: 'Save adjustment' }).tap();
  await expect(message(page, 'A reason is required for adjustments')).toBeVisible();
  await sheet(page).getByLabel('Reason (required)').fill('Physical count');
  await sheet(page).getByRole('button', { name: 'Save adjustment' }).tap();
  await expect(message(page, 'Stock adjusted')).toBeVisible();
  await expect(card(page)).toContainText('450 g');

  // The filament's log, then a purchase made while it is closed, then the log again.
  await openAction(page, 'View history');
  const log = page.getByTestId('txn-card');
  await expect(log).toHaveCount(4);
  await expect(log.nth(0)).toContainText('Adjustment');
  await expect(log.nth(0)).toContainText('Physical count');
  await expect(log.nth(1)).toContainText('Print failure');
  await expect(log.nth(1)).toContainText('Calibration');
  await expect(log.nth(1)).toContainText('−20 g');
  await expect(log.nth(2)).toContainText('+400 g');
  await expect(log.nth(2)).toContainText('→ 500 g');
  await page.getByRole('button', { name: 'Back' }).tap();
  await openAction(page, 'Add stock');
  await sheet(page).getByLabel('Grams received').fill('50.5');
  await sheet(page).getByRole('button', { name: 'Add to stock' }).tap();
  await expect(message(page, 'Added 51 g to stock')).toBeVisible();
  await openAction(page, 'View history');
  await expect(log).toHaveCount(5);
  await expect(log.nth(0)).toContainText('Purchase');
  await expect(log.nth(0)).toContainText('+51 g');
  await page.getByRole('button', { name: 'Back' }).tap();
  const ledger = await (await api.get('filament-transactions?limit=100')).json();
  expect(ledger.items.find((t: { deltaGrams: number }) => t.deltaGrams === 400).purchaseDate).toMatch(/^2024-03-07/);

  // A product with a photo too wide for the service: the phone scales it to 800 px.
  await page.getByRole('button', { name: 'Products' }).tap();
  await expect(page.getByText('0 saved products')).toBeVisible();
  await page.getByRole('button', { name: 'New' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a product photo' }).tap();
  await (await chooser).setFiles({ name: 'vase.png', mimeType: 'image/png', buffer: await photoPng(1600, 1200) });
  await expect(page.getByRole('button', { name: 'Change product photo' })).toBeVisible();
  await page.getByLabel('Product name', { exact: true }).fill('Vase');
  await page.getByLabel('Printer', { exact: true }).selectOption({ label: 'Workhorse' });
  await page.getByLabel('Colour 1', { exact: true }).selectOption({ label: 'PLA · Red' });
  await page.getByLabel('Grams', { exact: true }).fill('600');
  await page.getByLabel('Print hours', { exact: true }).fill('5');
  await page.getByLabel('Items per plate', { exact: true }).fill('5');
  const panel = page.getByTestId('per-item');
  await expect(panel).toContainText('Filament / item120.0 g');
  await expect(panel).toContainText('Electricity / item · 100W');
  await page.getByLabel('Selling price / item ₹', { exact: true }).fill('350');
  await expect(panel).toContainText('Plate total (5 items)₹1750.00');
  await page.getByRole('button', { name: 'Create product' }).tap();
  await expect(page.getByText('1 saved product')).toBeVisible();
  const product = page.getByTestId('product-card');
  await expect(product).toContainText('120 g · 1.0 h');
  await expect(product).toContainText('₹350.00');
  await expect(product.getByRole('img', { name: 'Vase' })).toBeVisible();
  // The list leaves photos out; the product itself carries its photo.
  const listed = (await (await api.get('products')).json()).items[0];
  const saved = await (await api.get(`products/${listed.id}`)).json();
  expect(pngWidth(saved.imageBase64)).toBe(800);

  await product.tap();
  await expect(page.getByTestId('breakdown-card')).toContainText('Quote price');
  await expect(page.getByTestId('breakdown-card')).toContainText('₹350.00');
  await page.getByRole('button', { name: 'Back' }).tap();

  // Production: + makes one; holding + opens the sheet, where the service refuses a shortage and the user overrides.
  await page.getByRole('button', { name: 'Inventory' }).tap();
  await showInventoryTab(page, 'Stock');
  const stock = page.getByTestId('stock-card');
  const count = stock.getByRole('button', { name: /in stock, set the count/ });
  await expect(count).toHaveText('0');
  await stock.getByRole('button', { name: /^Produce one/ }).tap();
  await expect(count).toHaveText('1');

  const plus = stock.getByRole('button', { name: /^Produce one/ });
  const box = await plus.boundingBox();
  if (!box) throw new Error('the plus button is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog', { name: 'Add to inventory' })).toBeVisible();
  await page.mouse.up();
  await sheet(page).getByLabel('Items to produce').fill('3');
  await expect(sheet(page).getByTestId('usage-block')).toContainText('Will consume360 g');
  await expect(sheet(page).getByTestId('usage-block')).toContainText('Available381 g');
  await sheet(page).getByLabel('Items to produce').fill('4');
  await expect(sheet(page).getByText('Not enough filament in stock — you can still override.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Produce & add to inventory' }).tap();
  const refusal = page.getByRole('dialog', { name: 'Not enough filament' });
  await expect(refusal).toContainText('Producing this needs more filament than you have:');
  await expect(refusal).toContainText('• PLA · Red: need 480 g, have 381 g');
  // The dialog's scrim dims the sheet under it too.
  const sheetButton = page.locator('button', { hasText: 'Produce & add to inventory' });
  expect(await sheetButton.evaluate(onTop)).toBe(false);
  await refusal.getByRole('button', { name: 'Produce anyway' }).tap();
  await expect(message(page, 'Added 4 items to inventory')).toBeVisible();
  await expect(count).toHaveText('5');

  // Reducing gives no filament back; the exact count lowers it too.
  await stock.getByRole('button', { name: /^Reduce/ }).tap();
  await expect(count).toHaveText('4');
  await count.tap();
  await page.getByLabel('Items in stock').fill('2');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(count).toHaveText('2');

  // The filament went below zero and is marked low; the log of all filaments shows the production.
  await showInventoryTab(page, 'Filaments');
  await expect(card(page)).toContainText('-100 g');
  await openAction(page, 'View history');
  await expect(log.nth(0)).toContainText('Production');
  await expect(log.nth(0)).toContainText('Vase');
  await expect(log.nth(0)).toContainText('−480 g');
});

// The form keeps one idempotency key, so tapping again after a failure the user cannot see past
// (the answer lost on the way back, or the reload after it failing) records the purchase once.
for (const [lost, path] of [
  ['answer is lost', /\/api\/v1\/filaments\/[^/]+\/purchase$/],
  ['reload fails', /\/api\/v1\/filaments\?/],
] as const) {
  test(`a purchase whose ${lost} is recorded once when Add to stock is tapped again`, async ({
    signedInPage: page,
    api,
    devUid,
  }) => {
    await completeOnboarding(api);
    const made = await api.post('filaments', { data: { material: 'PLA', colour: 'Red', pricePerKg: 1200, gramsInStock: 100 } });
    expect(made.ok()).toBe(true);
    const filament = (await made.json()).id as string;

    await page.goto('/');
    await page.getByRole('button', { name: 'Filament', exact: true }).tap();
    await openAction(page, 'Add stock');
    await sheet(page).getByLabel('Grams received').fill('250');

    // Once, after the purchase is made: the request reaches the service, its answer never arrives.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/purchase')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
    let failed = false;
    await page.route(path, async (route) => {
      const request = route.request();
      if (failed || (request.method() === 'GET' && keys.length === 0)) return route.fallback();
      failed = true;
      await route.fetch({ headers: { ...request.headers(), 'x-dev-uid': devUid } });
      await route.abort('connectionreset');
    });
    await sheet(page).getByRole('button', { name: 'Add to stock' }).tap();
    await expect(message(page, 'Cannot reach the server. Check your connection.')).toBeVisible();
    await expect(sheet(page).getByLabel('Grams received')).toHaveValue('250');

    await sheet(page).getByRole('button', { name: 'Add to stock' }).tap();
    await expect(message(page, 'Added 250 g to stock')).toBeVisible();
    await expect(card(page)).toContainText('350 g');
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    const ledger = await (await api.get(`filament-transactions?filamentId=${filament}&limit=100`)).json();
    expect(ledger.items.filter((t: { type: string }) => t.type === 'PURCHASE')).toHaveLength(1);
  });
}

test('the back key closes what is on top of the stock screens, one at a time', async ({ signedInPage: page, api }) => {
  await completeOnboarding(api);
  const seller = sellerApi(api);
  const spool = await seller('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1200, gramsInStock: 100 });
  const printer = await seller('POST', '/my-printers', { nickname: 'Workhorse', wattsOverride: 100 });
  await catalogProduct(seller, { filamentId: spool.id, userPrinterId: printer.id }, 'Vase', 350, { grams: 40 });
  await page.goto('/');
  await page.getByTestId('workspace-business').tap();
  await page.getByRole('button', { name: 'Inventory' }).tap();
  const inventory = page.getByRole('heading', { name: 'Inventory' });

  // The shortage dialog over the production sheet, then the sheet.
  await page
    .getByTestId('stock-card')
    .getByRole('button', { name: /^Produce one/ })
    .press('Shift+Enter');
  await sheet(page).getByLabel('Items to produce').fill('3');
  await sheet(page).getByRole('button', { name: 'Produce & add to inventory' }).tap();
  await expect(page.getByRole('dialog', { name: 'Not enough filament' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Not enough filament' })).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Add to inventory' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inventory).toBeVisible();

  // The action sheet; a movement form opened from it; the filament log.
  await showInventoryTab(page, 'Filaments');
  await card(page).tap();
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inventory).toBeVisible();
  await openAction(page, 'Add stock');
  await expect(page.getByRole('dialog', { name: 'Add filament stock' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(inventory).toBeVisible();
  await openAction(page, 'View history');
  await expect(page.getByRole('heading', { name: 'Filament log' })).toBeVisible();
  await page.goBack();
  await expect(inventory).toBeVisible();
  await expect(card(page)).toBeVisible();

  // The product form over the detail over the list.
  await page.getByRole('button', { name: 'Products' }).tap();
  await page.getByTestId('product-card').tap();
  await page.getByRole('button', { name: 'Edit product' }).tap();
  await expect(page.getByRole('heading', { name: 'Edit product' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('breakdown-card')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('1 saved product')).toBeVisible();
});

test('a long log keeps only the entries near the screen, and every entry is reached in order', async ({
  signedInPage: page,
  api,
}) => {
  await completeOnboarding(api);
  const seller = sellerApi(api);
  const spool = await seller('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1200, gramsInStock: 0 });
  // Every third purchase has no invoice: cards of two heights, each placed by its own.
  for (let i = 1; i <= 100; i++) {
    await seller('POST', `/filaments/${spool.id}/purchase`, i % 3 === 0 ? { grams: i } : { grams: i, invoiceRef: `INV-${i}` });
  }
  await page.goto('/');
  await page.getByTestId('workspace-business').tap();
  await page.getByRole('button', { name: 'Inventory' }).tap();
  await showInventoryTab(page, 'Filaments');
  await openAction(page, 'View history');

  const entries = page.getByTestId('filament-log').getByRole('listitem');
  await expect(entries.first()).toContainText('Ref INV-100');
  await expect(entries.first()).toHaveAttribute('aria-setsize', '100');
  expect(await entries.count()).toBeLessThan(100);

  // The log itself is a stop of the Tab key (its cards have no control), so the keyboard can scroll it.
  const scroller = page.getByRole('region', { name: 'Filament log' });
  await expect(scroller).toHaveClass(/page-scroll/);
  await scroller.focus();
  await expect(scroller).toBeFocused();

  // Scrolled by keyboard to the end, a screen at a time: each entry drawn says its place, the places
  // and amounts run down without a gap or a repeat, and each card sits 10 px below the one before.
  const seen = new Map<number, string>();
  const spacing = new Set<number>();
  for (let step = 0; step < 60 && !seen.has(100); step++) {
    const drawn = await entries.evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        return [Number(item.getAttribute('aria-posinset')), item.textContent ?? '', box.top, box.bottom] as const;
      }),
    );
    for (const [place, text] of drawn) seen.set(place, text);
    // Rows far above the screen may have no box yet (drawn, not laid out): only those laid out are measured.
    const laidOut = drawn.filter(([, , top, bottom]) => bottom > top);
    for (let i = 1; i < laidOut.length; i++) spacing.add(Math.round(laidOut[i]![2] - laidOut[i - 1]![3]));
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(50);
  }
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  for (const [place, text] of seen) {
    const grams = 101 - place;
    expect(text).toContain(`+${grams} g`);
    if (grams % 3 !== 0) expect(text).toContain(`Ref INV-${grams}`);
    else expect(text).not.toContain('Ref');
  }
  expect([...spacing]).toEqual([10]);
  // Entries past the screen are drawn ahead of it; the key that goes to the end shows the last.
  await page.keyboard.press('End');
  await expect(entries.last()).toHaveAttribute('aria-posinset', '100');
  await expect(entries.last()).toBeInViewport();
});
