/*
 * Drives the bill screens through the whole app against a fake service, from the list to
 * confirming, sharing and building a bill. The service helper keeps its bills in memory, so what a
 * test posts or confirms shows up in the next list the app reads. The open helpers walk the same
 * path as a user: start, dashboard, bills, then a card or the "New" button. Assertions look at the
 * visible text, at the recorded calls and at the bodies sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { pdfScratch } from '../../core/pdf/read-back';
import { hideMessage } from '../../core/ui/message-bar';
import { billJson } from '../../models/bill.fixtures';
import { productJson } from '../../models/store.fixtures';
import { type FakeApi, fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { BillsScreen } from './bills-screen';

/**
 * Stays plain JSON, as the fake service answers with it and the app does the parsing.
 */
const product = (id: string, name: string, quotePrice: string) =>
  productJson({ id, name, breakdown: { ...productJson().breakdown, quotePrice } });

/** A service with these bills and products; POST /bills adds a draft, confirm confirms. */
function service(bills: ReturnType<typeof billJson>[], products = [product('k', 'Keychain', '49.50')]) {
  // A copy, so adding and confirming bills does not touch the array the test passed in.
  const list = [...bills];
  const created: unknown[] = [];
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /orders': () => ({ items: [], total: 0, newCount: 0 }),
    'GET /bills': () => ({ items: list, total: list.length }),
    'GET /products': () => ({ items: products, total: products.length }),
    'POST /bills': (body) => {
      // Recorded as received. The bill returned below is a fixture not built from this body, so
      // tests check what was sent through created.
      created.push(body);
      // Numbered by the current length: the first bill in an empty service is b1 with INV-0001.
      const bill = billJson({ id: `b${list.length + 1}`, billNumber: `INV-000${list.length + 1}`, customerName: 'Ravi' });
      // Goes to the front, so the next list starts with the newest bill.
      list.unshift(bill);
      return bill;
    },
  });
  // One confirm route for each bill present at the start; a bill posted later gets none.
  for (const [i, b] of list.entries()) {
    api.on(`POST /bills/${b.id}/confirm`, () => {
      // Puts a confirmed copy in the list, so the refetch after confirming sees the new status
      // while the test's own object stays a draft.
      list[i] = { ...b, status: 'CONFIRMED' };
      return list[i];
    });
  }
  return { api, created };
}

async function openBills(api: FakeApi) {
  // Clears a message that an earlier test may have left, which could otherwise satisfy a
  // findByText too soon.
  hideMessage();
  const view = renderApp({
    prefs: { dev_uid: 'dev-user', workspace_mode: 'business' },
    api,
    screens: stubScreens({ bills: BillsScreen }),
  });
  // The start has to settle on the dashboard before navigating, or its own navigation could follow
  // ours and leave the bills.
  await waitFor(() => expect(view.navigator().location).toBe('/dashboard'));
  act(() => view.navigator().go('/bills'));
  return view;
}

async function openBill(api: FakeApi, number: string) {
  await openBills(api);
  // Finds the card by the bill number inside its text. With no match the click gets undefined and
  // the test fails right here.
  fireEvent.click((await screen.findAllByTestId('bill-card')).find((c) => c.textContent?.includes(number)) as HTMLElement);
  return screen.findByTestId('bill-summary');
}

/**
 * Keeps the POST calls whose path holds the given part, so a test can count how often something
 * was sent.
 */
const posts = (api: FakeApi, part: string) => api.calls.filter((c) => c.startsWith('POST') && c.includes(part));

describe('BillsScreen', () => {
  it('lists the bills with date, total and status', async () => {
    await openBills(
      service([
        billJson({ status: 'CONFIRMED' }),
        billJson({ id: 'b2', billNumber: 'INV-0008', total: '1234.5', billDate: '2025-12-01' }),
      ]).api,
    );
    // textContent joins the pieces of a card without spaces, hence the run-together text. The
    // total '1234.5' gains its second decimal and no thousands separator.
    expect((await screen.findAllByTestId('bill-card')).map((c) => c.textContent)).toEqual([
      'Ravi · INV-0007Mar 7, 2025₹448.00Confirmed',
      'Ravi · INV-0008Dec 1, 2025₹1234.50Draft',
    ]);
    expect(screen.getByText('2 bill(s)')).toBeTruthy();
  });

  it('says how to start when there are no bills', async () => {
    await openBills(service([]).api);
    expect(await screen.findByText('No bills yet')).toBeTruthy();
    expect(screen.getByText('Create a bill from your products.')).toBeTruthy();
    // A loaded list of zero reads differently from one that is still loading, which shows the
    // general subtitle.
    expect(screen.getByText('0 bill(s)')).toBeTruthy();
  });
});

