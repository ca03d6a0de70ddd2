/*
 * Drives the printers screen as a user would, with a fake API behind the whole app. The scenarios
 * cover creating from the catalog, a refused create, input limits and recovery from a failed load.
 * Each one renders through the same helper, which keeps the server-side list in a closure so that
 * a reload after a create returns the new printer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { MyPrintersScreen } from './my-printers-screen';

const catalog = [
  { id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120, bedSize: null },
  { id: 'm2', brand: 'Acme', model: 'X2', avgWatts: 150, bedSize: null },
];
const acmePrinter = {
  id: 'p1',
  nickname: 'Shop',
  printerModelId: 'm1',
  printerModel: catalog[0],
  effectiveWatts: 120,
  unitsOwned: 1,
};

/**
 * Renders the app with the screen under test as its home. The caller's create decides what a POST
 * answers: it may return a printer or throw to act as a refusal.
 */
function renderPrinters(create: (body: unknown) => unknown) {
  let printers: unknown[] = [];
  const sent: unknown[] = [];
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /printers': () => catalog,
    'GET /my-printers': () => printers,
    'POST /my-printers': (body) => {
      // The body is recorded before create runs, so a refused request is recorded too, but the
      // list grows only after create has returned.
      sent.push(body);
      const created = create(body);
      printers = [...printers, created];
      return created;
    },
  });
  const app = renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ home: MyPrintersScreen }) });
  return { ...app, sent };
}

/**
 * A function and not a constant, because the dialog exists only while the editor is open and has
 * to be looked up afresh at each use.
 */
const sheet = () => within(screen.getByRole('dialog'));

describe('MyPrintersScreen', () => {
  it('creates a catalog printer, reloads the list and closes the editor', async () => {
    const { sent } = renderPrinters(() => acmePrinter);
    expect(await screen.findByText('No printers yet')).toBeTruthy();
    expect(screen.getByText('0 printers')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    // Submitting the untouched form must stop at the nickname check, so no request is sent; the
    // single entry expected in sent further down confirms it.
    fireEvent.click(sheet().getByRole('button', { name: 'Add printer' }));
    expect(await screen.findByText('Nickname is required')).toBeTruthy();

    // The brand options arrive with the catalog request, so the test waits for one before it
    // changes the select.
    await sheet().findByRole('option', { name: 'Acme' });
    fireEvent.change(sheet().getByLabelText('Brand'), { target: { value: 'Acme' } });
    fireEvent.change(sheet().getByLabelText('Model'), { target: { value: 'm1' } });
    // Choosing a second model replaces the watts (120 becomes 150) but keeps the nickname filled
    // in by the first choice, hence "Acme X1" for model m2.
    fireEvent.change(sheet().getByLabelText('Model'), { target: { value: 'm2' } });
    expect((sheet().getByLabelText('Nickname') as HTMLInputElement).value).toBe('Acme X1');
    expect((sheet().getByLabelText('Average power draw (watts)') as HTMLInputElement).value).toBe('150');
    fireEvent.click(sheet().getByRole('button', { name: 'Add printer' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No wattsOverride is sent, since 150 is the chosen model's own average and was not typed by
    // the user.
    expect(sent).toEqual([{ printerModelId: 'm2', nickname: 'Acme X1', unitsOwned: 1 }]);
    expect(screen.getByText('1 printer')).toBeTruthy();
    // The card shows the printer the fake service answered with, which is m1 at 120 W, and not the
    // m2 that was posted. This proves the list is drawn from the reload and not from the form.
    expect(screen.getByText('Acme X1 • 120W')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
  });

  it('keeps the editor and its contents when the service refuses', async () => {
    renderPrinters(() => {
      // The service's message list sits in the error body, and the text shown must come from there
      // and not from "HTTP 400".
      throw new ApiError('status', 'HTTP 400', 400, { message: ['wattsOverride must be at most 5000'] });
    });
    await screen.findByText('No printers yet');
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    fireEvent.click(sheet().getByRole('switch', { name: 'Custom / self-built printer' }));
    fireEvent.change(sheet().getByLabelText('Nickname'), { target: { value: 'Bench' } });
    // 9000 passes the form's own checks, so the refusal can only come from the service.
    fireEvent.change(sheet().getByLabelText('Average power draw (watts)'), { target: { value: '9000' } });
    fireEvent.click(sheet().getByRole('button', { name: 'Add printer' }));
    expect(await screen.findByText('wattsOverride must be at most 5000')).toBeTruthy();
    expect((sheet().getByLabelText('Nickname') as HTMLInputElement).value).toBe('Bench');
    // The button must be usable again after the failure, or the user could not correct the value
    // and retry.
    expect((sheet().getByRole('button', { name: 'Add printer' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('limits the nickname to what the service keeps and refuses watts or units that are not whole', async () => {
    renderPrinters(() => acmePrinter);
    await screen.findByText('No printers yet');
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    expect((sheet().getByLabelText('Nickname') as HTMLInputElement).maxLength).toBe(60);
    for (const [label, typed] of [
      ['Average power draw (watts)', '110.5'],
      ['Units owned', '1.5'],
    ] as const) {
      // A rejected keystroke leaves the old value in the field and raises an alert naming that
      // field.
      const field = sheet().getByLabelText(label) as HTMLInputElement;
      const before = field.value;
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(before);
      expect(sheet().getByRole('alert').textContent).toBe(`${label} must be a whole number`);
      // getByRole throws when it finds two matches, so the first field's alert has to be gone
      // before the second field raises its own.
      fireEvent.blur(field);
    }
  });

  it('offers "Try again" in the error card when the list cannot be loaded', async () => {
    const { api } = renderPrinters(() => acmePrinter);
    // Replaces the handler in the same synchronous run as the render, before any awaited answer
    // can continue, so the first list load already fails.
    api.on('GET /my-printers', () => {
      throw new ApiError('connection', 'cannot connect');
    });
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // Restores the list before the tap, so that the retry is what brings the printer in.
    api.on('GET /my-printers', () => [acmePrinter]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Shop')).toBeTruthy();
  });
});
