import { useEffect, useRef } from 'react';
import { useIsPageActive } from '../router/router-view';

/** What a loaded resource offers a screen (a TanStack query result). */
export interface Reloadable {
  readonly isError: boolean;
  readonly isFetching: boolean;
  refetch(): unknown;
}

/**
 * Tabs stay alive while others are shown, so a load that failed would otherwise still be failed
 * when the user comes back: coming back to the page loads each failed resource again.
 */
export function useReloadWhenShown(...resources: readonly Reloadable[]): void {
  const active = useIsPageActive();
  const wasActive = useRef(active);
  useEffect(() => {
    const cameBack = active && !wasActive.current;
    wasActive.current = active;
    if (!cameBack) return;
    for (const r of resources) if (r.isError && !r.isFetching) void r.refetch();
  });
}
