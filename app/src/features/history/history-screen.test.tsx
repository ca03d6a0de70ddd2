import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { calculationJson } from '../../models/calculation.fixtures';
import { type Handler, notFound, renderScreens } from '../calculator/screen-harness';
import { HistoryScreen, savedQuotesSubtitle } from './history-screen';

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
  breakdown: { ...calculationJson.breakdown, labourCost: '50.00', gstAmount: '9.00', marginAmount: '150.00', quotePrice: '332.36' },
};

function service(rows: unknown[], extra: Handler = () => { throw notFound(); }): Handler {
  let list = [...rows];
  return (req) => {
    if (req.method === 'GET' && req.path === '/calculations') return { items: list, total: list.length };
    if (req.method === 'DELETE' && req.path.startsWith('/calculations/')) {
      const answer = extra(req);
      list = list.filter((r) => `/calculations/${(r as { id: string }).id}` !== req.path);
      return answer;
    }
    return extra(req);
  };
}

const open = (handler: Handler) => renderScreens('/history', { history: HistoryScreen }, handler);

afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('HistoryScreen', () => {
  it.each([
    [undefined, 'Saved quotes'],
    [0, '0 saved quotes'],
    [1, '1 saved quote'],
    [50, '50 saved quotes'],
  ])('subtitle for %s is %s', (count, text) => {
    expect(savedQuotesSubtitle(count)).toBe(text);
  });

  it('shows the empty card when nothing is saved', async () => {
    open(service([]));
    expect(await screen.findByText('No saved calculations')).toBeTruthy();
    expect(screen.getByText('Your saved quotes will appear here')).toBeTruthy();
    expect(screen.getByText('0 saved quotes')).toBeTruthy();
  });

  it('shows the load error in place of the list', async () => {
    open(() => {
      throw notFound();
    });
    expect(await screen.findByText('Not found')).toBeTruthy();
    expect(screen.getByText('Saved quotes')).toBeTruthy();
  });

  it('lists each quote with its time, the printer when there is one, and its price', async () => {
    open(service([withMargin, { ...calculationJson, id: 'c1', createdAt: new Date(2025, 0, 6, 9, 5).toISOString() }]));
    const rows = await screen.findAllByTestId('history-row');
    expect(rows.map((r) => r.textContent)).toEqual(['Dragon mk 2 (red)5 Jan · 3:07 PM · Workhorse₹332.36', 'Dragon6 Jan · 9:05 AM₹123.36']);
  });

  it('opens the detail with the basis line, the card without the quote row and the quote box', async () => {
    open(service([withMargin]));
    fireEvent.click(await screen.findByTestId('history-row'));
    const sheet = screen.getByTestId('quote-detail');
    expect(within(sheet).getByText('120 g · 2.50 h · 200 W @ ₹8.00/unit')).toBeTruthy();
    const labels = within(sheet)
      .getAllByTestId('breakdown-row')
      .map((r) => r.firstElementChild?.firstElementChild?.textContent);
    expect(labels).toEqual(['Filament', 'Electricity', 'Labour', 'Subtotal', 'GST', 'Production cost', 'Margin']);
    expect(within(sheet).getByText('Quote price').parentElement?.textContent).toBe('Quote price₹332.36');
  });

  it('deletes at once, closing the sheet, and reloads the list from the service', async () => {
    const { api } = open(service([withMargin], () => null));
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByTestId('quote-detail')).toBeNull();
    expect(await screen.findByText('No saved calculations')).toBeTruthy();
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /calculations', 'DELETE /calculations/c2', 'GET /calculations']);
  });

  it('keeps the entry and says nothing when a delete fails', async () => {
    const { api } = open(
      service([withMargin], () => {
        throw notFound();
      }),
    );
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(api.requests.some((r) => r.method === 'DELETE')).toBe(true));
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(screen.queryByText('Not found')).toBeNull();
  });

  it('shares the quote PDF under its cleaned name with a fresh company profile', async () => {
    const shared: File[] = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
      share: async (data: { files: File[] }) => {
        shared.push(...data.files);
      },
    });
    const { api } = open(service([withMargin], (req) => (req.path === '/company-profile' ? { companyName: 'Acme' } : undefined)));
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    await waitFor(() => expect(shared).toHaveLength(1), { timeout: 5000 });
    expect(shared[0]?.name).toBe('Quote_Dragon_mk_2_red_.pdf');
    expect(shared[0]?.type).toBe('application/pdf');
    const head = new TextDecoder().decode(new Uint8Array(await shared[0]!.arrayBuffer()).slice(0, 5));
    expect(head).toBe('%PDF-');
    expect(api.requests.filter((r) => r.path === '/company-profile')).toHaveLength(1);
  });

  it('tells why sharing failed when the company profile cannot be read', async () => {
    open(service([withMargin], () => ({ companyName: 42 })));
    fireEvent.click(await screen.findByTestId('history-row'));
    fireEvent.click(screen.getByRole('button', { name: 'Share PDF' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});
