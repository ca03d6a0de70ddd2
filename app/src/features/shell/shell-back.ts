export const EXIT_HINT = 'Press back again to exit';
export const EXIT_WINDOW_MS = 2000;

type ShellBackAction = 'goHome' | 'hint' | 'exit';

/** What the back key does once nothing in the current tab is left to close. */
export function shellBackAction(
  currentBranch: string,
  homeBranch: string,
  lastHintAt: number | null,
  now: number,
): ShellBackAction {
  if (currentBranch !== homeBranch) return 'goHome';
  if (lastHintAt === null || now - lastHintAt > EXIT_WINDOW_MS) return 'hint';
  return 'exit';
}
