/*
 * Checks how stored strings become the theme and workspace modes, and how the notifiers carry a
 * change into the store and the preferences. The tables call the two readers directly; the later
 * cases build a store over in-memory or failing preferences, then change it through a notifier and
 * read both sides back.
 */
import { describe, expect, it } from 'vitest';
import { memoryPrefs, type PrefsStore } from '../platform/prefs';
import { createAppStore, readThemeMode, readWorkspaceMode, ThemeModeNotifier, WorkspaceModeNotifier } from './app-state';

describe('stored preferences', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['system', 'light'],
    [null, 'light'],
  ])('theme_mode %j reads as %s', (stored, expected) => {
    expect(readThemeMode(stored)).toBe(expected);
  });

  it.each([
    ['business', 'business'],
    ['personal', 'personal'],
    ['Business', 'personal'],
    ['store', 'personal'],
    [null, 'personal'],
  ])('workspace_mode %j reads as %s', (stored, expected) => {
    expect(readWorkspaceMode(stored)).toBe(expected);
  });

  it('toggles an unknown stored theme to dark and stores "dark"', async () => {
    const prefs = memoryPrefs({ theme_mode: 'sepia' });
    const store = createAppStore(prefs, false);
    expect(store.getState().themeMode).toBe('light');
    // The toggle starts from the state, which is already light, and not from the stored "sepia",
    // so the result is dark.
    await new ThemeModeNotifier(store, prefs).toggle();
    expect(store.getState().themeMode).toBe('dark');
    expect(prefs.getString('theme_mode')).toBe('dark');
  });

  it('changes the workspace at once even when the write fails', async () => {
    const failing: PrefsStore = {
      getString: () => null,
      setString: () => Promise.reject(new Error('quota')),
      remove: async () => {},
    };
    const store = createAppStore(failing, false);
    const write = new WorkspaceModeNotifier(store, failing).set('business');
    // Read before the write is awaited: the state has to change synchronously, ahead of the
    // rejected storage call.
    expect(store.getState().workspaceMode).toBe('business');
    await expect(write).resolves.toBeUndefined();
  });
});
