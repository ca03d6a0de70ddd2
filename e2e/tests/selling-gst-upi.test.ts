/*
 * Follows money and tax details from the seller's forms to what a customer receives, and reads
 * them back from the finished output instead of the screen's own data. The invoice is downloaded,
 * and its text lines and UPI code are extracted; the store page's code is decoded from a
 * screenshot. Each test sets up its seller through the service, with `sellerWith` adding the
 * products where some are needed, and then works through the pages. The same awkward company name
 * runs through the UPI codes and the WhatsApp text, so an encoding mistake would show.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { pdfScratch, upiFields } from '../../app/src/core/pdf/read-back';
import { completeOnboarding, expect, sellerApi, test } from '../fixtures';

// Selling the Indian way: a GST-registered seller's bill read back as a tax invoice with its UPI
// QR code decoded, the store page's order confirmation with the same kind of code, and the
// customer told on WhatsApp.

const GSTIN_KA = '29AAGCB7383J1Z4';
/**
 * A GSTIN begins with the state's number: 29 is Karnataka and 27 Maharashtra. As the two differ, a
 * bill from one to the other carries IGST.
 */
const GSTIN_MH = '27AAPFU0939F1ZV';
// A name with every character that could break a link's query, and Devanagari.
const TRICKY_NAME = 'Asha & Sons = प्रिंट #1';

/**
 * Goes to the business workspace by way of the personal home, so onboarding has to be completed
 * first. Waiting for the dashboard's address keeps later taps from landing on the old screen's
 * navigation.
 */
async function openStore(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('workspace-business').tap();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** A seller with a filament, a printer and the given products, priced by override. */
async function sellerWith(
  api: ReturnType<typeof sellerApi>,
  products: { name: string; price: number; hsnCode?: string; gstRate?: number }[],
) {
  // One filament and one printer serve all the products, as the tests are about selling and not
  // about costs.
  const filament = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 5000 });
  const printer = await api('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
  const made = [];
  // `price` is taken out because the service is sent it as `priceOverride`. What remains, the name
  // and the optional HSN code and GST rate, is spread last and would win over a default of the
  // same name.
  for (const { price, ...p } of products) {
    made.push(
      await api('POST', '/products', {
        filamentId: filament.id,
        userPrinterId: printer.id,
        grams: 20,
        printHours: 1,
        extraFilaments: [],
        priceOverride: price,
        showInCatalog: true,
        ...p,
      }),
    );
  }
  return made;
}

/** The text of the QR code shown in an element, read from its pixels as a phone's camera would. */
async function qrOf(page: Page, selector: string): Promise<string | undefined> {
  // A screenshot takes the code as it is drawn on the page, so a code that is too small or covered
  // would fail here, although the link behind it might be right.
  const png = await page.locator(selector).screenshot();
  // Decoded on a blank page of its own: the store page's policy rightly allows no data addresses.
  const blank = await page.context().newPage();
  // Turns the PNG into raw pixels with the browser's own decoder. The image goes in as base64 text
  // because values passed to the page have to be serialised.
  const { width, height, data } = await blank.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0);
    // The pixels are returned as a plain array for the same reason, with four numbers for each
    // pixel: red, green, blue and alpha.
    return {
      width: bitmap.width,
      height: bitmap.height,
      data: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data),
    };
  }, png.toString('base64'));
  // Closed again so that the extra page does not stay open in the test's context.
  await blank.close();
  // The decoder takes the clamped byte array, so it is rebuilt here. When no code is found the
  // result is undefined, which callers check before reading the fields.
  return jsQR(new Uint8ClampedArray(data), width, height)?.data;
}

