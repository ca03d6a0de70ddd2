/*
 * Lets the user pick a slicer file and hands grams and seconds to the calling screen. The picked
 * file goes through readFile to the reader; a reading without figures ends as a message. A single
 * plate goes straight to choosePlate, several go through the PlateList sheet first. From there,
 * plates measured in grams reach hand directly, while a length or volume is converted in the
 * MaterialForm sheet. The picked and needsMaterial states each open one sheet while not null.
 */
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import layersIcon from '@material-symbols/svg-400/rounded/layers.svg?raw';
import uploadFile from '@material-symbols/svg-400/rounded/upload_file.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { AppCard } from '../ui/app-card';
import { BottomSheet } from '../ui/bottom-sheet';
import { OutlinedButton, PrimaryButton } from '../ui/buttons';
import { Icon } from '../ui/icon';
import { IconTile } from '../ui/icon-tile';
import { hideMessage, showMessage } from '../ui/message-bar';
import { TextField } from '../ui/text-field';
import {
  DEFAULT_MATERIAL,
  durationText,
  filamentGrams,
  filamentText,
  materialNeeded,
  type SlicedPlate,
  type SlicerImport,
  type SlicerReading,
} from './figures';
import { readSlicerFileInWorker, warmSlicerReader } from './slicer-reader-client';

/**
 * One message for each way to fail: a reading of kind "none", a reading of kind "unreadable", and
 * a reader whose promise rejects. Each names a different remedy.
 */
export const NO_FIGURES_MESSAGE = 'This file has no filament or time estimate. Slice it first, or enter the figures.';
export const UNREADABLE_MESSAGE = 'This file could not be read. Pick it again.';
export const READER_FAILED_MESSAGE = 'The file reader did not start. Check your connection and try again.';

/** What the file picker offers: text and binary G-code, and sliced projects. */
const SLICER_FILE_ACCEPT = '.gcode,.gco,.g,.gcode.3mf,.3mf,.bgcode';

export interface SlicerImportButtonProps {
  /** Receives the figures of the chosen plate; the message bar then confirms the import. */
  onImport: (figures: SlicerImport) => void;
  /** Figures the screen cannot take: the message to show instead; nothing is filled. */
  refuse?: (figures: SlicerImport) => string | undefined;
  /** Reads a picked file; the background worker unless a test gives another. */
  reader?: (file: File) => Promise<SlicerReading>;
  testId?: string;
}

/**
 * A file whose plates are waiting for the user's choice.
 */
interface Picked {
  readonly fileName: string;
  readonly plates: readonly SlicedPlate[];
}

/**
 * A chosen plate that cannot be handed over yet, because its filament is not in grams.
 */
interface NeedsMaterial {
  readonly fileName: string;
  readonly plate: SlicedPlate;
}

/**
 * "Import from slicer file": picks a G-code or sliced project, reads its figures off the page's
 * thread, lets the user choose a plate when there are several and give the filament's density (and
 * diameter) when the file has only a volume or a length, then hands grams and time to the screen.
 * A file without figures changes nothing.
 */
