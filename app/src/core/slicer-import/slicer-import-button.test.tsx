/*
 * Renders the import button next to the message bar and checks what reaches the screen for each
 * kind of reading. A test calls setup with a fixed reading or an error, then pick, which acts out
 * the file choice and waits for the stub reader. The outcome shows in two places: the imported
 * array, filled by onImport, and the text of the status message. Several plates, or filament given
 * as length or volume, first open a sheet, and imported must stay unchanged until that sheet is
 * completed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hideMessage, MessageBarHost } from '../ui/message-bar';
import type { SlicedPlate, SlicerImport, SlicerReading } from './figures';
import { NO_FIGURES_MESSAGE, READER_FAILED_MESSAGE, SlicerImportButton, UNREADABLE_MESSAGE } from './slicer-import-button';

const plate = (
  number: number,
  seconds: number,
  unit: 'g' | 'mm3' | 'mm',
  values: number[],
  objects: string[] = [],
): SlicedPlate => ({
  number,
  seconds,
  filament: { unit, values },
  objects,
});

/** The button with a reader that answers `reading` (or fails), and the message bar. */
function setup(reading: SlicerReading | Error, refuse?: (f: SlicerImport) => string | undefined) {
  // Message state is kept outside the component, so a message left by an earlier test could pass
  // for this one's result.
  hideMessage();
  const imported: SlicerImport[] = [];
  // Throwing in an async function rejects its promise, which stands in for a worker that fails.
  const reader = vi.fn(async (_file: File) => {
    if (reading instanceof Error) throw reading;
    return reading;
  });
  const view = render(
    <>
      <SlicerImportButton onImport={(f) => imported.push(f)} refuse={refuse} reader={reader} testId="slicer-import" />
      <MessageBarHost />
    </>,
  );
  // The file input is hidden and so cannot be found by role.
  const input = view.container.querySelector('input[type="file"]') as HTMLInputElement;
  const pick = async (name = 'bracket.gcode') => {
    // The async act waits for the reader's promise and the state updates after it, so tests can
    // assert straight after pick. The file's content does not matter, only its name.
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File(['; G-code'], name)] } });
    });
  };
  return { imported, reader, input, pick };
}

const messageBar = () => screen.getByRole('status').textContent;

