/*
 * Drives the products screen through a rendered app backed by an in-memory store service, covering
 * the list, the detail, the form and the photo fetch. A test seeds the service with JSON, acts as
 * a user would, then reads the screen or the requests the service recorded. Some tests change the
 * service's data or handlers mid-test and refresh the products provider, so the same mounted
 * screen has to pick up the new answer. Failures are staged by making a route throw before the
 * step that calls it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { productsProvider } from '../../core/providers/products';
import { filamentJson, productJson } from '../../models/store.fixtures';
import { renderApp, stubScreens } from '../../test/harness';
import { fakeStoreService } from '../../test/store-service';
import { ProductsScreen } from './products-screen';

/**
 * Both filaments cost 1000 per kg, so one gram of either costs ₹1 and expected costs can be worked
 * out by hand. The service is returned beside the app so a test can edit its state or inspect what
 * was sent.
 */
function renderProducts(products: Record<string, unknown>[]) {
  const service = fakeStoreService({
    filaments: [filamentJson({ id: 'f1', pricePerKg: 1000 }), filamentJson({ id: 'f2', colour: 'Blue', pricePerKg: 1000 })],
    products,
  });
  // The products screen takes the place of the home screen, so it is what the app shows without
  // any navigation.
  const app = renderApp({ prefs: { dev_uid: 'dev-user' }, api: service.api, screens: stubScreens({ home: ProductsScreen }) });
  return { ...app, service };
}

