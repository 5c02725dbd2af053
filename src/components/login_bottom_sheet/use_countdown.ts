import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `tick` once a period while `running`: the timer of a countdown whose
 * counter lives elsewhere (in the sheet's store). The timer belongs to the
 * effect, so the view going away cancels it, and a clean-up followed by the
 * same set-up (StrictMode, Fast Refresh) leaves exactly one timer, ticking on
 * from the counter as it stood.
 */
export function useCountdown(running: boolean, tick: () => void, periodMs = 1000): void {
  const latest = useRef(tick);
  useLayoutEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(timer);
  }, [running, periodMs]);
}