describe('SlicerImportButton', () => {
  it('offers the slicer file types and hands over the one plate of a G-code', async () => {
    const { imported, input, pick } = setup({ kind: 'plates', plates: [plate(1, 3723, 'g', [3.68, 0])] });
    expect(input.accept).toBe('.gcode,.gco,.g,.gcode.3mf,.3mf,.bgcode');
    await pick('bracket.gcode');
    // The unused second filament stays in the list as 0.
    expect(imported).toEqual([{ fileName: 'bracket.gcode', plateNumber: 1, grams: [3.68, 0], seconds: 3723 }]);
    expect(messageBar()).toBe('Filled from bracket.gcode');
    // Cleared, so the same file can be picked again.
    expect(input.value).toBe('');
  });

  it.each([
    ['a file without figures', { kind: 'none' } as const, NO_FIGURES_MESSAGE],
    ['a file the phone will not give back', { kind: 'unreadable' } as const, UNREADABLE_MESSAGE],
    ['a reader that does not start', new Error('worker failed'), READER_FAILED_MESSAGE],
  ])('%s changes nothing and says so', async (_name, reading, message) => {
    const { imported, pick } = setup(reading);
    await pick();
    expect(imported).toEqual([]);
    expect(messageBar()).toBe(message);
    // The button must be usable again after a failure too, not just after a successful read.
    expect(screen.getByRole('button', { name: 'Import from slicer file' })).toHaveProperty('disabled', false);
  });

  it('lets the user pick one plate of a project, and closing the list changes nothing', async () => {
    const plates = [plate(1, 4383, 'g', [12.24, 5], ['Cable clip']), plate(3, 600, 'g', [2.5], ['Keycap'])];
    const { imported, pick } = setup({ kind: 'plates', plates });
    await pick('desk.gcode.3mf');
    let sheet = screen.getByTestId('slicer-plates');
    const rows = within(sheet).getAllByTestId('slicer-plate');
    // textContent joins the elements without spaces: "Plate 1" and "1h 13m" become "Plate 11h
    // 13m". 4383 s is 1h 13m 3s, shown without the seconds, and 12.24 + 5 gives 17.24 g. One
    // filament gets no count.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Plate 11h 13m · 17.24 g · 2 filamentsCable clip',
      'Plate 310m · 2.50 gKeycap',
    ]);
    act(() => fireEvent.click(within(sheet).getByText('Plate 3')));
    expect(screen.queryByTestId('slicer-plates')).toBeNull();
    expect(imported).toEqual([{ fileName: 'desk.gcode.3mf', plateNumber: 3, grams: [2.5], seconds: 600 }]);

    await pick('desk.gcode.3mf');
    sheet = screen.getByTestId('slicer-plates');
    act(() => fireEvent.click(document.querySelector('.scrim') as Element));
    expect(screen.queryByTestId('slicer-plates')).toBeNull();
    // Still the single import from the first pick; closing the sheet added none.
    expect(imported).toHaveLength(1);
  });

  it('asks for density and diameter for a length, PLA on 1.75 mm to start, and checks them', async () => {
    const { imported, pick } = setup({ kind: 'plates', plates: [plate(1, 5422, 'mm', [4567.89])] });
    await pick('cura.gcode');
    const sheet = screen.getByTestId('slicer-material');
    const density = within(sheet).getByRole('textbox', { name: 'Density' }) as HTMLInputElement;
    const diameter = within(sheet).getByRole('textbox', { name: 'Diameter' }) as HTMLInputElement;
    expect([density.value, diameter.value]).toEqual(['1.24', '1.75']);
    expect(imported).toEqual([]);

    const workOut = () => act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Work out grams' })));
    // Queries afresh on each call, because submitting changes the alerts.
    const errors = () =>
      within(sheet)
        .queryAllByRole('alert')
        .map((a) => a.textContent);
    // Covers the ways to be wrong: empty, zero, not a number, and above the limit. Both errors
    // must show at once.
    for (const [d, dia] of [
      ['', '0'],
      // A pasted "1,24" is no number (its comma groups no thousands): the field keeps its empty text.
      ['1,24', '17.5'],
    ]) {
      fireEvent.change(density, { target: { value: d } });
      fireEvent.change(diameter, { target: { value: dia } });
      workOut();
      expect(errors()).toEqual(['Enter a density above 0 and up to 25 g/cm³', 'Enter a diameter above 0 and up to 5 mm']);
    }
    expect(imported).toEqual([]);

    fireEvent.change(density, { target: { value: '1.1' } });
    fireEvent.change(diameter, { target: { value: '2.85' } });
    workOut();
    expect(screen.queryByTestId('slicer-material')).toBeNull();
    expect(imported).toHaveLength(1);
    // A 2.85 mm filament has a cross-section of 6.379 mm², which at 1.1 g/cm³ weighs 7.017 g per
    // metre; 4.56789 m come to about 32.05 g.
    expect(imported[0]?.grams[0]).toBeCloseTo(4.56789 * 7.017, 1);
    expect(imported[0]?.seconds).toBe(5422);
  });

  it('asks only for the density for a volume', async () => {
    const { imported, pick } = setup({ kind: 'plates', plates: [plate(1, 5422, 'mm3', [8521, 0])] });
    await pick('griffin.gcode');
    const sheet = screen.getByTestId('slicer-material');
    expect(within(sheet).queryByRole('textbox', { name: 'Diameter' })).toBeNull();
    act(() => fireEvent.click(within(sheet).getByRole('button', { name: 'Work out grams' })));
    // 8521 mm³ is 8.521 cm³, times the preset 1.24 g/cm³ gives 10.566 g.
    expect(imported[0]?.grams[0]).toBeCloseTo(10.566, 3);
    expect(imported[0]?.grams[1]).toBe(0);
  });

  it("shows the screen's refusal instead of filling", async () => {
    // Eleven filaments, one more than this refuse callback accepts.
    const { imported, pick } = setup({ kind: 'plates', plates: [plate(1, 60, 'g', Array(11).fill(1))] }, (f) =>
      f.grams.length > 10 ? 'Too many' : undefined,
    );
    await pick();
    expect(imported).toEqual([]);
    expect(messageBar()).toBe('Too many');
  });
});
