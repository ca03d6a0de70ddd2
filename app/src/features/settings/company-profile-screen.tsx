/*
 * Loads the company profile and lets the user edit and save it. The screen chooses between the
 * form, an error with retry and a spinner from the state of the loaded resource. The form copies
 * the profile into state of its own, so typed texts and a newly picked logo stay local until a
 * save sends them together through the notifier and closes the screen. A picked image first goes
 * through `prepareLogo` and is held as Base64, and saving is disabled while that runs. Field
 * problems are worked out from the typed texts on each render; they feed the messages under the
 * fields and also stop a save.
 */
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?raw';
import imageIcon from '@material-symbols/svg-400/rounded/image.svg?raw';
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { prepareLogo } from '../../core/logo-background/prepare-logo';
import { imageDataUrl } from '../../core/platform/image-data-url';
import { companyProfileProvider, useCompanyProfileNotifier } from '../../core/providers/company';
import { useResource } from '../../core/providers/hooks';
import { useCloseScreen } from '../../core/router/router-view';
import { AppCard } from '../../core/ui/app-card';
import { PrimaryButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Icon } from '../../core/ui/icon';
import { showError, showMessage } from '../../core/ui/message-bar';
import { SectionLabel } from '../../core/ui/section-label';
import { Spinner } from '../../core/ui/small-parts';
import { TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { CompanyProfile } from '../../models/company-profile';
import {
  type CompanyFields,
  companyFieldProblems,
  companyFields,
  companyProfileBody,
  gstStateLine,
} from './company-profile-logic';
import { TitledPage } from './titled-page';

/** The service's longest texts for these keys. */
const MAX = { companyName: 200, ownerName: 200, phone: 30, email: 254, gstNumber: 30, upiId: 321 } as const;

/** The seller's identity printed on bills, invoices and quotes, with the logo. */
export function CompanyProfileScreen() {
  const profile = useResource(companyProfileProvider);
  const close = useCloseScreen('/account');

  let body: ReactNode;
  // The form mounts only once there is data and no error, because it copies `initial` a single
  // time. Mounted any earlier, it would have no profile to fill its fields from.
  if (profile.data !== undefined && !profile.isError) {
    body = <CompanyForm initial={profile.data} onDone={close} />;
  } else if (profile.isError) {
    body = <CenteredError message={apiErrorMessage(profile.error)} onRetry={() => void profile.refetch()} />;
  } else {
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );
  }
  return (
    <TitledPage title="Company details" subtitle="Shown on every bill & invoice" onBack={close}>
      {body}
    </TitledPage>
  );
}

