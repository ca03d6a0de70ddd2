/*
 * Drives the saved quotes screen through the real app shell against an in-memory service, checking
 * what the user sees and which requests go out. A typical test builds a service from rows, opens
 * the tab as a signed-in user, then clicks and reads the page. Routes registered later on the same
 * service replace the earlier ones, which is how failures and recoveries are staged. The rows live
 * in a variable shared by the list and delete routes, so a reload after a delete sees the shorter
 * list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { calculationJson } from '../../models/calculation.fixtures';
import { type FakeApi, fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { HistoryScreen, savedQuotesSubtitle } from './history-screen';

/**
 * The price adds up from the base fixture: 123.36 + 50.00 labour + 9.00 GST + 150.00 margin =
 * 332.36. The time is built from local parts before it becomes an ISO text, so the row reads 3:07
 * PM in whatever time zone the tests run.
 */
const withMargin = {
  ...calculationJson,
  id: 'c2',
  name: 'Dragon mk 2 (red)',
  grams: 120,
  printHours: 2.5,
  printerWatts: 200,
  ratePerUnit: 8,
  userPrinter: { id: 'p1', nickname: 'Workhorse', effectiveWatts: 200 },
  createdAt: new Date(2025, 0, 5, 15, 7).toISOString(),
  breakdown: {
    ...calculationJson.breakdown,
    labourCost: '50.00',
    gstAmount: '9.00',
    marginAmount: '150.00',
    quotePrice: '332.36',
  },
};

/**
 * Carries two texts on purpose: the tests expect the body's "Not found" on the page, not the "HTTP
 * 404" of the error itself.
 */
const notFound = () => new ApiError('status', 'HTTP 404', 404, { message: 'Not found' });

/** A service holding these saved quotes: GET lists them, DELETE of a listed id removes it. */
function service(rows: readonly ({ readonly id: string } & Record<string, unknown>)[]): FakeApi {
  // A copy that the delete routes reassign. The list route reads the variable when it is called,
  // not when it is registered, so it answers with the current rows.
  let list = [...rows];
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /calculations': () => ({ items: list, total: list.length }),
  });
  // The route key contains the id, so each row needs a route of its own; deleting an id that was
  // not passed in has no route here.
  for (const row of rows) {
    api.on(`DELETE /calculations/${row.id}`, () => {
      list = list.filter((r) => r.id !== row.id);
      return null;
    });
  }
  return api;
}

/** The quotes tab of a signed-in user. */
async function open(api: FakeApi) {
  // The message bar is not tied to one rendered app, so a message left by an earlier test could
  // otherwise be found by this one.
  hideMessage();
  const view = renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ history: HistoryScreen }) });
  // Start-up must have settled on /home before the test navigates, or the two moves would race.
  await waitFor(() => expect(view.navigator().location).toBe('/home'));
  act(() => view.navigator().go('/history'));
  return view;
}

/**
 * Keeps the list and delete requests in the order they were made and drops unrelated ones such as
 * the user's profile.
 */
const calculationCalls = (api: FakeApi) => api.calls.filter((c) => c.includes('/calculations'));

