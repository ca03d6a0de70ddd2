/*
 * Renders the app against a fake API and checks the login and gate screens: which sign-in is
 * offered, how a failure is reported and where a loaded profile leads. The login tests steer the
 * outcome through the promise that the fake Firebase returns from its Google sign-in. The gate
 * tests start signed in through a stored `dev_uid` and vary the answer to `GET /users/me`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api-client';
import type { FirebaseAuthPlatform } from '../../core/platform/firebase-auth';
import { fakeApi, profileJson, renderApp } from '../../test/harness';
import { googleSignInFailureMessage } from './sign-in-failure';

/**
 * A Firebase with nobody signed in, where just the Google sign-in varies between tests.
 */
function firebaseWith(signInWithGoogle: () => Promise<void>): FirebaseAuthPlatform {
  return {
    onAuthStateChanged: (l) => {
      // Calls the listener during the subscription itself, so the signed-out state is known
      // without waiting.
      l(null);
      return () => {};
    },
    currentUser: () => null,
    signInWithGoogle,
    signInWithGoogleIdToken: async () => {},
    signOut: async () => {},
  };
}

/**
 * Looked up anew on each call, so the disabled state is the one after the latest render.
 */
const googleButton = () => screen.getByRole('button', { name: /Continue with Google/ });

describe('login screen', () => {
  it('without Firebase offers only the development sign-in, which opens the gate', async () => {
    // This request never finishes, which holds the gate on its spinner; an answer would navigate
    // away before the checks below.
    const api = fakeApi({ 'GET /users/me': () => new Promise(() => {}) });
    const { container } = renderApp({ api });
    expect(googleButton()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: /continue in dev mode/ }));
    await waitFor(() => expect(container.authUid).toBe('dev-user'));
    // The same preference lets the gate tests below start signed in.
    expect(container.prefs.getString('dev_uid')).toBe('dev-user');
    expect(await screen.findByRole('progressbar', { name: 'Loading your profile' })).toBeTruthy();
    expect(window.location.pathname).toBe('/gate');
  });

  it('with Firebase shows no development note and starts one sign-in for two quick taps', async () => {
    let finish: (() => void) | undefined;
    // The sign-in stays pending until `finish` is called, so the second tap falls while the first
    // is still running.
    const signIn = vi.fn(() => new Promise<void>((r) => (finish = r)));
    renderApp({ firebase: firebaseWith(signIn) });
    expect(screen.queryByText(/dev mode/)).toBeNull();
    fireEvent.click(googleButton());
    fireEvent.click(googleButton());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(googleButton()).toHaveProperty('disabled', true);
    // Awaited inside `act` so that the screen's cleanup after the sign-in has run before the
    // button is checked again.
    await act(async () => finish?.());
    expect(googleButton()).toHaveProperty('disabled', false);
  });

  it.each([
    ['a cancelled account choice', { name: 'FirebaseError', code: 'auth/popup-closed-by-user', message: 'closed' }, undefined],
    [
      'a Firebase failure',
      { name: 'FirebaseError', code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' },
      'Google sign-in failed: Firebase: Error (auth/network-request-failed).',
    ],
    [
      'a Firebase failure without a message',
      { name: 'FirebaseError', code: 'auth/internal-error', message: '' },
      'Google sign-in failed: auth/internal-error',
    ],
    ['anything else', new Error('popup blocked'), 'Google sign-in failed: popup blocked'],
  ])('reports %s', (_case, failure, expected) => {
    // Undefined means that nothing is shown. The empty message in the third case falls back to the
    // code.
    expect(googleSignInFailureMessage(failure)).toBe(expected);
  });

  it('shows the failure in the message bar and stays on the login screen', async () => {
    // Overwrites the name of a real `Error`, so it is recognised as a Firebase failure; its code
    // is not one of the cancel codes, so the text must appear.
    const failure = Object.assign(new Error('Firebase: Error (auth/operation-not-allowed).'), {
      name: 'FirebaseError',
      code: 'auth/operation-not-allowed',
    });
    renderApp({ firebase: firebaseWith(() => Promise.reject(failure)) });
    fireEvent.click(googleButton());
    expect(await screen.findByText('Google sign-in failed: Firebase: Error (auth/operation-not-allowed).')).toBeTruthy();
    expect(googleButton()).toHaveProperty('disabled', false);
  });
});

describe('gate screen', () => {
  // A missing `onboardingCompleted` counts as not finished and leads to onboarding.
  it.each([
    ['a finished onboarding', 'home', profileJson({ onboardingCompleted: true })],
    ['a new user', 'onboarding', profileJson({ onboardingCompleted: undefined })],
  ])('sends %s to %s', async (_case, target, profile) => {
    renderApp({ prefs: { dev_uid: 'dev-user' }, api: fakeApi({ 'GET /users/me': () => profile }) });
    expect((await screen.findByTestId('screen')).textContent).toBe(target);
  });

  it('shows why the profile did not load, and tries again on Retry', async () => {
    // Read on each request, so clearing it before the click makes the retry succeed where the
    // first load failed.
    let fail = true;
    const api = fakeApi({
      'GET /users/me': () => {
        if (fail) throw new ApiError('connection', 'down');
        return profileJson({ onboardingCompleted: true });
      },
    });
    renderApp({ prefs: { dev_uid: 'dev-user' }, api });
    expect(await screen.findByText("Couldn't load your profile")).toBeTruthy();
    // The text follows from the kind of error, `connection`; the error's own message, `down`, is
    // not what the user reads.
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByTestId('screen')).textContent).toBe('home');
  });
});
