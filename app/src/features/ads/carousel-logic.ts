/** The page after `index`, from the last back to the first. */
export function nextPage(index: number, count: number): number {
  return count <= 0 ? 0 : (index + 1) % count;
}

/** The page a strip scrolled to `scrollLeft` has settled on. */
export function pageAt(scrollLeft: number, step: number, count: number): number {
  if (step <= 0 || count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(scrollLeft / step)));
}

/** Opens a poster's link outside the app; a link that does not parse is ignored. */
export function openExternal(
  url: string,
  open: (href: string) => unknown = (href) => window.open(href, '_blank', 'noopener'),
): void {
  let href: string;
  try {
    href = new URL(url.trim()).href;
  } catch {
    return;
  }
  try {
    open(href);
  } catch {
    // A link that cannot be opened is ignored.
  }
}
