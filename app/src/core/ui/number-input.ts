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

/**
 * What a number field keeps of a typed or pasted text. A text that is not a number of the field's
 * kind is refused whole and the field keeps its previous text: dropping the odd characters would
 * merge "123.45" into "12345" without a word.
 */
export function acceptNumberText(next: string, previous: string, decimals: number): string {
  return readNumberText(next, decimals) ?? previous;
}

/** Why a number field refused a text, naming the field by its label. */
function numberRefusal(label: string, decimals: number): string {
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
): { change: (next: string) => void; blur: () => void; refusal: string | undefined } {
  const [refused, setRefused] = useState(false);
  return {
    change: (next) => {
      const read = readNumberText(next, decimals);
      setRefused(read === undefined);
      if (read !== undefined) onChange(read);
    },
    blur: () => setRefused(false),
    refusal: refused ? numberRefusal(label, decimals) : undefined,
  };
}
