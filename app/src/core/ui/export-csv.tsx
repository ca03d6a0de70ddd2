import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import { useRef, useState } from 'react';
import { shareFile } from '../platform/share-file';
import { showError, showMessage } from './message-bar';
import { PillButton } from './new-button';
import { useMountedRef } from './use-mounted';

/**
 * Fetches a CSV export and hands it to the share sheet (or saves it as a download). `busy` holds
 * from the tap until the file is handed over, so a second tap does not fetch it twice; a failure
 * goes to the message bar in the words of `apiErrorMessage`.
 */
export function useCsvExport(): {
  busy: boolean;
  exportCsv: (fileName: string, load: () => Promise<Uint8Array>) => Promise<boolean>;
} {
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both come before the button is drawn disabled.
  const running = useRef(false);
  const mounted = useMountedRef();
  const exportCsv = async (fileName: string, load: () => Promise<Uint8Array>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      const bytes = await load();
      const outcome = await shareFile(bytes, fileName, 'text/csv');
      if (outcome === 'downloaded') showMessage(`Downloaded ${fileName}`);
      return outcome !== 'dismissed';
    } catch (err) {
      showError(err);
      return false;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, exportCsv };
}

/** The "Export CSV" pill of a list screen's header. */
export function ExportCsvButton({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  return <PillButton symbol={download} label="Export CSV" onTap={onTap} outlined busy={busy} testId="export-csv" />;
}
