/*
 * Runs the onboarding screen inside the app against a fake API and checks the requests it sends
 * and where the user ends up. The setup records each profile and printer body, and each test
 * supplies the reply to creating a printer, so it decides whether finishing succeeds. A shared
 * walk fills in all four steps and presses Finish; the field test instead reads the inputs without
 * moving on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { OnboardingScreen } from './onboarding-screen';

/**
 * The residential rate has three decimals on purpose, so the suggestion shown, 9.46, is not equal
 * to it.
 */
const tariffs = [
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 9.456 },
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'COMMERCIAL', avgRatePerUnit: 11 },
];
const catalog = [{ id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120, bedSize: null }];

function setUp(createPrinter: (body: unknown) => unknown) {
  const sent: Record<string, unknown[]> = { profile: [], printer: [] };
  const api = fakeApi({
    'GET /users/me': () => profileJson(),
    'GET /tariffs': () => tariffs,
    'GET /printers': () => catalog,
    'GET /my-printers': () => [],
    'PATCH /users/me': (body) => {
      sent.profile?.push(body);
      // Answers with the sent changes merged in, so the app receives a profile that counts as
      // onboarded.
      return profileJson({ ...(body as object) });
    },
    'POST /my-printers': (body) => {
      // Recorded before the reply is made, so an attempt that createPrinter refuses by throwing is
      // counted too.
      sent.printer?.push(body);
      return createPrinter(body);
    },
  });
  const app = renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ onboarding: OnboardingScreen }) });
  return { ...app, sent };
}

/**
 * Looking up by role skips elements hidden from the accessibility tree, so this finds the buttons
 * of the step being shown.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function answerAll() {
  await screen.findByText('What should we call you?');
  type('Your name', ' Asha ');
  click('Continue');
  // The options come from an asynchronous reply; choosing a state before they exist would select
  // nothing.
  await screen.findByRole('option', { name: 'Maharashtra' });
  type('State / UT', 'MH');
  click('Continue');
  // The rounded suggestion differs from the exact tariff, so it is kept as the user's own rate.
  await waitFor(() => expect((screen.getByLabelText('Electricity rate (₹ per unit)') as HTMLInputElement).value).toBe('9.46'));
  click('Continue');
  await screen.findByRole('option', { name: 'Acme' });
  type('Brand', 'Acme');
  // The option's value is the model's id, not its visible name.
  type('Model', 'm1');
  // Nothing was typed here: choosing the model filled in the nickname from brand and model.
  expect((screen.getByLabelText('Nickname') as HTMLInputElement).value).toBe('Acme X1');
  click('Finish');
}

describe('OnboardingScreen finish', () => {
  it('saves the profile, then creates the printer, then opens the home tab', async () => {
    const { sent, navigator } = setUp(() => ({ id: 'p1', nickname: 'Acme X1', effectiveWatts: 120 }));
    await answerAll();
    // Waiting for the navigation first means both requests have been made by the time their bodies
    // are compared.
    await waitFor(() => expect(navigator().location).toBe('/home'));
    expect(sent.profile).toEqual([
      { name: 'Asha', stateCode: 'MH', connectionType: 'RESIDENTIAL', electricityRateOverride: 9.46, onboardingCompleted: true },
    ]);
    // No watts are sent, because the 120 of the chosen model was left unchanged.
    expect(sent.printer).toEqual([{ printerModelId: 'm1', nickname: 'Acme X1' }]);
  });

  it('stays on the printer step with the service message when the printer cannot be created', async () => {
    const { sent, navigator } = setUp(() => {
      throw new ApiError('status', 'HTTP 400', 400, { message: ['nickname is too long'] });
    });
    await answerAll();
    await screen.findByText('nickname is too long');
    expect(navigator().location).toBe('/onboarding');
    expect(screen.getByText('Step 4 of 4')).toBeTruthy();
    // Not busy any more: Finish can be pressed again, and repeats the whole of it.
    await act(async () => click('Finish'));
    await waitFor(() => expect(sent.printer).toHaveLength(2));
    // The profile was saved by the first attempt as well, so pressing Finish again sends it a
    // second time.
    expect(sent.profile).toHaveLength(2);
  });
});

describe('OnboardingScreen fields', () => {
  it('carry their label above them, the service length limits, and refuse a rate with two points', async () => {
    setUp(() => ({ id: 'p1', nickname: 'A', effectiveWatts: 1 }));
    await screen.findByText('What should we call you?');
    const name = screen.getByLabelText('Your name') as HTMLInputElement;
    expect(name.maxLength).toBe(100);
    expect(name.closest('.field')?.getAttribute('data-label')).toBe('above');
    expect((screen.getByLabelText('City (optional)') as HTMLInputElement).maxLength).toBe(100);
    // The nickname belongs to the last step, yet is found while the first one shows: all steps are
    // in the document, and a lookup by label does not skip hidden fields.
    expect((screen.getByLabelText('Nickname') as HTMLInputElement).maxLength).toBe(60);

    const rate = screen.getByLabelText('Electricity rate (₹ per unit)') as HTMLInputElement;
    fireEvent.change(rate, { target: { value: '8.5' } });
    // The second point makes the text invalid, so the change is refused and the field keeps the
    // last accepted value, 8.5.
    fireEvent.change(rate, { target: { value: '8.5.0' } });
    expect(rate.value).toBe('8.5');
    // Steps not shown are hidden from the accessibility tree, so the rate step is read as it is.
    expect(screen.getByRole('alert', { hidden: true }).textContent).toBe(
      'Electricity rate (₹ per unit) must be a number with at most 2 decimals',
    );
  });
});
