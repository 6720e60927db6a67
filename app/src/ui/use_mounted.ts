import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` for async handlers: a result that arrives after the component has
 * gone is dropped instead of touching state, navigating or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
