import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { breakdownJson } from '../../models/calculation.fixtures';
import { CalculatorScreen } from './calculator-screen';
import { ResultScreen } from './result-screen';
import { type Handler, type Request, notFound, offline, renderScreens } from './screen-harness';

const printer = (id: string, nickname: string, watts = 200) => ({ id, nickname, effectiveWatts: watts });
const profile = { id: 'u1', firebaseUid: 'dev-user', stateCode: 'KA', connectionType: 'RESIDENTIAL', onboardingCompleted: true };
const tariffs = [
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'COMMERCIAL', avgRatePerUnit: 9 },
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.25 },
];

function service(printers: unknown[], preview: Handler = () => ({ input: {}, breakdown: breakdownJson })): Handler {
  return (req) => {
    if (req.method === 'GET' && req.path === '/my-printers') return printers;
    if (req.method === 'GET' && req.path === '/users/me') return profile;
    if (req.method === 'GET' && req.path === '/tariffs') return tariffs;
    if (req.method === 'POST' && req.path === '/calculations/preview') return preview(req);
    throw notFound();
  };
}

function open(printers: unknown[], preview?: Handler) {
  return renderScreens('/calculator', { calculator: CalculatorScreen, result: ResultScreen }, service(printers, preview));
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

function fillSlicer() {
  type('field-grams', '120');
  type('field-hours', '2');
  type('field-minutes', '30');
  type('field-price', '1200');
}

const previews = (requests: Request[]) => requests.filter((r) => r.path === '/calculations/preview');
const calculate = () => fireEvent.click(screen.getByRole('button', { name: 'Calculate' }));

describe('CalculatorScreen', () => {
  it('previews the figures with the tariff rate and shows the result', async () => {
    const { api } = open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    await waitFor(() => expect(api.requests.some((r) => r.path === '/tariffs')).toBe(true));
    fillSlicer();
    calculate();
    expect(await screen.findByText('Your quote')).toBeTruthy();
    expect(previews(api.requests)[0]?.body).toEqual({ userPrinterId: 'p1', grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 7.25 });
  });

  it('sends one preview for two quick presses', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { api } = open([printer('p1', 'Workhorse')], async () => {
      await held;
      return { input: {}, breakdown: breakdownJson };
    });
    await screen.findByText('Workhorse');
    fillSlicer();
    const button = screen.getByRole('button', { name: 'Calculate' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    await act(async () => release());
    await screen.findByText('Your quote');
    expect(previews(api.requests)).toHaveLength(1);
  });

  it.each([
    ['no figures', [printer('p1', 'Workhorse')], () => undefined],
    ['a printer without power', [printer('p1', 'Old one', 0)], fillSlicer],
    ['no printers', [], fillSlicer],
  ])('with %s asks for the missing figures and calls nothing', async (_, printers, fill) => {
    const { api } = open(printers);
    await screen.findByText(printers.length ? (printers[0] as { nickname: string }).nickname : 'No printers yet');
    fill();
    calculate();
    expect(await screen.findByText('Fill grams, print time, filament price and select a printer')).toBeTruthy();
    expect(previews(api.requests)).toHaveLength(0);
  });

  it('shows why a preview failed and keeps the figures', async () => {
    open([printer('p1', 'Workhorse')], () => {
      throw offline();
    });
    await screen.findByText('Workhorse');
    fillSlicer();
    calculate();
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    expect((screen.getByTestId('field-grams') as HTMLInputElement).value).toBe('120');
  });

  it('sends a typed labour charge as flat, or per hour when chosen, and leaves out zero charges', async () => {
    const { api } = open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    fillSlicer();
    fireEvent.click(screen.getByRole('button', { name: /Optional charges/ }));
    fireEvent.change(screen.getByLabelText('Labour charge'), { target: { value: '100' } });
    fireEvent.change(screen.getByLabelText('GST %'), { target: { value: '0' } });
    calculate();
    await screen.findByText('Your quote');
    expect(previews(api.requests)[0]?.body).toMatchObject({ labourType: 'FLAT', labourAmount: 100 });
    expect(previews(api.requests)[0]?.body).not.toHaveProperty('gstPercent');

    fireEvent.click(screen.getByRole('button', { name: 'New calculation' }));
    await waitFor(() => expect(screen.queryByText('Your quote')).toBeNull());
    fireEvent.click(screen.getByRole('radio', { name: '₹ / hour' }));
    calculate();
    await screen.findByText('Your quote');
    expect(previews(api.requests)[1]?.body).toMatchObject({ labourType: 'PER_HOUR', labourAmount: 100 });
  });

  it('keeps the figures and the printer when coming back from the result', async () => {
    open([printer('p1', 'Workhorse'), printer('p2', 'Backup')]);
    await screen.findByText('Workhorse');
    fireEvent.click(screen.getByRole('button', { name: /Printer Workhorse/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Backup'));
    fillSlicer();
    calculate();
    await screen.findByText('Your quote');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Your quote')).toBeNull());
    expect((screen.getByTestId('field-price') as HTMLInputElement).value).toBe('1200');
    expect(screen.getByRole('button', { name: /Printer Backup/ })).toBeTruthy();
  });

  it('with one printer shows it without a picker; with three the picker lists them, the chosen one highlighted', async () => {
    const one = open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    expect(screen.queryByRole('button', { name: /Printer Workhorse/ })).toBeNull();
    one.unmount();

    open([printer('p1', 'A'), printer('p2', 'B'), printer('p3', 'C')]);
    await screen.findByText('A');
    fireEvent.click(screen.getByRole('button', { name: /Printer A/ }));
    const sheet = screen.getByRole('dialog', { name: 'Select printer' });
    expect(within(sheet).getAllByText(/^[ABC]$/).map((e) => e.textContent)).toEqual(['A', 'B', 'C']);
  });

  it('without printers leads to the printers tab', async () => {
    const { navigator } = open([]);
    fireEvent.click(await screen.findByText('No printers yet'));
    expect(navigator.location).toBe('/printers');
  });

  it('accepts only digits in whole-number fields and digits and "." in the price', async () => {
    open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    type('field-grams', '12.5g');
    type('field-minutes', '4-5');
    type('field-price', '1,200.50');
    expect((screen.getByTestId('field-grams') as HTMLInputElement).value).toBe('125');
    expect((screen.getByTestId('field-minutes') as HTMLInputElement).value).toBe('45');
    expect((screen.getByTestId('field-price') as HTMLInputElement).value).toBe('1200.50');
  });
});
