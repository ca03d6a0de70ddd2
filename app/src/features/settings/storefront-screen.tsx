/*
 * Lets the user choose the store link's name, its headline and whether the catalog is published,
 * and then share the link. The screen loads the company profile and mounts the form once it is
 * there. The form keeps two sets of values apart: local state for what is being edited, and the
 * profile resource for what is saved. Typing in the link field starts an availability check whose
 * answer counts only while the field still holds the same text. Link, copy, visit and share all
 * use the saved values, so unsaved edits don't reach customers.
 */
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import contentCopy from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import { type ReactNode, useId, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { copyText } from '../../core/platform/clipboard';
import { openExternal } from '../../core/platform/open-url';
import { companyProfileProvider, useCompanyProfileNotifier, useCompanyProfileRepository } from '../../core/providers/company';
import { useResource } from '../../core/providers/hooks';
import { useCloseScreen } from '../../core/router/router-view';
import { AppText, ERROR_TEXT } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { OutlinedButton, PrimaryButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Switch } from '../../core/ui/choice-controls';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showError, showMessage } from '../../core/ui/message-bar';
import { SectionLabel } from '../../core/ui/section-label';
import { Spinner } from '../../core/ui/small-parts';
import { TextField } from '../../core/ui/text-field';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { CompanyProfile } from '../../models/company-profile';
import {
  currentCatalogBase,
  SLUG_STATUS_LINE,
  type SlugStatus,
  storefrontBody,
  storeLink,
  storeShareData,
} from './storefront-logic';
import { TitledPage } from './titled-page';

/** The longest slug the service accepts; the headline's limit is the service's too. */
const SLUG_MAX = 40;
const HEADLINE_MAX = 200;

/** The store link: its name with a live availability check, the headline, publishing, and sharing. */
export function StorefrontScreen() {
  const profile = useResource(companyProfileProvider);
  const close = useCloseScreen('/dashboard');

  let body: ReactNode;
  // The form is mounted with data and without an error, so `initial` is a real profile from its
  // first render on. The error branch offers a reload, and what remains is the loading state.
  if (profile.data !== undefined && !profile.isError) {
    body = <StorefrontForm initial={profile.data} />;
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
    <TitledPage title="Storefront" subtitle="Your public catalog link" onBack={close}>
      {body}
    </TitledPage>
  );
}

/**
 * `initial` fills the fields at mount. Later changes of the prop don't touch them, so a profile
 * that is reloaded or saved doesn't overwrite what the user is typing.
 */
