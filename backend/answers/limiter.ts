// Bounds how many jobs run at once, with a short queue; beyond it callers are told to come back.
export class Busy extends Error {}

export function createLimiter(maxRunning: number, maxWaiting: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= maxRunning) {
        if (waiting.length >= maxWaiting) throw new Busy('too many requests at once');
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else running++;
      try {
        return await job();
      } finally {
        // The slot passes straight to the next waiter, so the count never dips and overshoots.
        const next = waiting.shift();
        if (next) next();
        else running--;
      }
    },
  };
}
