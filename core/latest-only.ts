/**
 * Delivers the answer of the newest job only: an earlier job that answers after a later one has
 * started is dropped, so a slow, stale answer never overwrites a newer one on screen.
 */
export function latestOnly<T>(): (job: () => Promise<T>, deliver: (value: T) => void) => Promise<void> {
  let newest = 0;
  return async (job, deliver) => {
    const mine = ++newest;
    const value = await job();
    if (mine === newest) deliver(value);
  };
}
