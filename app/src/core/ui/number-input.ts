/**
 * What a number field keeps of a typed or pasted text. A text that is not a number of the field's
 * kind is refused whole and the field keeps its previous text: dropping the odd characters would
 * merge "123.45" into "12345" without a word.
 *
 * Blanks and "," thousands separators are taken out first (a pasted "1,200.50" is "1200.50"); then the
 * text must be digits with at most one "." and at most `decimals` digits after it. A whole-number
 * field (`decimals` 0) refuses any ".".
 */
export function acceptNumberText(next: string, previous: string, decimals: number): string {
  const bare = next.replace(/[\s,]/g, '');
  if (bare === '') return '';
  const shape = decimals > 0 ? new RegExp(`^\\d*(\\.\\d{0,${decimals}})?$`) : /^\d*$/;
  return shape.test(bare) ? bare : previous;
}
