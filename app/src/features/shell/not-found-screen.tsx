/*
 * Shows a fixed message with one way out: the button goes to the literal path /home, whichever
 * workspace is active, so that path must stay a defined route.
 */
import { useNavigator } from '../../core/router/router-view';
import { PrimaryButton } from '../../core/ui/buttons';

/** A location the app does not define. */
export function NotFoundScreen() {
  const navigator = useNavigator();
  return (
    <div className="center-fill">
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>Page not found</h1>
      <p style={{ margin: 0, color: 'var(--text-muted)' }}>There is nothing at this address.</p>
      <div style={{ width: '100%', maxWidth: 320 }}>
        <PrimaryButton onClick={() => navigator.go('/home')}>Go to Home</PrimaryButton>
      </div>
    </div>
  );
}
