import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still on screen: work that ends after it closed touches nothing. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
