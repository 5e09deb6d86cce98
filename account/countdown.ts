import { useCallback, useEffect, useRef, useState } from 'react';

/** The service refuses a new code for a phone within 30 s of the last one. */
export const RESEND_WAIT_SECONDS = 30;

/** Whole seconds left until `endsAt`, rounded up; 0 once it has passed. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** A countdown measured against the clock, so a slow or paused timer never makes it run long. */
export function useCountdown(): { seconds: number; start: (seconds: number) => void; running: () => boolean } {
  const [endsAt, setEndsAt] = useState(0);
  const [seconds, setSeconds] = useState(0);
  // For callers that run long after a render (an alert's button), which would hold a stale `seconds`.
  const end = useRef(0);
  const running = useCallback(() => Date.now() < end.current, []);

  const start = useCallback((wait: number) => {
    end.current = Date.now() + wait * 1000;
    setEndsAt(end.current);
    setSeconds(secondsLeft(end.current, Date.now()));
  }, []);

  useEffect(() => {
    if (endsAt === 0) return;
    const tick = () => {
      const left = secondsLeft(endsAt, Date.now());
      setSeconds(left);
      if (left === 0) clearInterval(timer);
    };
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [endsAt]);

  return { seconds, start, running };
}
