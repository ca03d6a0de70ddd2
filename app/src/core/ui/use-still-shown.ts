import { useEffect, useRef } from 'react';

/**
 * Whether the component is still shown: a request that ends after its sheet or screen closed must
 * not touch its state.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
