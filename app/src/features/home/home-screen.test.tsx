/*
 * Renders the home screen inside the app against a fake API and checks what the page shows for a
 * new user, for resources that never arrive and for a full account. Each test hands its answers by
 * route to one render helper, then waits for the first text or row that depends on them before it
 * reads the rest.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { HomeScreen } from './home-screen';

/**
 * Gives all amounts the same value, so a quote only has to override the price that the test reads.
 */
const breakdown = Object.fromEntries(
  [
    'filamentCost',
    'electricityKwh',
    'electricityCost',
    'labourCost',
    'subtotal',
    'gstAmount',
    'productionCost',
    'marginAmount',
    'quotePrice',
  ].map((k) => [k, '10.00']),
);
/**
 * Quote 1 costs 100.00 and alone has a printer; the others carry null.
 */
const quote = (i: number) => ({
  id: `c${i}`,
  name: `Quote ${i}`,
  breakdown: { ...breakdown, quotePrice: `${i}00.00` },
  createdAt: '2026-01-05T10:00:00Z',
  userPrinter: i === 1 ? { id: 'p1', nickname: 'Shop' } : null,
});
/**
 * A promise that never settles keeps its resource loading for the whole test.
 */
const never = () => new Promise<never>(() => {});

function renderHome(routes: Parameters<typeof fakeApi>[0]) {
  // The test's routes are spread last, so its own profile replaces this one. The blank name here
  // makes the header fall back to "there".
  const api = fakeApi({ 'GET /users/me': () => profileJson({ name: '  ', onboardingCompleted: true }), ...routes });
  renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ home: HomeScreen }) });
}

describe('HomeScreen', () => {
  it('offers a new user three suggestions, the first being the printer', async () => {
    renderHome({ 'GET /my-printers': () => [], 'GET /calculations': () => ({ items: [], total: 0 }) });
    expect(await screen.findByText('No quotes yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'there' })).toBeTruthy();
    expect(screen.getByTestId('bell-badge').textContent).toBe('3');
    expect(screen.getByTestId('nudge-card').textContent).toContain('Add your first printer');
    expect(screen.queryByRole('button', { name: /See all/ })).toBeNull();
  });

  it('shows dashes and placeholders while printers and quotes load, and no suggestion of theirs', async () => {
    renderHome({ 'GET /my-printers': never, 'GET /calculations': never });
    // Waiting for this title matters: before the profile arrives no resource has a value, and the
    // card reads "You're all set" with the same badge count of 1.
    await waitFor(() => expect(screen.getByTestId('nudge-card').textContent).toContain('Set your electricity rate'));
    const counters = screen.getAllByText('—');
    expect(counters).toHaveLength(2);
    expect(screen.getByTestId('bell-badge').textContent).toBe('1');
    expect(screen.queryAllByTestId('quote-row')).toHaveLength(0);
  });

  it('lists the three most recent of five quotes and offers all of them', async () => {
    renderHome({
      'GET /users/me': () => profileJson({ name: 'Asha', electricityRateOverride: 8, onboardingCompleted: true }),
      'GET /my-printers': () => [{ id: 'p1', nickname: 'Shop', effectiveWatts: 100 }],
      'GET /calculations': () => ({ items: [1, 2, 3, 4, 5].map(quote), total: 5 }),
    });
    await waitFor(() => expect(screen.getAllByTestId('quote-row')).toHaveLength(3));
    const first = screen.getAllByTestId('quote-row')[0] as HTMLElement;
    expect(within(first).getByText('5 Jan · Shop')).toBeTruthy();
    expect(within(first).getByText('₹100.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: /See all/ })).toBeTruthy();
    // Everything is set up: one suggestion, which leads nowhere.
    expect(screen.getByTestId('bell-badge').textContent).toBe('1');
    expect(screen.getByTestId('nudge-card').getAttribute('role')).toBeNull();
  });
});
