import { useEffect, useRef } from 'react';

/**
 * Runs `reload` each time `tick` differs from the value last seen, never on the first
 * render (a screen loads on opening anyway). The shell counts every selection of a tab
 * in its tick, so selecting the tab again reloads it.
 */
export function useRefreshTick(tick: number | undefined, reload: () => void): void {
  const seen = useRef(tick);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (tick === seen.current) return;
    seen.current = tick;
    latest.current();
  }, [tick]);
}
