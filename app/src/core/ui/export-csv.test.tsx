/*
 * Mounts the export hook with its button and the message bar, then follows a tap through to the
 * saved file or the error text. The hook passes the loaded bytes to the file hand-over, whose last
 * step here is a click on a download link, so the test intercepts that click. Spies are restored
 * after each test because they patch shared browser objects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api-client';
import { ExportCsvButton, useCsvExport } from './export-csv';
import { MessageBarHost } from './message-bar';

function Exporter({ load }: { load: () => Promise<Uint8Array> }) {
  const csv = useCsvExport();
  return (
    <>
      <ExportCsvButton busy={csv.busy} onTap={() => void csv.exportCsv('Orders_2026-12-20.csv', load)} />
      <MessageBarHost />
    </>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('Export CSV', () => {
  it('fetches once for quick taps, stays busy until the file is handed over, then saves it under its name', async () => {
    // Calling `load` puts its promise's resolver here, so the test decides when the fetch ends.
    let answer: (bytes: Uint8Array) => void = () => undefined;
    const load = vi.fn(() => new Promise<Uint8Array>((r) => (answer = r)));
    const saved: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv');
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    render(<Exporter load={load} />);
    const button = screen.getByRole('button', { name: 'Export CSV' });
    fireEvent.click(button);
    // The first click has already been rendered, so this one meets a disabled button.
    fireEvent.click(button);
    expect(load).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Awaiting `act` lets the hand-over, the message and the busy reset finish before the checks.
    await act(async () => answer(new Uint8Array([0xef, 0xbb, 0xbf])));
    expect(saved).toEqual(['Orders_2026-12-20.csv']);
    expect(screen.getByText('Downloaded Orders_2026-12-20.csv')).toBeTruthy();
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('says why it failed and can be tapped again', async () => {
    const load = vi.fn(() => Promise.reject(new ApiError('connection', 'cannot connect')));
    render(<Exporter load={load} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export CSV' })));
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    // A second `load` call shows that the failure cleared both `running` and `busy`.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export CSV' })));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
