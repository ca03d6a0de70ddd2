/*
 * Shows the saved quotes as a list and opens one in a bottom sheet, from which it can be shared as
 * a PDF or deleted. The history resource supplies the list and its error state, while the notifier
 * carries out deletes and pull-to-refresh. The chosen quote and the busy flag are state of the
 * screen, and the row and sheet components just draw what they are given and call back. Sharing
 * runs in a fixed order: read the company profile, load the PDF builder, build the bytes, hand
 * them to the platform.
 */
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import descriptionIcon from '@material-symbols/svg-400/rounded/description.svg?raw';
import historyIcon from '@material-symbols/svg-400/rounded/history.svg?raw';
import pdfIcon from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?raw';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { shareFile } from '../../core/platform/share-file';
import { companyProfileRepositoryProvider } from '../../core/providers/company';
import { historyProvider, useHistoryNotifier } from '../../core/providers/history';
import { useContainer, useResource } from '../../core/providers/hooks';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { PrimaryButton, TextButton } from '../../core/ui/buttons';
import { TryAgainButton } from '../../core/ui/error-card';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { showMessage } from '../../core/ui/message-bar';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import type { Calculation } from '../../models/calculation';
import { BreakdownCard } from '../calculator/breakdown-card';
import { formatSavedTime, quoteFileName, sheetSummary } from './quote-format';

/** The PDF builder and pdf-lib come in their own chunk, fetched when a quote is first opened. */
const loadPdfBuilder = () => import('./quote-pdf');

/**
 * Undefined stands for a list that has not loaded, so the title makes no claim about the count.
 * Just 1 takes the singular: 0 gives "0 saved quotes".
 */
export function savedQuotesSubtitle(count: number | undefined): string {
  if (count === undefined) return 'Saved quotes';
  return `${count} ${count === 1 ? 'saved quote' : 'saved quotes'}`;
}

function QuoteRow({ calculation, onOpen }: { calculation: Calculation; onOpen: () => void }) {
  const when = formatSavedTime(calculation.createdAt);
  // A quote may have no printer, and an empty nickname counts as none too; the line then holds the
  // time alone, without a trailing dot.
  const printer = calculation.userPrinter?.nickname;
  // The middle column needs minWidth 0 to shrink below the width of its text. Without it a long
  // name would push the price out instead of ending in an ellipsis.
  return (
    <AppCard radius={20} padding={14} onTap={onOpen} testId="history-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={descriptionIcon} tone="soft" size={42} radius={13} symbolSize={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {calculation.name}
          </div>
          <div
            style={{
              fontSize: 12.5,
              fontWeight: 600,
              color: 'var(--text-muted)',
              marginTop: 2,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {printer ? `${when} · ${printer}` : when}
          </div>
        </div>
        <div style={{ ...AppText.number('var(--positive)', 16, 800), whiteSpace: 'nowrap' }}>
          ₹{calculation.breakdown.quotePrice}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The calculation doubles as the open flag: undefined closes the sheet and empties it, so the two
 * can't disagree. The sheet holds no state of its own.
 */
function DetailSheet({
  calculation,
  onClose,
  onShare,
  sharing,
  onDelete,
}: {
  calculation: Calculation | undefined;
  onClose: () => void;
  onShare: (c: Calculation) => void;
  /**
   * Belongs to the screen, not to one quote: while a share is running, the button is busy
   * whichever quote the sheet shows.
   */
  sharing: boolean;
  onDelete: (c: Calculation) => void;
}) {
  return (
    <BottomSheet open={calculation !== undefined} onClose={onClose} title={calculation?.name} testId="quote-detail">
      {calculation ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-muted)' }}>{sheetSummary(calculation)}</div>
          <BreakdownCard breakdown={calculation.breakdown} />
          {/* A tinted figure with an accent outline: the filled accent is kept for the button below it. */}
          <div
            data-testid="quote-price-box"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '14px 18px',
              borderRadius: 18,
              background: 'var(--accent-soft)',
              border: '1px solid color-mix(in srgb, var(--accent) 45%, transparent)',
              color: 'var(--text)',
            }}
          >
            <div style={{ flex: 1, fontSize: 15, fontWeight: 800 }}>Quote price</div>
            <div style={{ ...AppText.number('var(--accent)', 24, 800), whiteSpace: 'nowrap' }}>
              ₹{calculation.breakdown.quotePrice}
            </div>
          </div>
          <PrimaryButton busy={sharing} onClick={() => onShare(calculation)} leading={<Icon svg={pdfIcon} size={20} />}>
            Share PDF
          </PrimaryButton>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <TextButton
              onClick={() => onDelete(calculation)}
              style={{ color: 'var(--text-muted)' }}
              leading={<Icon svg={deleteIcon} size={20} />}
            >
              Delete
            </TextButton>
          </div>
        </div>
      ) : null}
    </BottomSheet>
  );
}

