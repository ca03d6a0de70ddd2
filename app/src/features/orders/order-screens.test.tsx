/*
 * Runs the order list and the order page inside the whole app against a fake service, and checks
 * both what is drawn and which requests were made. The fake keeps its rows in memory, so a change
 * made on the order page is visible when the list is fetched again. Helpers start the app, open
 * the list and open one order; most tests begin from one of them and then tap buttons as a user
 * would.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { billJson } from '../../models/bill.fixtures';
import { captureWindowOpen, type FakeApi, fakeApi, orderJson, profileJson, renderApp, stubScreens } from '../../test/harness';
import { OrderDetailScreen } from './order-detail-screen';
import { OrdersScreen } from './orders-screen';

/**
 * The two lines add up to the subtotal: 349.00 + 2 × 49.50 = 448.00. Fields in extra come last and
 * so replace the defaults.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  ...orderJson(id, status),
  customerName: 'Ravi Kumar',
  customerPhone: '+91 98765 43210',
  customerAddress: '4 Lake Road, Pune',
  subtotal: '448.00',
  items: [
    { productId: 'p1', productName: 'Dragon planter', quantity: 1, unitPrice: '349.00', lineTotal: '349.00' },
    { productId: 'p2', productName: 'Keychain', quantity: 2, unitPrice: '49.50', lineTotal: '99.00' },
  ],
  ...extra,
});

/** A service holding these orders; PATCH and convert change them as the real one does. */
function service(rows: ReturnType<typeof order>[]) {
  // Copies, so changes made by the fake do not reach the objects a test passed in. The list and
  // the single-order routes share these copies, which keeps their answers in step.
  const list = rows.map((r) => ({ ...r }));
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /orders': () => ({ items: list, total: list.length, newCount: 0 }),
    'GET /bills': () => ({ items: [], total: 0 }),
  });
  for (const row of list) {
    api.on(`GET /orders/${row.id}`, () => row);
    // Changes the shared row in place; the next GET /orders therefore returns the new status.
    api.on(`PATCH /orders/${row.id}`, (body) => {
      row.status = (body as { status: string }).status;
      return row;
    });
    api.on(`POST /orders/${row.id}/convert-to-bill`, () => {
      (row as Record<string, unknown>).billId = 'b1';
      return billJson();
    });
  }
  return api;
}

async function openOrders(api: FakeApi) {
  // Clears a message that an earlier test may have left showing, so a later text search cannot
  // find it by mistake.
  hideMessage();
  const view = renderApp({
    prefs: { dev_uid: 'dev-user', workspace_mode: 'business' },
    api,
    screens: stubScreens({ orders: OrdersScreen, orderDetail: OrderDetailScreen }),
  });
  // The app first settles on the dashboard; moving on before that could be overtaken by its own
  // start-up navigation.
  await waitFor(() => expect(view.navigator().location).toBe('/dashboard'));
  act(() => view.navigator().go('/orders'));
  await screen.findAllByTestId('order-card');
  return view;
}

