/*
 * Drives the export buttons of the orders list, the bills list and the filament log in the page,
 * then compares the downloaded text with exact expected rows. Records are made through the API
 * first, so the amounts, names and order of the rows are known before any screen opens. A download
 * goes from a tap through `exportFrom`, which catches it, to `csvText`, which checks and strips
 * the byte-order mark before the text is compared. The customer, supplier and product names are
 * picked to exercise quoting, formula text and non-Latin letters. File names carry the day in
 * Kolkata, and so does the order's row.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { completeOnboarding, expect, openStore, sellerApi, test } from '../fixtures';

// The seller takes the records away as CSV files a spreadsheet opens: the orders and the bills
// lists' "Export CSV", and the filament log's export with its period picker.

/** Today on the phone (the tests' browser runs in Kolkata time). */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/** The downloaded file's text after its byte-order mark, which must be there. */
function csvText(file: Download): Promise<string> {
  // Playwright resolves the path only once the download has finished, so the read never sees half
  // a file.
  return file.path().then((p) => {
    const bytes = readFileSync(p);
    // EF BB BF is the UTF-8 byte-order mark, by which a spreadsheet recognises the encoding. It is
    // cut off afterwards so that expected texts can start straight at the heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    return bytes.subarray(3).toString('utf8');
  });
}

/**
 * The wait is set up before the trigger runs, since a download that starts during the tap would
 * otherwise be missed. That is why callers hand over the tap as a function instead of awaiting it
 * themselves.
 */
async function exportFrom(page: Page, trigger: () => Promise<void>): Promise<Download> {
  const download = page.waitForEvent('download');
  await trigger();
  return download;
}

test('the orders and bills lists export their lines as CSV files, and a failed export says why', async ({
  signedInPage: page,
  api: request,
  baseURL,
}) => {
  const api = sellerApi(request);
  // The slug is part of the store's address, and its random tail keeps repeated runs from asking
  // for the same one.
  const slug = `csv-${Math.random().toString(36).slice(2, 8)}`;
  await completeOnboarding(request);
  const filament = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 5000 });
  // The Devanagari name shows that the text survives as UTF-8 from the API to the file. The price
  // of 349 is the base of the line totals checked further down.
  const product = await api('POST', '/products', {
    name: 'गणेश मूर्ति',
    filamentId: filament.id,
    grams: 20,
    printHours: 1,
    extraFilaments: [],
    priceOverride: 349,
    showInCatalog: true,
  });
  // The order below is addressed by this slug, so the profile has to be stored first.
  await api('PUT', '/company-profile', { companyName: 'Layer Works', slug, catalogPublished: true });
  // Placed by a customer through the store's own path, hence the plain request with a full address
  // instead of the seller's helper.
  const order = await request.fetch(`${baseURL}/api/v1/store/${slug}/orders`, {
    method: 'POST',
    data: {
      customerName: '=HYPERLINK("http://evil.example")',
      customerPhone: '98765 43210',
      customerAddress: '4 Lake Road, Pune',
      items: [{ productId: product.id, quantity: 2 }],
    },
  });
  // The response body is the assertion's message, so a refused order shows its reason in the
  // report.
  expect(order.ok(), await order.text()).toBe(true);
  // The bill has a fixed date, so its row can be written out literally; the order's row has to use
  // today's date.
  await api('POST', '/bills', {
    customerName: 'Sharma, Ravi',
    billDate: '2026-12-18',
    items: [{ productId: product.id, quantity: 3 }],
  });

  await openStore(page);
  const nav = page.getByRole('navigation');
  await nav.getByRole('button', { name: 'Orders' }).tap();
  await expect(page.getByTestId('order-card')).toHaveCount(1);
  const orders = await exportFrom(page, () => page.getByRole('button', { name: 'Export CSV' }).tap());
  expect(orders.suggestedFilename()).toBe(`Orders_${today()}.csv`);
  // The customer's name starts with an equals sign, so the export puts an apostrophe before it and
  // a spreadsheet shows text instead of running a formula. Because the name holds quotes, each is
  // doubled and the whole field is quoted. The total is 2 × 349.00 = 698.00.
  expect(await csvText(orders)).toBe(
    'Order number,Date,Customer,Product,Quantity,Unit price,Line total,Status\r\n' +
      `ORD-0001,${today()},"'=HYPERLINK(""http://evil.example"")",गणेश मूर्ति,2,349.00,698.00,NEW\r\n`,
  );
  await expect(page.getByText(`Downloaded Orders_${today()}.csv`)).toBeVisible();

  await nav.getByRole('button', { name: 'Bills' }).tap();
  await expect(page.getByTestId('bill-card')).toHaveCount(1);
  const bills = await exportFrom(page, () => page.getByRole('button', { name: 'Export CSV' }).tap());
  expect(bills.suggestedFilename()).toBe(`Bills_${today()}.csv`);
  // The comma in the name forces quotes around that field, or the row would gain a column. The
  // total is 3 × 349.00 = 1047.00.
  expect(await csvText(bills)).toBe(
    'Bill number,Date,Customer,Product,Quantity,Unit price,Line total,Status\r\n' +
      'INV-0001,2026-12-18,"Sharma, Ravi",गणेश मूर्ति,3,349.00,1047.00,Draft\r\n',
  );

  // Without the service the button says so, stays usable, and the next tap exports.
  await page.route('**/api/v1/exports/**', (route) => route.abort('connectionrefused'));
  // A locator is looked up afresh at each use, so this one serves both the failed tap and the
  // retry.
  const button = page.getByRole('button', { name: 'Export CSV' });
  await button.tap();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await expect(button).toBeEnabled();
  await page.unroute('**/api/v1/exports/**');
  const again = await exportFrom(page, () => button.tap());
  expect(again.suggestedFilename()).toBe(`Bills_${today()}.csv`);
});

