/*
 * Pins down how a stock ledger entry is read when it is incomplete, in an older form or malformed.
 * Unreadable numbers and timestamps fall back to another key, a default or undefined, whereas a
 * value of the wrong kind where a text belongs rejects the entry with JsonReadError. Most cases
 * run the whole reader on a sample entry with a few keys replaced; the type mapping and the
 * consumption rule are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { filamentTransactionFromJson, isConsumption, parseFilamentTxnType } from './filament-transaction';
import { JsonReadError } from './json-utils';
import { transactionJson } from './store.fixtures';

/**
 * Cases pass undefined to make a key count as missing, so the extra keys have to win over the
 * sample's own.
 */
const read = (extra: Record<string, unknown>) => filamentTransactionFromJson(transactionJson(extra));

describe('the delta of a ledger entry', () => {
  // A readable deltaGrams wins with its sign. Otherwise the sign of grams is dropped and the
  // direction alone decides: -300 with "OUT" becomes 300 and then -300, while -300 without a
  // direction stays 300.
  it.each([
    ['a signed number', { deltaGrams: -42.6 }, -42.6],
    ['a signed text', { deltaGrams: '-250' }, -250],
    ['grams going out, in lower case', { deltaGrams: undefined, grams: 300, direction: 'out' }, -300],
    ['negative grams going out', { deltaGrams: undefined, grams: -300, direction: 'OUT' }, -300],
    ['negative grams without a direction', { deltaGrams: undefined, grams: -300 }, 300],
    ['grams coming in', { deltaGrams: undefined, grams: '120', direction: 'IN' }, 120],
    ['grams with an unknown direction', { deltaGrams: undefined, grams: 5, direction: 'SIDEWAYS' }, 5],
    ['an unreadable delta falls back to the grams', { deltaGrams: 'n/a', grams: 80, direction: 'OUT' }, -80],
    ['nothing at all', { deltaGrams: undefined }, 0],
  ])('%s', (_case, extra, delta) => {
    // toBe tells 0 from -0, so the entry without any grams must give a plain 0.
    expect(read(extra).deltaGrams).toBe(delta);
  });

  it('fails the read when the direction is not a text', () => {
    // The delta has to be missing here: with a readable one the reader returns before it looks at
    // the direction.
    expect(() => read({ deltaGrams: undefined, grams: 5, direction: 1 })).toThrow(JsonReadError);
  });
});

describe('parseFilamentTxnType', () => {
  it.each([
    ['PURCHASE', 'purchase'],
    ['production', 'production'],
    ['PRINT_FAILURE', 'printFailure'],
    ['waste', 'printFailure'],
    ['Adjustment', 'adjustment'],
    ['RETURN', 'other'],
    ['', 'other'],
    [null, 'other'],
    [undefined, 'other'],
  ])('%j is %s', (wire, kind) => {
    // The text is upper-cased before the lookup, so "waste" matches "WASTE"; an unknown kind such
    // as "RETURN" becomes other instead of failing the entry.
    expect(parseFilamentTxnType(wire)).toBe(kind);
  });

  it('reads a missing type as other and fails on a type that is not a text', () => {
    expect(read({ type: undefined }).type).toBe('other');
    expect(() => read({ type: 3 })).toThrow(JsonReadError);
  });
});

describe('filamentTransactionFromJson', () => {
  it.each([
    ['missing', undefined],
    ['not a timestamp', 'yesterday'],
    ['a number', 1714557600000],
    ['an impossible date', '2024-13-45T10:00:00Z'],
  ])('dates an entry whose timestamp is %s at the epoch', (_case, createdAt) => {
    // Even a plausible millisecond count ends at the epoch, because only texts are parsed as
    // timestamps.
    expect(read({ createdAt }).createdAt.getTime()).toBe(0);
  });

  it('reads the timestamp as an instant', () => {
    expect(read({ createdAt: '2024-05-01T10:00:00.000Z' }).createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('takes the label and user name from nested objects when the flat keys are missing', () => {
    const t = read({ filamentLabel: undefined, filament: { label: 'PETG · Blue' }, user: { name: 'Asha' } });
    expect(t.filamentLabel).toBe('PETG · Blue');
    expect(t.userName).toBe('Asha');
    // The flat label wins when both forms are present.
    expect(read({ filamentLabel: 'PLA', filament: { label: 'other' } }).filamentLabel).toBe('PLA');
  });

  it.each([
    ['no id', { id: undefined }],
    ['a reason that is a number', { reason: 5 }],
    ['a reference that is a list', { reference: ['INV-12'] }],
    ['a product name that is an object', { productName: {} }],
  ])('fails the read with %s', (_case, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });

  it('reads stock figures tolerantly', () => {
    const t = read({ newStock: '1500', previousStock: 'x' });
    // An unreadable stock gives undefined rather than 0, which would read as an empty spool.
    expect([t.newStock, t.previousStock]).toEqual([1500, undefined]);
  });
});

describe('isConsumption', () => {
  it.each([
    ['production', -40, true],
    ['printFailure', -5, true],
    ['printFailure', 5, false],
    ['adjustment', -100, false],
    ['purchase', 500, false],
  ] as const)('%s of %d counts: %s', (type, deltaGrams, counts) => {
    // Both the kind and the sign matter: an adjustment of -100 takes stock away without being
    // consumption, and a print failure of +5 gives stock back.
    expect(isConsumption({ type, deltaGrams })).toBe(counts);
  });
});
