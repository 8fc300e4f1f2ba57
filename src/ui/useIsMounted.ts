import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still mounted, for handlers of replies that may
 * arrive after it is gone. Call it when the reply comes, never during render.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
