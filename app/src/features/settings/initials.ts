const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

/** The first `n` user-perceived characters, so a letter with a combining mark or an emoji counts as one. */
function leading(text: string, n: number): string {
  return Array.from(segmenter.segment(text), (s) => s.segment)
    .slice(0, n)
    .join('');
}

/** Initials for the avatar: two letters of one word, first letters of the first and last words, or "3D". */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first === undefined || last === undefined) return '3D';
  if (words.length === 1) return leading(first, 2).toUpperCase();
  return (leading(first, 1) + leading(last, 1)).toUpperCase();
}
