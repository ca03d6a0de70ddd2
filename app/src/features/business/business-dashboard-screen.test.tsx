/*
 * Renders the dashboard against a fake API and checks the figures a user would read. The shared
 * fixture supplies one set of orders, products, filaments and ledger entries, and single tests
 * replace routes before rendering or between two loads. Expected values depend on the fixture as a
 * whole, so changing one filament or order there moves several assertions.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { filamentJson, productJson, transactionJson } from '../../models/store.fixtures';
import { type FakeApi, fakeApi, orderJson, profileJson, renderApp, stubScreens } from '../../test/harness';
import { BusinessDashboardScreen } from './business-dashboard-screen';

/**
 * Makes a filament with a reorder level of 500, which the gram values used below stay under. The
 * explicit undefined overrides a label from the fixture, so the expected name comes from the other
 * fields: "PLA · Red" with a colour, plain "PLA" when the colour is null.
 */
const low = (id: string, grams: number, colour: string | null) =>
  filamentJson({ id, colour, label: undefined, gramsInStock: grams, reorderLevel: 500 });

/**
 * Six of the seven filaments are low, two more than the card lists. The stock adds up to 120 + 30
 * + 400 - 250 + 10 + 0 + 5000 = 5310 g, so the negative entry lowers the total.
 */
function service() {
  // The ledger entries are stamped with the current time because the screen compares them with the
  // present day and month.
  const today = new Date();
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /orders': () => ({
      items: [
        { ...orderJson('1', 'NEW'), subtotal: '448.00' },
        { ...orderJson('2', 'REJECTED'), subtotal: '100.50' },
      ],
      total: 2,
      newCount: 1,
    }),
    'GET /products': () => ({ items: [productJson(), productJson({ id: 'p2' })], total: 2 }),
    'GET /filaments': () => ({
      items: [
        low('a', 120, 'Red'),
        low('b', 30, null),
        low('c', 400, 'Blue'),
        low('d', -250, 'Teal'),
        low('e', 10, 'Grey'),
        low('f', 0, 'White'),
        filamentJson({ id: 'g', gramsInStock: 5000, reorderLevel: 500 }),
      ],
      total: 7,
    }),
    'GET /filament-transactions': () => ({
      items: [
        transactionJson({ id: 't1', type: 'PRODUCTION', deltaGrams: -120, createdAt: today.toISOString() }),
        transactionJson({ id: 't2', type: 'PURCHASE', deltaGrams: 1000, createdAt: today.toISOString() }),
      ],
      total: 2,
    }),
    'GET /company-profile': () => ({ slug: 'layer-works', catalogPublished: false }),
    'GET /ads': () => [],
  });
  // Handed back so that a test can swap routes with on() and read the calls made.
  return api;
}

/** The figure above a tile's label, on the dashboard (the navigation bar has labels too). */
const tile = (label: string) =>
  within(document.querySelector('.business') as HTMLElement).getByText(label).previousElementSibling?.textContent;

/**
 * Waits for the revenue figure, which is drawn only once orders have loaded and there is at least
 * one. Other resources may still be loading when this returns, hence the waitFor calls in the
 * tests.
 */
async function open(api: FakeApi) {
  renderApp({
    prefs: { dev_uid: 'dev-user', workspace_mode: 'business' },
    api,
    screens: stubScreens({ dashboard: BusinessDashboardScreen }),
  });
  await screen.findByTestId('revenue-total');
}

