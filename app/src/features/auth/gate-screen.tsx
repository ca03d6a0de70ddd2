/*
 * Holds a signed-in user on a spinner until the profile has loaded, then navigates by whether
 * onboarding is finished. A failed load shows the reason and a Retry button, which invalidates the
 * profile; while the new request runs the spinner returns, and its result goes through the same
 * effect.
 */
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import { useEffect } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useContainer, useResource } from '../../core/providers/hooks';
import { profileProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { PrimaryButton } from '../../core/ui/buttons';
import { Icon } from '../../core/ui/icon';
import { Spinner } from '../../core/ui/small-parts';
import { BrandTile } from './brand';

/** Waits for the profile, then opens onboarding or the home tab. */
export function GateScreen() {
  const c = useContainer();
  const navigator = useNavigator();
  const profile = useResource(profileProvider);

  // Every newly loaded profile leads to exactly one navigation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a reload of the same profile also navigates
  useEffect(() => {
    // A profile from an earlier load can be present while a new one is on its way; waiting for the
    // fetch to end avoids choosing the route from the old answer.
    if (profile.status !== 'success' || profile.isFetching) return;
    // A missing flag is falsy and so leads to onboarding.
    navigator.go(profile.data.onboardingCompleted ? '/home' : '/onboarding');
  }, [profile.status, profile.data, profile.dataUpdatedAt, profile.isFetching, navigator]);

  // The error stays in the state during a retry, so the fetching check is what brings the spinner
  // back.
  if (profile.status === 'error' && !profile.isFetching) {
    return (
      <div className="center-fill">
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 16,
            background: 'var(--accent-soft)',
            color: 'var(--accent)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon svg={cloudOff} size={28} />
        </div>
        <h1 style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>Couldn't load your profile</h1>
        <p role="alert" style={{ margin: 0, color: 'var(--text-muted)', whiteSpace: 'pre-line', maxWidth: 320 }}>
          {apiErrorMessage(profile.error)}
        </p>
        <div style={{ width: '100%', maxWidth: 320, marginTop: 8 }}>
          <PrimaryButton onClick={() => void c.invalidate(profileProvider)}>Retry</PrimaryButton>
        </div>
      </div>
    );
  }

  return (
    <div className="center-fill" style={{ gap: 28 }}>
      <BrandTile size={72} radius={20} symbolSize={38} />
      <Spinner size={22} stroke={2.4} label="Loading your profile" />
    </div>
  );
}
