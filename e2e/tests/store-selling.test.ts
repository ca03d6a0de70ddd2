/*
 * Runs the store workspace in a browser against a seller seeded through the API, then checks the
 * result on screen and, for bills, the logo and the invoice, in what was stored or downloaded.
 * Each test onboards first. Where it sells something, it creates a spool and a printer before the
 * products, because a product takes both ids. Request handlers and event listeners go in before
 * the tap that sets them off. ringLogo and alphaAt serve the logo test as input and probe, and
 * draftBillOpen is the common start of the last two tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { catalogProduct, completeOnboarding, expect, openStore, sellerApi, test } from '../fixtures';

// The seller's store side: orders placed on the public store page come in with the badge, are
// worked through and billed, the bill is confirmed and shared as its invoice; the company logo
// loses its plain background; the store link's check shows the status of the last text typed.

test('a storefront order reaches the list with the badge, is accepted, billed, confirmed and shared as its invoice', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  // In base 36 the random number is digits and lowercase letters; the slice drops the leading "0."
  // and keeps up to six characters, so repeated runs are unlikely to ask for the same store link.
  const slug = `layer-${Math.random().toString(36).slice(2, 8)}`;
  await completeOnboarding(request);
  const filament = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 1000 });
  const printer = await api('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  // The prices carry through the whole test: one planter and two keychains make 349 + 2 × 49.50 =
  // 448.00, the total expected on the dashboard, order, bill and invoice.
  for (const [name, price] of [
    ['Dragon planter', 349],
    ['Keychain', 49.5],
  ] as const) {
    await catalogProduct(api, { filamentId: filament.id, userPrinterId: printer.id }, name, price);
  }
  // The slug has to be set before the public page is opened under it, and the company name is
  // looked for again in the invoice text.
  await api('PUT', '/company-profile', { companyName: 'Layer Works', phone: '98765 00000', slug, catalogPublished: true });

  // A customer orders on the public store page.
  await page.goto(`/store/${slug}`);
  await page.locator('.card', { hasText: 'Dragon planter' }).getByRole('button', { name: 'Add' }).tap();
  const keychain = page.locator('.card', { hasText: 'Keychain' });
  await keychain.getByRole('button', { name: 'Add' }).tap();
  // The first Add puts one keychain in the order and this raises it to two, so the order has two
  // lines but three pieces.
  await keychain.getByRole('button', { name: /One more/ }).tap();
  await page.locator('#bar').getByRole('button', { name: 'Continue' }).tap();
  await page.getByLabel('Your name').fill('Ravi Kumar');
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByLabel('Delivery address').fill('4 Lake Road, Pune 411001');
  await page.getByRole('button', { name: 'Send order' }).tap();
  // The exact number holds because this seller has no earlier order; INV-0001 further down depends
  // on the same fresh start.
  await expect(page.locator('#done-number')).toHaveText('ORD-0001');

  // The seller opens the store workspace: the order is counted on the tab and on the dashboard.
  await openStore(page);
  const ordersTab = page.getByRole('navigation').getByRole('button', { name: 'Orders' });
  await expect(ordersTab.getByTestId('nav-badge')).toHaveText('1');
  await expect(page.getByTestId('revenue-total')).toHaveText('₹448.00');
  await expect(page.getByText('across 1 order')).toBeVisible();

  await ordersTab.tap();
  await expect(page.getByText('1 new order(s)')).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the list has been left
  // and opened again.
  const card = page.getByTestId('order-card');
  // The item count is of order lines, not pieces: the two keychains count once.
  await expect(card).toHaveText(/Ravi Kumar · ORD-0001.*2 item\(s\).*₹448\.00.*NEW/);
  await card.tap();
  await expect(page.getByTestId('order-total')).toHaveText('₹448.00');
  // Accepting also leaves the order's page: no Back is tapped before the list is checked again.
  await page.getByRole('button', { name: 'Accept' }).tap();

  // Back on the list, accepted; the badge is gone.
  await expect(card).toContainText('ACCEPTED');
  await expect(page.getByText('No new orders')).toBeVisible();
  // The badge must be gone altogether; one reading 0 would fail here.
  await expect(ordersTab.getByTestId('nav-badge')).toHaveCount(0);

  await card.tap();
  await expect(page.getByRole('button', { name: 'Mark fulfilled' })).toBeVisible();
  // An absence check passes at once on a page that is not drawn yet, so it comes after the wait
  // for the fulfil button.
  await expect(page.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Convert to bill' }).tap();
  await expect(page).toHaveURL(/\/bills$/);
  await expect(page.getByText('Draft bill created')).toBeVisible();

  const bill = page.getByTestId('bill-card');
  await expect(bill).toHaveText(/Ravi Kumar · INV-0001.*₹448\.00.*Draft/);
  await bill.tap();
  // Given an array, the check wants exactly these two lines in this order, and each amount is for
  // the whole line: 2 × 49.50 = 99.00.
  await expect(page.getByTestId('bill-line')).toHaveText([/Dragon planter\s+×1\s*₹349\.00/, /Keychain\s+×2\s*₹99\.00/]);
  await page.getByRole('button', { name: 'Confirm sale' }).tap();
  await expect(page.getByText('Sale confirmed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm sale' })).toHaveCount(0);
  // The stored bill is read only after the screen reports the sale; before that it could still be
  // a draft.
  const bills = await api('GET', '/bills?limit=100');
  expect(bills.items[0]).toMatchObject({ billNumber: 'INV-0001', status: 'CONFIRMED' });

  // The wait starts before the tap and is awaited after it, since a quick download could otherwise
  // fire its event with nobody listening.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('INV-0001.pdf');
  const dir = mkdtempSync(path.join(tmpdir(), 'invoice-'));
  try {
    const pdf = path.join(dir, 'invoice.pdf');
    writeFileSync(pdf, readFileSync(await file.path()));
    // Needs pdftotext on the machine's path; a missing program or a failed exit throws and fails
    // the test. The layout option keeps a table row's columns together, which the row patterns
    // below rely on, and the final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Layer Works');
    expect(text).toContain('INV-0001');
    expect(text).toContain('Ravi Kumar');
    expect(text).toMatch(/Keychain\s+2\s+Rs\. 49\.50\s+Rs\. 99\.00/);
    expect(text).toMatch(/TOTAL\s+Rs\. 448\.00/);
  } finally {
    // Runs when an expectation above fails too, so no invoice folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }

  // The order now leads to its bill.
  await page.getByRole('button', { name: 'Back' }).tap();
  await ordersTab.tap();
  await card.tap();
  await page.getByRole('button', { name: 'View bill' }).tap();
  await expect(page).toHaveURL(/\/bills$/);
});

/** A 160×80 PNG: white, with a black ring (an "O") whose inside is white too. */
async function ringLogo(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where a canvas exists, and only serialisable values come
  // back, hence a data URL rather than bytes.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 80;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 160, 80);
    g.strokeStyle = '#000000';
    g.lineWidth = 12;
    g.beginPath();
    // With radius 26 and a 12 px line the ring covers distances 20 to 32 from the centre (80, 40).
    // Its rows run from 8 to 72, so white surrounds it on every side, and the points (80, 14) and
    // (54, 40) probed later lie in the middle of the stroke.
    g.arc(80, 40, 26, 0, Math.PI * 2);
    g.stroke();
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** The alpha of pixels of a Base64 PNG, read back in the browser. */
function alphaAt(page: Page, base64: string, points: [number, number][]): Promise<number[]> {
  // The picture and points travel as an argument because the callback cannot see variables of the
  // test process.
  return page.evaluate(
    async ([b64, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // Until decoding is done the image has no size to give the canvas and nothing to draw.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.drawImage(img, 0, 0);
      // Pixel data is red, green, blue, alpha, so index 3 is the alpha. A point outside the canvas
      // reads 0, just like a cleared pixel, so points must lie within the picture.
      return pts.map(([x, y]) => g.getImageData(x, y, 1, 1).data[3] ?? -1);
    },
    [base64, points] as const,
  );
}

test('a logo picked from a file becomes transparent around its letters and is saved with the details', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  // The slug is stored before the details form is used, so that the later check can tell whether
  // saving the form disturbed it.
  await api('PUT', '/company-profile', { companyName: 'Layer Works', slug: `lw-${Date.now().toString(36)}` });
  await openStore(page);
  await page.getByRole('button', { name: 'Account' }).tap();
  await page.getByRole('button', { name: 'Company & billing details' }).tap();
  await expect(page.getByRole('heading', { name: 'Company details' })).toBeVisible();
  await expect(page.getByLabel('Company name')).toHaveValue('Layer Works');

  const logo = await ringLogo(page);
  await page.getByLabel('Pick a logo').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
  const shown = page.getByRole('img', { name: 'Logo' });
  await expect(shown).toBeVisible();
  // Checked once the logo is shown, as the notice would also be absent before the file was
  // handled.
  await expect(page.getByText('Used the logo as-is')).toHaveCount(0);
  // Only blanks are typed: the saved profile must then hold null for the email, not the spaces.
  await page.getByLabel('Email').fill('   ');
  await page.getByRole('button', { name: 'Save details' }).tap();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();

  const profile = await api('GET', '/company-profile');
  expect(profile.companyName).toBe('Layer Works');
  expect(profile.email).toBeNull();
  // The storefront's keys were left as they were.
  expect(profile.slug).toMatch(/^lw-/);
  expect(profile.logoBase64.startsWith('iVBORw0KGgo')).toBe(true);
  // Corners and the border are clear; the ring and the white inside the "O" stay opaque.
  expect(
    await alphaAt(page, profile.logoBase64, [
      [0, 0],
      [159, 79],
      [5, 40],
      [80, 40],
      [80, 14],
      [54, 40],
    ]),
  ).toEqual([0, 0, 0, 255, 255, 255]);
});

test('a store link name typed fast shows the status of the last text only', async ({ signedInPage: page, api: request }) => {
  await completeOnboarding(request);
  const last = `fast-${Math.random().toString(36).slice(2, 8)}`;
  // Every check but the last text's answers late, and says the name is taken.
  await page.route('**/api/v1/company-profile/slug-available**', async (route) => {
    const slug = new URL(route.request().url()).searchParams.get('slug');
    if (slug === last) return route.continue();
    // Long enough that answers about partial texts arrive after the one for the full text: typing
    // some eleven characters at 20 ms each takes about 220 ms.
    await new Promise((r) => setTimeout(r, 1200));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ available: false }) });
  });
  await openStore(page);
  await page.getByTestId('storefront-action').tap();
  await expect(page.getByRole('heading', { name: 'Storefront' })).toBeVisible();
  const field = page.getByLabel('Store link name');
  // Typed key by key so the field passes through partial texts; filling it in one go would leave
  // no older checks to arrive late.
  await field.pressSequentially(last, { delay: 20 });
  const status = page.getByTestId('slug-status');
  await expect(status).toHaveText('Available');
  // The older answers come in now; they are about texts no longer in the field.
  await page.waitForTimeout(1800);
  // This passes at once if the text is right at that moment, so the fixed wait gives it its
  // meaning: 1800 ms outlasts the 1200 ms delay of the older answers.
  await expect(status).toHaveText('Available');

  await page.getByRole('switch', { name: 'Publish catalog' }).tap();
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByText('Storefront saved')).toBeVisible();
  await expect(page.getByTestId('store-link')).toHaveText(new RegExp(`/store/${last}$`));
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('storefront-card')).toContainText('Storefront is live');
});