function CompanyForm({ initial, onDone }: { initial: CompanyProfile; onDone: () => void }) {
  const notifier = useCompanyProfileNotifier();
  const mounted = useMountedRef();
  // Filled once from the profile as it first arrived; later updates do not overwrite the user's edits.
  const [fields, setFields] = useState<CompanyFields>(() => companyFields(initial));
  // An empty stored text becomes undefined, so "no logo" has a single form in this state, in the
  // picker and in the body built on save.
  const [logo, setLogo] = useState<string | undefined>(initial.logoBase64 || undefined);
  const [processing, setProcessing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Problems of the typed GST number and UPI ID show under their fields once a save was tried.
  const [checked, setChecked] = useState(false);
  // Derived on every render instead of being kept in state, so a corrected field loses its problem
  // at once and `save` needs no separate validation pass.
  const problems = companyFieldProblems(fields);

  // Called with a key, this returns the change handler for that one field. The updater form builds
  // on the latest fields, so several changes before the next render, as when the browser fills in
  // a whole form, do not overwrite each other.
  const set = (key: keyof CompanyFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Leaving the screen stops a logo still being prepared; nothing of it is kept.
  const leaving = useRef(new AbortController());
  // Each mount makes a new controller because an aborted one cannot be reset. React's Strict Mode
  // runs effect, cleanup and effect again in development; with the controller made by `useRef`
  // alone, that first cleanup would leave each later logo cancelled from the start.
  useEffect(() => {
    const controller = new AbortController();
    leaving.current = controller;
    return () => controller.abort();
  }, []);

  const pickLogo = async (file: File) => {
    setProcessing(true);
    try {
      // The signal is read when a file is picked, so it belongs to the current mount. If this
      // throws, `setLogo` is not reached and the logo shown before stays.
      const prepared = await prepareLogo(file, { signal: leaving.current.signal });
      if (!mounted.current) return;
      // This changes only the form's own state; the stored profile keeps its old logo until the
      // user saves.
      setLogo(prepared.base64);
      if (prepared.usedAsIs) showMessage('Used the logo as-is');
    } catch (err) {
      // The screen was left, or the picked file could not even be read.
      if (mounted.current && !leaving.current.signal.aborted) showError(err);
    } finally {
      // Runs after success and failure alike, because a flag left on would keep both the picker
      // and the save button disabled.
      if (mounted.current) setProcessing(false);
    }
  };

  const save = async () => {
    if (saving) return;
    // Set before the problem check, so a refused save still turns on the messages under the
    // fields.
    setChecked(true);
    // The message bar gets one problem, the GST number's before the UPI ID's. With both wrong, the
    // bar names the GST problem while each field shows its own.
    const problem = problems.gstNumber ?? problems.upiId;
    if (problem) {
      showMessage(problem);
      return;
    }
    setSaving(true);
    try {
      // The logo is passed along even if the user did not touch it, in which case it is the one
      // the form was filled with.
      await notifier.save(companyProfileBody(fields, logo));
      // A user who left during the request gets neither the message nor the close, which could
      // otherwise act on the screen they have moved to.
      if (!mounted.current) return;
      showMessage('Saved');
      onDone();
    } catch (err) {
      if (mounted.current) showError(err);
    } finally {
      // After a failed save this frees the button again; the fields and the logo are untouched, so
      // the user can simply retry.
      if (mounted.current) setSaving(false);
    }
  };

  // The GST problem can also show before any save, once the trimmed text has exactly 15
  // characters: at 14 the field stays quiet, and at the 15th a problem appears if there is one.
  // The UPI ID waits for a save attempt.
  return (
    <div className="page-pad" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <LogoPicker logo={logo} processing={processing} onPick={(f) => void pickLogo(f)} />

      <SectionLabel text="Business identity" style={{ marginTop: 4 }} />
      <AppCard radius={20} padding={14} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label="Company name"
          value={fields.companyName}
          onChange={set('companyName')}
          maxLength={MAX.companyName}
          autoComplete="organization"
        />
        <TextField
          label="Your name"
          value={fields.ownerName}
          onChange={set('ownerName')}
          maxLength={MAX.ownerName}
          autoComplete="name"
        />
        <TextField
          label="Phone"
          value={fields.phone}
          onChange={set('phone')}
          maxLength={MAX.phone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
        />
        <TextField
          label="Email"
          value={fields.email}
          onChange={set('email')}
          maxLength={MAX.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
        />
        <TextField
          label="GST number (optional)"
          value={fields.gstNumber}
          onChange={set('gstNumber')}
          maxLength={MAX.gstNumber}
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          error={checked || fields.gstNumber.trim().length === 15 ? problems.gstNumber : undefined}
          help={gstStateLine(fields.gstNumber) ?? 'With it your bills become tax invoices'}
        />
      </AppCard>

      <SectionLabel text="Payments" style={{ marginTop: 4 }} />
      <AppCard radius={20} padding={14}>
        <TextField
          label="UPI ID (optional)"
          value={fields.upiId}
          onChange={set('upiId')}
          maxLength={MAX.upiId}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          error={checked ? problems.upiId : undefined}
          help="Such as ashaprints@okbank; invoices and quotes then carry a QR code to pay with any UPI app"
        />
      </AppCard>

      {/* A save while the picked logo is still being prepared would close the screen without it. */}
      <PrimaryButton busy={saving} disabled={processing} onClick={() => void save()}>
        Save details
      </PrimaryButton>
    </div>
  );
}

/**
 * The tile is a label around a visually hidden file input, so a tap anywhere on it opens the file
 * chooser without a click handler. The logo itself belongs to the form; this component reports the
 * picked file and remembers only which logo failed to display.
 */
function LogoPicker({
  logo,
  processing,
  onPick,
}: {
  logo: string | undefined;
  processing: boolean;
  onPick: (file: File) => void;
}) {
  // Holds the logo text that failed to display, not a plain flag, so nothing has to be reset for a
  // new one. If A failed and B is picked, `broken !== logo` is true again and B gets its own try.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Read before the input is cleared, since clearing the value also empties its file list.
    const file = e.target.files?.[0];
    // The same file may be picked again later.
    e.target.value = '';
    // Without a chosen file the list is empty, and the current logo stays as it is.
    if (file) onPick(file);
  };
  let inside: ReactNode;
  // The order of these cases matters: the spinner replaces even an existing logo, and a logo that
  // failed to display gets a plain image icon, so it is not mistaken for having none.
  if (processing) inside = <Spinner size={24} label="Processing logo" />;
  else if (logo && broken !== logo)
    inside = (
      <img
        src={imageDataUrl(logo)}
        alt="Logo"
        onError={() => setBroken(logo)}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  else if (logo) inside = <Icon svg={imageIcon} size={36} color="var(--text-muted)" />;
  else
    inside = (
      <>
        <Icon svg={addPhoto} size={32} color="var(--text-muted)" />
        <span style={{ fontSize: 13, fontWeight: 700, color: 'var(--text-muted)' }}>Logo</span>
      </>
    );
  // The input is disabled during processing, so tapping the label opens nothing and a second logo
  // cannot be started beside the first.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <label
        className={processing ? undefined : 'tappable'}
        data-testid="logo-picker"
        aria-busy={processing || undefined}
        style={{
          width: 120,
          height: 120,
          borderRadius: 24,
          background: 'var(--surface-alt)',
          border: '1px solid var(--border)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: 10,
          overflow: 'hidden',
        }}
      >
        {inside}
        <input
          type="file"
          accept="image/*"
          aria-label={logo ? 'Change logo' : 'Pick a logo'}
          className="visually-hidden"
          disabled={processing}
          onChange={onChange}
        />
      </label>
    </div>
  );
}