test('a GST seller bills a customer in another state: the shared invoice reads back as a tax invoice and its UPI code pays the total', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  // Planter is made through the service and Keychain on the form below. They have different GST
  // rates, so the invoice has to show two tax rows.
  await sellerWith(api, [{ name: 'Planter', price: 105, hsnCode: '3924', gstRate: 5 }]);
  // The name is stored first. The details screen later adds the GST number and the UPI ID, and the
  // code on the invoice must still carry this name.
  await api('PUT', '/company-profile', { companyName: TRICKY_NAME });

  // A product with the suggested HSN code and its GST rate, made on the product form.
  await openStore(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Products' }).tap();
  await page.getByRole('button', { name: 'New' }).tap();
  await page.getByLabel('Product name', { exact: true }).fill('Keychain');
  await page.getByLabel('Printer', { exact: true }).selectOption({ label: 'Bench' });
  await page.getByLabel('Colour 1', { exact: true }).selectOption({ label: 'PLA · Red' });
  await page.getByLabel('Grams', { exact: true }).fill('20');
  await page.getByLabel('Print hours', { exact: true }).fill('1');
  await page.getByLabel('Selling price / item ₹', { exact: true }).fill('59');
  // The suggestion fills the HSN field with one tap; the rate is still chosen by hand below.
  await page.getByRole('button', { name: 'Use 3926' }).tap();
  await expect(page.getByLabel('HSN code (optional)')).toHaveValue('3926');
  await page.getByLabel('GST rate', { exact: true }).selectOption({ label: '18%' });
  await page.getByRole('button', { name: 'Create product' }).tap();
  await expect(page.getByText('2 saved products')).toBeVisible();
  const made = (await api('GET', '/products')).items.find((p: { name: string }) => p.name === 'Keychain');
  expect(made).toMatchObject({ hsnCode: '3926', gstRate: 18, priceOverride: 59 });

  // The seller enters the GST number and the UPI ID on the company details screen.
  await page.getByRole('button', { name: 'Account' }).tap();
  await page.getByRole('button', { name: 'Company & billing details' }).tap();
  // Typed in lower case on purpose: the state is recognised from it at once, and the stored number
  // read back below is in capitals.
  await page.getByLabel('GST number (optional)').fill(GSTIN_KA.toLowerCase());
  await expect(page.getByText('State: Karnataka (29)')).toBeVisible();
  await page.getByLabel('UPI ID (optional)').fill('asha@okbank');
  await page.getByRole('button', { name: 'Save details' }).tap();
  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  expect(await api('GET', '/company-profile')).toMatchObject({ gstNumber: GSTIN_KA, upiId: 'asha@okbank' });

  // A bill for a registered customer in Maharashtra: the GSTIN sets the state.
  await page.goBack();
  await page.getByRole('navigation').getByRole('button', { name: 'Bills' }).tap();
  await page.getByRole('button', { name: 'New' }).tap();
  await page.getByLabel('Customer name').fill('Meera Nair');
  // Nobody picks a state in this form. The first two digits of the GSTIN set it to 27, and that in
  // turn brings up the IGST note.
  await page.getByLabel('Customer GSTIN (optional)').fill(GSTIN_MH);
  await expect(page.getByLabel('Customer state')).toHaveValue('27');
  await expect(page.getByText('Another state: IGST')).toBeVisible();
  await page.getByText('Select product').tap();
  await page.getByRole('dialog', { name: 'Select product' }).getByText('Keychain').tap();
  // The quantity goes from 1 to 3 with two taps, which makes 3 × 59 = 177 for the key chains.
  await page.getByRole('button', { name: 'One more' }).tap();
  await page.getByRole('button', { name: 'One more' }).tap();
  await page.getByRole('button', { name: 'Add item' }).tap();
  await page.getByText('Select product').tap();
  // Planter is chosen but 'Add item' is not tapped for it. Saving the draft must take it in as
  // well, or the total would be 177 and not 282.
  await page.getByRole('dialog', { name: 'Select product' }).getByText('Planter').tap();
  await page.getByRole('button', { name: 'Save draft' }).tap();

  const card = page.getByTestId('bill-card');
  // 177 for three key chains and 105 for the planter make 282.
  await expect(card).toHaveText(/Meera Nair · INV-0001.*₹282\.00.*Draft/);
  await card.tap();
  // 27 of tax in the key chains and 5 in the planter make the 32 shown.
  await expect(page.getByTestId('bill-tax')).toHaveText('Tax invoice · incl. IGST ₹32.00');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share PDF' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('INV-0001.pdf');
  const bytes = new Uint8Array(readFileSync(await file.path()));

  const pdf = pdfScratch();
  // The reader's scratch space is removed in `finally`, so a failed check does not leave it
  // behind.
  try {
    const lines = pdf.lines(bytes);
    expect(lines).toContain('TAX INVOICE');
    expect(lines).toContain(`GST: ${GSTIN_KA}`);
    expect(lines.join('\n')).toContain(`GSTIN: ${GSTIN_MH}`);
    expect(lines.join('\n')).toContain('Place of supply: Maharashtra (27)');
    // A table row is read back as one line with its cells joined by ' | ', so the order of the
    // columns is checked too. Prices include the tax.
    expect(lines).toContain('Keychain | 3926 | 18% | 3 | Rs. 59.00 | Rs. 177.00');
    expect(lines).toContain('Planter | 3924 | 5% | 1 | Rs. 105.00 | Rs. 105.00');
    // IGST alone: 177 holds 27.00 at 18%, 105 holds 5.00 at 5%.
    expect(lines).toContain('GST rate | Taxable value | IGST');
    // The tax is taken out of the price and not added to it: 105 / 1.05 leaves 100 and 177 / 1.18
    // leaves 150. There is one row for each rate, and the total row adds them up.
    expect(lines).toContain('5% | Rs. 100.00 | Rs. 5.00');
    expect(lines).toContain('18% | Rs. 150.00 | Rs. 27.00');
    expect(lines).toContain('Total | Rs. 250.00 | Rs. 32.00');
    // The line is compared by its start and end, so whatever stands between the label and the
    // amount does not matter.
    expect(lines.some((l) => l.startsWith('TOTAL') && l.endsWith('Rs. 282.00'))).toBe(true);
    expect(lines.join(' ')).toContain('Amount in words: Rupees Two Hundred Eighty-Two Only');

    const uri = pdf.qrCode(bytes, 1);
    expect(uri).toBeDefined();
    // The whole set of fields is compared, so an extra one would fail as well. The & and = in the
    // name would split the query and the # would cut it off if they were not encoded.
    expect(upiFields(uri!)).toEqual({ pa: 'asha@okbank', pn: TRICKY_NAME, am: '282.00', cu: 'INR', tn: 'INV-0001' });
  } finally {
    pdf.remove();
  }
});

