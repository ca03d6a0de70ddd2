/*
 * Drives the filament list, its movement forms and the ledger screen through the rendered app,
 * against a fake store service. The service records what was sent, with route, body and key, and
 * can be told to fail a route once, which is how the retry cases are staged. Most cases open a
 * card's action through `openAction` and then work inside the open dialog through `sheet`. The
 * last group feeds the service its own ledger and reads the cards as text.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filamentJson, transactionJson } from '../../models/store.fixtures';
import { pressBack, renderApp, stubScreens } from '../../test/harness';
import { fakeStoreService } from '../../test/store-service';
import { FilamentLogScreen } from './filament-log-screen';
import { FilamentsScreen } from './filaments-screen';

/**
 * Maps home to the filaments screen, so the list is what the app starts on. The service is
 * returned with the app so that a case can fail a route or read what was sent.
 */
function renderFilaments(service = fakeStoreService()) {
  const app = renderApp({
    prefs: { dev_uid: 'dev-user' },
    api: service.api,
    screens: stubScreens({ home: FilamentsScreen, filamentLog: FilamentLogScreen }),
  });
  return { ...app, service };
}

/**
 * A function, so that each use looks up the dialog of that moment: choosing an action replaces one
 * dialog with another. `getByRole` throws unless exactly one is open.
 */
const sheet = () => within(screen.getByRole('dialog'));
/**
 * `card` counts from zero. Brackets and slashes in the action become ".", so "Add stock
 * (purchase)" is matched as "^Add stock .purchase.". The pattern is anchored only at the start
 * because the button's name goes on with its subtitle.
 */
const openAction = async (card: number, action: string) => {
  fireEvent.click((await screen.findAllByTestId('filament-card'))[card] as HTMLElement);
  fireEvent.click(sheet().getByRole('button', { name: new RegExp(`^${action.replace(/[()/]/g, '.')}`) }));
};