export function SlicerImportButton({ onImport, refuse, reader = readSlicerFileInWorker, testId }: SlicerImportButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  // Reading is asynchronous, so the component may be gone when the answer arrives. A ref lets the
  // running readFile see the current value, which a captured state variable would not.
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [needsMaterial, setNeedsMaterial] = useState<NeedsMaterial | null>(null);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and the effect once
    // more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both routes end here, with grams holding one entry per filament, so refuse is asked whether or
  // not a material had to be entered.
  const hand = (fileName: string, plate: SlicedPlate, grams: number[]) => {
    const figures: SlicerImport = { fileName, plateNumber: plate.number, grams, seconds: plate.seconds };
    const refusal = refuse?.(figures);
    // Only undefined means accepted; an empty string would count as a refusal.
    if (refusal !== undefined) {
      showMessage(refusal);
      return;
    }
    onImport(figures);
    showMessage(`Filled from ${fileName}`);
  };

  const choosePlate = (fileName: string, plate: SlicedPlate) => {
    // Closes the plate sheet before the material sheet can open. For a file with one plate it is
    // already null.
    setPicked(null);
    // No material is passed, since the values are grams already.
    if (materialNeeded(plate.filament) === 'none') hand(fileName, plate, filamentGrams(plate.filament));
    else setNeedsMaterial({ fileName, plate });
  };

  const readFile = async (file: File) => {
    // A message about the previous file would cover the sheets of this one.
    hideMessage();
    // Set before the first await, so the button shows as busy for the whole read.
    setBusy(true);
    try {
      const reading = await reader(file);
      // Skips messages and sheets once the user has left the screen; the finally block still runs
      // and makes its own check.
      if (!mounted.current) return;
      if (reading.kind === 'none') showMessage(NO_FIGURES_MESSAGE);
      else if (reading.kind === 'unreadable') showMessage(UNREADABLE_MESSAGE);
      else if (reading.plates.length === 1 && reading.plates[0]) choosePlate(file.name, reading.plates[0]);
      else setPicked({ fileName: file.name, plates: reading.plates });
    } catch {
      // Here the reader gave no answer at all. A damaged or unreadable file comes back as a
      // reading and is dealt with above.
      if (mounted.current) showMessage(READER_FAILED_MESSAGE);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <OutlinedButton
        busy={busy}
        testId={testId}
        leading={<Icon svg={uploadFile} size={20} color="var(--accent)" />}
        onClick={() => {
          // Only the default reader runs in the worker, so a reader passed in as a prop must not
          // start it.
          if (reader === readSlicerFileInWorker) warmSlicerReader();
          input.current?.click();
        }}
      >
        Import from slicer file
      </OutlinedButton>
      <input
        ref={input}
        type="file"
        accept={SLICER_FILE_ACCEPT}
        hidden
        onChange={(e) => {
          // Must be taken before the value is cleared, because clearing also empties the file
          // list. It is undefined when nothing was chosen.
          const file = e.target.files?.[0];
          // Cleared so that picking the same file again is a new choice.
          e.target.value = '';
          // Not awaited: readFile reports a failed read itself, through the message bar.
          if (file) void readFile(file);
        }}
      />
      <BottomSheet open={picked !== null} onClose={() => setPicked(null)} title="Choose a plate" fit testId="slicer-plates">
        {picked ? <PlateList picked={picked} onPick={(plate) => choosePlate(picked.fileName, plate)} /> : null}
      </BottomSheet>
      <BottomSheet
        open={needsMaterial !== null}
        onClose={() => setNeedsMaterial(null)}
        title="Filament density"
        fit
        testId="slicer-material"
      >
        {needsMaterial ? (
          <MaterialForm
            plate={needsMaterial.plate}
            onDone={(grams) => {
              // Clearing the state does not affect this closure, which still holds the old
              // needsMaterial for the call below.
              setNeedsMaterial(null);
              hand(needsMaterial.fileName, needsMaterial.plate, grams);
            }}
          />
        ) : null}
      </BottomSheet>
    </>
  );
}

function plateSummary(plate: SlicedPlate): string {
  // Counts filaments really used: values of 3.68, 1.49 and 0 give "2 filaments". A single one is
  // not mentioned.
  const used = plate.filament.values.filter((v) => v > 0).length;
  const parts = [durationText(plate.seconds), filamentText(plate.filament)];
  if (used > 1) parts.push(`${used} filaments`);
  return parts.join(' · ');
}

/**
 * Shows one card per plate, keyed by plate number, so the numbers have to differ within a file.
 * Object names are cut off at one line.
 */
function PlateList({ picked, onPick }: { picked: Picked; onPick: (plate: SlicedPlate) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <p style={{ margin: '0 0 4px', fontSize: 13.5, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
        {picked.fileName} has {picked.plates.length} sliced plates. Pick the one to use.
      </p>
      {picked.plates.map((plate) => (
        <AppCard key={plate.number} radius={18} padding={12} onTap={() => onPick(plate)} testId="slicer-plate">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IconTile symbol={layersIcon} tone="soft" size={42} radius={13} symbolSize={22} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 15.5, fontWeight: 800 }}>Plate {plate.number}</div>
              <div style={{ fontSize: 13, fontWeight: 600, color: 'var(--text-muted)' }}>{plateSummary(plate)}</div>
              {plate.objects.length > 0 ? (
                <div
                  style={{
                    fontSize: 12.5,
                    color: 'var(--text-muted)',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {plate.objects.join(', ')}
                </div>
              ) : null}
            </div>
            <Icon svg={chevronRight} size={22} color="var(--text-muted)" />
          </div>
        </AppCard>
      ))}
    </div>
  );
}

/** A number above 0 and at most `max`; larger ones are a slip of the finger. */
const sensibleNumber = (text: string, max: number): number | undefined => {
  // Number accepts only a decimal point: "1.24" passes, while "1,24" becomes NaN and gives
  // undefined.
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 && n <= max ? n : undefined;
};
// No filament is denser than this (g/cm³) or thicker than this (mm).
const MAX_DENSITY = 25;
/**
 * Wide enough for 2.85 mm, yet it catches 17.5 typed for 1.75.
 */
const MAX_DIAMETER = 5;

/** Density (and diameter, for a length) that turn the file's filament into grams; PLA on 1.75 mm to start. */
function MaterialForm({ plate, onDone }: { plate: SlicedPlate; onDone: (grams: number[]) => void }) {
  // A length needs the diameter to become a volume; a volume needs the density alone.
  const withDiameter = materialNeeded(plate.filament) === 'densityAndDiameter';
  // Both fields are kept as the text typed, so a half-finished entry is not rewritten; they are
  // parsed on submit.
  const [density, setDensity] = useState(String(DEFAULT_MATERIAL.density));
  const [diameter, setDiameter] = useState(String(DEFAULT_MATERIAL.diameter));
  const [errors, setErrors] = useState<{ density?: string; diameter?: string }>({});

  const submit = () => {
    const d = sensibleNumber(density, MAX_DENSITY);
    // Without a diameter field the preset stands in, so the check below passes and filamentGrams
    // gets a complete material.
    const dia = withDiameter ? sensibleNumber(diameter, MAX_DIAMETER) : DEFAULT_MATERIAL.diameter;
    // Collects both errors before returning, so the user sees them together. A valid field adds no
    // key.
    const next = {
      ...(d === undefined ? { density: `Enter a density above 0 and up to ${MAX_DENSITY} g/cm³` } : {}),
      ...(dia === undefined ? { diameter: `Enter a diameter above 0 and up to ${MAX_DIAMETER} mm` } : {}),
    };
    // Also runs when all is valid, where the empty object clears errors from an earlier attempt.
    setErrors(next);
    if (d === undefined || dia === undefined) return;
    // With the presets, 4567.89 mm of 1.75 mm filament is about 10,987 mm³, which at 1.24 g/cm³
    // gives about 13.62 g.
    onDone(filamentGrams(plate.filament, { density: d, diameter: dia }));
  };

  return (
    <form
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <p style={{ margin: 0, fontSize: 13.5, color: 'var(--text-muted)' }}>
        {withDiameter
          ? `This file gives the filament length only (${filamentText(plate.filament)}). Enter the filament's density and diameter to work out the grams.`
          : `This file gives the filament volume only (${filamentText(plate.filament)}). Enter the filament's density to work out the grams.`}
      </p>
      <TextField
        label="Density"
        decimals={3}
        suffix="g/cm³"
        value={density}
        onChange={setDensity}
        error={errors.density}
        help="PLA 1.24 · PETG 1.27 · ABS 1.04"
        autoComplete="off"
        testId="slicer-density"
      />
      {withDiameter ? (
        <TextField
          label="Diameter"
          decimals={2}
          suffix="mm"
          value={diameter}
          onChange={setDiameter}
          error={errors.diameter}
          autoComplete="off"
          testId="slicer-diameter"
        />
      ) : null}
      <PrimaryButton type="submit">Work out grams</PrimaryButton>
    </form>
  );
}
