/*
 * Shows stock movements, newest state taken from a resource picked by filament id, for one
 * filament or for all when the route brings none. While the log loads, fails or is empty, a notice
 * takes the list's place; otherwise a windowed list draws one memoized card per movement. The card
 * texts come from the log's logic module and the tile styles are built once at load. Cards are
 * skipped on a redraw only while their entry, flag and date object stay the same.
 */
import addShoppingCart from '@material-symbols/svg-400/rounded/add_shopping_cart.svg?raw';
import deployedCode from '@material-symbols/svg-400/rounded/deployed_code.svg?raw';
import report from '@material-symbols/svg-400/rounded/report.svg?raw';
import swapVert from '@material-symbols/svg-400/rounded/swap_vert.svg?raw';
import tune from '@material-symbols/svg-400/rounded/tune.svg?raw';
import { type CSSProperties, memo, useCallback, useMemo, useState } from 'react';
import { apiErrorMessage } from '../../core/api-client';
import { filamentLogProvider } from '../../core/providers/filaments';
import { useContainer, useResource } from '../../core/providers/hooks';
import { type ScreenProps, useCloseScreen } from '../../core/router/router-view';
import { AppCard } from '../../core/ui/app-card';
import { BackButton } from '../../core/ui/back-button';
import { CenteredError } from '../../core/ui/centered-error';
import { ExportCsvButton } from '../../core/ui/export-csv';
import { iconImage } from '../../core/ui/icon';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { ScreenHeader } from '../../core/ui/screen-header';
import { Spinner } from '../../core/ui/small-parts';
import { WindowedList } from '../../core/ui/windowed-list';
import type { Filament } from '../../models/filament';
import type { FilamentTransaction, FilamentTxnType } from '../../models/filament-transaction';
import { formatDate, TXN_KINDS, txnAmount, txnDetail } from './filament-log-logic';
import { gramsText } from './filament-logic';
import { LedgerExportSheet } from './ledger-export-sheet';
import './filaments.css';
import { useReloadWhenShown } from '../../core/ui/reload-when-shown';

/** Each kind's icon in its own colour (fixed, not a palette role) on a tint of that colour. */
const KIND_TILES: Readonly<Record<FilamentTxnType, CSSProperties>> = {
  purchase: tile(addShoppingCart, '#059669'),
  production: tile(deployedCode, '#4f46e5'),
  printFailure: tile(report, '#f43f5e'),
  adjustment: tile(tune, '#f59e0b'),
  other: tile(swapVert, '#0ea5e9'),
};

/**
 * Has to be a hoisted function declaration: KIND_TILES calls it further up while the module loads,
 * where a const arrow would not be set yet.
 */
function tile(svg: string, color: string): CSSProperties {
  // The appended 1f is the alpha pair of an eight-digit hex colour, 31 of 255 or about 12 %:
  // #059669 gives the tint #0596691f. The colour must therefore be written as # and six digits.
  return { background: `${color}1f ${iconImage(svg, color, 22)} center / 22px no-repeat` };
}

