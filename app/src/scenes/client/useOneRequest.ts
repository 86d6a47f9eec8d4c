import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One request of a control at a time: `run` starts the work unless one is under way (then it
 * does nothing and gives false), and `busy` is true while it runs, for the control to show it.
 * The guard is a ref, so two taps within one frame cannot both start.
 */
export function useOneRequest() {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<unknown>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    return true;
  }, []);
  return { busy, run };
}
