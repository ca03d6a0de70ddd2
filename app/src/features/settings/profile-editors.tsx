/*
 * Lets the user change the profile, either in one full form or through quick editors for a single
 * value. Each editor hands its changes to `useSave`, which patches the profile, closes the sheet
 * on success and leaves it open with a message on failure. The full form and the rate editor hold
 * typed text locally and send it on submit, while the state and connection editors save as soon as
 * a choice is tapped. A quick editor's patch names just its own key. The tariff list supplies the
 * states to choose from and the full form's suggested rates.
 */
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import home from '@material-symbols/svg-400/rounded/home.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';
import starShine from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import store from '@material-symbols/svg-400/rounded/store.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { useProfileNotifier } from '../../core/providers/profile';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { IconButton, PrimaryButton, TextButton } from '../../core/ui/buttons';
import { SegmentedButton } from '../../core/ui/choice-controls';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showMessage } from '../../core/ui/message-bar';
import { rippleFrom } from '../../core/ui/ripple';
import { SelectField, TextField } from '../../core/ui/text-field';
import { TextLimits } from '../../models/limits';
import type { Tariff } from '../../models/tariff';
import { RATE_DECIMALS, rateText, stateOptions, suggestedRateText } from '../../models/tariff-states';
import type { ConnectionType, ProfileChanges, UserProfile } from '../../models/user-profile';
import { type ProfileFields, profileEditorChanges, profileFields, validRate } from './settings-logic';

/**
 * Shared by the segmented control of the full form and the cards of the quick editor. `value` is
 * what gets compared and saved, and `as const` keeps it a literal type instead of a plain string.
 */
const CONNECTIONS = [
  { value: 'RESIDENTIAL', label: 'Residential', symbol: home, line: 'Home / domestic supply' },
  { value: 'COMMERCIAL', label: 'Commercial', symbol: store, line: 'Shop / business supply' },
] as const;

const RATE_HELP = 'Use the per-unit rate from your electricity bill';

/**
 * Saves through the profile notifier with a busy flag; the sheet closes on success, and nothing
 * touches the editor once its sheet has gone.
 */
function useSave(onDone: () => void) {
  const notifier = useProfileNotifier();
  const [saving, setSaving] = useState(false);
  // A ref, because `save` reads it after an await: a state value would still be the one from the
  // render in which the save began.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount. Strict Mode's extra cleanup in development would otherwise leave it
    // false, and a successful save would no longer close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = async (changes: ProfileChanges) => {
    // One patch at a time: a further submit while one is running is dropped, not queued.
    if (saving) return;
    setSaving(true);
    try {
      await notifier.patch(changes);
      // If the user dismissed the sheet during the request, calling `onDone` now could close
      // something opened since.
      if (shown.current) onDone();
    } catch (err) {
      // Not tied to `shown`: the message bar is separate from the editor, so a failure is reported
      // even after the sheet was dismissed.
      showMessage(apiErrorMessage(err));
    } finally {
      // After a failure this enables the controls again, with the entered values still in place.
      if (shown.current) setSaving(false);
    }
  };
  return { saving, save };
}

function EditorTitle({ text }: { text: string }) {
  return <h2 style={{ ...AppText.number('var(--text)', 20), margin: 0 }}>{text}</h2>;
}

/**
 * Edits a local copy of the profile and sends it as a whole on submit. Blank texts are dropped by
 * `profileEditorChanges`, so clearing the name leaves the stored one. Whatever number stands in
 * the rate field is saved as the user's own rate, even when a suggestion put it there: with 9.00
 * shown, choosing a state whose tariff is 8 turns the field to 8.00, and the patch carries 8.
 */
export function ProfileEditor({
  profile,
  tariffs,
  onDone,
}: {
  profile: UserProfile;
  tariffs: readonly Tariff[] | undefined;
  onDone: () => void;
}) {
  // The initializer runs on the first render only, so a profile refreshed while the sheet is open
  // does not replace what the user typed.
  const [f, setFields] = useState<ProfileFields>(() => profileFields(profile));
  const { saving, save } = useSave(onDone);
  // Takes the fields as they will be, since `f` still holds the old state and connection when a
  // choice changes. A suggestion replaces the rate in the field, typed or not; without one the
  // rate stays. Changes of name, city or rate do not come through here, so a typed rate lasts
  // until the next choice of state or connection.
  const withSuggestion = (next: ProfileFields): ProfileFields => {
    const rate = suggestedRateText(tariffs, next.stateCode, next.connectionType);
    return rate === undefined ? next : { ...next, rate };
  };
  return (
    <form
      className="settings-editor"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void save(profileEditorChanges(f));
      }}
    >
      <h2 className="settings-editor-title">Edit profile</h2>
      <TextField
        label="Name"
        maxLength={TextLimits.profile.name}
        value={f.name}
        onChange={(name) => setFields({ ...f, name })}
        autoCapitalize="words"
        autoComplete="name"
      />
      <SelectField
        label="State / UT"
        placeholder="Select your state"
        value={f.stateCode ?? ''}
        options={stateOptions(tariffs ?? []).map((s) => ({ value: s.code, label: s.name }))}
        onChange={(stateCode) => setFields(withSuggestion({ ...f, stateCode }))}
      />
      <TextField
        label="City"
        maxLength={TextLimits.profile.city}
        value={f.city}
        onChange={(city) => setFields({ ...f, city })}
        autoCapitalize="words"
      />
      <SegmentedButton
        label="Connection type"
        segments={CONNECTIONS}
        value={f.connectionType}
        onChange={(connectionType: ConnectionType) => setFields(withSuggestion({ ...f, connectionType }))}
      />
      <TextField
        label="Electricity rate (₹ per unit)"
        value={f.rate}
        onChange={(rate) => setFields({ ...f, rate })}
        decimals={RATE_DECIMALS}
        help={RATE_HELP}
      />
      <PrimaryButton type="submit" busy={saving}>
        Save
      </PrimaryButton>
    </form>
  );
}