describe('FilamentsScreen', () => {
  it('marks a filament at its reorder level in alert red, and one without a level never', async () => {
    renderFilaments(
      fakeStoreService({
        filaments: [
          filamentJson({ id: 'a', colour: 'Red', gramsInStock: 200, reorderLevel: 200 }),
          filamentJson({ id: 'b', colour: 'Blue', gramsInStock: -120, reorderLevel: null, brand: null }),
        ],
      }),
    );
    const [red, blue] = await screen.findAllByTestId('filament-card');
    // The boundary counts as low: 200 g in stock at a level of 200.
    expect(within(red as HTMLElement).getByText('200 g').dataset.low).toBe('true');
    // Without a level even a stock below zero is not marked, and the attribute is absent, not
    // "false".
    expect(within(blue as HTMLElement).getByText('-120 g').dataset.low).toBeUndefined();
    // With no brand, the price stands alone on its line.
    expect(within(blue as HTMLElement).getByText('₹1200 / kg')).toBeTruthy();
  });

  it('shows the hint and the add tile when there are no filaments', async () => {
    renderFilaments(fakeStoreService({ filaments: [] }));
    // Waiting for the hint means loading is over, so the absence of cards checked below is a real
    // result and not the spinner's.
    expect(await screen.findByText('Add the filaments you keep in stock.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add filament' })).toBeTruthy();
    expect(screen.queryByTestId('filament-card')).toBeNull();
  });

  it('records a purchase once though the reload after it failed and the user tapped again', async () => {
    const { service } = renderFilaments();
    await openAction(0, 'Add stock (purchase)');
    fireEvent.click(sheet().getByRole('button', { name: 'Add to stock' }));
    expect(await screen.findByText('Enter grams received')).toBeTruthy();
    // Blank grams are refused before anything is sent.
    expect(service.sent).toEqual([]);

    fireEvent.change(sheet().getByLabelText('Grams received'), { target: { value: '250.5' } });
    // Only the ledger reload fails; the purchase before it has already been accepted. The sheet
    // must stay open so that the same form, with its key, can be submitted again.
    service.failOnce('GET /filament-transactions');
    fireEvent.click(sheet().getByRole('button', { name: 'Add to stock' }));
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(sheet().getByRole('button', { name: 'Add to stock' }));
    // The message rounds 250.5 to 251.
    expect(await screen.findByText('Added 251 g to stock')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Two taps sent two requests; what makes them one purchase is the shared key.
    const [first, second] = service.sent;
    expect(first?.route).toBe('POST /filaments/f1/purchase');
    expect(first?.key).toMatch(/^[0-9a-f-]{36}$/);
    // The retry is the same movement: the service answers its key with the first answer.
    expect(second?.key).toBe(first?.key);
  });

  it('gives a changed movement a new key, and each opened form its own', async () => {
    const { service } = renderFilaments();
    await openAction(0, 'Record waste / print failure');
    expect((sheet().getByLabelText('Reason') as HTMLSelectElement).value).toBe('Print Failure');
    fireEvent.change(sheet().getByLabelText('Wasted grams'), { target: { value: '12' } });
    // This time the movement itself fails. Changing 12 to 15 before the next tap makes it a
    // different movement, so the first key must not be reused.
    service.failOnce('POST /filaments/f1/waste');
    fireEvent.click(sheet().getByRole('button', { name: 'Deduct waste' }));
    await screen.findByText('Cannot reach the server. Check your connection.');
    fireEvent.change(sheet().getByLabelText('Wasted grams'), { target: { value: '15' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Deduct waste' }));
    expect(await screen.findByText('Deducted 15 g as waste')).toBeTruthy();

    await openAction(0, 'Adjust stock');
    // The prefill comes from the list as reloaded after the waste, so the new stock has to be in
    // place before the form opens.
    expect((sheet().getByLabelText('New stock (grams)') as HTMLInputElement).value).toBe('735');
    fireEvent.change(sheet().getByLabelText('Reason (required)'), { target: { value: 'Physical count' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Save adjustment' }));
    expect(await screen.findByText('Stock adjusted')).toBeTruthy();

    const keys = service.sent.map((s) => s.key);
    expect(service.sent.map((s) => s.body)).toEqual([
      { grams: 12, reason: 'Print Failure' },
      { grams: 15, reason: 'Print Failure' },
      { newStock: 735, reason: 'Physical count' },
    ]);
    // A set drops duplicates, so a size of 3 for three requests proves that no key was used twice.
    expect(new Set(keys).size).toBe(3);
  });

  it('types only numbers into number fields and keeps text fields to the service limit', async () => {
    renderFilaments();
    fireEvent.click(await screen.findByRole('button', { name: 'Add filament' }));
    const price = sheet().getByLabelText('Price per kg (₹)') as HTMLInputElement;
    fireEvent.change(price, { target: { value: '1200.5' } });
    // The second decimal point makes the text no number, so the field keeps its previous value.
    fireEvent.change(price, { target: { value: '1200.5.0' } });
    expect(price.value).toBe('1200.5');
    expect(sheet().getByLabelText('Brand (optional)').getAttribute('maxLength')).toBe('60');
  });

  it('closes a sheet on the back key before the screen', async () => {
    renderFilaments();
    fireEvent.click((await screen.findAllByTestId('filament-card'))[0] as HTMLElement);
    await pressBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    // This subtitle belongs to the filaments screen, so the back key took only the sheet.
    expect(screen.getByText('Your filament stock & prices')).toBeTruthy();
  });
});

describe('FilamentLogScreen', () => {
  // Two filaments, so that filtering shows. The second entry also covers a type without a name of
  // its own, a zero change and a missing stock figure.
  const ledger = [
    transactionJson({ id: 't1', type: 'WASTE', deltaGrams: -42.6, reason: 'Support Waste', newStock: 707.4 }),
    transactionJson({ id: 't2', type: 'RETURN', deltaGrams: 0, newStock: null, filamentId: 'f2', filamentLabel: 'PETG' }),
  ];

  it('names the filament on each entry of the log of all filaments, and opens one filament from its actions', async () => {
    const { navigator } = renderFilaments(fakeStoreService({ ledger }));
    await screen.findAllByTestId('filament-card');
    fireEvent.click(screen.getByRole('button', { name: 'Filament log' }));
    const cards = await screen.findAllByTestId('txn-card');
    // Amounts are rounded, -42.6 to 43 and 707.4 to 707, and the minus is the sign U+2212, not a
    // hyphen. With `newStock` null the entry ends after its change, without an arrow.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Print failurePLA · Red · Support Waste.*\u221243 g→ 707 g$/),
      expect.stringMatching(/^MovementPETG.*\+0 g$/),
    ]);
    expect(screen.getByText('Every stock movement')).toBeTruthy();

    navigator().pop();
    await openAction(0, 'View history');
    await waitFor(() => expect(screen.getAllByTestId('txn-card')).toHaveLength(1));
    // In the log of one filament the reason follows the type directly; the filament's name is left
    // out.
    expect(screen.getByTestId('txn-card').textContent).toMatch(/^Print failureSupport Waste/);
  });

  it('says so when there are no movements', async () => {
    renderFilaments(fakeStoreService({ ledger: [] }));
    // The log button sits in the screen header, outside the list.
    fireEvent.click(await screen.findByRole('button', { name: 'Filament log' }));
    expect(
      await screen.findByText('No movements yet. Purchases, production, waste and adjustments will appear here.'),
    ).toBeTruthy();
  });
});
