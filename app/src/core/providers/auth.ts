import { type AppContainer, provider } from './container';
import { useContainer } from './hooks';

/** Sign-in and sign-out; stateless, the new identity reaches the app through the container's state. */
export class AuthService {
  constructor(private readonly c: AppContainer) {}

  get firebaseAvailable(): boolean {
    return this.c.firebaseAvailable;
  }

  /** The Google account choice and the Firebase sign-in; any failure goes to the caller. */
  async signInWithGoogle(): Promise<void> {
    if (!this.c.auth) throw new Error('Firebase is not available');
    await this.c.auth.signInWithGoogle();
  }

  signInDevMode(): Promise<void> {
    return this.c.devUidNotifier.signIn();
  }

  async signOut(): Promise<void> {
    if (this.c.firebaseAvailable && this.c.auth) await this.c.auth.signOut();
    await this.c.devUidNotifier.signOut();
  }
}

const authServiceProvider = provider('authService', (c) => new AuthService(c));

export function useAuthService(): AuthService {
  return useContainer().read(authServiceProvider);
}