function StorefrontForm({ initial }: { initial: CompanyProfile }) {
  const repo = useCompanyProfileRepository();
  const notifier = useCompanyProfileNotifier();
  // Follows the resource rather than the prop, so the share card can change as soon as a save has
  // updated the profile.
  const saved = useResource(companyProfileProvider).data ?? initial;
  const mounted = useMountedRef();
  const [slug, setSlug] = useState(initial.slug ?? '');
  const [headline, setHeadline] = useState(initial.catalogHeadline ?? '');
  const [published, setPublished] = useState(initial.catalogPublished);
  // Starts as 'none' even when a slug is saved: a check is made after an edit, not on opening.
  const [status, setStatus] = useState<SlugStatus>('none');
  const [saving, setSaving] = useState(false);
  // The text now in the field: an answer about any other text arrived too late and is dropped.
  const current = useRef(initial.slug?.trim() ?? '');
  const statusId = useId();
  const base = currentCatalogBase();

  // The field keeps the raw text, spaces included, while the trimmed text is what gets checked.
  // Trimming the field itself would move the user's input under the cursor.
  const checkSlug = (text: string) => {
    setSlug(text);
    const t = text.trim();
    // Must be set before the empty test, not just before a request. If the user types 'ab' and
    // clears the field, the open answer about 'ab' then meets '' and can't replace the hint.
    current.current = t;
    if (t === '') {
      setStatus('none');
      return;
    }
    setStatus('checking');
    repo.slugAvailable(t).then(
      (available) => {
        // With 'lay' and then 'layer' typed, an answer about 'lay' finds 'layer' in the ref and is
        // dropped, however late it comes. State wouldn't do here: this callback would see the
        // value from its own render, while the ref gives the newest one. The mounted test covers a
        // screen closed in the meantime.
        if (mounted.current && current.current === t) setStatus(available ? 'available' : 'taken');
      },
      () => {
        if (mounted.current && current.current === t) setStatus('invalid');
      },
    );
  };

  // The availability status doesn't hold back a save. The service has the last word, and its
  // refusal arrives as an error whose message is shown while the fields keep their text.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await notifier.save(storefrontBody(slug, published, headline));
      if (mounted.current) showMessage('Storefront saved');
    } catch (err) {
      if (mounted.current) showError(err);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (mounted.current) setSaving(false);
    }
  };

  const savedSlug = saved.slug ?? '';
  // Without a saved slug there is no link, and the whole share card is left out. The three actions
  // below test for the link again, which also narrows its type to a string.
  const link = savedSlug === '' ? undefined : storeLink(base, savedSlug);

  const copy = async () => {
    if (!link) return;
    try {
      await copyText(link);
      // Reached after the copy has succeeded; a rejected copy goes to the error message instead.
      showMessage('Link copied');
    } catch (err) {
      showError(err);
    }
  };

  const visit = () => {
    // The link is opened directly within the tap, without waiting for anything first, because
    // browsers may block windows that aren't opened by a user's action.
    if (link && !openExternal(link) && mounted.current) showMessage('Could not open the store link');
  };

  // The phone's share sheet; a browser without one (a desktop) shares on WhatsApp instead.
  const shareLink = async () => {
    if (!link) return;
    // Takes the saved profile, so a headline still being edited isn't shared. For a store without
    // a headline, the text becomes "Browse and order from" and the store's name.
    const data = storeShareData(saved, link);
    if (typeof navigator.share !== 'function') {
      // Text and link are joined with a space and encoded together, so a "&" or "#" in the
      // headline stays part of the message.
      if (!openExternal(`https://wa.me/?text=${encodeURIComponent(`${data.text} ${data.url}`)}`)) {
        showMessage('Could not open the share sheet');
      }
      return;
    }
    try {
      await navigator.share(data);
    } catch (err) {
      // Closing the share sheet is the user's choice.
      if (!(err instanceof DOMException && err.name === 'AbortError') && mounted.current) showError(err);
    }
  };

  // Both refusals look the same: error colour, error icon and the field marked as invalid. The
  // status line's text tells them apart.
  const bad = status === 'taken' || status === 'invalid';
  const statusColor = status === 'available' ? 'var(--accent)' : bad ? ERROR_TEXT : 'var(--text-muted)';
  // For 'none' the result is `undefined`, so the field has no icon beside the plain hint.
  const statusIcon =
    status === 'checking' ? (
      <Spinner size={18} stroke={2} label="Checking availability" />
    ) : status === 'available' ? (
      <Icon svg={checkCircle} size={22} color="var(--accent)" />
    ) : bad ? (
      <Icon svg={errorIcon} size={22} color="var(--error)" />
    ) : undefined;

  // The status line is tied to the field by its id and announced politely, so screen readers learn
  // of a late answer without being interrupted. `bad || undefined` leaves the invalid attribute
  // out instead of writing "false". The card at the end shows the saved link, which can differ
  // from the text in the field until the next save, and it appears for an unpublished catalog too.
  return (
    <div className="page-pad" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p style={{ margin: 0, fontSize: 14.5, color: 'var(--text-muted)' }}>
        Set up your public catalog link so customers can browse and order your prints.
      </p>

      <div>
        <TextField
          label="Store link name"
          value={slug}
          onChange={checkSlug}
          prefix={`${base}/`}
          suffix={statusIcon}
          maxLength={SLUG_MAX}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          aria-describedby={statusId}
          aria-invalid={bad || undefined}
          testId="field-slug"
        />
        <p
          id={statusId}
          data-testid="slug-status"
          data-status={status}
          aria-live="polite"
          style={{ margin: '6px 4px 0', fontSize: 12.5, fontWeight: status === 'none' ? 500 : 700, color: statusColor }}
        >
          {SLUG_STATUS_LINE[status]}
        </p>
      </div>

      <TextField
        label="Headline (optional)"
        value={headline}
        onChange={setHeadline}
        help="A short tagline shown on your catalog"
        maxLength={HEADLINE_MAX}
      />

      <AppCard radius={20} padding={14}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconTile symbol={publicIcon} tone="soft" size={42} radius={13} symbolSize={22} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 800 }}>Publish catalog</div>
            <div style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-muted)', marginTop: 2 }}>
              Make the store link live for customers
            </div>
          </div>
          <Switch label="Publish catalog" checked={published} onChange={setPublished} />
        </div>
      </AppCard>

      <PrimaryButton busy={saving} onClick={() => void save()}>
        Save
      </PrimaryButton>

      {link ? (
        <>
          <SectionLabel text="Share with customers" style={{ marginTop: 8 }} />
          <AppCard radius={20} padding={14} testId="share-card">
            <div
              data-testid="store-link"
              style={{
                ...AppText.number('var(--text)', 14.5, 700),
                letterSpacing: 0,
                padding: '12px 14px',
                borderRadius: 12,
                background: 'var(--surface-alt)',
                userSelect: 'text',
                WebkitUserSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {link}
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
              <OutlinedButton onClick={() => void copy()} leading={<Icon svg={contentCopy} size={20} />}>
                Copy link
              </OutlinedButton>
              <OutlinedButton onClick={visit} leading={<Icon svg={openInNew} size={20} />}>
                Visit store
              </OutlinedButton>
            </div>
            <div style={{ marginTop: 10 }}>
              <OutlinedButton onClick={() => void shareLink()} leading={<Icon svg={share} size={20} />}>
                Share link
              </OutlinedButton>
            </div>
          </AppCard>
        </>
      ) : null}
    </div>
  );
}