test("the store page's order confirmation shows the seller's UPI code for the order and a link to pay; the seller messages the customer on WhatsApp", async ({
  signedInPage: page,
  api: request,
  context,
}) => {
  const api = sellerApi(request);
  // A random ending gives each run its own store address, so one run does not meet a store left by
  // another.
  const slug = `upi-${Math.random().toString(36).slice(2, 8)}`;
  await completeOnboarding(request);
  // The seller has no GST number and the product no rate, so the amount to pay is simply the price
  // of 297.
  await sellerWith(api, [{ name: 'Dragon planter', price: 297 }]);
  await api('PUT', '/company-profile', {
    companyName: TRICKY_NAME,
    upiId: 'asha.prints@okbank',
    slug,
    catalogPublished: true,
    catalogHeadline: 'Planters & lamps, printed to order',
  });

  // A customer orders on the public store page.
  await page.goto(`/store/${slug}`);
  await page.locator('.card', { hasText: 'Dragon planter' }).getByRole('button', { name: 'Add' }).tap();
  await page.locator('#bar').getByRole('button', { name: 'Continue' }).tap();
  await page.getByLabel('Your name').fill('Meera Nair');
  // The number is typed with a space and without a country code. The WhatsApp link at the end must
  // have 919876543210.
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByLabel('Delivery address').fill('4 Lake Road, Pune 411001');
  await page.getByRole('button', { name: 'Send order' }).tap();
  await expect(page.locator('#done-number')).toHaveText('ORD-0001');

  await expect(page.getByRole('heading', { name: 'Pay ₹297.00 by UPI' })).toBeVisible();
  await expect(page.getByText('Scan to pay with any UPI app')).toBeVisible();
  const uri = await qrOf(page, '#pay-qr');
  expect(uri).toBeDefined();
  expect(upiFields(uri!)).toEqual({ pa: 'asha.prints@okbank', pn: TRICKY_NAME, am: '297.00', cu: 'INR', tn: 'ORD-0001' });
  // The link must be the very text held in the code, so that scanning and tapping lead to the same
  // payment.
  await expect(page.getByRole('link', { name: 'Pay with UPI app' })).toHaveAttribute('href', uri!);

  // The seller accepts the order and tells the customer on WhatsApp.
  await openStore(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Orders' }).tap();
  await page.getByTestId('order-card').tap();
  await page.getByRole('button', { name: 'Accept' }).tap();
  // Accepting leads back to the list, so the card is opened a second time to reach the message
  // button.
  await page.getByTestId('order-card').tap();
  // The route is set on the context because the chat opens in a new page, which a route on this
  // page would not cover. The canned answer keeps the test from depending on WhatsApp itself.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'WhatsApp' }));
  // The wait starts before the tap, so that a page which opens at once is still caught.
  const chat = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Message customer' }).tap();
  const opened = new URL((await chat).url());
  expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/919876543210');
  // The greeting takes just the first word of 'Meera Nair'. `searchParams` decodes the text, so
  // the company name must have come through the link's query whole.
  expect(opened.searchParams.get('text')).toBe(`Hi Meera, your order ORD-0001 from ${TRICKY_NAME} is accepted. Total ₹297.00.`);
});

test('the storefront screen shares the store link with its headline', async ({ signedInPage: page, api: request }) => {
  const api = sellerApi(request);
  const slug = `share-${Math.random().toString(36).slice(2, 8)}`;
  await completeOnboarding(request);
  await api('PUT', '/company-profile', {
    companyName: 'Asha Prints',
    slug,
    catalogPublished: true,
    catalogHeadline: 'Planters & lamps, printed to order',
  });
  // The phone's share sheet, as Android's Chrome offers it.
  await page.addInitScript(() => {
    // This runs before the page's own scripts on each load, so it has to be registered before
    // `openStore` navigates. The data is put on `window` to let the test read it later.
    const shared: ShareData[] = [];
    Object.assign(window, { sharedData: shared });
    Object.assign(navigator, { share: async (data: ShareData) => void shared.push(data) });
  });
  await openStore(page);
  await page.getByTestId('storefront-action').tap();
  await page.getByRole('button', { name: 'Share link' }).tap();
  // Sharing is asynchronous, so the list is polled until it holds the one expected entry; a second
  // share would fail the check. The link is tested by its ending because the host depends on where
  // the app is served.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
    .toEqual([
      {
        title: 'Asha Prints',
        text: 'Planters & lamps, printed to order',
        url: expect.stringMatching(new RegExp(`/store/${slug}$`)),
      },
    ]);
});