/** The stock ledger of one filament (given with the route), or of all filaments. */
export function FilamentLogScreen({ payload }: ScreenProps) {
  // A payload that is missing or has no string id falls back to the log of all filaments.
  const filament = isFilament(payload) ? payload : undefined;
  const close = useCloseScreen();
  const c = useContainer();
  // Kept in a variable because pulling to refresh below must invalidate the same resource that is
  // read here.
  const resource = filamentLogProvider.at(filament?.id);
  const log = useResource(resource);
  useReloadWhenShown(log);
  // "Today" is as of the list's loading: a new date on every draw would draw every card again.
  const now = useMemo(() => new Date(log.dataUpdatedAt || Date.now()), [log.dataUpdatedAt]);
  // In a single filament's log the name would repeat on each card, so it is left out there.
  const showFilament = filament === undefined;
  // A card's height follows from which of its lines it has.
  const shapeOf = useCallback(
    (t: FilamentTransaction) => `${txnDetail(t, showFilament) ? 'detail' : 'plain'}${t.newStock === undefined ? '' : '+stock'}`,
    [showFilament],
  );
  const [exporting, setExporting] = useState(false);

  // Stays undefined when there are entries; the markup below takes that as the sign to draw the
  // list.
  let body: React.ReactNode;
  // Pending and error are ruled out first, since the length check further down needs data to be
  // there.
  if (log.isPending) {
    body = (
      <div className="filaments-center">
        <Spinner />
      </div>
    );
  } else if (log.isError) {
    body = <CenteredError message={apiErrorMessage(log.error)} onRetry={() => void log.refetch()} busy={log.isFetching} />;
  } else if (log.data.length === 0) {
    body = (
      <p className="filaments-center filaments-muted">
        No movements yet. Purchases, production, waste and adjustments will appear here.
      </p>
    );
  }

  // The header and the export button are drawn in each state; only the part below them changes.
  return (
    <>
      <div className="top-bar">
        <BackButton onBack={close} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ScreenHeader
            title="Filament log"
            subtitle={filament?.label ?? 'Every stock movement'}
            trailing={<ExportCsvButton onTap={() => setExporting(true)} />}
          />
        </div>
      </div>
      <LedgerExportSheet open={exporting} onClose={() => setExporting(false)} filament={filament} />
      {body ? (
        <div className="page-scroll">{body}</div>
      ) : (
        <PullToRefresh onRefresh={() => c.invalidate(resource)} label="Filament log">
          <div className="page-pad" data-testid="filament-log">
            <WindowedList
              items={log.data ?? []}
              keyOf={keyOf}
              shapeOf={shapeOf}
              estimate={estimate}
              gap={10}
              label="Stock movements"
              renderItem={(t) => <TxnCard txn={t} showFilament={showFilament} now={now} />}
            />
          </div>
        </PullToRefresh>
      )}
    </>
  );
}

/**
 * Defined outside the component, so the list receives the same functions on each draw.
 */
const keyOf = (t: FilamentTransaction) => t.id;
/**
 * Takes the strings made by shapeOf: "detail" and "detail+stock" give 86, "plain" and
 * "plain+stock" give 70. The stock line does not count because it stands beside the text, under
 * the amount.
 */
const estimate = (shape: string) => (shape.startsWith('detail') ? 86 : 70);

/**
 * Only the id is checked, so whoever opens this route with a payload has to pass a whole Filament.
 * null needs its own test because its typeof is also "object".
 */
function isFilament(value: unknown): value is Filament {
  return typeof value === 'object' && value !== null && typeof (value as Filament).id === 'string';
}

/** One ledger entry; not tappable. Drawn from classes and one style per kind: a long log builds many of them as it scrolls. */
const TxnCard = memo(function TxnCard({
  txn,
  showFilament,
  now,
}: {
  txn: FilamentTransaction;
  showFilament: boolean;
  now: Date;
}) {
  // An empty detail lets the date move up to the second line, so the card has two text lines
  // instead of three.
  const detail = txnDetail(txn, showFilament);
  const date = formatDate(txn.createdAt, now);
  // A negative delta gets the txn-out class as well as the minus sign. A new stock of 0 is still
  // drawn, as "→ 0 g"; only undefined leaves that line out.
  return (
    <AppCard testId="txn-card" className="txn-card">
      <div className="txn-tile" style={KIND_TILES[txn.type]} />
      <div className="txn-text">
        <div className="txn-title">{TXN_KINDS[txn.type].title}</div>
        <div className={detail ? 'txn-detail' : 'txn-date'}>{detail || date}</div>
        {detail ? <div className="txn-date">{date}</div> : null}
      </div>
      <div className="txn-amounts">
        <div className={txn.deltaGrams < 0 ? 'txn-amount txn-out' : 'txn-amount'}>{txnAmount(txn.deltaGrams)}</div>
        {txn.newStock !== undefined ? <div className="txn-date">{`→ ${gramsText(txn.newStock)}`}</div> : null}
      </div>
    </AppCard>
  );
});
