import type { FilamentAmounts } from './figures';

/**
 * Reads the print time and filament that slicers write as G-code comments (header blocks, footers)
 * or, without the leading ";", as the key=value lines of binary G-code metadata.
 */
export interface TextFigures {
  seconds?: number;
  filament?: FilamentAmounts;
}

const UNIT_SECONDS: Record<string, number> = { d: 86400, h: 3600, m: 60, s: 1 };

/**
 * "2d 1h 0m 5s", "5m 30s", "45s", and the spelled-out "0 hours 34 minutes". The whole text must be
 * such parts; anything else is not a time.
 */
export function parseDuration(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (t === '') return undefined;
  const part = /(\d+(?:\.\d+)?)\s*(days?|d|hours?|h|minutes?|mins?|m|seconds?|secs?|s)(?=\s|$|,)[\s,]*/y;
  let seconds = 0;
  let at = 0;
  while (at < t.length) {
    part.lastIndex = at;
    const m = part.exec(t);
    if (!m) return undefined;
    seconds += Number(m[1]) * (UNIT_SECONDS[(m[2] ?? 's').charAt(0)] ?? 0);
    at = part.lastIndex;
  }
  return seconds;
}

/** A list such as "3.68, 0.00" or "13.64,0.36" (each item may end in `unit`); undefined unless every item is a number. */
function parseNumberList(text: string, unit = ''): number[] | undefined {
  const items = text.split(',').map((s) => s.trim());
  const values: number[] = [];
  for (const item of items) {
    const bare = unit && item.endsWith(unit) ? item.slice(0, -unit.length).trim() : item;
    if (!/^\d+(\.\d+)?(e[+-]?\d+)?$/i.test(bare)) return undefined;
    values.push(Number(bare));
  }
  return values.length > 0 ? values : undefined;
}

/** Candidates in the order they are preferred; the first with a positive total wins. */
interface Found {
  time: { totalEstimated?: number; normalMode?: number; cura?: number; griffin?: number; buildTime?: number };
  grams: { perFilament?: number[]; headerWeight?: number[]; total?: number[]; plasticWeight?: number[] };
  mm3: { perFilamentCm3?: number[]; headerVolume?: number[]; griffin: Map<number, number>; plasticVolume?: number[] };
  mm: { perFilament?: number[]; headerLength?: number[]; curaMetres?: number[]; filamentLength?: number[] };
}

function firstPositive(lists: ReadonlyArray<readonly number[] | undefined>): number[] | undefined {
  for (const l of lists) if (l?.some((v) => v > 0)) return [...(l ?? [])];
  return undefined;
}

const numberAfter = (text: string, unit: string): number[] | undefined => {
  const m = new RegExp(`^(\\d+(?:\\.\\d+)?)\\s*${unit}(?:\\s|$)`).exec(text.trim());
  return m ? [Number(m[1])] : undefined;
};

