/*
 * Shows the account page: a profile card, rows for the electricity settings, and cards for theme,
 * business pages and sign-out. The outer component loads the profile and chooses between a
 * spinner, an error text with a retry, and the page, so the page itself works with a profile that
 * is there. A tap on an editable row stores one editor's name in state; that single value decides
 * whether the bottom sheet is open, how it is labelled and which editor it holds. Finished editors
 * and the closing sheet share one callback that clears it. The card and row helpers at the end
 * hold no state of their own.
 */
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import currencyRupee from '@material-symbols/svg-400/rounded/currency_rupee.svg?raw';
import darkMode from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import logout from '@material-symbols/svg-400/rounded/logout.svg?raw';
import power from '@material-symbols/svg-400/rounded/power.svg?raw';
import storeIcon from '@material-symbols/svg-400/rounded/store.svg?raw';
import { Fragment, type ReactNode, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useAuthService } from '../../core/providers/auth';
import { useContainer, useResource, useThemeMode } from '../../core/providers/hooks';
import { profileProvider, tariffsProvider } from '../../core/providers/profile';
import { useNavigator } from '../../core/router/router-view';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { Switch } from '../../core/ui/choice-controls';
import { TryAgainButton } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { IconTile, type TileTone } from '../../core/ui/icon-tile';
import { showError } from '../../core/ui/message-bar';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { rippleFrom } from '../../core/ui/ripple';
import { ScreenHeader } from '../../core/ui/screen-header';
import { SectionLabel } from '../../core/ui/section-label';
import { Spinner } from '../../core/ui/small-parts';
import type { UserProfile } from '../../models/user-profile';
import { connectionTypeLabel } from '../../models/user-profile';
import { AppNavBar } from '../shell/app-nav-bar';
import { CompanyProfileScreen } from './company-profile-screen';
import { initials } from './initials';
import { ConnectionQuickEditor, ProfileEditor, RateQuickEditor, StateQuickEditor } from './profile-editors';
import { accountValues } from './settings-logic';
import './settings.css';

/**
 * The editor now in the sheet; the page keeps one of these or `undefined`, so two editors can't be
 * open together. A new member must get a title in the record below, which the type checker
 * demands, and also a branch inside the sheet, which it doesn't: without one the sheet opens
 * empty.
 */
type Editor = 'profile' | 'state' | 'rate' | 'connection';

/** Each editor's sheet is named by the title it shows. */
const EDITOR_NAMES: Record<Editor, string> = {
  profile: 'Edit profile',
  state: 'State / UT',
  rate: 'Electricity rate',
  connection: 'Connection type',
};

/** The account: profile, electricity settings, theme, business pages and sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const profile = useResource(profileProvider);
  useReloadWhenShown(profile);

  // Pending is tested first and error second, so `profile.data` is read in the last branch alone,
  // where a profile is present. The navigation bar stands outside this choice, which lets the user
  // leave while the profile loads or after it failed. `pre-line` keeps the line breaks of an error
  // message that has several lines.
  return (
    <div className="settings">
      {profile.isPending ? (
        <div className="center-fill">
          <Spinner />
        </div>
      ) : profile.isError ? (
        <div className="center-fill" style={{ gap: 8 }}>
          <p role="alert" style={{ margin: 0, color: 'var(--text-muted)', whiteSpace: 'pre-line' }}>
            {apiErrorMessage(profile.error)}
          </p>
          <TryAgainButton onRetry={() => void profile.refetch()} busy={profile.isFetching} />
        </div>
      ) : (
        <AccountPage profile={profile.data} />
      )}
      <AppNavBar onTap={(item) => navigator.go(item.path)} />
    </div>
  );
}

/**
 * Gets the loaded profile as a prop, so it needs no loading or error branch for it. The open
 * editor and the sign-out flag live here: if the parent switches to its spinner or error text,
 * this component unmounts and both start afresh.
 */
