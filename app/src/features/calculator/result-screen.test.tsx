import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { breakdownFromJson } from '../../models/breakdown';
import { breakdownJson, calculationJson } from '../../models/calculation.fixtures';
import type { ResultPayload } from './result-screen';
import { ResultScreen } from './result-screen';
import { type Handler, notFound, renderScreens } from './screen-harness';

const payload: ResultPayload = {
  breakdown: breakdownFromJson({ ...breakdownJson, marginAmount: '24.67', quotePrice: '148.03' }),
  input: { grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 8, marginPercent: 20 },
  printerId: 'p1',
};

function open(save: Handler) {
  const view = renderScreens('/history', { result: ResultScreen }, (req) => {
    if (req.method === 'POST' && req.path === '/calculations') return save(req);
    if (req.method === 'GET' && req.path === '/calculations') return { items: [], total: 0 };
    throw notFound();
  });
  void view.navigator.push('/result', payload);
  return view;
}

async function saveAs(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Save to history' }));
  const field = screen.getByLabelText('Calculation name');
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
}

describe('ResultScreen', () => {
  it('shows the quote with its chips and saves under the trimmed name, then shows the quotes tab', async () => {
    const { api, navigator } = open((req) => ({ ...calculationJson, name: (req.body as { name: string }).name }));
    expect(await screen.findByTestId('quote-price')).toHaveProperty('textContent', '₹148.03');
    expect(screen.getByText('Production ₹123.36')).toBeTruthy();
    expect(screen.getByText('Margin +20%')).toBeTruthy();
    await saveAs('  Dragon  ');
    expect(await screen.findByText('Saved to history')).toBeTruthy();
    expect(navigator.location).toBe('/history');
    const body = api.requests.find((r) => r.method === 'POST')?.body as Record<string, unknown>;
    expect(body).toEqual({ userPrinterId: 'p1', grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 8, marginPercent: 20, name: 'Dragon' });
  });

  it('sends nothing for a blank name or a cancelled dialog', async () => {
    const { api } = open(() => calculationJson);
    await saveAs('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save to history' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.queryByText('Saved to history')).toBeNull();
  });

  it('shows the service message on failure and stays, ready to save again', async () => {
    const { navigator } = open(() => {
      throw Object.assign(notFound(), { body: { message: ['name must be at most 100 characters'] } });
    });
    await saveAs('x'.repeat(120));
    expect(await screen.findByText('name must be at most 100 characters')).toBeTruthy();
    expect(navigator.location).toBe('/result');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save to history' })).toHaveProperty('disabled', false));
  });
});