describe('ProductsScreen', () => {
  it.each([
    ['no products', [], '0 saved products', true],
    ['one product', [productJson()], '1 saved product', false],
    ['two products', [productJson(), productJson({ id: 'p2', name: 'Vase' })], '2 saved products', false],
  ])('with %s the subtitle reads %j', async (_case, products, subtitle, hint) => {
    renderProducts(products);
    // While the list loads the subtitle already reads "0 saved products" and the hint is not
    // drawn, so checking before the spinner has gone would test the wrong state.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('Save the things you sell — each keeps a live cost and quote.') !== null).toBe(hint);
  });

  it('shows a card with its figures and quote, and the detail with its tags; delete closes it', async () => {
    renderProducts([
      productJson({ grams: 4.4, printHours: 5, marginPercent: 12.5, canMake: 14 }),
      productJson({ id: 'p2', name: 'Vase' }),
    ]);
    // Cards follow the order of the list, so the first one is the product with the figures set
    // above: 4.4 grams is shown as "4 g" and 5 hours as "5.0 h".
    const [first] = await screen.findAllByTestId('product-card');
    expect(within(first as HTMLElement).getByText('4 g · 5.0 h')).toBeTruthy();
    expect(within(first as HTMLElement).getByText('₹250.00')).toBeTruthy();

    fireEvent.click(first as HTMLElement);
    // The margin is shown as a whole number, with the half rounded up: 12.5 becomes 13%.
    expect(await screen.findByText('Margin 13%')).toBeTruthy();
    expect(screen.getByText('4 g')).toBeTruthy();
    expect(screen.getByTestId('breakdown-card')).toBeTruthy();
    expect(screen.getByTestId('product-can-make').textContent).toBe('Can make 14 more with the filament on hand');

    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await waitFor(() => expect(screen.queryByText('Margin 13%')).toBeNull());
    // One card left shows both that the detail closed back to the list and that the list dropped
    // the deleted product.
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
    expect(screen.getByText('1 saved product')).toBeTruthy();
  });

  it('shows a product deleted elsewhere as not found once the list reloads', async () => {
    const { service, container } = renderProducts([productJson()]);
    fireEvent.click(await screen.findByTestId('product-card'));
    await screen.findByTestId('breakdown-card');
    // Emptying the array in place changes what the service holds without the app knowing. The open
    // detail learns of it only through the refresh that follows.
    service.state.products.length = 0;
    await container.refresh(productsProvider);
    expect(await screen.findByText('Product not found')).toBeTruthy();
  });

  it('creates a product from a plate of 50 and reopens it from the list', async () => {
    const { service } = renderProducts([]);
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    await screen.findByText('New product');
    // Takes the first match because a label can repeat: once a second colour is added there are
    // two "Grams" fields, and the extra colour's is reached by index 1.
    const field = (label: string) => screen.getAllByLabelText(label)[0] as HTMLElement;
    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();

    fireEvent.change(field('Product name'), { target: { value: 'Keychain' } });
    // The printers load separately, and a select cannot take the value "up1" until an option with
    // that value exists.
    await screen.findByRole('option', { name: 'Workhorse' });
    fireEvent.change(field('Printer'), { target: { value: 'up1' } });
    fireEvent.change(field('Colour 1'), { target: { value: 'f1' } });
    fireEvent.change(field('Grams'), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add colour' }));
    fireEvent.change(field('Colour 2'), { target: { value: 'f2' } });
    fireEvent.change(screen.getAllByLabelText('Grams')[1] as HTMLElement, { target: { value: '50' } });
    // The plate weight is the sum of the colours: 200 + 50 = 250.
    expect((field('Grams per plate') as HTMLInputElement).value).toBe('250');
    fireEvent.change(field('Print hours'), { target: { value: '5' } });
    fireEvent.change(field('Items per plate'), { target: { value: '50' } });
    fireEvent.change(field('Selling price / item ₹'), { target: { value: '10' } });
    // Label and amount are separate pieces of text, so they join without a space. Per item the
    // filament is 250 g / 50 = 5 g, or ₹5.00; the other ₹0.08 is cost beyond filament. Profit is
    // 10 − 5.08 = 4.92.
    const panel = screen.getByTestId('per-item').textContent;
    expect(panel).toContain('Make cost / item₹5.08');
    expect(panel).toContain('Profit / item₹4.92');

    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    expect(await screen.findByText('1 saved product')).toBeTruthy();
    // The form takes figures for the whole plate, but the request carries them per item: 200 / 50
    // = 4 g, 50 / 50 = 1 g and 5 / 50 = 0.1 h.
    expect(service.sent.at(-1)).toMatchObject({
      route: 'POST /products',
      body: {
        name: 'Keychain',
        filamentId: 'f1',
        userPrinterId: 'up1',
        grams: 4,
        printHours: 0.1,
        extraFilaments: [{ filamentId: 'f2', grams: 1 }],
        priceOverride: 10,
        showInCatalog: false,
      },
    });
    // A partial match ignores additional keys, so the absence of this one needs its own check.
    expect(service.sent.at(-1)?.body).not.toHaveProperty('gstPercent');
  });

  it('offers up to nine extra colours', async () => {
    renderProducts([]);
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    for (let i = 0; i < 9; i++) fireEvent.click(await screen.findByRole('button', { name: 'Add colour' }));
    expect(screen.getByText('Maximum 10 colours reached.')).toBeTruthy();
    // Only the extra colours are counted as rows: 9 of them plus the main colour reach the maximum
    // of 10. Removing one brings the add button back.
    expect(screen.getAllByTestId('colour-row')).toHaveLength(9);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove colour' })[0] as HTMLElement);
    expect(screen.getByRole('button', { name: 'Add colour' })).toBeTruthy();
  });

  it('names a deleted filament on the detail and in the form until another is picked', async () => {
    // The main filament is colour 1, so the first entry in components is colour 2, the number the
    // note must name.
    const { service } = renderProducts([productJson({ components: [{ filamentId: 'gone', grams: 2, filamentDeleted: true }] })]);
    fireEvent.click(await screen.findByTestId('product-card'));
    const note = await screen.findByTestId('deleted-filament-note');
    expect(note.textContent).toContain('The filament of colour 2 was deleted.');

    fireEvent.click(within(note).getByRole('button', { name: 'Edit product' }));
    // The detail's button carries the same words, so the match is narrowed to the form's heading.
    await screen.findByText('Edit product', { selector: 'h1' });
    const colour2 = screen.getByLabelText('Colour 2') as HTMLSelectElement;
    await waitFor(() => expect(colour2.selectedOptions[0]?.textContent).toBe('Deleted filament'));
    expect(screen.getByText('This filament was deleted. Pick another one.')).toBeTruthy();
    expect((screen.getByLabelText('Colour 1') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('PLA · Red');

    fireEvent.change(colour2, { target: { value: 'f2' } });
    expect(screen.queryByText('This filament was deleted. Pick another one.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(service.sent.at(-1)?.route).toBe('PATCH /products/p1'));
    // Picking another filament replaces only the id; the 2 grams entered for that colour stay.
    expect(service.sent.at(-1)?.body).toMatchObject({ extraFilaments: [{ filamentId: 'f2', grams: 2 }] });
  });

  it('offers to load the filaments and printers again when the form could not load them', async () => {
    const { service } = renderProducts([]);
    service.failOnce('GET /filaments');
    let printersDown = true;
    // The handler reads the flag on each call, so printers keep failing until it is flipped,
    // whereas the filament route fails a single time.
    service.api.on('GET /my-printers', () => {
      if (printersDown) throw new ApiError('connection', 'GET /my-printers: cannot connect');
      return [{ id: 'up1', nickname: 'Workhorse', effectiveWatts: 100, wattsOverride: 100 }];
    });
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    const retries = await screen.findAllByRole('button', { name: 'Try again' });
    // One button for each list that failed, so each can be retried separately.
    expect(retries).toHaveLength(2);
    expect(screen.queryByRole('option', { name: 'PLA · Red' })).toBeNull();

    printersDown = false;
    for (const retry of retries) fireEvent.click(retry);
    expect(await screen.findByRole('option', { name: 'Workhorse' })).toBeTruthy();
    expect(await screen.findAllByRole('option', { name: 'PLA · Red' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('asks again for a photo that failed to load when the list loads again', async () => {
    const { service, container } = renderProducts([productJson({ imageBase64: null })]);
    // Kept before the route is overridden, so the later answer can be the same product with a
    // photo added.
    const p1 = service.state.products[0] as Record<string, unknown>;
    service.api.on('GET /products/p1', () => {
      throw new ApiError('connection', 'GET /products/p1: cannot connect');
    });
    const card = await screen.findByTestId('product-card');
    // Waiting for the request proves the photo was asked for; without it, the missing image could
    // just mean the fetch had not begun.
    await waitFor(() => expect(service.api.calls).toContain('GET /products/p1'));
    expect(within(card).queryByRole('img')).toBeNull();

    service.api.on('GET /products/p1', () => ({ ...p1, imageBase64: PHOTO }));
    // Only the list is refreshed here, yet the photo must be requested again. The image is then
    // looked for inside the card found earlier, so that card has to stay mounted.
    await container.refresh(productsProvider);
    expect(await within(card).findByRole('img', { name: 'Dragon' })).toBeTruthy();
  });
});

/** A 1×1 PNG. */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