// The sharing test puts these two on the global navigator, which outlives a test. Deleting a
// property that is absent does no harm, so this can run after the other tests too.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('HistoryScreen', () => {
  // Undefined means the count is not known yet and gives no number, while 0 is a known count and
  // takes the plural.
  it.each([
    [undefined, 'Saved quotes'],
    [0, '0 saved quotes'],
    [1, '1 saved quote'],
    [50, '50 saved quotes'],
  ])('subtitle for %s is %s', (count, text) => {
    expect(savedQuotesSubtitle(count)).toBe(text);
  });

  it('shows the empty card when nothing is saved', async () => {
    await open(service([]));
    expect(await screen.findByText('No saved calculations')).toBeTruthy();
    expect(screen.getByText('Your saved quotes will appear here')).toBeTruthy();
    expect(screen.getByText('0 saved quotes')).toBeTruthy();
  });

  it('shows the load error in place of the list', async () => {
    const api = service([]);
    // Replaces the working route before the screen opens, so the very first load fails and there
    // is no earlier list to fall back on.
    api.on('GET /calculations', () => {
      throw notFound();
    });
    await open(api);
    expect(await screen.findByText('Not found')).toBeTruthy();
    // Without a loaded list the subtitle has no count; "0 saved quotes" here would claim something
    // the service never said.
    expect(screen.getByText('Saved quotes')).toBeTruthy();
  });

  it('lists each quote with its time, the printer when there is one, and its price', async () => {
    await open(service([withMargin, { ...calculationJson, id: 'c1', createdAt: new Date(2025, 0, 6, 9, 5).toISOString() }]));
    const rows = await screen.findAllByTestId('history-row');
    // The text content joins name, time and price without separators. 5 January stays ahead of 6
    // January because the screen keeps the service's order.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Dragon mk 2 (red)5 Jan · 3:07 PM · Workhorse₹332.36',
      'Dragon6 Jan · 9:05 AM₹123.36',
    ]);
  });

  it('opens the detail with the basis line, the card without the quote row and the quote box', async () => {
    await open(service([withMargin]));
    fireEvent.click(await screen.findByTestId('history-row'));
    const sheet = screen.getByTestId('quote-detail');
    expect(within(sheet).getByText('120 g · 2.50 h · 200 W @ ₹8.00/unit')).toBeTruthy();
    const labels = within(sheet)
      .getAllByTestId('breakdown-row')
      .map((r) => r.firstElementChild?.firstElementChild?.textContent);
    // GST and margin have rows because their amounts are above zero. The quote price is missing
    // from the card since the sheet shows it in its own box.
    expect(labels).toEqual(['Filament', 'Electricity', 'Labour', 'Subtotal', 'GST', 'Production cost', 'Margin']);
    // The lookup throws when two elements match, so this also proves that the label occurs once in
    // the sheet.
    expect(within(sheet).getByText('Quote price').parentElement?.textContent).toBe('Quote price₹332.36');
  });

  it('deletes at once, closing the sheet, and reloads the list from the service', async () => {
    const api = service([withMargin]);
    await open(api);
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Checked without waiting: the sheet has to close on the click itself, before the service has
    // answered.
    expect(screen.queryByTestId('quote-detail')).toBeNull();
    expect(await screen.findByText('No saved calculations')).toBeTruthy();
    // The second GET shows that the empty list came from the service rather than from removing the
    // row locally.
    expect(calculationCalls(api)).toEqual(['GET /calculations', 'DELETE /calculations/c2', 'GET /calculations']);
  });

  it('keeps the entry and says nothing when a delete fails', async () => {
    const api = service([withMargin]);
    api.on('DELETE /calculations/c2', () => {
      throw notFound();
    });
    await open(api);
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The unchanged list proves nothing until the request has really been sent.
    await waitFor(() => expect(api.calls).toContain('DELETE /calculations/c2'));
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.queryByText('Not found')).toBeNull();
  });

  it('shares the quote PDF under its cleaned name with a fresh company profile', async () => {
    const shared: File[] = [];
    // Stands in for the browser's Web Share functions: it accepts data that holds at least one
    // file and keeps the files for inspection.
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        shared.push(...data.files);
      },
    });
    const api = service([withMargin]);
    api.on('GET /company-profile', () => ({ companyName: 'Acme' }));
    await open(api);
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    // Loading the PDF chunk and building the document can outlast the default wait of one second.
    await waitFor(() => expect(shared).toHaveLength(1), { timeout: 5000 });
    expect(shared[0]?.name).toBe('Quote_Dragon_mk_2_red_.pdf');
    expect(shared[0]?.type).toBe('application/pdf');
    const head = new TextDecoder().decode(new Uint8Array(await shared[0]!.arrayBuffer()).slice(0, 5));
    expect(head).toBe('%PDF-');
    expect(api.calls.filter((c) => c === 'GET /company-profile')).toHaveLength(1);
  });

  it('tells why sharing failed when the company profile cannot be read', async () => {
    const api = service([withMargin]);
    // The request succeeds but the name is a number, so reading the profile fails and the general
    // error text appears.
    api.on('GET /company-profile', () => ({ companyName: 42 }));
    await open(api);
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('HistoryScreen after an outage', () => {
  const offline = () => new ApiError('connection', 'cannot connect');

  it('offers "Try again", which loads the list once the service is back', async () => {
    const api = service([withMargin]);
    api.on('GET /calculations', () => {
      throw offline();
    });
    await open(api);
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // The service must be back before the click, since the retry sends its request straight away.
    api.on('GET /calculations', () => ({ items: [withMargin], total: 1 }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Dragon mk 2 (red)')).toBeTruthy();
  });

  it('loads a failed list again when the user comes back to the tab', async () => {
    const api = service([withMargin]);
    api.on('GET /calculations', () => {
      throw offline();
    });
    const { navigator } = await open(api);
    // The first load must have failed before the user leaves; otherwise the return could simply
    // pick up a request still under way.
    await screen.findByText('Cannot reach the server. Check your connection.');
    act(() => navigator().go('/home'));
    api.on('GET /calculations', () => ({ items: [withMargin], total: 1 }));
    act(() => navigator().go('/history'));
    expect(await screen.findByText('Dragon mk 2 (red)')).toBeTruthy();
  });
});
