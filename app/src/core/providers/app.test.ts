/*
 * Exercises the container from stored preferences up to cached data: the two modes, the
 * development identity, the Firebase identity and per-user resources. Apart from the two tables,
 * the cases build a container, act through its notifiers, its resource methods or a fake Firebase,
 * and then read the store, the router or the cache. The fake passes events to the listener the
 * container registers, so the container has to exist before a test emits a user.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api-client';
import type { FirebaseAuthPlatform, FirebaseUserLike } from '../platform/firebase-auth';
import { memoryPrefs, type PrefsStore } from '../platform/prefs';
import { AppContainer, readThemeMode, readWorkspaceMode, userResource } from './app';

describe('stored preferences', () => {
  // The match is exact and case-sensitive, so "Dark" falls back to light; null is what the
  // preferences return for a key that was never stored.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['system', 'light'],
    [null, 'light'],
  ])('theme_mode %j reads as %s', (stored, expected) => {
    expect(readThemeMode(stored)).toBe(expected);
  });

  it.each([
    ['business', 'business'],
    ['personal', 'personal'],
    ['Business', 'personal'],
    ['store', 'personal'],
    [null, 'personal'],
  ])('workspace_mode %j reads as %s', (stored, expected) => {
    expect(readWorkspaceMode(stored)).toBe(expected);
  });

  it('toggles an unknown stored theme to dark and stores "dark"', async () => {
    const prefs = memoryPrefs({ theme_mode: 'sepia' });
    const c = new AppContainer({ prefs, firebaseAvailable: false });
    expect(c.store.getState().themeMode).toBe('light');
    await c.themeModeNotifier.toggle();
    expect(c.store.getState().themeMode).toBe('dark');
    expect(prefs.getString('theme_mode')).toBe('dark');
  });

  it('changes the workspace at once even when the write fails', async () => {
    // Reads find nothing, so the workspace starts as personal, and every write rejects as a full
    // storage would.
    const failing: PrefsStore = {
      getString: () => null,
      setString: () => Promise.reject(new Error('quota')),
      remove: async () => {},
    };
    const c = new AppContainer({ prefs: failing, firebaseAvailable: false });
    const write = c.workspaceModeNotifier.set('business');
    expect(c.store.getState().workspaceMode).toBe('business');
    // The quota error must not reach the caller: a view that ignores this promise would otherwise
    // cause an unhandled rejection.
    await expect(write).resolves.toBeUndefined();
  });

  it('keeps the development identity only after it is stored', async () => {
    const prefs = memoryPrefs();
    const c = new AppContainer({ prefs, firebaseAvailable: false });
    expect(c.authUid).toBeNull();
    await c.devUidNotifier.signIn();
    expect(prefs.getString('dev_uid')).toBe('dev-user');
    expect(c.authUid).toBe('dev-user');
    // A second container over the same preferences plays the part of a restart, so the identity
    // here can only come from storage.
    expect(new AppContainer({ prefs, firebaseAvailable: false }).authUid).toBe('dev-user');
    await c.devUidNotifier.signOut();
    expect(prefs.getString('dev_uid')).toBeNull();
    expect(c.authUid).toBeNull();
  });
});

/**
 * Lets a test play Firebase's events by hand. It keeps one listener, the last registered, and emit
 * calls it synchronously, so the new identity can be checked on the very next line. Nothing is
 * reported at subscription, which leaves the user unknown until the first emit; an emit before any
 * subscription does nothing.
 */
function fakeFirebase() {
  let listener: ((u: FirebaseUserLike | null) => void) | undefined;
  const platform: FirebaseAuthPlatform = {
    onAuthStateChanged: (l) => {
      listener = l;
      return () => {};
    },
    currentUser: () => null,
    signInWithGoogle: async () => {},
    signInWithGoogleIdToken: async () => {},
    signOut: async () => listener?.(null),
  };
  const user = (uid: string): FirebaseUserLike => ({ uid, getIdToken: async () => `token-${uid}` });
  return { platform, emit: (u: FirebaseUserLike | null) => listener?.(u), user };
}

describe('identity with Firebase', () => {
  it('follows the Firebase user and ignores the development identity', async () => {
    const fb = fakeFirebase();
    const c = new AppContainer({ prefs: memoryPrefs({ dev_uid: 'dev-user' }), firebaseAvailable: true, auth: fb.platform });
    // A user from an earlier run is not known until the first event arrives.
    expect(c.authUid).toBeNull();
    // With no identity the router starts at the login page; once a uid is known, asking again
    // gives a router that starts at the gate.
    expect(c.routerFor(c.authUid).location).toBe('/login');
    fb.emit(fb.user('firebase-1'));
    expect(c.authUid).toBe('firebase-1');
    expect(c.routerFor(c.authUid).location).toBe('/gate');
    // This stores a development identity while Firebase is in use; the uid must stay the Firebase
    // one.
    await c.devUidNotifier.signIn();
    expect(c.authUid).toBe('firebase-1');
  });
});

describe('resources', () => {
  it('a refresh that fails keeps the old value and reports to the caller', async () => {
    let answer: () => Promise<string[]> = async () => ['a'];
    // The loader calls whatever answer holds at that moment, so assigning a new function below
    // changes what the next load returns.
    const list = userResource<string[]>('things', () => answer());
    const c = new AppContainer({ prefs: memoryPrefs({ dev_uid: 'dev-user' }), firebaseAvailable: false });
    expect(await c.fetch(list)).toEqual(['a']);
    answer = () => Promise.reject(new ApiError('connection', 'down'));
    await expect(c.refresh(list)).rejects.toBeInstanceOf(ApiError);
    expect(c.peek(list)).toEqual(['a']);
    answer = async () => ['a', 'b'];
    await c.refresh(list);
    expect(c.peek(list)).toEqual(['a', 'b']);
  });

  it("a new identity never sees the previous one's data", async () => {
    const fb = fakeFirebase();
    let n = 0;
    // The counter shows which load produced a value: 1 is Asha's load, 2 is Ravi's. A second 1
    // would mean that Ravi was given Asha's cached result.
    const list = userResource<number>('counter', async () => ++n);
    const c = new AppContainer({ prefs: memoryPrefs(), firebaseAvailable: true, auth: fb.platform });
    fb.emit(fb.user('asha'));
    expect(await c.fetch(list)).toBe(1);
    fb.emit(fb.user('ravi'));
    // Peeking does not start a load, so undefined proves that nothing is held for Ravi yet.
    expect(c.peek(list)).toBeUndefined();
    expect(await c.fetch(list)).toBe(2);
    fb.emit(fb.user('asha'));
    // Asha's data was dropped when Ravi signed in: it is loaded again, not shown from the cache.
    expect(c.peek(list)).toBeUndefined();
  });
});
