/** The app's only log line (Firebase unavailable at start-up) goes through here. */
export function debugLog(line: string): void {
  console.debug(line);
}
