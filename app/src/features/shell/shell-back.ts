import { HOME_BRANCH, type WorkspaceMode } from '../../core/router/routes';

export const EXIT_HINT = 'Press back again to exit';
export const EXIT_WINDOW_MS = 2000;

export type ShellBackAction = 'goHome' | 'hint' | 'exit';

/** What the back key does once nothing in the current tab is left to close. */
export function shellBackAction(
  currentBranch: number,
  workspace: WorkspaceMode,
  lastHintAt: number | null,
  now: number,
): ShellBackAction {
  if (currentBranch !== HOME_BRANCH[workspace]) return 'goHome';
  if (lastHintAt === null || now - lastHintAt > EXIT_WINDOW_MS) return 'hint';
  return 'exit';
}