/** The user's saved quotes, in the service's order; a quote opens in a sheet to share or delete. */
export function HistoryScreen() {
  // Lets sharing read the profile repository at the moment of the tap, without the screen
  // subscribing to it.
  const container = useContainer();
  const history = useResource(historyProvider);
  // Coming back to the tab after a failed load tries again without a tap on the button.
  useReloadWhenShown(history);
  const notifier = useHistoryNotifier();
  // Holds the quote itself rather than its id, so a reload of the list neither changes nor closes
  // an open sheet.
  const [open, setOpen] = useState<Calculation | undefined>(undefined);
  const [sharing, setSharing] = useState(false);
  // Sharing can outlast the screen. This ref tells its late steps whether there is still a screen
  // to report to; being a ref, changing it causes no render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in the initial value: React's Strict Mode runs the effect, its
    // cleanup and the effect again in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined until a load has succeeded, which is different from an empty array: the first shows
  // a spinner or an error, the second the empty card.
  const list = history.data;

  const showDetail = (c: Calculation) => {
    setOpen(c);
    // Starts the download while the user looks at the quote, so that sharing waits less. A failure
    // is dropped here because sharePdf awaits the same import and reports it.
    void loadPdfBuilder().catch(() => undefined);
  };

  const sharePdf = async (c: Calculation) => {
    setSharing(true);
    // One catch covers the profile, the chunk, the building and the sharing, so a failure in any
    // of these steps ends in a message and a button that works again.
    try {
      // Fresh every time: the company details may have changed since the app started.
      const profile = await container.read(companyProfileRepositoryProvider).get();
      const { buildQuotePdf } = await loadPdfBuilder();
      const bytes = await buildQuotePdf(c, profile);
      await shareFile(bytes, quoteFileName(c.name), 'application/pdf');
    } catch (err) {
      // Once the user has left, the failure is dropped, so no message turns up over another
      // screen.
      if (mounted.current) showMessage(apiErrorMessage(err));
    } finally {
      if (mounted.current) setSharing(false);
    }
  };

  const remove = (c: Calculation) => {
    // Closes before the request is sent, so the sheet never shows a quote that is already gone
    // from the service.
    setOpen(undefined);
    // No confirmation and no message: a failed delete simply leaves the entry in the list.
    notifier.remove(c.id).catch(() => undefined);
  };

  let body: ReactNode;
  // The error takes the page only when there is no list. If a refresh fails while three quotes are
  // loaded, the three rows stay. The length is tested last, as it needs a defined list.
  if (list === undefined && history.isError) {
    body = (
      <div className="center-fill" style={{ gap: 8 }}>
        <p role="alert" style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14, whiteSpace: 'pre-line' }}>
          {apiErrorMessage(history.error)}
        </p>
        <TryAgainButton onRetry={() => void history.refetch()} busy={history.isFetching} />
      </div>
    );
  } else if (list === undefined) {
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <AppCard radius={22} padding={18}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <IconTile symbol={historyIcon} tone="neutral" size={44} radius={14} symbolSize={22} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 800 }}>No saved calculations</div>
            <div style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-muted)', marginTop: 2 }}>
              Your saved quotes will appear here
            </div>
          </div>
        </div>
      </AppCard>
    );
  } else {
    // Rows are keyed by id, so React keeps the remaining ones matched to their quotes after a
    // delete.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {list.map((c) => (
          <QuoteRow key={c.id} calculation={c} onOpen={() => showDetail(c)} />
        ))}
      </div>
    );
  }

  // The sheet sits outside the pull-to-refresh area, so it doesn't scroll with the list and stays
  // mounted whichever body is shown.
  return (
    <>
      <PullToRefresh onRefresh={() => notifier.refresh()}>
        <div className="page-pad" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <ScreenHeader title="Quotes" subtitle={savedQuotesSubtitle(list?.length)} />
          {body}
        </div>
      </PullToRefresh>
      <DetailSheet
        calculation={open}
        onClose={() => setOpen(undefined)}
        onShare={(c) => void sharePdf(c)}
        sharing={sharing}
        onDelete={remove}
      />
    </>
  );
}
