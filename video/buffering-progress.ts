export type BufferingProgress = {
  /** A stall began: a counter of its own fills in ten steps of 10% over about a second. */
  start(): void;
  /** The screen closes: every running counter stops. */
  dispose(): void;
};

const STEPS = 10;
const TICK_MS = 100;

/**
 * The buffering ring's value. It does not measure the buffer: each stall starts its own
 * counter, which is not stopped when the stall ends, and the latest tick of any counter wins.
 * Ticks are counted as whole steps so the tenth one lands on exactly 1.
 */
export function createBufferingProgress(onProgress: (progress: number) => void): BufferingProgress {
  const timers = new Set<ReturnType<typeof setInterval>>();
  let disposed = false;

  return {
    start() {
      if (disposed) return;
      let steps = 0;
      const timer = setInterval(() => {
        steps += 1;
        if (steps >= STEPS) {
          clearInterval(timer);
          timers.delete(timer);
          onProgress(1);
        } else {
          onProgress(steps / STEPS);
        }
      }, TICK_MS);
      timers.add(timer);
    },
    dispose() {
      disposed = true;
      for (const timer of timers) clearInterval(timer);
      timers.clear();
    },
  };
}