describe('BusinessDashboardScreen', () => {
  it('adds every order to the revenue and shows the stock, consumption, low stock and storefront', async () => {
    await open(service());
    // 448.00 + 100.50: the rejected order counts too.
    expect(screen.getByTestId('revenue-total').textContent).toBe('₹548.50');
    expect(screen.getByText('across 2 orders')).toBeTruthy();
    await waitFor(() => expect(tile('Products')).toBe('2'));
    expect(tile('New orders')).toBe('1');
    await waitFor(() => expect(tile('In stock')).toBe('5.3 kg'));
    // Only the PRODUCTION entry of -120 g counts as use; the purchase of 1000 g does not.
    await waitFor(() => expect(tile('Used today')).toBe('120 g'));
    expect(tile('Used this month')).toBe('120 g');
    expect(tile('Low stock')).toBe('6');
    const card = screen.getByTestId('reorder-card');
    // The lines keep the order of the filaments instead of sorting by weight. Label and weight sit
    // in separate spans, so textContent joins them without a space.
    expect(
      within(card)
        .getAllByTestId('reorder-line')
        .map((l) => l.textContent),
    ).toEqual(['PLA · Red120 g', 'PLA30 g', 'PLA · Blue400 g', 'PLA · Teal-250 g']);
    expect(within(card).getByText('+2 more')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('storefront-card').textContent).toContain('Storefront not published'));
  });

  it('lists the products that cannot make one more with the filament that holds them back, also with no filament low', async () => {
    const api = service();
    // Neither filament counts as low here, so the card can appear only because of the held-back
    // product: Dragon takes 40 g and f1 has 25 g.
    api.on('GET /filaments', () => ({
      items: [filamentJson({ id: 'f1', gramsInStock: 25, reorderLevel: null }), filamentJson({ id: 'f2', colour: 'Black' })],
      total: 2,
    }));
    api.on('GET /products', () => ({
      items: [
        productJson({ id: 'p1', name: 'Dragon', filamentId: 'f1', grams: 40, canMake: 0 }),
        productJson({ id: 'p2', name: 'Planter', filamentId: 'f2', grams: 40, canMake: 18 }),
      ],
      total: 2,
    }));
    await open(api);
    const card = await screen.findByTestId('reorder-card');
    expect(tile('Low stock')).toBe('0');
    // queryAll gives an empty array where getAll would throw.
    expect(within(card).queryAllByTestId('reorder-line')).toEqual([]);
    expect(await within(card).findByText(/can't make one more/i)).toBeTruthy();
    expect(
      within(card)
        .getAllByTestId('held-back-line')
        .map((l) => l.textContent),
    ).toEqual(['DragonNeeds PLA · Red']);
  });

  it('shows "—" for products and stock that did not load, and a failed overview to pull again', async () => {
    const api = service();
    const down = () => {
      throw new ApiError('connection', 'cannot connect');
    };
    api.on('GET /orders', down);
    api.on('GET /products', down);
    api.on('GET /filaments', down);
    // Rendered directly, since open() would wait for a revenue figure that failed orders never
    // produce.
    renderApp({
      prefs: { dev_uid: 'dev-user', workspace_mode: 'business' },
      api,
      screens: stubScreens({ dashboard: BusinessDashboardScreen }),
    });
    expect(await screen.findByText('Overview unavailable')).toBeTruthy();
    expect(screen.getByText('Pull to refresh')).toBeTruthy();
    await waitFor(() => expect(tile('Products')).toBe('—'));
    expect(tile('In stock')).toBe('—');
    // The low count is the length of a derived list, so it reads 0 rather than a dash when
    // filaments fail.
    expect(tile('Low stock')).toBe('0');
    expect(screen.queryByTestId('reorder-card')).toBeNull();
  });

  it('pulled down, reloads orders, products, filaments and the ledger in order, and stops at a failure', async () => {
    const api = service();
    await open(api);
    // The first load must have reached the ledger before calls are counted, or a late request
    // would land in the slice below.
    await waitFor(() => expect(api.calls).toContain('GET /filament-transactions'));
    api.on('GET /filaments', () => {
      throw new ApiError('connection', 'cannot connect');
    });
    const before = api.calls.length;
    const area = document.querySelector('.business')?.closest('.page-scroll') as HTMLElement;
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
    await act(async () => {
      fireEvent.touchEnd(area);
    });
    // Exact equality also proves that the ledger is not requested after the filaments fail.
    await waitFor(() => expect(api.calls.slice(before)).toEqual(['GET /orders', 'GET /products', 'GET /filaments']));
    // Nothing is said, and the figures stay as they were.
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();
    expect(tile('In stock')).toBe('5.3 kg');
  });
});
