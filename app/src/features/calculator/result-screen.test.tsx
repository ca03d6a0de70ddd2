/*
 * Opens the result screen with a ready payload, without going through the calculator, and checks
 * what it shows and what it saves. `open` records the body of each save and lets the test decide
 * the answer; `saveAs` goes through the name dialog. The outcome is then read from `saved`, from
 * the message and from the current location.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { breakdownFromJson } from '../../models/breakdown';
import { breakdownJson, calculationJson } from '../../models/calculation.fixtures';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { type ResultPayload, ResultScreen } from './result-screen';

/**
 * The amounts fit together: 20% of the production cost of 123.36 is 24.67, and the two add up to
 * 148.03.
 */
const payload: ResultPayload = {
  breakdown: breakdownFromJson({ ...breakdownJson, marginAmount: '24.67', quotePrice: '148.03' }),
  input: { grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 8, marginPercent: 20 },
  printerId: 'p1',
};

/** The result screen above the quotes tab; `saved` collects the bodies of the saves. */
async function open(save: (body: unknown) => unknown) {
  hideMessage();
  const saved: Record<string, unknown>[] = [];
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /calculations': () => ({ items: [], total: 0 }),
    'POST /calculations': (body) => {
      // Recorded before `save` runs, so an attempt that is then refused is counted too.
      saved.push(body as Record<string, unknown>);
      return save(body);
    },
  });
  const view = renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ result: ResultScreen }) });
  await waitFor(() => expect(view.navigator().location).toBe('/home'));
  act(() => void view.navigator().push('/result', payload));
  return { ...view, saved };
}

async function saveAs(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Save to history' }));
  const field = screen.getByLabelText('Calculation name');
  fireEvent.change(field, { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
}

describe('ResultScreen', () => {
  it('shows the quote with its chips and saves under the trimmed name, then shows the quotes tab', async () => {
    // Echoes the name that was sent, so the answer agrees with the request.
    const { saved, navigator } = await open((body) => ({ ...calculationJson, name: (body as { name: string }).name }));
    // The currency sign sits in its own span, but `textContent` joins it to the amount.
    expect(await screen.findByTestId('quote-price')).toHaveProperty('textContent', '₹148.03');
    expect(screen.getByText('Production ₹123.36')).toBeTruthy();
    expect(screen.getByText('Margin +20%')).toBeTruthy();
    await saveAs('  Dragon  ');
    expect(await screen.findByText('Saved to history')).toBeTruthy();
    expect(navigator().location).toBe('/history');
    // The priced input is sent flat, beside the printer id and the name, and the spaces around the
    // name are gone.
    expect(saved[0]).toEqual({
      userPrinterId: 'p1',
      grams: 120,
      printHours: 2.5,
      filamentPricePerKg: 1200,
      ratePerUnit: 8,
      marginPercent: 20,
      name: 'Dragon',
    });
  });

  it('sends nothing for a blank name or a cancelled dialog', async () => {
    const { saved } = await open(() => calculationJson);
    // A blank name still closes the dialog; it is trimmed to an empty string and handled like a
    // cancel.
    await saveAs('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Save to history' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(saved).toHaveLength(0);
    expect(screen.queryByText('Saved to history')).toBeNull();
  });

  it('holds the name to the length the service keeps', async () => {
    await open(() => calculationJson);
    fireEvent.click(screen.getByRole('button', { name: 'Save to history' }));
    expect((screen.getByLabelText('Calculation name') as HTMLInputElement).maxLength).toBe(100);
  });

  it('shows the service message on failure and stays, ready to save again', async () => {
    const { navigator } = await open(() => {
      throw new ApiError('status', 'HTTP 400', 400, { message: ['name must be at most 100 characters'] });
    });
    // `fireEvent.change` sets the value directly, so the field's `maxLength` does not cut these
    // 120 characters and the service's refusal can be tried.
    await saveAs('x'.repeat(120));
    expect(await screen.findByText('name must be at most 100 characters')).toBeTruthy();
    expect(navigator().location).toBe('/result');
    // The button is disabled while the save runs, and must come back after a failure.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save to history' })).toHaveProperty('disabled', false));
  });
});
