/*
 * Shows one bill, found by its id in the cached list, and lets the user confirm a draft or share
 * the invoice. The outer component turns the state of the list into an error, a spinner, a
 * not-found text or the page. Confirming goes through the bills notifier, and the page redraws
 * from the list, so the confirm button disappears once the bill there is confirmed. Sharing has
 * its own guard and does not block confirming. A stock refusal opens a dialog, while other
 * failures go to the message bar.
 */
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { rupees } from '../../core/format';
import { billsProvider, useBillsNotifier } from '../../core/providers/bills';
import { useContainer, useResource } from '../../core/providers/hooks';
import { useCloseScreen } from '../../core/router/router-view';
import { AppText } from '../../core/theme/app-text';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { OutlinedButton, PrimaryButton, TextButton } from '../../core/ui/buttons';
import { CenteredError } from '../../core/ui/centered-error';
import { Dialog } from '../../core/ui/dialog';
import { Icon } from '../../core/ui/icon';
import { KEEP_CLEAR, showError, showMessage } from '../../core/ui/message-bar';
import { Spinner } from '../../core/ui/small-parts';
import { useMountedRef } from '../../core/ui/use-mounted';
import type { Bill } from '../../models/bill';
import { InsufficientStockException, type StockShortage } from '../../models/product';
import { shortageLine } from './bill-logic';
import { loadInvoiceBuilder, shareInvoice } from './share-invoice';

/** One bill from the cached list: confirm a draft as a sale, share the invoice. */
export function BillDetailScreen({ billId }: { billId: string }) {
  const bills = useResource(billsProvider);
  const close = useCloseScreen('/bills');

  let body: ReactNode;
  // Stays empty until the bill is found, so the bar shows just the back button while loading or on
  // an error.
  let title = '';
  // Found anew on each render instead of copied into state, so a refreshed list reaches the page
  // by itself.
  const bill = bills.data?.find((b) => b.id === billId);
  // The error page is for having nothing to show. When a later refetch fails, the earlier list is
  // still there and the bill stays on screen.
  if (bills.isError && bills.data === undefined) {
    body = <CenteredError message={apiErrorMessage(bills.error)} onRetry={() => void bills.refetch()} />;
  } else if (bills.data === undefined) {
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );
  } else if (!bill) {
    // The list has loaded at this point, so a missing id means the bill is not in it, not that it
    // is still on its way. This order keeps "Bill not found" from flashing during loading.
    body = (
      <div className="center-fill" style={{ color: 'var(--text-muted)', fontSize: 14 }}>
        Bill not found
      </div>
    );
  } else {
    title = bill.billNumber;
    body = <BillPage bill={bill} />;
  }

  return (
    <>
      <div className="top-bar">
        <BackButton onBack={close} />
        <h1
          style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 20, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </h1>
      </div>
      {body}
    </>
  );
}

