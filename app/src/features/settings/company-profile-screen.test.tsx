/*
 * Tests the company profile form against a fake API that remembers what was saved. Each test opens
 * the form on top of the home screen, edits fields by their labels, and checks the messages shown
 * and the bodies put to the service. Between them they cover trimming and empty values, validation
 * that blocks a save, a failed save, a picked logo and a failed load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api-client';
import { hideMessage } from '../../core/ui/message-bar';
import { fakeApi, profileJson, renderApp } from '../../test/harness';
import { CompanyProfileScreen } from './company-profile-screen';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Each saved body is recorded in puts and also merged over the stored profile, so a later load
 * returns what was saved along with the keys the form did not send.
 */
function service(profile: Record<string, unknown>) {
  const puts: Record<string, unknown>[] = [];
  let saved: Record<string, unknown> = { catalogPublished: false, ...profile };
  const api = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true }),
    'GET /company-profile': () => saved,
    'PUT /company-profile': (body) => {
      puts.push(body as Record<string, unknown>);
      saved = { ...saved, ...(body as object) };
      return saved;
    },
  });
  return { api, puts };
}

async function open(api: ReturnType<typeof fakeApi>) {
  // The message bar is controlled from outside the rendered app, so a "Saved" left by an earlier
  // test could otherwise satisfy this one.
  hideMessage();
  const view = renderApp({ prefs: { dev_uid: 'dev-user' }, api });
  // The app must settle on home first; the form is then pushed on top, which gives it something to
  // close back to.
  await waitFor(() => expect(view.navigator().location).toBe('/home'));
  act(() => void view.navigator().pushView(() => <CompanyProfileScreen />));
  // The fields appear once the profile has loaded, so edits made after this are not overwritten by
  // the first fill.
  await screen.findByLabelText('Company name');
  return view;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('CompanyProfileScreen', () => {
  it('fills the form once, saves the identity keys with the hidden address kept, and closes', async () => {
    const { api, puts } = service({
      companyName: 'Layer Works',
      email: 'asha@layer.works',
      address: '4 Lake Road, Pune',
      slug: 'layer-works',
      catalogPublished: true,
    });
    const view = await open(api);
    expect(field('Company name').value).toBe('Layer Works');
    // Blank input is saved differently by field: a company name of spaces becomes an empty string,
    // an email of spaces becomes null. The phone loses its outer spaces but keeps the inner one.
    fireEvent.change(field('Company name'), { target: { value: '  ' } });
    fireEvent.change(field('Email'), { target: { value: '   ' } });
    fireEvent.change(field('Phone'), { target: { value: ' 98765 43210 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The comparison is exact, so it also proves that slug and catalogPublished, though loaded,
    // are not sent back.
    expect(puts).toEqual([
      {
        companyName: '',
        ownerName: '',
        phone: '98765 43210',
        email: null,
        gstNumber: '',
        upiId: null,
        address: '4 Lake Road, Pune',
        logoBase64: null,
      },
    ]);
    // With nothing left to pop, the form has closed and home is the only screen.
    await waitFor(() => expect(view.navigator().canPop()).toBe(false));
  });

  it('checks the GST number and the UPI ID before sending, shows the state of a valid number, and saves both', async () => {
    const { api, puts } = service({});
    await open(api);
    fireEvent.change(field('GST number (optional)'), { target: { value: '29aagcb7383j1z5' } });
    // A whole number is checked as soon as it is typed.
    expect(screen.getByRole('alert').textContent).toBe('GST number has a mistyped character: its check character does not match');
    fireEvent.change(field('UPI ID (optional)'), { target: { value: 'asha prints@okbank' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    // The first copy was there from typing; the refused save adds the second.
    expect(await screen.findAllByText('GST number has a mistyped character: its check character does not match')).toHaveLength(2);

    // Lower case and outer spaces are accepted while typing. The leading 29 gives the state,
    // Karnataka.
    fireEvent.change(field('GST number (optional)'), { target: { value: ' 29aagcb7383j1z4 ' } });
    expect(screen.getByText('State: Karnataka (29)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    // With the GST number now valid, the UPI ID is what stops the save. The suggested ID is the
    // typed one with its space removed.
    expect(await screen.findAllByText(/^UPI ID must be like ashaprints@okbank/)).toHaveLength(2);
    // Two saves have been pressed by now and neither reached the service.
    expect(puts).toEqual([]);

    fireEvent.change(field('UPI ID (optional)'), { target: { value: ' ashaprints@okbank ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText('Saved')).toBeTruthy();
    // Both values are sent trimmed, and the GST number in upper case.
    expect(puts).toEqual([expect.objectContaining({ gstNumber: '29AAGCB7383J1Z4', upiId: 'ashaprints@okbank' })]);
  });

  it('keeps the input and stays open when the save fails', async () => {
    const { api } = service({});
    // Replaces only the save route, so the form still loads normally before the failure.
    api.on('PUT /company-profile', () => {
      throw new ApiError('connection', 'cannot connect');
    });
    await open(api);
    fireEvent.change(field('Your name'), { target: { value: 'Asha' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    expect(await screen.findByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    expect(field('Your name').value).toBe('Asha');
  });

  it('uses a picked logo as it is, saying so, when its background cannot be removed here', async () => {
    const { api, puts } = service({ logoBase64: null });
    await open(api);
    // Decodes the base64 text into raw bytes, since a picked file holds bytes and not text.
    const bytes = Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0));
    const input = screen.getByLabelText('Pick a logo');
    fireEvent.change(input, { target: { files: [new File([bytes], 'logo.png', { type: 'image/png' })] } });
    // Saving waits for the logo: a save now would close the screen without it.
    expect((screen.getByRole('button', { name: 'Save details' }) as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText('Used the logo as-is')).toBeTruthy();
    expect(await screen.findByAltText('Logo')).toBeTruthy();
    // Nothing goes to the service before Save.
    expect(puts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Save details' }));
    // The logo sent equals the original base64 exactly, so the picked bytes went through unchanged
    // and without a data URL prefix.
    await waitFor(() => expect(puts[0]?.logoBase64).toBe(PNG));
  });

  it('shows the load error with a way to try again', async () => {
    const { api } = service({});
    let fail = true;
    api.on('GET /company-profile', () => {
      // The message in the response body is the one shown to the user, not "HTTP 500".
      if (fail) throw new ApiError('status', 'HTTP 500', 500, { message: 'Something broke' });
      return { companyName: 'Back again' };
    });
    // Opens the screen step by step because the shared helper waits for the company name field,
    // which is not there when the load fails.
    hideMessage();
    const view = renderApp({ prefs: { dev_uid: 'dev-user' }, api });
    await waitFor(() => expect(view.navigator().location).toBe('/home'));
    act(() => void view.navigator().pushView(() => <CompanyProfileScreen />));
    expect(await screen.findByText('Something broke')).toBeTruthy();
    // The handler reads this flag on each call, so the retry succeeds without registering the
    // route again.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(field('Company name').value).toBe('Back again'));
  });
});
