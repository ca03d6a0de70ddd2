import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filamentJson, productJson } from '../../models/store.fixtures';
import { renderApp, stubScreens } from '../../test/harness';
import { fakeStoreService } from '../../test/store-service';
import { ProductsScreen } from './products-screen';

function renderProducts(products: Record<string, unknown>[]) {
  const service = fakeStoreService({
    filaments: [filamentJson({ id: 'f1', pricePerKg: 1000 }), filamentJson({ id: 'f2', colour: 'Blue', pricePerKg: 1000 })],
    products,
  });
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
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('Save the things you sell — each keeps a live cost and quote.') !== null).toBe(hint);
  });

  it('shows a card with its figures and quote, and the detail with its tags; delete closes it', async () => {
    renderProducts([productJson({ grams: 4.4, printHours: 5, marginPercent: 12.5 }), productJson({ id: 'p2', name: 'Vase' })]);
    const [first] = await screen.findAllByTestId('product-card');
    expect(within(first as HTMLElement).getByText('4 g · 5.0 h')).toBeTruthy();
    expect(within(first as HTMLElement).getByText('₹250.00')).toBeTruthy();

    fireEvent.click(first as HTMLElement);
    expect(await screen.findByText('Margin 13%')).toBeTruthy();
    expect(screen.getByText('4 g')).toBeTruthy();
    expect(screen.getByTestId('breakdown-card')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Delete product' }));
    await waitFor(() => expect(screen.queryByText('Margin 13%')).toBeNull());
    expect(screen.getAllByTestId('product-card')).toHaveLength(1);
    expect(screen.getByText('1 saved product')).toBeTruthy();
  });

  it('shows a product deleted elsewhere as not found once the list reloads', async () => {
    const { service, container } = renderProducts([productJson()]);
    fireEvent.click(await screen.findByTestId('product-card'));
    await screen.findByTestId('breakdown-card');
    service.state.products.length = 0;
    await container.refresh((await import('../../core/providers/products')).productsProvider);
    expect(await screen.findByText('Product not found')).toBeTruthy();
  });

  it('creates a product from a plate of 50 and reopens it from the list', async () => {
    const { service } = renderProducts([]);
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    await screen.findByText('New product');
    const field = (label: string) => screen.getAllByLabelText(label)[0] as HTMLElement;
    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();

    fireEvent.change(field('Product name'), { target: { value: 'Keychain' } });
    await screen.findByRole('option', { name: 'Workhorse' });
    fireEvent.change(field('Printer'), { target: { value: 'up1' } });
    fireEvent.change(field('Colour 1'), { target: { value: 'f1' } });
    fireEvent.change(field('Grams'), { target: { value: '200' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add colour' }));
    fireEvent.change(field('Colour 2'), { target: { value: 'f2' } });
    fireEvent.change(screen.getAllByLabelText('Grams')[1] as HTMLElement, { target: { value: '50' } });
    expect((field('Grams per plate') as HTMLInputElement).value).toBe('250');
    fireEvent.change(field('Print hours'), { target: { value: '5' } });
    fireEvent.change(field('Items per plate'), { target: { value: '50' } });
    fireEvent.change(field('Selling price / item ₹'), { target: { value: '10' } });
    const panel = screen.getByTestId('per-item').textContent;
    expect(panel).toContain('Make cost / item₹5.08');
    expect(panel).toContain('Profit / item₹4.92');

    fireEvent.click(screen.getByRole('button', { name: 'Create product' }));
    expect(await screen.findByText('1 saved product')).toBeTruthy();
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
    expect(service.sent.at(-1)?.body).not.toHaveProperty('gstPercent');
  });

  it('offers up to nine extra colours', async () => {
    renderProducts([]);
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    for (let i = 0; i < 9; i++) fireEvent.click(await screen.findByRole('button', { name: 'Add colour' }));
    expect(screen.getByText('Maximum 10 colours reached.')).toBeTruthy();
    expect(screen.getAllByTestId('colour-row')).toHaveLength(9);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove colour' })[0] as HTMLElement);
    expect(screen.getByRole('button', { name: 'Add colour' })).toBeTruthy();
  });
});
