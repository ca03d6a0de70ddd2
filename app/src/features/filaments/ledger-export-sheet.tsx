/*
 * Lets the user pick a period and exports the ledger for it as CSV. The period and the typed dates
 * are the only state; the range is worked out from them on every render, and that one result feeds
 * the summary line, the field error, the disabled button and the export itself. The sheet closes
 * only after an export that reports success.
 */
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import { useState } from 'react';
import { formatShortDate, isoDay } from '../../core/format';
import { useExportsRepository } from '../../core/providers/exports';
import { csvFileName } from '../../core/repositories/exports-repository';
import { BottomSheet } from '../../core/ui/bottom-sheet';
import { PrimaryButton } from '../../core/ui/buttons';
import { ChoiceChips } from '../../core/ui/choice-controls';
import { useCsvExport } from '../../core/ui/export-csv';
import { Icon } from '../../core/ui/icon';
import { TextField } from '../../core/ui/text-field';
import { type ChosenDates, LEDGER_PERIODS, type LedgerPeriod, ledgerRange, rangeText } from './ledger-export';

/**
 * The period picker of the ledger export: a period (this month unless changed), or two dates, and
 * "Export CSV", which shares the file and closes the sheet. Of one filament when given.
 */
export function LedgerExportSheet({
  open,
  onClose,
  filament,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The id limits the export and the label only fills the sentence at the top; left out, both
   * stand for every filament.
   */
  filament?: { readonly id: string; readonly label: string } | undefined;
}) {
  // The form is mounted only while the sheet is open, so each opening starts again with this month
  // and blank dates.
  return (
    <BottomSheet open={open} onClose={onClose} title="Export ledger" fit testId="ledger-export-sheet">
      {open ? <LedgerExportForm onDone={onClose} filament={filament} /> : null}
    </BottomSheet>
  );
}

function LedgerExportForm({ onDone, filament }: { onDone: () => void; filament?: { id: string; label: string } | undefined }) {
  const exportsRepo = useExportsRepository();
  const csv = useCsvExport();
  const [period, setPeriod] = useState<LedgerPeriod>('thisMonth');
  // A blank date leaves that end open, so "Choose dates" with nothing typed covers every movement
  // and can be exported.
  const [chosen, setChosen] = useState<ChosenDates>({ from: '', to: '' });
  const today = new Date();
  // Either a range or an error. Only the 'custom' period can give the error, which is why it is
  // shown on the "From" field that appears with it.
  const range = ledgerRange(period, today, chosen);
  const refused = 'error' in range ? range.error : undefined;

  const run = async () => {
    // Narrows `range` to a real range for the call below, and stops a refused one here as well as
    // at the button.
    if ('error' in range) return;
    // The file is named by the date of the tap, and the ledger request is handed over as a
    // function for the export to start.
    const done = await csv.exportCsv(csvFileName('Ledger', new Date()), () => exportsRepo.ledger(range, filament?.id));
    // A false result leaves the sheet open with the chosen period, ready for another try.
    if (done) onDone();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 8 }}>
      <p style={{ margin: 0, fontSize: 14, fontWeight: 600, color: 'var(--text-muted)' }}>
        {filament ? `Movements of ${filament.label}` : 'Movements of every filament'}, oldest first, as a CSV file for a
        spreadsheet.
      </p>
      <ChoiceChips label="Period" choices={LEDGER_PERIODS} value={period} onChange={setPeriod} />
      {period === 'custom' ? (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          <TextField
            label="From"
            type="date"
            max={isoDay(today)}
            value={chosen.from}
            onChange={(from) => setChosen((c) => ({ ...c, from }))}
            error={refused}
            testId="ledger-from"
          />
          <TextField
            label="To"
            type="date"
            max={isoDay(today)}
            value={chosen.to}
            onChange={(to) => setChosen((c) => ({ ...c, to }))}
            testId="ledger-to"
          />
        </div>
      ) : null}
      <p data-testid="ledger-range" style={{ margin: 0, fontSize: 14, fontWeight: 700 }}>
        {'error' in range ? '' : rangeText(range, formatShortDate)}
      </p>
      <PrimaryButton
        onClick={() => void run()}
        busy={csv.busy}
        disabled={refused !== undefined}
        leading={<Icon svg={download} size={22} />}
        testId="ledger-export"
      >
        Export CSV
      </PrimaryButton>
    </div>
  );
}