/**
 * One scratch for reading PDFs back, shared by the tests below and removed after the last of them.
 */
const pdf = pdfScratch();
afterAll(() => pdf.remove());
// The share test sets these directly on the global navigator. Removing them after each test keeps
// a later one from finding a working share; deleting what was not set does no harm.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('BillDetailScreen', () => {
  it('confirms a draft once however often it is tapped, then offers only the share', async () => {
    const { api } = service([billJson({ customerPhone: '+91 98765 43210' })]);
    const summary = await openBill(api, 'INV-0007');
    expect(within(summary).getByText('+91 98765 43210')).toBeTruthy();
    expect(within(summary).getByTestId('bill-line').textContent).toBe('Keychain  ×2₹99.00');
    const confirm = screen.getByRole('button', { name: 'Confirm sale' });
    // Two clicks with no wait between them, so the second lands while the first request is still
    // open.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(await screen.findByText('Sale confirmed')).toBeTruthy();
    // Exactly one call, which is what the busy guard has to ensure.
    expect(posts(api, 'confirm')).toEqual(['POST /bills/b1/confirm']);
    // Confirming ends with a fresh read of the bills and then of the products.
    expect(api.calls.slice(-2)).toEqual(['GET /bills', 'GET /products']);
    const actions = within(screen.getByTestId('bill-actions')).getAllByRole('button');
    // The confirm button goes because the refetched bill is confirmed, not because of the click
    // itself.
    expect(actions.map((b) => b.textContent)).toEqual(['Share PDF']);
  });

  it('shows a bill without phone with its name only', async () => {
    const summary = await openBill(service([billJson({ customerPhone: null })]).api, 'INV-0007');
    // The first child is the name's own element; the absent phone leaves no empty row in the card.
    expect(summary.firstElementChild?.textContent).toBe('Ravi');
    expect(within(summary).queryByText(/\+91/)).toBeNull();
  });

  it('says what is short when the sale is refused for lack of filament', async () => {
    const { api } = service([billJson()]);
    // Takes the place of the confirm route that service set up, so the same tap now meets a
    // refusal.
    api.on('POST /bills/b1/confirm', () => {
      // The status and code lead the app to its shortage exception and so to the dialog rather
      // than the message bar. The null colour checks that such a line reads "PETG" with no
      // dangling separator, and 80.4 is shown as 80.
      throw new ApiError('status', 'HTTP 422', 422, {
        message: 'Not enough filament in stock',
        code: 'INSUFFICIENT_STOCK',
        shortages: [
          { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: 40 },
          { filamentId: 'f2', material: 'PETG', colour: null, needed: 80.4, available: 0 },
        ],
      });
    });
    await openBill(api, 'INV-0007');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm sale' }));
    const dialog = await screen.findByRole('dialog', { name: 'Not enough filament' });
    expect(dialog.textContent).toContain(
      'Confirming this sale needs more filament than you have:\n• PLA · Red: need 120 g, have 40 g\n• PETG: need 80 g, have 0 g',
    );
    // The dialog offers no way to confirm in spite of the shortage.
    expect(within(dialog).queryByRole('button', { name: /anyway/i })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The bill is still a draft after the refusal, so the sale can be tried again.
    expect(screen.getByRole('button', { name: 'Confirm sale' })).toBeTruthy();
  });

  it('shares the invoice under the bill number, headed by the seller snapshot kept with the bill', async () => {
    const shared: File[] = [];
    const messages: (string | undefined)[] = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[]; text?: string }) => {
        shared.push(...data.files);
        messages.push(data.text);
      },
    });
    // The name in the snapshot differs from the one the profile route returns below, so the PDF
    // shows which of the two was used.
    const { api } = service([
      billJson({
        sellerSnapshot: { companyName: 'Layer Works (then)', upiId: 'layerworks@okbank', catalogPublished: false },
      }),
    ]);
    api.on('GET /company-profile', () => ({ companyName: 'Renamed Since', catalogPublished: false }));
    await openBill(api, 'INV-0007');
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    // Building the file takes several async steps after the click, so the test waits for the file
    // itself.
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]?.name).toBe('INV-0007.pdf');
    expect(shared[0]?.type).toBe('application/pdf');
    expect(messages).toEqual([
      'Invoice INV-0007 from Layer Works (then) for ₹448.00. Pay by UPI to layerworks@okbank or scan the code on the invoice. Thank you for your business!',
    ]);
    // The PDF is read back into lines of text, with the cells of a table row joined by bars.
    const text = pdf.lines(new Uint8Array(await shared[0]!.arrayBuffer())).join('\n');
    expect(text).toContain('Layer Works (then)');
    expect(text).not.toContain('Renamed Since');
    // Two at 49.50 make 99.00. The PDF writes "Rs." where the message above uses the rupee sign.
    expect(text).toContain('Keychain | 2 | Rs. 49.50 | Rs. 99.00');
    // Fetched fresh on every share, snapshot or not.
    expect(api.calls.filter((c) => c === 'GET /company-profile')).toHaveLength(1);
  });

  it('fails the share with the network message when the company profile cannot be reached, snapshot or not', async () => {
    // The bill carries a snapshot on purpose: even then the share asks for the profile, and so it
    // fails along with that request.
    const { api } = service([billJson({ sellerSnapshot: { companyName: 'Then', catalogPublished: false } })]);
    api.on('GET /company-profile', () => {
      throw new ApiError('connection', 'cannot connect');
    });
    await openBill(api, 'INV-0007');
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
  });
});

