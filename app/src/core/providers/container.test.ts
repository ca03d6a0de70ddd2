/*
 * Tests the container's identity handling and its resource cache with the real route table.
 * Identity comes either from the preferences or from events sent through a fake Firebase, and the
 * container derives the uid, the router and the cache keys from it. The resource cases swap or
 * count the loader's answers to tell a cached value from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../route-table';
import { ApiError } from '../api-client';
import type { FirebaseAuthPlatform, FirebaseUserLike } from '../platform/firebase-auth';
import { memoryPrefs } from '../platform/prefs';
import { AppContainer, userResource } from './container';

describe('development identity', () => {
  it('keeps the development identity only after it is stored', async () => {
    const prefs = memoryPrefs();
    const c = new AppContainer({ prefs, firebaseAvailable: false, routes });
    expect(c.authUid).toBeNull();
    await c.devUidNotifier.signIn();
    // Signing in awaits the write before it changes the state, so after the await both places hold
    // the same identity.
    expect(prefs.getString('dev_uid')).toBe('dev-user');
    expect(c.authUid).toBe('dev-user');
    expect(new AppContainer({ prefs, firebaseAvailable: false, routes }).authUid).toBe('dev-user');
    await c.devUidNotifier.signOut();
    expect(prefs.getString('dev_uid')).toBeNull();
    expect(c.authUid).toBeNull();
  });
});

function fakeFirebase() {
  // Set when the container's constructor subscribes; until then emit has no listener to call.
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
    const c = new AppContainer({
      prefs: memoryPrefs({ dev_uid: 'dev-user' }),
      firebaseAvailable: true,
      auth: fb.platform,
      routes,
    });
    // A user from an earlier run is not known until the first event arrives.
    expect(c.authUid).toBeNull();
    expect(c.routerFor(c.authUid).location).toBe('/login');
    fb.emit(fb.user('firebase-1'));
    expect(c.authUid).toBe('firebase-1');
    // The uid went from null to "firebase-1", so routerFor disposes the first navigator and makes
    // a new one with signedIn true.
    expect(c.routerFor(c.authUid).location).toBe('/gate');
    await c.devUidNotifier.signIn();
    expect(c.authUid).toBe('firebase-1');
  });
});

describe('resources', () => {
  it('a refresh that fails keeps the old value and reports to the caller', async () => {
    let answer: () => Promise<string[]> = async () => ['a'];
    // Wrapped in a function so that each load looks up the current answer; passing answer itself
    // would fix the first one for good.
    const list = userResource<string[]>('things', () => answer());
    const c = new AppContainer({ prefs: memoryPrefs({ dev_uid: 'dev-user' }), firebaseAvailable: false, routes });
    expect(await c.fetch(list)).toEqual(['a']);
    // Refresh awaits the load before it writes to the cache, so a rejection leaves the cached list
    // untouched.
    answer = () => Promise.reject(new ApiError('connection', 'down'));
    await expect(c.refresh(list)).rejects.toBeInstanceOf(ApiError);
    expect(c.peek(list)).toEqual(['a']);
    answer = async () => ['a', 'b'];
    // Refresh calls the loader directly; a fetch here would return the cached ['a'], because
    // cached values never go stale.
    await c.refresh(list);
    expect(c.peek(list)).toEqual(['a', 'b']);
  });

  it("a new identity never sees the previous one's data", async () => {
    const fb = fakeFirebase();
    let n = 0;
    const list = userResource<number>('counter', async () => ++n);
    const c = new AppContainer({ prefs: memoryPrefs(), firebaseAvailable: true, auth: fb.platform, routes });
    fb.emit(fb.user('asha'));
    expect(await c.fetch(list)).toBe(1);
    // The uid change runs the store subscription, which removes per-user queries whose key holds
    // another uid: ['counter', 'asha'] goes, and ['counter', 'ravi'] has not been loaded.
    fb.emit(fb.user('ravi'));
    expect(c.peek(list)).toBeUndefined();
    expect(await c.fetch(list)).toBe(2);
    // Going back to Asha gives the same key as at first, so only the earlier removal can make the
    // peek below come back empty.
    fb.emit(fb.user('asha'));
    // Asha's data was dropped when Ravi signed in: it is loaded again, not shown from the cache.
    expect(c.peek(list)).toBeUndefined();
  });
});
