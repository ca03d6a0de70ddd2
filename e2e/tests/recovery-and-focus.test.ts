// Getting out of errors, messages that stay out of the way, sheets that hold focus, and the
// sponsored strip by keyboard.
import type { Page } from '@playwright/test';
import { catalogProduct, completeOnboarding, expect, sellerApi, test } from '../fixtures';

/**
 * Looks only in the main navigation, because names such as Calculate and Printers can also be
 * found on buttons elsewhere on a page.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

// Every test here starts with onboarding done and one printer. The printer's name is also what
// proves that a list has loaded again.
test.beforeEach(async ({ api }) => {
  await completeOnboarding(api);
  const res = await api.post('my-printers', { data: { nickname: 'Workhorse', wattsOverride: 200 } });
  expect(res.ok(), await res.text()).toBe(true);
});

test('after an outage, Printers offers "Try again" and loads again when the user comes back to the tab', async ({
  signedInPage: page,
}) => {
  // Set before the first page load, so the printers have never been loaded when the tab opens and
  // there is no earlier list to show.
  await page.route('**/api/v1/my-printers', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await nav(page).getByRole('button', { name: 'Printers' }).click();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();

  // Still down: "Try again" says so again.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();

  // Back up: leaving and coming back is enough.
  await page.unroute('**/api/v1/my-printers');
  // There is no page reload here: switching tabs must itself cause a new request, as "Try again"
  // is not pressed a second time.
  await nav(page).getByRole('button', { name: 'Home' }).click();
  await nav(page).getByRole('button', { name: 'Printers' }).click();
  await expect(page.getByTestId('printer-card')).toContainText('Workhorse');
});

test('the message bar sits above an open sheet, whose page behind is inert, and stays with its tab', async ({
  signedInPage: page,
}) => {
  await page.goto('/');
  await nav(page).getByRole('button', { name: 'Printers' }).click();
  // Kept because focus has to return to this same button once the sheet is closed.
  const opener = page.getByRole('button', { name: 'New' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Add printer' });
  // Submitting the empty form is the quickest way to raise a message while the sheet is open.
  await sheet.getByRole('button', { name: 'Add printer' }).click();
  const bar = page.getByText('Nickname is required');
  await expect(bar).toBeVisible();
  // Nothing of the sheet is covered: the bar ends above the sheet's top edge.
  await expect
    .poll(async () => ((await bar.boundingBox())?.y ?? 0) + ((await bar.boundingBox())?.height ?? 0))
    .toBeLessThanOrEqual((await sheet.boundingBox())?.y ?? 0);
  // An inert element takes no focus or clicks, and neither does anything inside it. The sheet
  // therefore has to live outside `#root`, or it would be unusable itself.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');

  // Escape closes the sheet and focus returns to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Focus cannot go to a button inside an inert page, so the attribute must be gone before the
  // opener can have it back.
  await expect(page.locator('#root')).not.toHaveAttribute('inert');
  await expect(opener).toBeFocused();

  // A message shown on a tab does not follow the user to the next one.
  await nav(page).getByRole('button', { name: 'Calculate' }).click();
  // Nothing has been filled in on the calculator, so this press brings up the message that the
  // next tab must not show.
  await page.getByRole('main').getByRole('button', { name: 'Calculate' }).click();
  const missing = page.getByText('Fill grams, print time, filament price and select a printer');
  await expect(missing).toBeVisible();
  await nav(page).getByRole('button', { name: 'Quotes' }).click();
  await expect(missing).toHaveCount(0);
});

test('the sponsored strip is reached by keyboard and its arrow keys move a poster at a time', async ({ signedInPage: page }) => {
  await page.goto('/');
  const strip = page.getByRole('region', { name: /^Sponsored posters/ });
  await expect(strip).toBeVisible();
  // Focus is set directly on the region, which works only if the region itself can take focus. The
  // arrow keys below go to whatever is focused.
  await strip.focus();
  await expect(strip).toBeFocused();
  // One press to the right goes from poster 0 to 1, and one to the left goes back to 0.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('ad-dots')).toHaveAttribute('data-index', '1');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('ad-dots')).toHaveAttribute('data-index', '0');
});

test('after an outage the store tabs offer "Try again", loading while it runs, and load again when the user comes back', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  const filament = await api('POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock: 500 });
  const [printer] = (await api('GET', '/my-printers')) as { id: string }[];
  const product = await catalogProduct(api, { filamentId: filament.id, userPrinterId: printer?.id ?? '' }, 'Keychain', 49.5);
  // One bill and no order: when the service is back, Bills must show a card, while the dashboard
  // and Orders must show their empty texts. An empty list is thus told apart from a failed load.
  await api('POST', '/bills', { customerName: 'Priya Nair', items: [{ productId: product.id, quantity: 2 }] });

  // The route handler reads this flag at every request, so setting it to false ends the outage
  // without removing the route.
  let down = true;
  // The pattern matches the two lists, with or without a query, but not a longer path such as that
  // of a single bill. `fallback` lets the request go on as if this handler were not there.
  await page.route(/\/api\/v1\/(orders|bills)(\?|$)/, async (route) => {
    if (!down) return route.fallback();
    // Slow to fail, so the retry can be seen working.
    await new Promise((r) => setTimeout(r, 600));
    return route.abort('connectionrefused');
  });
  await page.goto('/');
  await page.getByTestId('workspace-business').tap();
  // The dashboard depends on these lists too and shows its own text when they fail.
  await expect(page.getByText('Overview unavailable')).toBeVisible();
  await nav(page).getByRole('button', { name: 'Bills' }).tap();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).tap();
  // The 600 ms before the failure are what make this visible; an immediate abort could be over
  // before the check looks. The error has to come back afterwards, as the service is still down.
  await expect(page.getByRole('main').getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();

  // Back up: going to another tab and coming back loads each of them again.
  down = false;
  // The user was on Bills when the outage ended, so the dashboard is opened first and Bills is
  // visited again after it.
  await nav(page).getByRole('button', { name: 'Dashboard' }).tap();
  await expect(page.getByText('No orders yet')).toBeVisible();
  await nav(page).getByRole('button', { name: 'Bills' }).tap();
  await expect(page.getByTestId('bill-card')).toContainText('Priya Nair · INV-0001');
  await nav(page).getByRole('button', { name: 'Orders' }).tap();
  await expect(page.getByText('Orders placed from your public catalog show up here.')).toBeVisible();
});
