/*
 * Takes a print from the calculator to a stored quote and on to a PDF, then deletes it; a second
 * test cuts off the price preview. Printer and profile are prepared through the service, so that
 * the page opens on home instead of onboarding and the electricity cost is predictable. The
 * helpers run in a fixed order: add a printer, open the calculator, fill in the slicer's figures.
 * The price shown on the result screen is kept as text and compared with the saved row.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { completeOnboarding, expect, test } from '../fixtures';

/**
 * Adds a printer through the service. The reply's text is passed as the assertion message, so a
 * refusal shows its reason in the test report.
 */
async function addPrinter(api: APIRequestContext, nickname: string, watts: number): Promise<void> {
  const res = await api.post('my-printers', { data: { nickname, wattsOverride: watts } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Needs a user whose onboarding is completed, as otherwise the start page would not lead to home.
 * The button is looked up in the navigation because the calculator has its own Calculate button in
 * the main area.
 */
async function openCalculator(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('navigation').getByRole('button', { name: 'Calculate' }).click();
  await expect(page).toHaveURL(/\/calculator$/);
  await expect(page.getByRole('heading', { name: 'New calculation' })).toBeVisible();
}

async function fillSlicer(page: Page): Promise<void> {
  // A tap anywhere on a row puts the cursor in its number.
  await page.getByText('Filament used').tap();
  // The digits go to whatever has the focus, not to a named field. If the tap on the row had not
  // moved the cursor, the check below would find the field without 120.
  await page.keyboard.type('120');
  await expect(page.getByTestId('field-grams')).toHaveValue('120');
  await page.getByTestId('field-hours').fill('2');
  await page.getByTestId('field-minutes').fill('30');
  await page.getByTestId('field-price').fill('1200');
}

test('prices a print, saves it, shares the quote PDF from Quotes and deletes it', async ({ signedInPage: page, api }) => {
  await completeOnboarding(api);
  // An own rate of 8 makes the electricity cost independent of any tariff: 200 W for 2.5 hours is
  // 0.50 units, and 0.50 × 8 is ₹4.00.
  const rate = await api.patch('users/me', { data: { electricityRateOverride: 8 } });
  expect(rate.ok()).toBe(true);
  await addPrinter(api, 'Workhorse', 200);

  await openCalculator(page);
  await expect(page.getByText('Workhorse')).toBeVisible();
  await fillSlicer(page);
  await page.getByRole('button', { name: /Optional charges/ }).click();
  await page.getByLabel('Margin %').fill('20');
  await page.getByRole('main').getByRole('button', { name: 'Calculate' }).click();

  await expect(page).toHaveURL(/\/result$/);
  await expect(page.getByRole('heading', { name: 'Your quote' })).toBeVisible();
  const card = page.getByTestId('breakdown-card');
  // A list of patterns demands exactly these rows in this order, so an extra or missing charge
  // fails too. Just the electricity amount is pinned.
  await expect(card.getByTestId('breakdown-row')).toHaveText([
    /^Filament₹/,
    /^Electricity0\.50 units · kWh₹4\.00$/,
    /^Subtotal/,
    /^Production cost/,
    /^Margin/,
    /^Quote price/,
  ]);
  await expect(page.getByText('Margin +20%')).toBeVisible();
  // Kept as displayed, to be found again in the history row after saving.
  const price = (await page.getByTestId('quote-price').textContent()) ?? '';
  expect(price).toMatch(/^₹\d+\.\d\d$/);

  await page.getByRole('button', { name: 'Save to history' }).click();
  // The surrounding spaces and the brackets are there to test the file name further down.
  await page.getByLabel('Calculation name').fill('  Dragon mk 2 (red)  ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved to history')).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByText('1 saved quote')).toBeVisible();

  const row = page.getByTestId('history-row');
  await expect(row).toContainText('Dragon mk 2 (red)');
  await expect(row).toContainText('· Workhorse');
  await expect(row).toContainText(price);
  await row.click();
  const sheet = page.getByTestId('quote-detail');
  await expect(sheet.getByText('120 g · 2.50 h · 200 W @ ₹8.00/unit')).toBeVisible();
  // The sheet's card has no quote row; the price is in the box under it.
  await expect(sheet.getByTestId('breakdown-row')).toHaveText([
    /^Filament/,
    /^Electricity/,
    /^Subtotal/,
    /^Production cost/,
    /^Margin/,
  ]);

  // The download is awaited before the click that causes it, so a fast one is not missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Share PDF' }).click();
  const file = await download;
  // Each run of spaces and brackets becomes one underscore: ' (' gives one and the closing bracket
  // another. No underscore stands for the spaces typed around the name.
  expect(file.suggestedFilename()).toBe('Quote_Dragon_mk_2_red_.pdf');
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const pdf = await PDFDocument.load(bytes);
  expect(pdf.getPageCount()).toBe(1);
  const size = pdf.getPage(0).getSize();
  // A4 in PDF points. The sides are rounded to two decimals, so that small floating-point
  // differences do not matter.
  expect([Math.round(size.width * 100) / 100, Math.round(size.height * 100) / 100]).toEqual([595.28, 841.89]);

  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('No saved calculations')).toBeVisible();
  await expect(page.getByText('0 saved quotes')).toBeVisible();
  // The screen could hide a quote that still exists, so the service is asked as well.
  const left = await (await api.get('calculations')).json();
  expect(left.items).toEqual([]);

  // The calculator kept its figures while the other screens were shown.
  await page.getByRole('navigation').getByRole('button', { name: 'Calculate' }).click();
  await expect(page.getByTestId('field-grams')).toHaveValue('120');
});

test('a preview that cannot reach the service says so and keeps the figures', async ({ signedInPage: page, api }) => {
  await completeOnboarding(api);
  await addPrinter(api, 'Workhorse', 200);
  await openCalculator(page);
  await expect(page.getByText('Workhorse')).toBeVisible();
  await fillSlicer(page);
  // The preview request alone is cut off, and only after the form is filled, so the printer still
  // loads normally.
  await page.route('**/api/v1/calculations/preview', (route) => route.abort('connectionrefused'));
  await page.getByRole('main').getByRole('button', { name: 'Calculate' }).click();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await expect(page).toHaveURL(/\/calculator$/);
  await expect(page.getByTestId('field-price')).toHaveValue('1200');
  // The button must be usable again after the failure, or the user could not retry with the
  // figures that were kept.
  await expect(page.getByRole('main').getByRole('button', { name: 'Calculate' })).toBeEnabled();
});
