/*
 * Puts the shared filament list on a page of its own, under a header with a log button and a back
 * button. Loading, errors and sheets are all handled inside the list, so this screen holds no
 * state and only navigates.
 */
import history from '@material-symbols/svg-400/rounded/history.svg?raw';
import { useCloseScreen, useNavigator } from '../../core/router/router-view';
import { BackButton } from '../../core/ui/back-button';
import { IconTile } from '../../core/ui/icon-tile';
import { rippleFrom } from '../../core/ui/ripple';
import { ScreenHeader } from '../../core/ui/screen-header';
import { FilamentsList } from './filaments-list';

/** The filament stock on its own, pushed from home. */
export function FilamentsScreen() {
  // The header pushes the log route without a filament, which gives the movements of all of them;
  // the list's action sheet passes one to narrow the log.
  const navigator = useNavigator();
  const close = useCloseScreen();
  return (
    <div className="page-scroll">
      <div className="page-pad">
        <ScreenHeader
          title="Filaments"
          subtitle="Your filament stock & prices"
          trailing={
            <div style={{ display: 'flex', gap: 8 }}>
              <button
                type="button"
                className="tappable filaments-tile-button"
                aria-label="Filament log"
                title="Filament log"
                onClick={() => void navigator.push('/filament-log')}
                onPointerDown={rippleFrom}
              >
                <IconTile symbol={history} tone="neutral" size={40} radius={13} symbolSize={22} />
              </button>
              <BackButton onBack={close} />
            </div>
          }
        />
        <FilamentsList />
      </div>
    </div>
  );
}
