// The app's frame end to end: sign-in, the gate, the shell with its two workspaces and the back key.

import { cssColor, lightBusiness, lightPersonal } from '../../app/src/core/theme/palette';
import { completeOnboarding, cssVar, expect, test } from '../fixtures';

// Starts from a page without an identity, so the gate is passed in its full order: login,
// onboarding, home.
test('a new user signs in, is sent to onboarding, and later lands in the shell', async ({ page, api }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Norvale' })).toBeVisible();
  await expect(page.getByText('Know exactly what every print costs')).toBeVisible();
  // No Firebase in this build: Google is offered but cannot be used, the development note can.
  await expect(page.getByRole('button', { name: /Continue with Google/ })).toBeDisabled();
  await page.getByRole('button', { name: /continue in dev mode/ }).click();

  await expect(page).toHaveURL(/\/onboarding$/);
  // This key holds the development identity; signing out must remove it again, as the last test
  // checks.
  expect(await page.evaluate(() => localStorage.getItem('dev_uid'))).toBe('dev-user');

  // Onboarding is completed through the API, behind the open page's back. The reload makes the app
  // start again with the changed profile.
  await completeOnboarding(api);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('workspace-personal')).toBeChecked();
  await expect(page.getByTestId('storefront-action')).toHaveCount(0);
  // Compared with the palette the app itself is built from, so a changed colour needs no edit
  // here.
  expect(await cssVar(page, '--accent')).toBe(cssColor(lightPersonal.accent));
});

test.describe('in the shell', () => {
  // Onboarding has to be complete before the page opens, or the gate would lead to the onboarding
  // screen instead of home.
  test.beforeEach(async ({ signedInPage: page, api }) => {
    await completeOnboarding(api);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('switching to the store changes the accent and the tabs', async ({ signedInPage: page }) => {
    const nav = page.getByRole('navigation', { name: 'Main' });
    // A list of texts checks the number and the order of the tabs too, so an extra or moved tab
    // fails.
    await expect(nav.getByRole('button')).toHaveText(['Home', 'Calculate', 'Quotes', 'Printers']);

    await page.getByTestId('workspace-business').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(nav.getByRole('button')).toHaveText(['Dashboard', 'Products', 'Inventory', 'Orders', 'Bills']);
    await expect(page.getByTestId('storefront-action')).toBeVisible();
    // `cssVar` reads the value once and does not wait, so the read is repeated until the new
    // accent has been applied.
    await expect.poll(() => cssVar(page, '--accent')).toBe(cssColor(lightBusiness.accent));
    // Only the accent roles move; the money colour stays green.
    expect(await cssVar(page, '--positive')).toBe(cssColor(lightPersonal.positive));

    // The choice is kept: a reload opens the store workspace again.
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('workspace-business')).toBeChecked();
  });

  // Follows the usual keyboard pattern of a radio group: arrows choose within it, Tab enters and
  // leaves it.
  test('the workspace switch is one keyboard stop whose arrows move the choice', async ({ signedInPage: page }) => {
    const personal = page.getByRole('radio', { name: 'Personal' });
    const store = page.getByRole('radio', { name: 'Store' });
    await personal.focus();
    // The arrow both moves the focus and makes the choice, so the store opens without Enter or
    // Space.
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(store).toBeChecked();
    // Focus has to survive the change of screen, otherwise the Tab below would start from
    // somewhere else.
    await expect(store).toBeFocused();
    // Tab leaves the group from the chosen workspace; Shift+Tab comes back to it, not to the other one.
    await page.keyboard.press('Tab');
    // The storefront action exists in the store workspace and not in the personal one, so this
    // step depends on the switch above.
    await expect(page.getByTestId('storefront-action')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(store).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(/\/home$/);
    await expect(personal).toBeChecked();
  });

  // Home here means the first tab of the current workspace: from Orders, back leads to the
  // dashboard, not to the personal home that was opened earlier.
  test('the back key goes to the home tab, then asks before leaving', async ({ signedInPage: page }) => {
    await page.getByTestId('workspace-business').click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(nav.getByRole('button', { name: 'Dashboard' })).toHaveAttribute('aria-current', 'page');

    // On the first tab a single back shows the question and leaves the address as it was.
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a screen pushed above the shell closes on back; the account screen signs out', async ({ signedInPage: page }) => {
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    // Back has closed the account screen, so it is opened again to reach the log-out button.
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // `getItem` gives null for a missing key, so this proves the identity was removed and not
    // merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('dev_uid'))).toBeNull();
    // Signed out, any address lands on the login screen.
    await page.goto('/home');
    // Opening an address loads the app anew, so the gate decides from what is stored and not from
    // what the page still had in memory.
    await expect(page).toHaveURL(/\/login$/);
  });
});
