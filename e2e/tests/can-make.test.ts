import { completeOnboarding, expect, openStore, sellerApi, test } from '../fixtures';

// How many more items the filament on hand makes: the dashboard's reorder card names the products
// that cannot make one more and the filament that holds them back, until that filament is bought.

test('the reorder card lists a product the filament cannot make one more of until the filament is bought', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  const red = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 30 });
  const black = await api('POST', '/filaments', { material: 'PETG', colour: 'Black', pricePerKg: 1200, gramsInStock: 900 });
  await api('POST', '/products', {
    name: 'Dragon planter',
    filamentId: black.id,
    grams: 120,
    printHours: 3,
    extraFilaments: [{ filamentId: red.id, grams: 40 }],
    priceOverride: 349,
  });
  await api('POST', '/products', { name: 'Keychain', filamentId: black.id, grams: 8, printHours: 0.5, priceOverride: 49 });

  await openStore(page);
  const card = page.getByTestId('reorder-card');
  // No filament has a reorder level: the card is there for the product alone.
  await expect(card.getByTestId('reorder-line')).toHaveCount(0);
  await expect(card.getByTestId('held-back-line')).toHaveText(['Dragon planterNeeds PLA · Red']);

  // Bought on another phone: the next start of the app shows the product can be made again.
  await api('POST', `/filaments/${red.id}/purchase`, { grams: 1000 });
  await page.reload();
  await expect(page.getByTestId('revenue-hero')).toBeVisible();
  await expect(page.getByTestId('reorder-card')).toHaveCount(0);
});

test('stock cards and the product detail say how many more can be made, and follow a purchase and production', async ({
  signedInPage: page,
  api: request,
}) => {
  const api = sellerApi(request);
  await completeOnboarding(request);
  const red = await api('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 100 });
  await api('POST', '/products', { name: 'Vase', filamentId: red.id, grams: 40, printHours: 1, priceOverride: 350 });

  await openStore(page);
  const nav = page.getByRole('navigation', { name: 'Main' });
  await nav.getByRole('button', { name: 'Inventory' }).tap();
  const stock = page.getByTestId('stock-card');
  await expect(stock.getByTestId('can-make')).toHaveText('Can make 2 more');

  // Two made: 20 g left, not enough for another.
  await stock.getByRole('button', { name: /^Produce one/ }).tap();
  await expect(stock.getByTestId('can-make')).toHaveText('Can make 1 more');
  await stock.getByRole('button', { name: /^Produce one/ }).tap();
  await expect(stock.getByTestId('can-make')).toHaveText("Can't make one more");

  // A purchase on the filaments tab shows on the stock card.
  await page.getByRole('tab', { name: 'Filaments' }).tap();
  await page.getByTestId('filament-card').filter({ visible: true }).first().tap();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Add stock/ })
    .tap();
  await page.getByRole('dialog').getByLabel('Grams received').fill('1000');
  await page.getByRole('dialog').getByRole('button', { name: 'Add to stock' }).tap();
  await expect(page.getByRole('status').getByText('Added 1000 g to stock')).toBeVisible();
  await page.getByRole('tab', { name: 'Stock' }).tap();
  await expect(stock.getByTestId('can-make')).toHaveText('Can make 25 more');

  await nav.getByRole('button', { name: 'Products' }).tap();
  await page.getByTestId('product-card').tap();
  await expect(page.getByTestId('product-can-make')).toHaveText('Can make 25 more with the filament on hand');
});