function AccountPage({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useAuthService();
  const tariffs = useResource(tariffsProvider);
  const theme = useThemeMode();
  const [editor, setEditor] = useState<Editor | undefined>(undefined);
  const [signingOut, setSigningOut] = useState(false);

  // Tariffs are an extra, not a condition for showing the page. On an error the list counts as
  // absent even if the resource still holds data, and the derived values and the editors are then
  // given `undefined`.
  const tariffList = tariffs.isError ? undefined : tariffs.data;
  // Worked out once per render and used twice: for the texts of the rows, and as the suggested
  // rate of the rate editor. Row and editor therefore agree on the same profile and tariff list.
  const values = accountValues(profile, tariffList);
  const close = () => setEditor(undefined);

  // The flag is set before the wait, and while it is set the card below is dimmed and has no tap
  // action, so a second tap doesn't start another sign-out.
  const logOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      // Success replaces the router with the login screen; this screen is gone by then.
      await auth.signOut();
    } catch (err) {
      // A failure is the one case that clears the flag: the message appears and the row can be
      // tapped again. After a success the flag stays set, since nothing is left here to tap.
      showError(err);
      setSigningOut(false);
    }
  };

  // A name of spaces alone counts as missing: the header then says "Account" and the card "Your
  // name". The rate editor starts from the user's own rate and falls back to the suggested one;
  // `??` keeps an own rate of 0, which `||` would replace. An editor is mounted when its name is
  // chosen and unmounted when the sheet's state is cleared, so its input starts from the profile
  // at the next opening. `fit` is off for the state editor alone.
  return (
    <div className="page-scroll">
      <div className="page-pad settings-page">
        <ScreenHeader title={profile.name?.trim() ? profile.name : 'Account'} subtitle="Account" />

        <AppCard raised radius={20} padding={16} onTap={() => setEditor('profile')} label="Edit profile">
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <span className="settings-avatar" aria-hidden="true">
              {initials(profile.name)}
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="settings-name">{profile.name?.trim() ? profile.name : 'Your name'}</div>
              <div className="settings-place">{values.place}</div>
            </div>
            <Icon svg={chevronRight} size={22} color="var(--text-muted)" />
          </div>
        </AppCard>

        <div className="settings-section-head">
          <SectionLabel text="Electricity & location" />
          <span className="settings-hint">Tap a row to edit</span>
        </div>
        <Rows>
          <SettingRow
            symbol={bolt}
            label="Electricity rate"
            value={`${values.rate} / unit`}
            tone="soft"
            editable
            onTap={() => setEditor('rate')}
          />
          <SettingRow
            symbol={power}
            label="Connection"
            value={connectionTypeLabel(profile.connectionType).label}
            tone="soft"
            editable
            onTap={() => setEditor('connection')}
          />
          <SettingRow
            symbol={locationOn}
            label="State"
            value={values.state}
            tone="soft"
            editable
            onTap={() => setEditor('state')}
          />
        </Rows>

        <SectionLabel text="Preferences" style={{ marginTop: 8 }} />
        <Rows>
          <SettingRow symbol={currencyRupee} label="Currency" value="INR ₹" tone="neutral" />
          <SettingRow
            symbol={darkMode}
            label="Dark mode"
            tone="neutral"
            toggle={{ checked: theme === 'dark', onChange: () => void container.themeModeNotifier.toggle() }}
          />
        </Rows>

        <SectionLabel text="Business" style={{ marginTop: 8 }} />
        <Rows onTap={() => void navigator.pushView(() => <CompanyProfileScreen />)}>
          <SettingRow symbol={storeIcon} label="Company & billing details" value="For invoices" tone="soft" />
        </Rows>
        <Rows onTap={() => void navigator.push('/storefront')}>
          <SettingRow symbol={storefront} label="Storefront" value="Catalog link" tone="soft" />
        </Rows>

        <Rows onTap={logOut} busy={signingOut}>
          <SettingRow symbol={logout} label="Log out" tone="neutral" compact destructive />
        </Rows>

        <p className="settings-footnote">
          Tariff averages are indicative (FY 2025-26). Set the exact rate from your electricity bill for best accuracy.
        </p>
      </div>

      <BottomSheet
        open={editor !== undefined}
        onClose={close}
        label={editor ? EDITOR_NAMES[editor] : undefined}
        fit={editor !== 'state'}
      >
        {editor === 'profile' ? <ProfileEditor profile={profile} tariffs={tariffList} onDone={close} /> : null}
        {editor === 'state' ? <StateQuickEditor current={profile.stateCode} tariffs={tariffList} onDone={close} /> : null}
        {editor === 'rate' ? (
          <RateQuickEditor
            initial={profile.electricityRateOverride ?? values.suggestedRate}
            suggested={values.suggestedRate}
            onDone={close}
          />
        ) : null}
        {editor === 'connection' ? <ConnectionQuickEditor current={profile.connectionType} onDone={close} /> : null}
      </BottomSheet>
    </div>
  );
}

