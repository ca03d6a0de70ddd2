/*
 * Drives the calculator inside the whole app against a fake API, from typed text to the request
 * body or the message that comes of it. `open` starts a signed-in app, lets it settle on home and
 * then goes to the calculator; the tests type by test id, press Calculate and look at `previews`
 * or at the page. The real result screen is registered too, so a successful preview ends at "Your
 * quote" and the way back can be tried. Each test has to wait for the printer list before it
 * presses Calculate, because without a printer the press is refused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { breakdownJson } from '../../models/calculation.fixtures';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { CalculatorScreen } from './calculator-screen';
import { ResultScreen } from './result-screen';

/**
 * The wattage counts as one of the needed figures: 0 stands for a printer whose power is not
 * known, and such a printer cannot be priced.
 */
const printer = (id: string, nickname: string, watts = 200) => ({ id, nickname, effectiveWatts: watts });
/**
 * Two rates for the same state, with the residential one second. The expected 7.25 therefore shows
 * that the rate is picked by connection type and not taken from the first matching row.
 */
const tariffs = [
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'COMMERCIAL', avgRatePerUnit: 9 },
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.25 },
];
/**
 * The screen uses only `breakdown` from the answer, so `input` can stay empty.
 */
const answer = { input: {}, breakdown: breakdownJson };

/** The calculator tab of a signed-in user with these printers; `previews` collects the bodies sent. */
async function open(printers: unknown[], preview: () => unknown = () => answer) {
  // The message bar is cleared from outside any rendered tree, so a message from an earlier test
  // could still be there and match a text query in this one.
  hideMessage();
  const previews: unknown[] = [];
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true, stateCode: 'KA' }),
    'GET /tariffs': () => tariffs,
    'GET /my-printers': () => printers,
    'POST /calculations/preview': (body) => {
      // Recorded before the answer is made, so a request that is held back or fails is counted as
      // well.
      previews.push(body);
      return preview();
    },
  });
  const view = renderApp({
    prefs: { dev_uid: 'dev-user' },
    api,
    screens: stubScreens({ calculator: CalculatorScreen, result: ResultScreen }),
  });
  // The start-up navigation has to land first, so that the move to the calculator comes after it.
  await waitFor(() => expect(view.navigator().location).toBe('/home'));
  act(() => view.navigator().go('/calculator'));
  return { ...view, previews };
}

/**
 * A function rather than one shared value, so that each use makes a fresh error.
 */
const offline = () => new ApiError('connection', 'cannot connect');

/**
 * Replaces the whole text in one change, as a paste does. It does not add to what is there or go
 * through it key by key.
 */
function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * The least a quote needs besides a printer and a rate. 2 hours and 30 minutes are sent as 2.5
 * hours.
 */
function fillSlicer() {
  type('field-grams', '120');
  type('field-hours', '2');
  type('field-minutes', '30');
  type('field-price', '1200');
}

/**
 * Searches inside `main` only, so that a control with the same name elsewhere on the page is not
 * found instead.
 */
const calculate = () => fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name: 'Calculate' }));

