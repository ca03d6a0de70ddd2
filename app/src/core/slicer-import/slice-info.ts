import type { SlicedPlate } from './figures';

/**
 * Reads the per-plate figures of a sliced project's `Metadata/slice_info.config`:
 *
 *   <plate>
 *     <metadata key="index" value="1"/>
 *     <metadata key="prediction" value="4383"/>   seconds
 *     <metadata key="weight" value="17.24"/>      grams
 *     <object identify_id="7" name="Cube" skipped="false"/>
 *     <filament id="1" type="PLA" used_m="5.75" used_g="17.24"/>
 *   </plate>
 *
 * Workers have no DOM parser, and this file is small and flat, so its tags are scanned directly.
 */

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{1,8});/gi, (whole, name: string) => {
    const code = /^#x/i.test(name)
      ? Number.parseInt(name.slice(2), 16)
      : name.startsWith('#')
        ? Number.parseInt(name.slice(1), 10)
        : undefined;
    if (code === undefined) return ENTITIES[name.toLowerCase()] ?? whole;
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  // Bounded name length: a long run of name characters without "=" must not cost quadratic time.
  for (const m of text.matchAll(/([\w:.-]{1,64})\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    out.set(m[1] ?? '', decodeEntities(m[2] ?? m[3] ?? ''));
  }
  return out;
}

interface Tag {
  readonly name: string;
  readonly closing: boolean;
  readonly attrs: string;
}

/** The tags of a document in order, found with plain index scans (linear, whatever the input). */
function* tags(xml: string): Generator<Tag> {
  let at = 0;
  for (;;) {
    const lt = xml.indexOf('<', at);
    if (lt < 0) return;
    const gt = xml.indexOf('>', lt);
    if (gt < 0) return;
    at = gt + 1;
    const inner = xml.slice(lt + 1, gt);
    const m = /^(\/?)([\w:.-]{1,64})/.exec(inner);
    if (m) yield { name: m[2] ?? '', closing: m[1] === '/', attrs: inner.slice(m[0].length) };
  }
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

interface PlateBlock {
  readonly meta: Map<string, string>;
  readonly objects: Set<string>;
  readonly grams: number[];
  readonly metres: number[];
}

function finishPlate(block: PlateBlock, position: number, taken: ReadonlySet<number>): SlicedPlate | undefined {
  const seconds = positive(block.meta.get('prediction'));
  const weight = positive(block.meta.get('weight'));
  const { grams, metres } = block;
  const filament = grams.some((g) => g > 0)
    ? { unit: 'g' as const, values: grams }
    : weight !== undefined
      ? { unit: 'g' as const, values: [weight] }
      : metres.some((m) => m > 0)
        ? { unit: 'mm' as const, values: metres.map((m) => m * 1000) }
        : undefined;
  if (seconds === undefined || !filament) return undefined;
  const index = positive(block.meta.get('index'));
  return {
    number: index !== undefined && Number.isInteger(index) && !taken.has(index) ? index : position,
    seconds,
    filament,
    objects: [...block.objects],
  };
}

/** The sliced plates, in file order; a plate without a time or any filament is left out. */
export function platesFromSliceInfo(xml: string): SlicedPlate[] {
  const plates: SlicedPlate[] = [];
  let position = 0;
  let block: PlateBlock | undefined;
  for (const tag of tags(xml)) {
    if (tag.name === 'plate') {
      if (tag.closing && block) {
        const plate = finishPlate(block, position, new Set(plates.map((p) => p.number)));
        if (plate) plates.push(plate);
        block = undefined;
      } else if (!tag.closing) {
        position++;
        block = { meta: new Map(), objects: new Set(), grams: [], metres: [] };
      }
      continue;
    }
    if (!block || tag.closing) continue;
    if (tag.name === 'metadata') {
      const attrs = attributes(tag.attrs);
      const key = attrs.get('key');
      if (key !== undefined) block.meta.set(key, attrs.get('value') ?? '');
    } else if (tag.name === 'object') {
      const attrs = attributes(tag.attrs);
      const name = attrs.get('name')?.trim();
      if (name && attrs.get('skipped') !== 'true') block.objects.add(name);
    } else if (tag.name === 'filament') {
      const attrs = attributes(tag.attrs);
      block.grams.push(positive(attrs.get('used_g')) ?? 0);
      block.metres.push(positive(attrs.get('used_m')) ?? 0);
    }
  }
  return plates;
}
