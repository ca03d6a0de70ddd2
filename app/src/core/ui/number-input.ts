import { useState } from 'react';

/** Thousands groups as people write them: "1,234,567" or the Indian "12,34,567". */
const GROUPED = /^(\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})(\.\d*)?$/;

/**
 * A typed or pasted text as a number text of a field's kind, or undefined when it is not one.
 *
 * Blanks are taken out, and "," only where it groups thousands (a pasted "1,200.50" or "1,20,000" is
 * a number; "1,24" is not, since reading it as 124 would be wrong without a word). Then the text must be
 * digits with at most one "." and at most `decimals` digits after it. A whole-number field
 * (`decimals` 0) refuses any ".".
 */
function readNumberText(next: string, decimals: number): string | undefined {
  let bare = next.replace(/\s/g, '');
  if (bare.includes(',')) {
    if (!GROUPED.test(bare)) return undefined;
    bare = bare.replace(/,/g, '');
  }
  if (bare === '') return '';
  const shape = decimals > 0 ? new RegExp(`^\\d*(\\.\\d{0,${decimals}})?$`) : /^\d*$/;
  return shape.test(bare) ? bare : undefined;
}

type Refusal = 'kind' | 'length';

/**
 * The number text of a typed or pasted text, or why it is refused: not a number of the field's
 * kind, or a number longer than `maxLength`. The length is the number's own (grouping commas and
 * blanks do not count); a browser's own maximum length would cut a pasted number short instead.
 */
function readWithin(next: string, decimals: number, maxLength: number | undefined): { text: string } | { refused: Refusal } {
  const text = readNumberText(next, decimals);
  if (text === undefined) return { refused: 'kind' };
  return maxLength !== undefined && text.length > maxLength ? { refused: 'length' } : { text };
}

/**
 * What a number field keeps of a typed or pasted text. A text that is not a number of the field's
 * kind (or too long) is refused whole and the field keeps its previous text: dropping the odd
 * characters would merge "123.45" into "12345" without a word.
 */
export function acceptNumberText(next: string, previous: string, decimals: number, maxLength?: number): string {
  const read = readWithin(next, decimals, maxLength);
  return 'text' in read ? read.text : previous;
}

/** Why a number field refused a text, naming the field by its label. */
function numberRefusal(label: string, decimals: number, reason: Refusal): string {
  if (reason === 'length') return `${label} is too long`;
  if (decimals <= 0) return `${label} must be a whole number`;
  return `${label} must be a number with at most ${decimals} ${decimals === 1 ? 'decimal' : 'decimals'}`;
}

/**
 * The edit handling of a number field: accepted texts go to `onChange`; a refused one leaves the
 * field as it was and gives the sentence to show under it until the next accepted edit or blur.
 */
export function useNumberText(
  label: string,
  decimals: number,
  onChange: (value: string) => void,
  maxLength?: number,
): { change: (next: string) => void; blur: () => void; refusal: string | undefined } {
  const [refused, setRefused] = useState<Refusal | undefined>(undefined);
  return {
    change: (next) => {
      const read = readWithin(next, decimals, maxLength);
      setRefused('refused' in read ? read.refused : undefined);
      if ('text' in read) onChange(read.text);
    },
    blur: () => setRefused(undefined),
    refusal: refused ? numberRefusal(label, decimals, refused) : undefined,
  };
}
