/**
 * The one rule for every text a person sends, seller or customer: no control characters (a line
 * break and a tab only where a field has several lines), no text-direction overrides or isolates
 * (they make a text read differently from what it holds), no lone surrogates (half of an emoji,
 * which cannot be stored as UTF-8), and a value of nothing but blanks and invisible characters
 * counts as blank. Joiners and variation selectors inside a text stay: emoji and Indic scripts
 * need them.
 *
 * Plain values only: the app may import this file at run time.
 */

// C0 and C1 controls, DEL, the direction embeddings, overrides and isolates, and lone surrogates
// (with the "u" flag a surrogate in a class matches only when it is unpaired).
const FORBIDDEN = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF';

/** JSON-schema patterns (read with the "u" flag, as the validator does). */
export const TEXT_PATTERNS = {
  /** Nothing forbidden; line breaks and tabs allowed. */
  noControls: `^[^${FORBIDDEN}]*$`,
  /** No line break or tab. */
  oneLine: '^[^\\t\\n\\r]*$',
  /** At least one character that shows. */
  filled:
    '[^\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B-\\u200F\\u2060-\\u2064\\u206A-\\u206F\\u3164\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\u{E0000}-\\u{E007F}\\u{E0100}-\\u{E01EF}]',
} as const;

const FILLED = new RegExp(TEXT_PATTERNS.filled, 'u');
// Blanks and zero-width characters at either end carry nothing. Others (marks, selectors) belong
// to the character before or after them and stay.
const EDGES = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/gu;

/** The text without blanks and zero-width characters at its ends; null when nothing in it shows. */
export function cleanText(text: string | null | undefined): string | null {
  if (text === null || text === undefined || !FILLED.test(text)) return null;
  return text.replace(EDGES, '');
}