describe('CalculatorScreen', () => {
  it('previews the figures with the tariff rate and shows the result', async () => {
    const { api, previews } = await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    // The rate is worked out at the moment of the press, so the tariffs must have been asked for
    // by then.
    await waitFor(() => expect(api.calls).toContain('GET /tariffs'));
    fillSlicer();
    calculate();
    expect(await screen.findByText('Your quote')).toBeTruthy();
    // `toEqual` also fails on an extra key with a value, so this shows that untouched charges are
    // not sent. 2 + 30 / 60 gives the 2.5 hours, and 7.25 is the residential rate.
    expect(previews[0]).toEqual({
      userPrinterId: 'p1',
      grams: 120,
      printHours: 2.5,
      filamentPricePerKg: 1200,
      ratePerUnit: 7.25,
    });
  });

  it('sends one preview for two quick presses', async () => {
    // The promise callback runs at once, so `release` is already the real resolver when the
    // preview handler waits on `held`.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { previews } = await open([printer('p1', 'Workhorse')], async () => {
      await held;
      return answer;
    });
    await screen.findByText('Workhorse');
    fillSlicer();
    const button = within(screen.getByRole('main')).getByRole('button', { name: 'Calculate' });
    // The first request is still held when the second press comes, so a second body would show up
    // in `previews`.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    // The async `act` lets the held answer and the state changes that follow it run through before
    // the test goes on.
    await act(async () => release());
    await screen.findByText('Your quote');
    expect(previews).toHaveLength(1);
  });

  // Each row lacks one thing: the typed figures, the printer's power, or the printer itself. All
  // three must end in the same message.
  it.each([
    ['no figures', [printer('p1', 'Workhorse')], () => undefined],
    ['a printer without power', [printer('p1', 'Old one', 0)], fillSlicer],
    ['no printers', [], fillSlicer],
  ])('with %s asks for the missing figures and calls nothing', async (_, printers, fill) => {
    const { previews } = await open(printers);
    // Waiting for the list matters here: before it arrives the press would be refused for want of
    // a printer, whatever the row is meant to show.
    await screen.findByText(printers.length ? (printers[0] as { nickname: string }).nickname : 'No printers yet');
    fill();
    calculate();
    expect(await screen.findByText('Fill grams, print time, filament price and select a printer')).toBeTruthy();
    expect(previews).toHaveLength(0);
  });

  it('shows why a preview failed and keeps the figures', async () => {
    await open([printer('p1', 'Workhorse')], () => {
      throw offline();
    });
    await screen.findByText('Workhorse');
    fillSlicer();
    calculate();
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // A failed request must not cost the user what was typed.
    expect((screen.getByTestId('field-grams') as HTMLInputElement).value).toBe('120');
  });

  it('sends a typed labour charge as flat, or per hour when chosen, and leaves out zero charges', async () => {
    const { previews } = await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    fillSlicer();
    fireEvent.click(screen.getByRole('button', { name: /Optional charges/ }));
    fireEvent.change(screen.getByLabelText('Labour charge'), { target: { value: '100' } });
    // A typed 0 counts as no charge: the key is missing from the body, not sent as 0.
    fireEvent.change(screen.getByLabelText('GST %'), { target: { value: '0' } });
    calculate();
    await screen.findByText('Your quote');
    expect(previews[0]).toMatchObject({ labourType: 'FLAT', labourAmount: 100 });
    expect(previews[0]).not.toHaveProperty('gstPercent');

    // This goes back to the same calculator with its text intact, so the labour amount is still
    // 100 and only its type changes for the second preview.
    fireEvent.click(screen.getByRole('button', { name: 'New calculation' }));
    await waitFor(() => expect(screen.queryByText('Your quote')).toBeNull());
    fireEvent.click(screen.getByRole('radio', { name: '₹ / hour' }));
    calculate();
    await screen.findByText('Your quote');
    expect(previews[1]).toMatchObject({ labourType: 'PER_HOUR', labourAmount: 100 });
  });

  it('keeps the figures and the printer when coming back from the result', async () => {
    // Two printers are needed, since a single one is shown without a picker. The first is
    // preselected, so choosing the second proves that the choice itself is kept.
    await open([printer('p1', 'Workhorse'), printer('p2', 'Backup')]);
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
    const one = await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    expect(screen.queryByRole('button', { name: /Printer Workhorse/ })).toBeNull();
    // Without this the first app would stay in the document and the queries below would search
    // both.
    one.unmount();

    await open([printer('p1', 'A'), printer('p2', 'B'), printer('p3', 'C')]);
    await screen.findByText('A');
    fireEvent.click(screen.getByRole('button', { name: /Printer A/ }));
    const sheet = screen.getByRole('dialog', { name: 'Select printer' });
    // The anchored pattern matches the bare nicknames only, and the array also fixes their order
    // as the one the API gave.
    expect(
      within(sheet)
        .getAllByText(/^[ABC]$/)
        .map((e) => e.textContent),
    ).toEqual(['A', 'B', 'C']);
  });

  it('without printers leads to the printers tab', async () => {
    const { navigator } = await open([]);
    fireEvent.click(await screen.findByText('No printers yet'));
    expect(navigator().location).toBe('/printers');
  });

  // A refused change leaves the earlier text whole: '12.5g' over '12' keeps '12', not '12.5'. A
  // comma between thousands is dropped without complaint, so '1,200.50' becomes '1200.50'.
  it.each([
    // [field, text there before, typed or pasted, text kept, sentence under the field]
    ['field-grams', '', '123.45', '123.45', null],
    ['field-grams', '123.45', '123.456', '123.45', 'Filament used must be a number with at most 2 decimals'],
    ['field-grams', '12', '12.5g', '12', 'Filament used must be a number with at most 2 decimals'],
    ['field-hours', '', '1.5', '', 'Hours must be a whole number'],
    ['field-hours', '1', '15', '15', null],
    ['field-minutes', '4', '4-5', '4', 'Minutes must be a whole number'],
    ['field-price', '1200.5', '1200.5.0', '1200.5', 'Filament price must be a number with at most 2 decimals'],
    ['field-price', '', '1,200.50', '1200.50', null],
  ])('%s holding %j takes %j as %j', async (testId, before, typed, kept, refusal) => {
    await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    // The fields start empty, so an empty earlier text needs no change event.
    if (before) type(testId, before);
    type(testId, typed);
    const input = screen.getByTestId(testId) as HTMLInputElement;
    expect(input.value).toBe(kept);
    if (refusal) {
      // `getByRole` fails on more than one match, so this also shows that only one field
      // complains.
      expect(screen.getByRole('alert').textContent).toBe(refusal);
      expect(input.getAttribute('aria-invalid')).toBe('true');
    } else {
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('prices grams with decimals as typed, not with their digits merged', async () => {
    const { previews } = await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    fillSlicer();
    type('field-grams', '123.45');
    // The field keeps the text '1200.50', while the body carries the number 1200.5.
    type('field-price', '1200.50');
    calculate();
    await screen.findByText('Your quote');
    expect(previews[0]).toMatchObject({ grams: 123.45, filamentPricePerKg: 1200.5 });
  });

  it('refuses a second decimal point in an optional charge, naming the field', async () => {
    await open([printer('p1', 'Workhorse')]);
    await screen.findByText('Workhorse');
    fireEvent.click(screen.getByRole('button', { name: /Optional charges/ }));
    const gst = screen.getByLabelText('GST %') as HTMLInputElement;
    fireEvent.change(gst, { target: { value: '18.5' } });
    // A trailing second point is refused at once, though 18.5 before it was valid, and the field
    // falls back to that last accepted text.
    fireEvent.change(gst, { target: { value: '18.5.' } });
    expect(gst.value).toBe('18.5');
    expect(screen.getByRole('alert').textContent).toBe('GST % must be a number with at most 2 decimals');
  });
});
