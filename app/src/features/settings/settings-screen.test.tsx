/*
 * Runs the account screen against a fake service and checks what the user sees and what is sent.
 * Each test renders the screen with its own profile, opens an editor from its row and compares the
 * recorded patches with the expected ones. The fake service keeps the patched profile, so the rows
 * can be checked after a save as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeApi, profileJson, renderApp, stubScreens } from '../../test/harness';
import { SettingsScreen } from './settings-screen';

/**
 * Neither state has a commercial tariff, so a commercial profile can show a rate only if it has
 * its own.
 */
const tariffs = [
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.456 },
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL', avgRatePerUnit: 8 },
];

/**
 * Renders the screen for one profile and returns the list of patch bodies. The same array is
 * filled as requests come in, so a test reads it after its action has finished.
 */
function renderAccount(profile: Record<string, unknown>) {
  const patches: unknown[] = [];
  let current = profileJson({ onboardingCompleted: true, ...profile });
  const api = fakeApi({
    'GET /users/me': () => current,
    'GET /tariffs': () => tariffs,
    'PATCH /users/me': (body) => {
      patches.push(body);
      // Merges the patch as a simple service would, so the response and any later load carry the
      // new values along with the old ones.
      current = { ...current, ...(body as object) };
      return current;
    },
  });
  renderApp({ prefs: { dev_uid: 'dev-user' }, api, screens: stubScreens({ home: SettingsScreen }) });
  return patches;
}

/**
 * Finds a row by the start of its accessible name. Tests call it anew for each check, so they read
 * the element currently on screen.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });

describe('SettingsScreen', () => {
  it('shows the tariff rate rounded and the initials of the name', async () => {
    renderAccount({ name: 'asha  rao', stateCode: 'MH' });
    // The wait covers both loads: the rate needs the profile as well as the tariff list.
    await waitFor(() => expect(row(/^Electricity rate/).textContent).toContain('₹7.46 / unit'));
    expect(screen.getByText('AR')).toBeTruthy();
  });

  it('says "Not set" under the name and in the state row for a profile without a place', async () => {
    renderAccount({});
    await waitFor(() => expect(row(/^State/).textContent).toContain('Not set'));
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('Your name')).toBeTruthy();
    // One is the line under the name, the other the state row.
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    expect(row(/^Electricity rate/).textContent).toContain('— / unit');
  });

  it("suggests the new state's rate in the profile editor and saves it as the user's own", async () => {
    const patches = renderAccount({ name: 'Asha', stateCode: 'MH', electricityRateOverride: 9 });
    fireEvent.click(await screen.findByRole('button', { name: /^Edit profile/ }));
    const sheet = within(screen.getByRole('dialog'));
    // The user's own 9 comes first here, not the 7.456 of the Maharashtra tariff.
    expect((sheet.getByLabelText('Electricity rate (₹ per unit)') as HTMLInputElement).value).toBe('9.00');
    fireEvent.change(sheet.getByLabelText('State / UT'), { target: { value: 'KA' } });
    // Choosing Karnataka replaces the 9.00 with that state's tariff before anything is saved.
    expect((sheet.getByLabelText('Electricity rate (₹ per unit)') as HTMLInputElement).value).toBe('8.00');
    fireEvent.click(sheet.getByRole('button', { name: 'Save' }));
    // The sheet closes only after the patch succeeded, so once it is gone the recorded list is
    // complete.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(patches).toEqual([{ name: 'Asha', stateCode: 'KA', connectionType: 'RESIDENTIAL', electricityRateOverride: 8 }]);
    expect(row(/^State/).textContent).toContain('Karnataka');
  });

  it('keeps an own rate when the connection changes', async () => {
    const patches = renderAccount({ stateCode: 'MH', electricityRateOverride: 9 });
    fireEvent.click(await screen.findByRole('button', { name: /^Connection/ }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: /^Commercial/ }));
    await waitFor(() => expect(row(/^Connection/).textContent).toContain('Commercial'));
    // The patch must not mention the rate. The 9 then still shows below, although no commercial
    // tariff exists to supply one.
    expect(patches).toEqual([{ connectionType: 'COMMERCIAL' }]);
    expect(row(/^Electricity rate/).textContent).toContain('₹9.00 / unit');
  });

  it('holds the profile texts to what the service keeps and refuses a rate that is not a number', async () => {
    renderAccount({ name: 'Asha', stateCode: 'MH' });
    fireEvent.click(await screen.findByRole('button', { name: /Edit profile/ }));
    const sheet = within(screen.getByRole('dialog'));
    expect((sheet.getByLabelText('Name') as HTMLInputElement).maxLength).toBe(100);
    expect((sheet.getByLabelText('City') as HTMLInputElement).maxLength).toBe(100);
    const rate = sheet.getByLabelText('Electricity rate (₹ per unit)') as HTMLInputElement;
    // A valid value goes in first, so the refused "7.5-" has something to fall back to: the field
    // keeps 7.5 and the alert explains why.
    fireEvent.change(rate, { target: { value: '7.5' } });
    fireEvent.change(rate, { target: { value: '7.5-' } });
    expect(rate.value).toBe('7.5');
    expect(sheet.getByRole('alert').textContent).toBe('Electricity rate (₹ per unit) must be a number with at most 2 decimals');
  });
});