/**
 * A raised card of rows separated by lines; a card with its own tap action is one big row, named by
 * what it shows.
 */
function Rows({ children, onTap, busy }: { children: ReactNode; onTap?: () => void; busy?: boolean }) {
  // React hands over a single child bare and several as an array, so both are brought to array
  // form. Dropping falsy children matters for the lines: a row left out by a condition would
  // otherwise still get one. Three rows give two lines, a single row none, because the first item
  // is skipped.
  const items = (Array.isArray(children) ? children : [children]).filter(Boolean);
  // While busy, the tap action is taken off the card as well as dimming it, so the caller doesn't
  // have to block taps by itself. Rows inside a card with its own action are given none on this
  // page, which leaves one meaning per tap.
  return (
    <AppCard raised radius={20} padding="0 16px" onTap={busy ? undefined : onTap} style={busy ? { opacity: 0.6 } : undefined}>
      {items.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are fixed
        <Fragment key={i}>
          {i > 0 ? <div className="settings-line" /> : null}
          {child}
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * What a row shows on its right side follows from which optional fields are set: a value, a
 * pencil, a switch or a chevron. The row decides nothing about the data; texts arrive ready to
 * show.
 */
interface SettingRowProps {
  symbol: string;
  label: string;
  /**
   * Absence is tested against `undefined`, so an empty string still renders the value element and
   * keeps the chevron away.
   */
  value?: string;
  /**
   * The row stores no switch position. `checked` must come from the caller's state, and `onChange`
   * passes no new value, so the caller flips its own, as the theme row does.
   */
  toggle?: { checked: boolean; onChange: () => void };
  /**
   * Decides the element as well: with an action the row is a button, without one a plain block.
   */
  onTap?: () => void;
  tone: TileTone;
  destructive?: boolean;
  compact?: boolean;
  /**
   * Adds the pencil and marks the value for the stylesheet. It doesn't make the row respond to
   * taps; `onTap` has to be given too.
   */
  editable?: boolean;
}

function SettingRow({ symbol, label, value, toggle, onTap, tone, destructive, compact, editable }: SettingRowProps) {
  // The chevron is the fallback for a tappable row that has nothing else at its right end. A row
  // with just a label and `onTap` gets it; the "Electricity rate" row has a value and a pencil, so
  // it doesn't.
  const chevron = onTap && value === undefined && !toggle && !editable;
  const body = (
    <>
      <IconTile symbol={symbol} tone={tone} size={34} radius={10} symbolSize={19} />
      <span className="settings-row-label" style={destructive ? { color: 'var(--error-text)' } : undefined}>
        {label}
      </span>
      {value !== undefined ? (
        <span className="settings-row-value" data-editable={editable ?? false}>
          {value}
        </span>
      ) : null}
      {editable ? <Icon svg={edit} size={16} color="var(--accent)" /> : null}
      {toggle ? <Switch label={label} checked={toggle.checked} onChange={toggle.onChange} /> : null}
      {chevron ? <Icon svg={chevronRight} size={20} color="var(--text-muted)" /> : null}
    </>
  );
  // A row without an action must not be a button: the dark mode row contains a switch, and HTML
  // doesn't allow a control inside a button. For the same reason `toggle` and `onTap` shouldn't be
  // given together.
  if (!onTap) {
    return (
      <div className="settings-row" data-compact={compact ?? false}>
        {body}
      </div>
    );
  }
  // `type="button"` keeps the row from submitting a form it might be placed in. The ripple starts
  // on pointer down for quick feedback, while the action waits for the click, which the keyboard
  // triggers as well.
  return (
    <button
      type="button"
      className="settings-row settings-row-button tappable"
      data-compact={compact ?? false}
      onClick={onTap}
      onPointerDown={rippleFrom}
    >
      {body}
    </button>
  );
}