function BillPage({ bill }: { bill: Bill }) {
  const container = useContainer();
  const notifier = useBillsNotifier();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // Undefined keeps the dialog closed. Any array opens it, and an empty one would show the heading
  // sentence alone.
  const [shortages, setShortages] = useState<readonly StockShortage[] | undefined>(undefined);
  // A ref rather than state: it changes at once, without a render, so a second tap straight after
  // the first already sees it.
  const sharing = useRef(false);

  // Fetched while the bill is read, so a tap on the share finds the builder ready.
  useEffect(() => {
    // A head start and nothing more: the result is dropped and a failure stays silent here. What
    // goes wrong during a real share is reported by sharePdf.
    void loadInvoiceBuilder().catch(() => undefined);
  }, []);

  const confirm = async () => {
    // Keeps a double tap from sending the confirmation twice.
    if (busy) return;
    setBusy(true);
    try {
      await notifier.confirm(bill.id);
      if (mounted.current) showMessage('Sale confirmed');
    } catch (err) {
      // Leaving the page drops the error, since neither the dialog nor the message would belong to
      // what is on screen. The finally block still runs after this return and does its own mounted
      // check.
      if (!mounted.current) return;
      // A shortage carries a list the user has to read, so it goes into state for the dialog. The
      // bill remains a draft and can be confirmed later.
      if (err instanceof InsufficientStockException) setShortages(err.shortages);
      else showError(err);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // No busy look; a second tap while the file is being made is simply ignored.
  const sharePdf = async () => {
    // Without this a second tap would build the file again and ask for another share while the
    // first is open.
    if (sharing.current) return;
    sharing.current = true;
    try {
      await shareInvoice(container, bill);
    } catch (err) {
      if (mounted.current) showError(err);
    } finally {
      // Runs on success and failure alike, or one failed share would leave the button dead. No
      // mounted check is needed, as writing a ref triggers no render.
      sharing.current = false;
    }
  };

  return (
    <>
      <div className="page-scroll">
        <div className="page-pad">
          <BillSummary bill={bill} />
        </div>
      </div>
      <div
        {...KEEP_CLEAR}
        data-testid="bill-actions"
        style={{
          flex: 'none',
          display: 'flex',
          gap: 10,
          padding: '12px 20px',
          paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
          borderTop: '1px solid var(--border)',
          background: 'var(--bg)',
        }}
      >
        {bill.isConfirmed ? null : (
          <div style={{ flex: 1 }}>
            <PrimaryButton busy={busy} onClick={() => void confirm()} leading={<Icon svg={check} size={20} />}>
              Confirm sale
            </PrimaryButton>
          </div>
        )}
        <div style={{ flex: 1 }}>
          <OutlinedButton onClick={() => void sharePdf()} leading={<Icon svg={share} size={20} />}>
            Share PDF
          </OutlinedButton>
        </div>
      </div>
      <Dialog
        open={shortages !== undefined}
        title="Not enough filament"
        onDismiss={() => setShortages(undefined)}
        actions={<TextButton onClick={() => setShortages(undefined)}>OK</TextButton>}
      >
        {['Confirming this sale needs more filament than you have:', ...(shortages ?? []).map(shortageLine)].join('\n')}
      </Dialog>
    </>
  );
}

/**
 * Draws the names, quantities and totals held by the bill itself and does not look at the product
 * list, so nothing is recalculated here.
 */
function BillSummary({ bill }: { bill: Bill }) {
  return (
    <AppCard raised radius={20} padding={18} testId="bill-summary">
      <div style={{ fontSize: 19, fontWeight: 800, overflowWrap: 'anywhere' }}>{bill.customerName}</div>
      {bill.customerPhone ? (
        <div style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-muted)', marginTop: 2 }}>{bill.customerPhone}</div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
        {bill.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bill's lines are fixed
          <div key={i} data-testid="bill-line" style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
            <span style={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {item.productName}
              {'  '}
              <span style={{ color: 'var(--text-muted)' }}>×{item.quantity}</span>
            </span>
            <span style={{ ...AppText.number('var(--text)', 14.5, 700), whiteSpace: 'nowrap' }}>{rupees(item.lineTotal)}</span>
          </div>
        ))}
        <div style={{ height: 1, background: 'var(--border)' }} />
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ flex: 1, fontSize: 15, fontWeight: 800 }}>Total</span>
          <span style={{ ...AppText.number('var(--positive)', 18, 800), whiteSpace: 'nowrap' }} data-testid="bill-total">
            {rupees(bill.total)}
          </span>
        </div>
        {taxLine(bill) ? (
          <div data-testid="bill-tax" style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-muted)', textAlign: 'right' }}>
            {taxLine(bill)}
          </div>
        ) : null}
      </div>
    </AppCard>
  );
}

/** A tax invoice's tax as the total holds it: "Tax invoice · incl. CGST ₹16.00 + SGST ₹16.00"; nothing for a bill of supply. */
function taxLine(bill: Bill): string | undefined {
  // The place of supply is what marks a tax invoice here. Without one the result is undefined and
  // the summary leaves the row out.
  if (bill.placeOfSupply === undefined) return undefined;
  // A missing amount counts as zero, which selects the other pair below.
  const igst = bill.igstTotal ?? 0;
  // IGST above zero is shown alone; otherwise CGST and SGST appear together. An IGST of 32 gives
  // "IGST ₹32.00", and a tax invoice with no tax at all reads "CGST ₹0.00 + SGST ₹0.00".
  const parts = igst > 0 ? `IGST ${rupees(igst)}` : `CGST ${rupees(bill.cgstTotal ?? 0)} + SGST ${rupees(bill.sgstTotal ?? 0)}`;
  return `Tax invoice · incl. ${parts}`;
}
