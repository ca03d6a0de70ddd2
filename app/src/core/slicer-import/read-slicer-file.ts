import { BGCODE_MAGIC, bgcodeMetadataTexts } from './bgcode';
import { type ByteSource, FileReadError } from './byte-source';
import { type SlicedPlate, type SlicerReading, sum } from './figures';
import { figuresFromText, type TextFigures } from './gcode-text';
import { platesFromSliceInfo } from './slice-info';
import { readZipDirectory, readZipEntry, type ZipEntry } from './zip-reader';

/**
 * How much of a text G-code's head and tail is read: first a quarter of a megabyte each (where every
 * slicer writes its figures), and only when that holds none, two megabytes (a footer behind a long
 * settings block).
 */
const GCODE_WINDOWS = [256 * 1024, 2 * 1024 * 1024] as const;
/** A plate G-code inside a project: its header block is at the very start. */
const PLATE_GCODE_HEAD = 256 * 1024;
const MAX_SLICE_INFO = 4 * 1024 * 1024;
const MAX_PLATE_ENTRIES = 64;

const NONE: SlicerReading = { kind: 'none' };

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((b, i) => bytes[i] === b);
}

function plateOf(figures: TextFigures, number: number): SlicedPlate | undefined {
  const { seconds, filament } = figures;
  if (seconds === undefined || seconds <= 0 || !filament || sum(filament.values) <= 0) return undefined;
  return { number, seconds, filament, objects: [] };
}

const decoder = new TextDecoder();

/** Text up to its last complete line (the rest was cut by the window). */
function completeLinesOfHead(bytes: Uint8Array, whole: boolean): string {
  const text = decoder.decode(bytes);
  return whole ? text : text.slice(0, text.lastIndexOf('\n') + 1);
}

async function readTextGcode(src: ByteSource): Promise<SlicerReading> {
  for (const window of GCODE_WINDOWS) {
    const whole = src.size <= 2 * window;
    let texts: string[];
    if (whole) {
      texts = [decoder.decode(await src.read(0, src.size))];
    } else {
      const head = completeLinesOfHead(await src.read(0, window), false);
      const tailText = decoder.decode(await src.read(src.size - window, src.size));
      texts = [head, tailText.slice(tailText.indexOf('\n') + 1)];
    }
    const plate = plateOf(figuresFromText(texts), 1);
    if (plate) return { kind: 'plates', plates: [plate] };
    if (whole) break;
  }
  return NONE;
}

async function readBinaryGcode(src: ByteSource): Promise<SlicerReading> {
  const plate = plateOf(figuresFromText(await bgcodeMetadataTexts(src), 'keyValues'), 1);
  return plate ? { kind: 'plates', plates: [plate] } : NONE;
}

function findEntry(entries: readonly ZipEntry[], name: string): ZipEntry | undefined {
  const lower = name.toLowerCase();
  return entries.find((e) => e.name.toLowerCase() === lower);
}

/**
 * A project (3MF, a zip): the per-plate figures of `Metadata/slice_info.config`, else the header
 * block at the start of each `Metadata/plate_N.gcode`. Only the central directory and those entries
 * are read; the plate G-code, which makes up most of the file, is read no further than its header.
 */
async function readProject(src: ByteSource): Promise<SlicerReading> {
  const entries = await readZipDirectory(src);
  const info = findEntry(entries, 'Metadata/slice_info.config');
  if (info) {
    const { bytes, complete } = await readZipEntry(src, info, MAX_SLICE_INFO);
    if (complete) {
      const plates = platesFromSliceInfo(decoder.decode(bytes));
      if (plates.length > 0) return { kind: 'plates', plates };
    }
  }
  const plateEntries = entries
    .map((entry) => ({ entry, m: /^Metadata\/plate_(\d+)\.gcode$/i.exec(entry.name) }))
    .filter((p) => p.m !== null)
    .map((p) => ({ entry: p.entry, number: Number(p.m?.[1]) }))
    .sort((a, b) => a.number - b.number)
    .slice(0, MAX_PLATE_ENTRIES);
  const plates: SlicedPlate[] = [];
  for (const { entry, number } of plateEntries) {
    const { bytes, complete } = await readZipEntry(src, entry, PLATE_GCODE_HEAD);
    const plate = plateOf(figuresFromText([completeLinesOfHead(bytes, complete)]), number);
    if (plate) plates.push(plate);
  }
  return plates.length > 0 ? { kind: 'plates', plates } : NONE;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]; // "PK\3\4"

/**
 * The sliced plates of a slicer file, told apart by their first bytes rather than the file's name:
 * a zip is a project, "GCDE" is binary G-code, anything else is read as text G-code. A damaged file
 * reads as one without figures; only a file the device will not give back is `unreadable`.
 */
export async function readSlicerFile(src: ByteSource): Promise<SlicerReading> {
  try {
    if (src.size === 0) return NONE;
    const magic = await src.read(0, 4);
    if (startsWith(magic, ZIP_MAGIC)) return await readProject(src);
    if (startsWith(magic, BGCODE_MAGIC)) return await readBinaryGcode(src);
    return await readTextGcode(src);
  } catch (err) {
    if (err instanceof FileReadError) return { kind: 'unreadable' };
    return NONE;
  }
}
