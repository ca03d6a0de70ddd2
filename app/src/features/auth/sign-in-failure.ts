/** Codes with which Firebase reports that the user closed the Google account choice. */
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

function firebaseFailure(err: unknown): { code: string; message: string } | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, message, name } = err as { code?: unknown; message?: unknown; name?: unknown };
  if (typeof code !== 'string' || (name !== 'FirebaseError' && !code.startsWith('auth/'))) return undefined;
  return { code, message: typeof message === 'string' ? message : '' };
}

/** The message bar text after a failed Google sign-in; undefined when the user cancelled. */
export function googleSignInFailureMessage(err: unknown): string | undefined {
  const fb = firebaseFailure(err);
  if (fb) {
    if (CANCEL_CODES.has(fb.code)) return undefined;
    return `Google sign-in failed: ${fb.message || fb.code}`;
  }
  return `Google sign-in failed: ${err instanceof Error ? err.message : String(err)}`;
}
