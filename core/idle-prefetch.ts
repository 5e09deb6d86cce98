// Fetches code the next screens need while the farmer is busy on this one: after a pause, when the
// browser is idle, so it never competes with the screen that is still drawing.
import { errorText, log } from '../common/log';

export const PREFETCH_DELAY_MS = 1000;
/** Even on a page that is never idle the fetch starts at last after this much more. */
const IDLE_TIMEOUT_MS = 2000;

type IdleScheduler = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs each load after delayMs and an idle moment; a failed load is one console line. Returns a cancel. */
export function schedulePrefetch(
  loads: readonly (() => Promise<unknown>)[],
  delayMs = PREFETCH_DELAY_MS,
  scheduler: IdleScheduler = globalThis as IdleScheduler,
): () => void {
  if (loads.length === 0) return () => {};
  let idleHandle: number | undefined;
  let cancelled = false;
  const run = () => {
    if (cancelled) return;
    for (const load of loads) {
      // A failed fetch is not kept: the screen loads its code again when it is opened.
      load().catch((error: unknown) => log.error('Prefetching the next screens failed:', errorText(error)));
    }
  };
  const timer = setTimeout(() => {
    if (scheduler.requestIdleCallback) idleHandle = scheduler.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idleHandle !== undefined) scheduler.cancelIdleCallback?.(idleHandle);
  };
}
