/*
 * Builds a small sliced project in memory, gives it to the product form's import and follows the
 * figures into the stored product. The plate with too many filaments goes first, while the form is
 * still empty, so anything filled by mistake would show. The usable plate then fills grams and
 * hours, the test adds what the import leaves open (name, printer, colours, price), and the saved
 * product is read back through the service. The form works per plate and the stored product per
 * item, so the last figures are half of those filled in.
 */
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { completeOnboarding, expect, sellerApi, test } from '../fixtures';

// The product form takes a plate's colours and print time from a sliced project; the filaments are
// the user's to pick.

const filament = (id: number, grams: string) => `<filament id="${id}" type="PLA" used_g="${grams}"/>`;

/** A project of two plates: three filament slots of which two are used, and a plate of eleven. */
const project = zipSync({
  'Metadata/slice_info.config': strToU8(
    '<config><plate><metadata key="index" value="1"/><metadata key="prediction" value="4383"/>' +
      `<object identify_id="1" name="Cable clip" skipped="false"/>${filament(1, '12.24')}${filament(2, '0')}${filament(3, '5.00')}</plate>` +
      `<plate><metadata key="index" value="2"/><metadata key="prediction" value="600"/>` +
      `${Array.from({ length: 11 }, (_, i) => filament(i + 1, '1.00')).join('')}</plate></config>`,
  ),
});

/**
 * Opens the slicer import, hands over the project and taps one of the plates offered. `plate`
 * counts from 1 as in the project, while `nth` counts from 0. The wait for the file chooser starts
 * before the tap; started afterwards, it could miss the event and hang.
 */
async function importPlate(page: Page, plate: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from slicer file' }).tap();
  await (await chooser).setFiles({ name: 'clips.gcode.3mf', mimeType: 'application/octet-stream', buffer: Buffer.from(project) });
  await page
    .getByTestId('slicer-plate')
    .nth(plate - 1)
    .tap();
}

test('a sliced plate fills the colour rows and the print hours of a new product', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  // Two filaments and a printer have to exist before the form opens, because the test later picks
  // them by label: 'PLA · Red', 'PLA · Black' and 'Workhorse'.
  await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 1000 });
  await api('POST', '/filaments', { material: 'PLA', colour: 'Black', pricePerKg: 1200, gramsInStock: 1000 });
  await api('POST', '/my-printers', { nickname: 'Workhorse', wattsOverride: 100 });

  await page.goto('/');
  await page.getByTestId('workspace-business').tap();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' }).tap();
  await page.getByRole('button', { name: 'New' }).tap();

  // More filaments than a product takes: said, and nothing filled.
  await importPlate(page, 2);
  await expect(page.getByText('This print uses 11 filaments. A product takes up to 10 colours.')).toBeVisible();
  // The exact match keeps 'Grams per plate' out, and with no extra colour rows there is a single
  // field of this name.
  await expect(page.getByLabel('Grams', { exact: true })).toHaveValue('');
  await expect(page.getByTestId('colour-row')).toHaveCount(0);

  // Slot 2 weighs 0 g and is left out. Slot 1 fills the product's own grams with 12.24, and slot 3
  // becomes the one extra colour row with 5.
  await importPlate(page, 1);
  await expect(page.getByText('Filled from clips.gcode.3mf')).toBeVisible();
  // The extra row has a Grams field of its own now, so the main one has to be picked as the first.
  await expect(page.getByLabel('Grams', { exact: true }).first()).toHaveValue('12.24');
  await expect(page.getByTestId('colour-row')).toHaveCount(1);
  await expect(page.getByTestId('colour-row').getByLabel('Grams')).toHaveValue('5');
  // 4383 seconds divided by 3600 is 1.2175 hours, shown as 1.22.
  await expect(page.getByLabel('Print hours', { exact: true })).toHaveValue('1.22');
  // 12.24 and 5.00 add up to 17.24, which is shown here in whole grams.
  await expect(page.getByLabel('Grams per plate')).toHaveValue('17');
  await expect(page.getByLabel('Colour 1', { exact: true })).toHaveValue('');

  await page.getByLabel('Product name', { exact: true }).fill('Cable clip');
  await page.getByLabel('Printer', { exact: true }).selectOption({ label: 'Workhorse' });
  await page.getByLabel('Colour 1', { exact: true }).selectOption({ label: 'PLA · Red' });
  await page.getByLabel('Colour 2', { exact: true }).selectOption({ label: 'PLA · Black' });
  // With two items on a plate, each takes half of its filament and time. This is what turns the
  // plate's figures into the stored ones.
  await page.getByLabel('Items per plate', { exact: true }).fill('2');
  await page.getByLabel('Selling price / item ₹', { exact: true }).fill('40');
  await page.getByRole('button', { name: 'Create product' }).tap();
  await expect(page.getByText('1 saved product')).toBeVisible();

  // 12.24 / 2 is 6.12, 5 / 2 is 2.5, and half of the print time rounds to 0.61. The first colour
  // is stored in the product's own grams, so `components` holds just the second.
  const [saved] = (await api('GET', '/products?limit=100')).items;
  // Per item: half the plate.
  expect(saved).toMatchObject({ name: 'Cable clip', grams: 6.12, printHours: 0.61, components: [{ grams: 2.5 }] });
});
