import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One request at a time: `run` starts a task only while none is under way (a
 * second tap meanwhile does nothing), and `busy` tells the control to show it.
 */
export function useOneAtATime() {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
