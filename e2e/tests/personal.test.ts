// The personal workspace from a new user's first sign-in: onboarding, home, printers, the account screen.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * The part of a tariff row these tests read. The rate can arrive as a number or as a string, so a
 * check has to pass it through `Number` before comparing it.
 */
interface TariffRow {
  stateCode: string;
  stateName: string;
  connectionType: string;
  avgRatePerUnit: number | string;
}

/**
 * Asks the service for its tariff list and picks the first row whose state name and connection
 * type both match exactly. Expected rates and state codes come from here, so the test follows the
 * service's data instead of fixed figures. With no match it throws with the state and type named,
 * which is easier to trace than an undefined field in a later check.
 */
async function tariffFor(page: Page, stateName: string, connectionType: string): Promise<TariffRow> {
  const res = await page.request.get('/api/v1/tariffs');
  const rows = (await res.json()) as TariffRow[];
  const row = rows.find((t) => t.stateName === stateName && t.connectionType === connectionType);
  if (!row) throw new Error(`no ${connectionType} tariff for ${stateName}`);
  return row;
}

/**
 * Brings a rate into the form the input shows: 7.5 and '7.5' both become '7.50'.
 */
const twoDecimals = (n: number | string) => Number(n).toFixed(2);

test('a new user sets up the personal workspace, manages printers and the account, then logs out', async ({ page, api }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /continue in dev mode/ }).click();
  await expect(page).toHaveURL(/\/onboarding$/);

  // Step 1: the name is required.
  await expect(page.getByText('Step 1 of 4')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  // A locator is looked up again at each use, so the same one serves the visibility check and the
  // position check below.
  const message = page.getByText('Please enter your name');
  await expect(message).toBeVisible();
  // The message shows above the button, which stays in reach.
  const below = await page.getByRole('button', { name: 'Continue' }).boundingBox();
  // The message's lower edge is its y plus its height, so a box at 500 with height 40 ends at 540
  // and passes for a button that starts at 540 or lower. A missing box counts as 0, which would
  // pass by itself; the visibility check above has to come first. Polling gives the layout time to
  // settle.
  await expect
    .poll(async () => {
      const box = await message.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    })
    .toBeLessThanOrEqual(below?.y ?? 0);
  // The spaces around the name are deliberate input: the profile read back further down must hold
  // 'Asha Kulkarni' without them.
  await page.getByLabel('Your name').fill('  Asha Kulkarni ');
  await page.getByRole('button', { name: 'Continue' }).click();

  // Step 2: states come from the service's tariff list.
  await expect(page.getByText('Where do you print?')).toBeVisible();
  await page.getByLabel('State / UT').selectOption({ label: 'Maharashtra' });
  await page.getByLabel('City (optional)').fill('Pune');
  await page.getByRole('button', { name: 'Continue' }).click();

  // Step 3: the rate is suggested from the state's tariff, and follows the connection type.
  const residential = await tariffFor(page, 'Maharashtra', 'RESIDENTIAL');
  const commercial = await tariffFor(page, 'Maharashtra', 'COMMERCIAL');
  const rate = page.getByLabel('Electricity rate (₹ per unit)');
  await expect(rate).toHaveValue(twoDecimals(residential.avgRatePerUnit));
  await page.getByRole('radio', { name: 'Commercial' }).click();
  await expect(rate).toHaveValue(twoDecimals(commercial.avgRatePerUnit));
  // Back to Residential, so that onboarding ends on the suggested rate and not on a typed one. The
  // later checks for a null override and for two suggestions depend on this.
  await page.getByRole('radio', { name: 'Residential' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  // Step 4: a catalog model fills watts and nickname.
  await expect(page.getByText('Add your first printer')).toBeVisible();
  await page.getByLabel('Brand').selectOption('Creality');
  const model = page.getByLabel('Model');
  await model.selectOption({ label: 'Ender-3 V2' });
  // The nickname is brand and model joined by a space. For the watts below, any whole number will
  // do, so a changed catalog figure does not break the test.
  await expect(page.getByLabel('Nickname')).toHaveValue('Creality Ender-3 V2');
  await expect(page.getByLabel('Average power draw (watts)')).toHaveValue(/^\d+$/);
  await page.getByRole('button', { name: 'Finish' }).click();

  // Home: greeting, carousel, quick actions, counters, the suggestion and recent quotes.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(/^Good (morning|afternoon|evening)$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Asha Kulkarni' })).toBeVisible();
  const dots = page.getByTestId('ad-dots');
  await expect(dots).toBeVisible();
  // The first poster has to be seen before the strip moves on, so this check stands directly after
  // the dots appear. The next one waits up to 8 seconds, which leaves 3 to spare over the 5-second
  // step.
  await expect(dots).toHaveAttribute('data-index', '0');
  // The strip advances by itself every 5 seconds.
  await expect(dots).toHaveAttribute('data-index', '1', { timeout: 8_000 });
  // The search stays inside the quick actions because the main navigation has buttons with the
  // same labels, such as Printers. On the whole page a label would match more than one button and
  // the strict locator would fail.
  for (const label of ['Calculate', 'Printers', 'Quotes', 'Filament']) {
    await expect(page.locator('.home-quick').getByRole('button', { name: label })).toBeVisible();
  }
  await expect(page.locator('.home-stats').getByRole('button', { name: /Saved quotes/ })).toContainText('0');
  await expect(page.locator('.home-stats').getByRole('button', { name: /Printers/ })).toContainText('1');
  // The tariff's rate was taken unchanged, so no own rate was stored: two suggestions.
  await expect(page.getByTestId('bell-badge')).toHaveText('2');
  await expect(page.getByTestId('nudge-card')).toContainText('Create your first quote');
  await expect(page.getByText('No quotes yet')).toBeVisible();

  // Reads the profile from the service, which shows that the four steps were stored and not just
  // displayed. The state code is compared with the one in the tariff row, as the form was given
  // only the state's name.
  const me = await (await api.get('users/me')).json();
  expect(me).toMatchObject({ name: 'Asha Kulkarni', stateCode: residential.stateCode, city: 'Pune', onboardingCompleted: true });
  // An absent field and a null one both count as "no own rate".
  expect(me.electricityRateOverride ?? null).toBeNull();

  // Printers: add a custom one, then edit it.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Printers' }).click();
  await expect(page).toHaveURL(/\/printers$/);
  await expect(page.getByText('1 printer', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'New' }).click();
  // This locator means whichever dialog is open, and the account screen below uses it again. That
  // is why each save is followed by a check that no dialog is left: the next step must not act on
  // a sheet that is still closing.
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('switch', { name: 'Custom / self-built printer' }).click();
  await sheet.getByLabel('Nickname').fill('Bench build');
  // The first attempt leaves the watts empty. It must be refused with the sheet still open and the
  // nickname kept, since the lines below go on filling the same form.
  await sheet.getByRole('button', { name: 'Add printer' }).click();
  await expect(page.getByText('Average watts is required')).toBeVisible();
  await sheet.getByLabel('Average power draw (watts)').fill('350');
  await sheet.getByLabel('Units owned').fill('2');
  await sheet.getByRole('button', { name: 'Add printer' }).click();
  await expect(sheet).toHaveCount(0);
  const cards = page.getByTestId('printer-card');
  await expect(cards).toHaveCount(2);
  // The printer from onboarding is the first card, so the new one is at index 1. The edit below
  // relies on the same position, and the card must still be there after its nickname changes.
  await expect(cards.nth(1)).toContainText('Custom • 350W');
  await expect(cards.nth(1)).toContainText('2 owned');
  await expect(page.getByText('2 printers', { exact: true })).toBeVisible();

  // Tapping a card opens the same kind of sheet with the printer's values; the heading check makes
  // sure it is the edit form before anything is overwritten.
  await cards.nth(1).click();
  await expect(sheet.getByRole('heading', { name: 'Edit printer' })).toBeVisible();
  await sheet.getByLabel('Nickname').fill('Bench build v2');
  await sheet.getByLabel('Average power draw (watts)').fill('300');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cards.nth(1)).toContainText('Bench build v2');
  await expect(cards.nth(1)).toContainText('Custom • 300W');

  // Account: name, state, rate, connection and dark mode.
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await sheet.getByLabel('Name').fill('Asha K');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  // The match is exact because 'Asha K' is also the beginning of the old name 'Asha Kulkarni',
  // which would otherwise pass before the change had taken effect.
  await expect(page.getByRole('heading', { name: 'Asha K', exact: true })).toBeVisible();

  // The row's accessible name goes on to include its current value, so the pattern is tied to the
  // start only and still finds the row after the state has changed.
  await page.getByRole('button', { name: /^State/ }).click();
  // Part of a name in lower case is enough to find Karnataka. Picking the option closes the sheet
  // without a Save button, unlike the name and rate sheets.
  await sheet.getByLabel('Search state').fill('karn');
  await sheet.getByRole('option', { name: 'Karnataka' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^State/ })).toContainText('Karnataka');

  await page.getByRole('button', { name: /^Electricity rate/ }).click();
  // Zero is refused as a rate and the sheet stays open for a second try. The accepted 9.5 is then
  // shown with two decimals, as ₹9.50.
  await sheet.getByLabel('Rate (₹ per unit)').fill('0');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter a valid rate')).toBeVisible();
  await sheet.getByLabel('Rate (₹ per unit)').fill('9.5');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Electricity rate/ })).toContainText('₹9.50 / unit');

  await page.getByRole('button', { name: /^Connection/ }).click();
  await sheet.getByRole('radio', { name: /^Commercial/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Connection/ })).toContainText('Commercial');
  // An own rate stays when the connection changes.
  await expect(page.getByRole('button', { name: /^Electricity rate/ })).toContainText('₹9.50 / unit');

  // The page's background variable is remembered in light mode and later compared for a
  // difference, so the test does not depend on either theme's exact colour.
  const bgLight = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim());
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  await expect(page.getByRole('switch', { name: 'Dark mode' })).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim()))
    .not.toBe(bgLight);
  // The choice is also written to the browser's storage, under the key checked here.
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark');

  // A second read of the profile, after the edits. The override that was null after onboarding
  // must now be 9.5, and `Number` accepts it as a string or as a number.
  const saved = await (await api.get('users/me')).json();
  const karnataka = await tariffFor(page, 'Karnataka', 'COMMERCIAL');
  expect(saved).toMatchObject({ name: 'Asha K', stateCode: karnataka.stateCode, connectionType: 'COMMERCIAL' });
  expect(Number(saved.electricityRateOverride)).toBe(9.5);

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: /Continue with Google/ })).toBeVisible();
});

// The order matters: a first visit with the service in reach puts the tariff list into the
// browser's storage, and only then are tariff requests cut off and the page reloaded. Without that
// visit there would be no copy to fall back on.
test('the state list comes from the stored tariff copy when the service cannot be reached', async ({ signedInPage: page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByLabel('Your name').fill('Ravi');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Waiting for the option proves that the list has loaded before the storage is read. It counts
  // the option instead of asking for visibility, as options of a closed select are not reported as
  // visible.
  await expect(page.getByLabel('State / UT').locator('option', { hasText: 'Kerala' })).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('cache_tariffs'))).toContain('Kerala');

  // Just the tariff request fails; the page and the profile still load. Onboarding was not
  // finished, so the reload starts again at the name and the steps are repeated.
  await page.route('**/api/v1/tariffs', (route) => route.abort());
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByLabel('Your name').fill('Ravi');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('State / UT').selectOption({ label: 'Kerala' });
  await page.getByRole('button', { name: 'Continue' }).click();
  // The suggested rate must also be there while the tariff request fails. Its form is checked, not
  // its amount.
  await expect(page.getByLabel('Electricity rate (₹ per unit)')).toHaveValue(/^\d+\.\d\d$/);
});
