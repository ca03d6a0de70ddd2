/** Opens a web address outside the app (a new browser tab); false when the browser refused. */
export function openExternal(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  // Only web links leave the app this way, never script or data addresses.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const opened = window.open(parsed.href, '_blank');
  if (!opened) return false;
  // The opened page must not be able to steer this one.
  opened.opener = null;
  return true;
}