/**
 * Tapping a state saves it at once. The patch holds only `stateCode`, so unlike the full form it
 * does not turn the new state's tariff into the user's own rate.
 */
export function StateQuickEditor({
  current,
  tariffs,
  onDone,
}: {
  current: string | undefined;
  tariffs: readonly Tariff[] | undefined;
  onDone: () => void;
}) {
  const [query, setQuery] = useState('');
  const { saving, save } = useSave(onDone);
  // Trimmed and lower-cased to match the lower-cased names below: " Kar " becomes "kar" and finds
  // Karnataka. A blank search becomes an empty text, which is contained in every name, so the full
  // list shows.
  const needle = query.trim().toLowerCase();
  const states = stateOptions(tariffs ?? []).filter((s) => s.name.toLowerCase().includes(needle));
  // "No match" needs a search that is not blank, so a list that is empty for another reason does
  // not blame the user's typing.
  return (
    <div className="settings-editor state-sheet">
      <EditorTitle text="State / UT" />
      <TextField
        label="Search state"
        value={query}
        onChange={setQuery}
        placeholder="Search state"
        leadingSymbol={search}
        type="search"
        enterKeyHint="search"
        suffix={
          query === '' ? undefined : <IconButton symbol={close} label="Clear search" onClick={() => setQuery('')} iconSize={20} />
        }
      />
      {states.length === 0 && needle !== '' ? <p className="settings-no-match">No match</p> : null}
      <div className="settings-state-list" role="listbox" aria-label="State / UT">
        {states.map((s, i) => {
          // With no state set, `current` is undefined and no row is marked. The mark follows the
          // stored state, not the tap, and all rows are disabled while a save runs.
          const selected = s.code === current;
          return (
            <div key={s.code}>
              {i > 0 ? <div className="settings-line" /> : null}
              <button
                type="button"
                role="option"
                aria-selected={selected}
                className="settings-state tappable"
                disabled={saving}
                onClick={() => void save({ stateCode: s.code })}
                onPointerDown={rippleFrom}
              >
                <IconTile symbol={locationOn} tone={selected ? 'accent' : 'soft'} size={36} radius={11} symbolSize={19} />
                <span className="settings-state-name">{s.name}</span>
                {selected ? <Icon svg={check} size={20} color="var(--accent)" /> : null}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Edits only the user's own rate. The suggestion button just fills the text field, so the user can
 * still change the number, and nothing is sent before Save.
 */
export function RateQuickEditor({
  initial,
  suggested,
  onDone,
}: {
  initial: number | undefined;
  suggested: number | undefined;
  onDone: () => void;
}) {
  // Starts as formatted text, or empty without a rate. It remains text while editing, so a
  // half-typed number is not forced into a value.
  const [text, setText] = useState(initial === undefined ? '' : rateText(initial));
  const { saving, save } = useSave(onDone);
  return (
    <form
      className="settings-editor"
      onSubmit={(e) => {
        e.preventDefault();
        // Text that is no number, zero and negative numbers all come back as undefined. So "0"
        // shows the message and sends nothing, while " 8.5 " sends 8.5.
        const rate = validRate(text);
        if (rate === undefined) {
          showMessage('Enter a valid rate', { durationMs: 4000 });
          return;
        }
        void save({ electricityRateOverride: rate });
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={bolt} tone="soft" size={40} radius={12} />
        <EditorTitle text="Electricity rate" />
      </div>
      <TextField label="Rate (₹ per unit)" value={text} onChange={setText} decimals={RATE_DECIMALS} help={RATE_HELP} />
      {suggested !== undefined ? (
        <div>
          <TextButton onClick={() => setText(rateText(suggested))} leading={<Icon svg={starShine} size={18} />}>
            Use suggested ₹{rateText(suggested)}
          </TextButton>
        </div>
      ) : null}
      <PrimaryButton type="submit" busy={saving}>
        Save
      </PrimaryButton>
    </form>
  );
}

/**
 * Tapping a card saves that connection type alone and leaves any own rate as it is. The cards lose
 * their tap handler while a save is running.
 */
export function ConnectionQuickEditor({ current, onDone }: { current: string; onDone: () => void }) {
  const { saving, save } = useSave(onDone);
  // `current` is a plain string, so any value other than COMMERCIAL counts as residential. That
  // way exactly one card is selected.
  const chosen = current === 'COMMERCIAL' ? 'COMMERCIAL' : 'RESIDENTIAL';
  return (
    <div className="settings-editor">
      <EditorTitle text="Connection type" />
      <div role="radiogroup" aria-label="Connection type" className="settings-editor">
        {CONNECTIONS.map((o) => {
          const selected = o.value === chosen;
          return (
            <AppCard
              key={o.value}
              raised
              radius={16}
              padding={14}
              color={selected ? 'var(--accent-soft)' : 'var(--surface)'}
              onTap={saving ? undefined : () => void save({ connectionType: o.value })}
              checked={selected}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <IconTile symbol={o.symbol} tone={selected ? 'accent' : 'soft'} size={40} radius={12} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className="settings-state-name">{o.label}</div>
                  <div className="settings-place">{o.line}</div>
                </div>
                {selected ? <Icon svg={check} size={22} color="var(--accent)" /> : null}
              </div>
            </AppCard>
          );
        })}
      </div>
    </div>
  );
}
