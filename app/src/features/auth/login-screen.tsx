/*
 * Offers the Google sign-in and, where Firebase is not available, a disabled Google button with a
 * development sign-in below it. A tap runs one sign-in at a time and reports a failure in the
 * message bar, except when the user cancelled. The screen does not navigate by itself after a
 * sign-in.
 */
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { useAuthService } from '../../core/providers/auth';
import { useFirebaseAvailable } from '../../core/providers/hooks';
import { PrimaryButton } from '../../core/ui/buttons';
import { Icon } from '../../core/ui/icon';
import { KEEP_CLEAR, showMessage } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { Brand } from './brand';
import { googleSignInFailureMessage } from './sign-in-failure';

export function LoginScreen() {
  const firebaseAvailable = useFirebaseAvailable();
  const auth = useAuthService();
  const [busy, setBusy] = useState(false);
  // Kept beside the `busy` state because the ref changes immediately, while the state is visible
  // to the handler only after a render.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same component, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signInWithGoogle = async () => {
    // A second tap before the first re-render must not start a second sign-in.
    if (busyRef.current) return;
    // Has to be set before the first await; up to that point the handler runs without
    // interruption, so no other tap can slip in between check and set.
    busyRef.current = true;
    setBusy(true);
    try {
      await auth.signInWithGoogle();
    } catch (err) {
      const text = googleSignInFailureMessage(err);
      // The text is undefined after a cancelled account choice, and then no message appears.
      if (text) showMessage(text);
    } finally {
      // Released after success and failure alike, or the button would ignore later taps.
      busyRef.current = false;
      // A successful sign-in can replace this screen before the promise settles, so the state is
      // touched only while the screen is still mounted.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="page-scroll" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '24px 24px calc(28px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ flex: 1, minHeight: 24 }} />
        <Brand />
        <div style={{ flex: 1, minHeight: 32 }} />
        {/* Why a sign-in failed shows above the sign-in buttons, not over them. */}
        <div {...KEEP_CLEAR}>
          <PrimaryButton
            onClick={signInWithGoogle}
            disabled={!firebaseAvailable}
            busy={busy}
            leading={
              <span
                aria-hidden="true"
                style={{
                  width: 26,
                  height: 26,
                  borderRadius: 7,
                  background: firebaseAvailable ? 'var(--on-accent)' : 'var(--text-faint)',
                  color: firebaseAvailable ? 'var(--accent)' : 'var(--surface-alt)',
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                  fontSize: 15,
                }}
              >
                G
              </span>
            }
          >
            Continue with Google
          </PrimaryButton>
          {firebaseAvailable ? null : <DevModeNote onTap={() => void auth.signInDevMode()} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Rendered only without Firebase, when the Google button above is disabled, so the two ways to
 * sign in are not active together.
 */
function DevModeNote({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="tappable"
      onClick={onTap}
      onPointerDown={rippleFrom}
      style={{
        marginTop: 14,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '14px 16px',
        border: 'none',
        borderRadius: 16,
        background: 'var(--accent-soft)',
        color: 'var(--text-muted)',
        fontSize: 13.5,
        textAlign: 'left',
        lineHeight: 1.4,
      }}
    >
      <span style={{ flex: 1 }}>
        Firebase not configured — continue in <strong style={{ color: 'var(--accent)', fontWeight: 800 }}>dev mode</strong> for
        local development.
      </span>
      <Icon svg={arrowForward} size={20} color="var(--accent)" />
    </button>
  );
}