async function openDetail(api: FakeApi, id: string) {
  const view = await openOrders(api);
  // Takes the first card whose text contains the number, so ids within one test must not begin
  // with one another: "ORD-1" would also be found in "ORD-12".
  fireEvent.click(screen.getAllByTestId('order-card').find((c) => c.textContent?.includes(`ORD-${id}`)) as HTMLElement);
  // This label is drawn only once the order has loaded, so it marks the end of the spinner.
  await screen.findByText('ORDER TOTAL');
  return view;
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('OrdersScreen and OrderDetailScreen', () => {
  it('lists the orders with their count of lines, amount and status, and the new ones in the header and badge', async () => {
    const api = service([order('1', 'NEW'), order('2', 'ACCEPTED', { items: [] }), order('3', 'NEW')]);
    await openOrders(api);
    // The fake answers newCount 0, yet two rows are NEW: the header's number follows the rows.
    expect(screen.getByText('2 new order(s)')).toBeTruthy();
    // textContent joins neighbouring elements without a space, so "ORD-1" followed by "2 item(s)"
    // reads "ORD-12 item(s)", and the order without lines reads "ORD-20 item(s)".
    expect(screen.getAllByTestId('order-card').map((c) => c.textContent)).toEqual([
      'Ravi Kumar · ORD-12 item(s)₹448.00NEW',
      'Ravi Kumar · ORD-20 item(s)₹448.00ACCEPTED',
      'Ravi Kumar · ORD-32 item(s)₹448.00NEW',
    ]);
    expect(screen.getByTestId('nav-badge').textContent).toBe('2');
  });

  it('says where orders come from when there are none', async () => {
    // Starts the app by hand because openOrders waits for an order card, and an empty list has
    // none.
    const api = service([]);
    hideMessage();
    const view = renderApp({
      prefs: { dev_uid: 'dev-user', workspace_mode: 'business' },
      api,
      screens: stubScreens({ orders: OrdersScreen }),
    });
    await waitFor(() => expect(view.navigator().location).toBe('/dashboard'));
    act(() => view.navigator().go('/orders'));
    expect(await screen.findByText('Orders placed from your public catalog show up here.')).toBeTruthy();
    expect(screen.getByText('No new orders')).toBeTruthy();
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });

  it('accepts a new order, closes, and the list shows it accepted', async () => {
    const api = service([order('1', 'NEW')]);
    await openDetail(api, '1');
    expect(buttons()).toEqual(expect.arrayContaining(['Accept', 'Reject', 'Convert to bill']));
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByText('ORDER TOTAL')).toBeNull());
    expect(screen.getByTestId('order-card').textContent).toContain('ACCEPTED');
    // The second GET /orders shows that the list was fetched again after the change. Profile
    // requests are filtered out, since their timing is not the point here.
    expect(api.calls.filter((c) => !c.startsWith('GET /users') && c !== 'GET /company-profile')).toEqual([
      'GET /orders',
      'GET /orders/1',
      'PATCH /orders/1',
      'GET /orders',
    ]);
  });

  // Conversion is offered whatever the status, until a billId turns it into "View bill". The
  // lower-case "new" gets no Accept or Reject, so statuses are matched by exact case.
  it.each([
    ['ACCEPTED', {}, ['Mark fulfilled', 'Convert to bill']],
    ['FULFILLED', {}, ['Convert to bill']],
    ['REJECTED', {}, ['Convert to bill']],
    ['new', {}, ['Convert to bill']],
    ['FULFILLED', { billId: 'b1' }, ['View bill']],
  ])('a %s order %j offers %j', async (status, extra, offered) => {
    await openDetail(service([order('1', status, extra)]), '1');
    const actions = buttons().filter((t) =>
      ['Accept', 'Reject', 'Mark fulfilled', 'Convert to bill', 'View bill'].includes(t ?? ''),
    );
    expect(actions).toEqual(offered);
  });

  it('messages the customer on WhatsApp with the text for the status, and says when the number will not do', async () => {
    // Stands in for window.open and records the addresses; restore sits in finally so a failed
    // check does not leave the replacement in place for other tests.
    const { opened, restore } = captureWindowOpen();
    try {
      const api = service([
        order('1', 'ACCEPTED', { customerName: 'Meera Nair', subtotal: '297.00' }),
        order('2', 'NEW', { customerPhone: 'ask at the door' }),
      ]);
      api.on('GET /company-profile', () => ({ companyName: 'Asha Prints', catalogPublished: false }));
      await openDetail(api, '1');
      // The text includes the shop's name only once the profile is there, so tapping earlier would
      // give a message without "from Asha Prints".
      await waitFor(() => expect(api.calls).toContain('GET /company-profile'));
      // The profile's answer is drawn before the tap reads it.
      await act(async () => {});
      fireEvent.click(screen.getByRole('button', { name: 'Message customer' }));
      // Checked straight after the tap with no waiting, which proves that the link is opened
      // within the tap itself.
      expect(opened).toEqual([
        `https://wa.me/919876543210?text=${encodeURIComponent('Hi Meera, your order ORD-1 from Asha Prints is accepted. Total ₹297.00.')}`,
      ]);
      await pressBackAndOpen('2');
      fireEvent.click(screen.getByRole('button', { name: 'Message customer' }));
      expect(await screen.findByText('This phone number cannot be used on WhatsApp')).toBeTruthy();
      // Still one: the unusable number opened nothing.
      expect(opened).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('shows the note only when there is one', async () => {
    // The second order has an empty note rather than a missing one, which must hide the row just
    // the same.
    await openDetail(service([order('1', 'NEW', { note: 'Red please' }), order('2', 'NEW', { note: '' })]), '1');
    expect(screen.getByText('Note')).toBeTruthy();
    expect(screen.getByText('Red please')).toBeTruthy();
    await pressBackAndOpen('2');
    expect(screen.queryByText('Note')).toBeNull();
  });

  it('converts to a draft bill and opens the bill list, busy meanwhile; a second tap sends nothing', async () => {
    const api = service([order('1', 'REJECTED')]);
    const view = await openDetail(api, '1');
    const convert = screen.getByRole('button', { name: 'Convert to bill' });
    fireEvent.click(convert);
    // True directly after the click, because the busy state is set before the request is first
    // awaited.
    expect(convert.getAttribute('aria-busy')).toBe('true');
    // Lands while the first request is still running; the single POST in the list below shows that
    // it was ignored.
    fireEvent.click(convert);
    await waitFor(() => expect(view.navigator().location).toBe('/bills'));
    expect(screen.getByText('Draft bill created')).toBeTruthy();
    expect(api.calls.filter((c) => c.includes('convert') || c === 'GET /bills')).toEqual([
      'POST /orders/1/convert-to-bill',
      'GET /bills',
    ]);
  });

  it("stays with the service's message when a move is refused", async () => {
    const api = service([order('1', 'NEW')]);
    // Replaces the route that service set up for this order, so the change is refused with the
    // service's own words.
    api.on('PATCH /orders/1', () => {
      throw new ApiError('status', 'HTTP 409', 409, { message: 'The order is already REJECTED' });
    });
    await openDetail(api, '1');
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('The order is already REJECTED')).toBeTruthy();
    // The order page is still open: it closes only after a change that succeeds.
    expect(screen.getByText('ORDER TOTAL')).toBeTruthy();
  });

  it('shows a failed load with a way to try again', async () => {
    const api = service([order('1', 'NEW')]);
    // Read at each request, so switching it off later lets the same route succeed on the retry.
    let fail = true;
    api.on('GET /orders/1', () => {
      if (fail) throw new ApiError('connection', 'cannot connect');
      return order('1', 'NEW');
    });
    await openOrders(api);
    fireEvent.click(screen.getByTestId('order-card'));
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ORDER TOTAL')).toBeTruthy();
  });
});

/**
 * Goes back to the list and opens another order in the same running app.
 */
async function pressBackAndOpen(id: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  // Waits for the first page to go; otherwise its label would satisfy the last wait before the
  // second order has loaded.
  await waitFor(() => expect(screen.queryByText('ORDER TOTAL')).toBeNull());
  fireEvent.click(screen.getAllByTestId('order-card').find((c) => c.textContent?.includes(`ORD-${id}`)) as HTMLElement);
  await screen.findByText('ORDER TOTAL');
}