function readLine(body: string, found: Found): void {
  // PrusaSlicer, SuperSlicer, OrcaSlicer footers (and binary G-code metadata): "key = value".
  let m = /^(estimated printing time \(normal mode\)|filament used \[(g|mm|cm3)\]|total filament used \[g\])\s*=\s*(.*)$/.exec(
    body,
  );
  if (m) {
    const [, key, unit, value = ''] = m;
    if (key?.startsWith('estimated')) found.time.normalMode = parseDuration(value);
    else if (key?.startsWith('total')) found.grams.total = parseNumberList(value);
    else if (unit === 'g') found.grams.perFilament = parseNumberList(value);
    else if (unit === 'cm3') found.mm3.perFilamentCm3 = parseNumberList(value);
    else found.mm.perFilament = parseNumberList(value);
    return;
  }
  // Bambu-profile header block: "; model printing time: 9m 25s; total estimated time: 9m 45s".
  m = /(?:^|;\s*)total estimated time:\s*([^;]*)/.exec(body);
  if (m) {
    found.time.totalEstimated = parseDuration(m[1] ?? '');
    return;
  }
  m = /^total filament (weight \[g\]|length \[mm\]|volume \[cm\^3\])\s*:\s*(.*)$/.exec(body);
  if (m) {
    const list = parseNumberList(m[2] ?? '');
    // The "[cm^3]" line holds mm³, whatever its label says.
    if (m[1]?.startsWith('weight')) found.grams.headerWeight = list;
    else if (m[1]?.startsWith('length')) found.mm.headerLength = list;
    else found.mm3.headerVolume = list;
    return;
  }
  // Cura, Marlin/RepRap flavour.
  m = /^TIME:(\d+(?:\.\d+)?)$/.exec(body);
  if (m) {
    found.time.cura = Number(m[1]);
    return;
  }
  m = /^Filament used:\s*(.*)$/.exec(body);
  if (m) {
    const metres = parseNumberList(m[1] ?? '', 'm');
    found.mm.curaMetres = metres?.map((v) => v * 1000);
    return;
  }
  // Cura, Griffin flavour.
  m = /^PRINT\.TIME:(\d+(?:\.\d+)?)$/.exec(body);
  if (m) {
    found.time.griffin = Number(m[1]);
    return;
  }
  m = /^EXTRUDER_TRAIN\.(\d+)\.MATERIAL\.VOLUME_USED:(\d+(?:\.\d+)?)$/.exec(body);
  if (m) {
    found.mm3.griffin.set(Number(m[1]), Number(m[2]));
    return;
  }
  // Simplify3D's build summary.
  m = /^(Build time|Plastic weight|Plastic volume|Filament length):\s*(.*)$/.exec(body);
  if (m) {
    const value = m[2] ?? '';
    if (m[1] === 'Build time') found.time.buildTime = parseDuration(value);
    else if (m[1] === 'Plastic weight') found.grams.plasticWeight = numberAfter(value, 'g');
    else if (m[1] === 'Plastic volume') found.mm3.plasticVolume = numberAfter(value, 'mm\\^3');
    else found.mm.filamentLength = numberAfter(value, 'mm');
  }
}

function emptyFound(): Found {
  return { time: {}, grams: {}, mm3: { griffin: new Map() }, mm: {} };
}

function settle(found: Found): TextFigures {
  const t = found.time;
  const seconds = [t.totalEstimated, t.normalMode, t.cura, t.griffin, t.buildTime].find((s) => s !== undefined && s > 0);
  const griffin = [...found.mm3.griffin.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
  const grams = firstPositive([found.grams.perFilament, found.grams.headerWeight, found.grams.total, found.grams.plasticWeight]);
  const mm3 = grams
    ? undefined
    : firstPositive([
        found.mm3.perFilamentCm3?.map((v) => v * 1000),
        found.mm3.headerVolume,
        griffin.length > 0 ? griffin : undefined,
        found.mm3.plasticVolume,
      ]);
  const mm =
    grams || mm3
      ? undefined
      : firstPositive([found.mm.perFilament, found.mm.headerLength, found.mm.curaMetres, found.mm.filamentLength]);
  const filament: FilamentAmounts | undefined = grams
    ? { unit: 'g', values: grams }
    : mm3
      ? { unit: 'mm3', values: mm3 }
      : mm
        ? { unit: 'mm', values: mm }
        : undefined;
  return { ...(seconds !== undefined ? { seconds } : {}), ...(filament ? { filament } : {}) };
}

const MAX_LINE = 1024;

/**
 * The figures in some G-code text (a head, a tail, or both), or in metadata lines. Lines that are not
 * comments are skipped at the first character, so a long run of moves costs little.
 */
export function figuresFromText(texts: readonly string[], comments: 'comments' | 'keyValues' = 'comments'): TextFigures {
  const found = emptyFound();
  for (const text of texts) {
    let start = 0;
    while (start < text.length) {
      let end = text.indexOf('\n', start);
      if (end === -1) end = text.length;
      const first = text.charCodeAt(start);
      // The figure lines are short; long ones (thumbnails, custom G-code in settings) are skipped.
      if ((comments === 'keyValues' || first === 59) /* ; */ && end - start <= MAX_LINE) {
        let line = text.slice(first === 59 ? start + 1 : start, end);
        if (line.endsWith('\r')) line = line.slice(0, -1);
        readLine(line.trim(), found);
      }
      start = end + 1;
    }
  }
  return settle(found);
}