describe('BillBuilderScreen', () => {
  // Gets to the form through the list's "New" button and returns the name field, which is there
  // once the products have loaded.
  async function openBuilder(api: FakeApi) {
    await openBills(api);
    fireEvent.click(await screen.findByRole('button', { name: 'New' }));
    return screen.findByLabelText('Customer name');
  }

  it('checks the name first, then that a product is chosen', async () => {
    const { api, created } = service([]);
    const name = await openBuilder(api);
    // Blanks alone must count as no name.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText('Customer name required')).toBeTruthy();
    fireEvent.change(name, { target: { value: 'Ravi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText('Add at least one product')).toBeTruthy();
    // Neither attempt may reach the service.
    expect(created).toEqual([]);
  });

  it('builds two lines of one product with the search sheet and the steppers, with a picked date', async () => {
    const { api, created } = service([], [product('k', 'Keychain', '49.50'), product('d', 'Dragon', '349.00')]);
    api.on('GET /company-profile', () => ({ companyName: 'Layer Works', catalogPublished: false }));
    const name = await openBuilder(api);
    // Without a GST number the bill stays a bill of supply and asks nothing about tax.
    await waitFor(() => expect(api.calls).toContain('GET /company-profile'));
    // Lets the profile's answer reach the screen. Without this the check below could pass merely
    // because the tax fields had not had time to appear.
    await act(async () => {});
    expect(screen.queryByLabelText('Customer state')).toBeNull();
    fireEvent.change(name, { target: { value: ' Ravi ' } });
    // The transparent input takes the value directly, so the test needs no picker.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2025-03-07' } });
    expect(screen.getByTestId('bill-date').textContent).toContain('Mar 7, 2025');

    const pick = async (row: number, search: string) => {
      // A row reads "Select product" while empty and "name · price" once filled; the pattern fits
      // both, so the helper works on either.
      fireEvent.click(within(screen.getAllByTestId('bill-line-row')[row]!).getByText(/Select product|·/));
      const sheet = await screen.findByRole('dialog', { name: 'Select product' });
      fireEvent.change(within(sheet).getByLabelText('Search products'), { target: { value: search } });
      // getByTestId accepts exactly one match, so the search has to narrow the list to a single
      // product.
      fireEvent.click(within(sheet).getByTestId('product-option'));
    };
    // The sole row cannot be removed, and its quantity of 1 cannot go lower.
    expect(screen.queryByRole('button', { name: 'Remove item' })).toBeNull();
    expect((screen.getByRole('button', { name: 'One less' }) as HTMLButtonElement).disabled).toBe(true);
    await pick(0, '  KEY ');
    // The first row goes from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'One more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    await pick(1, 'key');
    // Index 1 is the second row; two taps take it from 1 to 3.
    fireEvent.click(screen.getAllByRole('button', { name: 'One more' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'One more' })[1]!);
    // Five items in all: (2 + 3) × 49.50 = 247.50.
    expect(screen.getByTestId('preview-total').textContent).toBe('₹247.50');
    fireEvent.click(screen.getByRole('button', { name: 'Add item' }));
    // All three rows are removable now. The one just added is taken out again and must leave no
    // trace in the body.
    expect(screen.getAllByRole('button', { name: 'Remove item' })).toHaveLength(3);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove item' })[2]!);

    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    // The form disappearing is the sign that the save went through and the screen closed.
    await waitFor(() => expect(screen.queryByLabelText('Customer name')).toBeNull());
    // The same product stays two items, and the name arrives without its blanks.
    expect(created).toEqual([
      {
        customerName: 'Ravi',
        customerPhone: null,
        billDate: '2025-03-07',
        items: [
          { productId: 'k', quantity: 2 },
          { productId: 'k', quantity: 3 },
        ],
      },
    ]);
    // The list behind was read again and counts the new bill.
    expect(await screen.findByText('1 bill(s)')).toBeTruthy();
  });

  it('shows the empty product hint, and the search finds nothing', async () => {
    const { api } = service([], []);
    await openBuilder(api);
    expect(screen.getByText('No products yet — create one first.')).toBeTruthy();
    fireEvent.click(screen.getByText('Select product'));
    const sheet = await screen.findByRole('dialog', { name: 'Select product' });
    // With no products an empty search also ends in the no-match text instead of a blank sheet.
    expect(within(sheet).getByText('No matching products')).toBeTruthy();
  });

  it('sends today when the date is not touched, and keeps the form when the service refuses', async () => {
    const { api, created } = service([]);
    // Replaces the accepting route but still records the body, so the date can be checked although
    // the bill is refused.
    api.on('POST /bills', (body) => {
      created.push(body);
      throw new ApiError('status', 'HTTP 400', 400, { message: ['items[0].productId is not one of your products'] });
    });
    const name = await openBuilder(api);
    fireEvent.change(name, { target: { value: 'Ravi' } });
    fireEvent.click(screen.getByText('Select product'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('product-option'));
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByText('items[0].productId is not one of your products')).toBeTruthy();
    const today = new Date();
    // Put together from local parts, since toISOString would give the UTC day, which differs from
    // the local one for some hours in most time zones.
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect((created[0] as { billDate: string }).billDate).toBe(iso);
    // The refusal must not cost the user what they typed.
    expect((screen.getByLabelText('Customer name') as HTMLInputElement).value).toBe('Ravi');
  });

  it("asks a GST seller for the customer's state and GSTIN: the seller's state first, the GSTIN's state once typed", async () => {
    const { api, created } = service([]);
    // The first two digits, 29, become the preselected state.
    api.on('GET /company-profile', () => ({ gstNumber: '29AAGCB7383J1Z4', catalogPublished: false }));
    await openBuilder(api);
    fireEvent.change(screen.getByLabelText('Customer name'), { target: { value: 'Meera' } });
    // Waits for the field, which appears when the profile has arrived.
    const state = (await screen.findByLabelText('Customer state')) as HTMLSelectElement;
    expect(state.value).toBe('29');
    expect(screen.getByText('Your state: CGST and SGST')).toBeTruthy();
    fireEvent.click(screen.getByText('Select product'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('product-option'));

    const gstin = screen.getByLabelText('Customer GSTIN (optional)');
    // Full length but with a wrong last character: the error shows at once, and the state does not
    // follow the number.
    fireEvent.change(gstin, { target: { value: '27aapfu0939f1zw' } });
    expect(screen.getByRole('alert').textContent).toBe(
      'Customer GSTIN has a mistyped character: its check character does not match',
    );
    // With the right last character the number passes, and the state moves from 29 to 27 by
    // itself.
    fireEvent.change(gstin, { target: { value: '27aapfu0939f1zv' } });
    expect(state.value).toBe('27');
    expect(screen.getByText('Another state: IGST')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(created).toHaveLength(1));
    // Typed in small letters, sent in capitals, together with the state taken from the number.
    expect(created[0]).toMatchObject({ customerName: 'Meera', customerState: '27', customerGstin: '27AAPFU0939F1ZV' });
  });
});