/**
 * An onboarded seller with one draft bill of a 20 g phone stand on a spool holding `grams`, and
 * the store's bill list open.
 */
async function draftBillOpen(page: Page, request: APIRequestContext, material: string, grams: number, quantity: number) {
  await completeOnboarding(request);
  const api = sellerApi(request);
  const spool = await api('POST', '/filaments', { material, pricePerKg: 1000, gramsInStock: grams });
  const printer = await api('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  const stand = await catalogProduct(api, { filamentId: spool.id, userPrinterId: printer.id }, 'Phone stand', 99);
  // The bill is made straight through the API and stays a draft until a test taps Confirm sale.
  await api('POST', '/bills', { customerName: 'Dev Patel', items: [{ productId: stand.id, quantity }] });
  await openStore(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Bills' }).tap();
}

test('the back key closes the store side sheet, dialog or page on top, one at a time', async ({
  signedInPage: page,
  api: request,
}) => {
  // Three stands of 20 g need 60 g and the spool holds 10 g, so confirming is sure to be refused.
  await draftBillOpen(page, request, 'TPU', 10, 3);
  const list = page.getByTestId('bill-card');

  await page.getByRole('button', { name: 'New' }).tap();
  await page.getByRole('button', { name: 'Select product' }).tap();
  await expect(page.getByRole('dialog', { name: 'Select product' })).toBeVisible();
  await page.goBack();
  // Each step back is checked twice, that the top layer is gone and that the one beneath still
  // shows; a back that closed two layers would fail the second check.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'New bill' })).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  // The shortage dialog of a refused confirmation.
  await list.tap();
  await page.getByRole('button', { name: 'Confirm sale' }).tap();
  await expect(page.getByRole('dialog', { name: 'Not enough filament' })).toContainText('TPU: need 60 g, have 10 g');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('bill-summary')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  await page.getByTestId('storefront-action').tap();
  await expect(page.getByRole('heading', { name: 'Storefront' })).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();

  // Two layers are opened here, the account and the company page over it, so two steps back are
  // needed to reach the bills.
  await page.getByRole('button', { name: 'Account' }).tap();
  await page.getByRole('button', { name: /^Company & billing details/ }).tap();
  await expect(page.getByRole('heading', { name: 'Company details' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: /^Company & billing details/ })).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
});

test('a confirmation that fails leaves the bill actions in reach: the message sits above them, and a second tap confirms', async ({
  signedInPage: page,
  api: request,
}) => {
  // 1000 g easily covers one 20 g stand, so stock cannot be the reason the first confirmation
  // fails.
  await draftBillOpen(page, request, 'PLA', 1000, 1);
  await page.getByTestId('bill-card').tap();

  // The request is dropped before it reaches the service, so the bill is still a draft for the
  // second tap.
  await page.route('**/api/v1/bills/*/confirm', (route) => route.abort('connectionrefused'));
  const confirm = page.getByRole('button', { name: 'Confirm sale' });
  await confirm.tap();
  const bar = page.getByText('Cannot reach the server. Check your connection.');
  await expect(bar).toBeVisible();
  // The bar rises into place (a short transition), so its resting place is what counts.
  const actionsTop = async () => (await page.getByTestId('bill-actions').boundingBox())?.y ?? 0;
  // Vertical positions grow downwards, so the message clears the buttons when its bottom edge is
  // no greater than their top edge.
  const barBottom = async () => {
    const box = await bar.boundingBox();
    return (box?.y ?? 0) + (box?.height ?? 0);
  };
  // Both positions are measured again on each try, for up to five seconds, so a reading taken
  // mid-transition does not decide the result.
  await expect.poll(async () => (await barBottom()) <= (await actionsTop()), { timeout: 5_000 }).toBe(true);

  // The pattern must be the same text as the one given to route, or the handler stays and the
  // second tap fails as well.
  await page.unroute('**/api/v1/bills/*/confirm');
  await confirm.tap();
  await expect(page.getByText('Sale confirmed')).toBeVisible();
  await expect(confirm).toHaveCount(0);
});
