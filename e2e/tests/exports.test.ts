import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { completeOnboarding, expect, sellerApi, test } from '../fixtures';

// The seller takes the records away as CSV files a spreadsheet opens: the orders and the bills
// lists' "Export CSV", and the filament log's export with its period picker.

/** Today on the phone (the tests' browser runs in Kolkata time). */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

async function openStore(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByTestId('workspace-business').tap();
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The downloaded file's text after its byte-order mark, which must be there. */
function csvText(file: Download): Promise<string> {
  return file.path().then((p) => {
    const bytes = readFileSync(p);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    return bytes.subarray(3).toString('utf8');
  });
}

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
  const slug = `csv-${Math.random().toString(36).slice(2, 8)}`;
  await completeOnboarding(request);
  const filament = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 5000 });
  const product = await api('POST', '/products', {
    name: 'गणेश मूर्ति',
    filamentId: filament.id,
    grams: 20,
    printHours: 1,
    extraFilaments: [],
    priceOverride: 349,
    showInCatalog: true,
  });
  await api('PUT', '/company-profile', { companyName: 'Layer Works', slug, catalogPublished: true });
  const order = await request.fetch(`${baseURL}/api/v1/store/${slug}/orders`, {
    method: 'POST',
    data: {
      customerName: '=HYPERLINK("http://evil.example")',
      customerPhone: '98765 43210',
      customerAddress: '4 Lake Road, Pune',
      items: [{ productId: product.id, quantity: 2 }],
    },
  });
  expect(order.ok(), await order.text()).toBe(true);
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
  expect(await csvText(orders)).toBe(
    'Order number,Date,Customer,Product,Quantity,Unit price,Line total,Status\r\n' +
      `ORD-0001,${today()},"'=HYPERLINK(""http://evil.example"")",गणेश मूर्ति,2,349.00,698.00,NEW\r\n`,
  );
  await expect(page.getByText(`Downloaded Orders_${today()}.csv`)).toBeVisible();

  await nav.getByRole('button', { name: 'Bills' }).tap();
  await expect(page.getByTestId('bill-card')).toHaveCount(1);
  const bills = await exportFrom(page, () => page.getByRole('button', { name: 'Export CSV' }).tap());
  expect(bills.suggestedFilename()).toBe(`Bills_${today()}.csv`);
  expect(await csvText(bills)).toBe(
    'Bill number,Date,Customer,Product,Quantity,Unit price,Line total,Status\r\n' +
      'INV-0001,2026-12-18,"Sharma, Ravi",गणेश मूर्ति,3,349.00,1047.00,Draft\r\n',
  );

  // Without the service the button says so, stays usable, and the next tap exports.
  await page.route('**/api/v1/exports/**', (route) => route.abort('connectionrefused'));
  const button = page.getByRole('button', { name: 'Export CSV' });
  await button.tap();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await expect(button).toBeEnabled();
  await page.unroute('**/api/v1/exports/**');
  const again = await exportFrom(page, () => button.tap());
  expect(again.suggestedFilename()).toBe(`Bills_${today()}.csv`);
});
