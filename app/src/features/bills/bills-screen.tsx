/*
 * Shows the seller's bills as tappable cards, newest state coming from a cached resource that is
 * reloaded when the screen is shown. The resource's error and data together choose one body: an
 * error with a retry, a spinner, an empty notice or the cards. The header is drawn around
 * whichever body was chosen, so creating and exporting stay on offer while the list loads or
 * fails. Tapping a card pushes the detail screen with the bill's id, and the header's new button
 * pushes the builder.
 */
import receiptLong from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import type { ReactNode } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { formatShortDate, rupees } from '../../core/format';
import { billsProvider } from '../../core/providers/bills';
import { useExportsRepository } from '../../core/providers/exports';
import { useResource } from '../../core/providers/hooks';
import { csvFileName } from '../../core/repositories/exports-repository';
import { useNavigator } from '../../core/router/router-view';
import { CenteredError } from '../../core/ui/centered-error';
import { ExportCsvButton, useCsvExport } from '../../core/ui/export-csv';
import { IconTile } from '../../core/ui/icon-tile';
import { NewButton } from '../../core/ui/new-button';
import { RecordCard } from '../../core/ui/record-card';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import type { Bill } from '../../models/bill';
import { BillBuilderScreen } from './bill-builder-screen';
import { BillDetailScreen } from './bill-detail-screen';
import { billsSubtitle } from './bill-logic';
import { StatusChip } from './status-chip';

/** The seller's bills in the service's order; it follows the cached list, which its changes refresh. */
export function BillsScreen() {
  const bills = useResource(billsProvider);
  useReloadWhenShown(bills);
  const navigator = useNavigator();
  const exportsRepo = useExportsRepository();
  const csv = useCsvExport();
  // After an error the count is withheld from the subtitle, even when older bills are still held
  // and shown below.
  const list = bills.isError ? undefined : bills.data;

  const openBuilder = () => void navigator.pushView(() => <BillBuilderScreen />);

  let body: ReactNode;
  // Only a failure with nothing cached takes over the body; when a reload fails over existing
  // data, the cards stay. This test must come before the spinner's, since a failed first load also
  // has undefined data and would otherwise spin with no retry.
  if (bills.isError && bills.data === undefined) {
    body = <CenteredError message={apiErrorMessage(bills.error)} onRetry={() => void bills.refetch()} />;
  } else if (bills.data === undefined) {
    body = (
      <div className="center-fill">
        <Spinner size={28} />
      </div>
    );
  } else if (bills.data.length === 0) {
    body = (
      <div className="center-fill" style={{ gap: 10 }}>
        <IconTile symbol={receiptLong} tone="soft" size={56} radius={18} symbolSize={28} />
        <div style={{ fontSize: 16, fontWeight: 800 }}>No bills yet</div>
        <div style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-muted)' }}>Create a bill from your products.</div>
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {bills.data.map((b) => (
          <BillCard key={b.id} bill={b} onTap={() => void navigator.pushView(() => <BillDetailScreen billId={b.id} />)} />
        ))}
      </div>
    );
  }

  // The file name is built at the tap, not at render, so its date is current. The repository call
  // is passed as a function, leaving it to the export hook to start the request.
  return (
    <div className="page-scroll" style={{ display: 'flex', flexDirection: 'column' }}>
      <div className="page-pad" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <ScreenHeader
          title="Bills"
          subtitle={billsSubtitle(list?.length)}
          trailing={
            <div style={{ display: 'flex', gap: 12 }}>
              <ExportCsvButton
                busy={csv.busy}
                onTap={() => void csv.exportCsv(csvFileName('Bills', new Date()), () => exportsRepo.bills())}
              />
              <NewButton onTap={openBuilder} />
            </div>
          }
        />
        {body}
      </div>
    </div>
  );
}

/**
 * The confirmed flag drives both the soft icon and the status chip, so the two can't disagree.
 */
function BillCard({ bill, onTap }: { bill: Bill; onTap: () => void }) {
  return (
    <RecordCard
      symbol={receiptLong}
      soft={bill.isConfirmed}
      title={`${bill.customerName} · ${bill.billNumber}`}
      subtitle={formatShortDate(bill.billDate)}
      amount={rupees(bill.total)}
      status={<StatusChip confirmed={bill.isConfirmed} />}
      onTap={onTap}
      testId="bill-card"
    />
  );
}