test('the filament log exports its movements for a chosen period, of one filament or of all', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  // Opening stock counts as a movement of its own. Two filaments with stock and one purchase
  // therefore give the three cards expected in the log.
  const red = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 100 });
  // Without a colour the filament is labelled by its material alone, "PETG", not "PETG · " with an
  // empty end.
  await api('POST', '/filaments', { material: 'PETG', pricePerKg: 1200, gramsInStock: 50 });
  await api('POST', `/filaments/${red.id}/purchase`, { grams: 250, supplier: 'Depot, Pune' });

  await openStore(page);
  await page.getByRole('button', { name: 'History' }).tap();
  await expect(page.getByTestId('txn-card')).toHaveCount(3);
  await page.getByRole('button', { name: 'Export CSV' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Export ledger' });
  await expect(sheet.getByRole('radio', { name: 'This month' })).toBeChecked();
  // Keeps the year, the month and the trailing hyphen: "2026-12-18" becomes "2026-12-".
  const month = today().slice(0, 8);
  await expect(sheet.getByTestId('ledger-range')).toHaveText(/^\w{3} 1, \d{4} – \w{3} \d{1,2}, \d{4}$/);

  // Dates the wrong way round are refused in the words of the fields; nothing is sent.
  await sheet.getByRole('radio', { name: 'Choose dates' }).tap();
  await sheet.getByLabel('From').fill('2026-01-31');
  await sheet.getByLabel('To').fill('2026-01-01');
  await expect(sheet.getByText('From must be on or before To')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Export CSV' })).toBeDisabled();

  // A period without movements is a file with its heading only.
  await sheet.getByLabel('To').fill('2026-01-31');
  // From and To are now the same day, which is accepted as a period of one day. The movements were
  // made during this run, so none falls in it.
  const empty = await exportFrom(page, () => sheet.getByRole('button', { name: 'Export CSV' }).tap());
  expect(empty.suggestedFilename()).toBe(`Ledger_${today()}.csv`);
  const heading =
    'Date,Filament,Movement,Change (g),Stock before (g),Stock after (g),Product,Reason,Reference,Supplier,Batch number,Purchase date,Notes\r\n';
  expect(await csvText(empty)).toBe(heading);
  // A successful export closes the sheet, so each later export has to open it again.
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Export CSV' }).tap();
  await sheet.getByRole('radio', { name: 'This month' }).tap();
  const all = await exportFrom(page, () => sheet.getByRole('button', { name: 'Export CSV' }).tap());
  // Drops the heading at the front and the empty string that follows the last line break.
  const rows = (await csvText(all)).split('\r\n').slice(1, -1);
  // The minute of a movement cannot be known ahead, so a well-formed time stamp is replaced by a
  // fixed text. Rows run oldest first and each filament keeps its own balance: red goes from 0 to
  // 100, then 100 + 250 = 350, untouched by PETG's 50 in between.
  expect(rows.map((r) => r.replace(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2},/, `${month}…,`))).toEqual([
    `${month}…,PLA · Red,Adjustment,100.00,0.00,100.00,,Opening stock,,,,,`,
    `${month}…,PETG,Adjustment,50.00,0.00,50.00,,Opening stock,,,,,`,
    `${month}…,PLA · Red,Purchase,250.00,100.00,350.00,,,,"Depot, Pune",,,`,
  ]);

  // One filament's log exports that filament's movements.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Inventory' }).tap();
  await page.getByRole('tab', { name: 'Filaments' }).tap();
  await page.getByTestId('filament-card').filter({ visible: true, hasText: 'PETG' }).tap();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^View history/ })
    .tap();
  await page.getByRole('button', { name: 'Export CSV' }).tap();
  await expect(sheet.getByText('Movements of PETG, oldest first, as a CSV file for a spreadsheet.')).toBeVisible();
  await sheet.getByRole('radio', { name: 'All time' }).tap();
  await expect(sheet.getByTestId('ledger-range')).toHaveText('Every movement');
  const one = await exportFrom(page, () => sheet.getByRole('button', { name: 'Export CSV' }).tap());
  // Column 1 is the filament. Splitting on bare commas is enough here because the date before it
  // holds none. PETG's opening stock is its single movement, so one row is left.
  expect(
    (await csvText(one))
      .split('\r\n')
      .slice(1, -1)
      .map((r) => r.split(',')[1]),
  ).toEqual(['PETG']);
});
