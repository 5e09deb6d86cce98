import { schedulePrefetch } from './idle-prefetch';

describe('fetching the next screens ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('waits for the pause and then an idle moment; each load runs once, a failed one is one line', async () => {
    const idle: (() => void)[] = [];
    const scheduler = { requestIdleCallback: (run: () => void) => idle.push(run) };
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const loads = [jest.fn(() => Promise.reject(new Error('offline'))), jest.fn(() => Promise.resolve())];
    try {
      schedulePrefetch(loads, 1000, scheduler);
      jest.advanceTimersByTime(999);
      expect(idle).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(loads[0]).not.toHaveBeenCalled();
      idle.splice(0).forEach((run) => run());
      await Promise.resolve();
      expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
      expect(error.mock.calls).toEqual([['Prefetching the next screens failed: offline']]);
    } finally {
      error.mockRestore();
    }
  });

  test.each([
    ['before the pause ends', false],
    ['while waiting for an idle moment', true],
  ])('leaving the screen %s fetches nothing', (_when, pastPause) => {
    const idle: (() => void)[] = [];
    const cancelIdle = jest.fn();
    const load = jest.fn(() => Promise.resolve());
    const cancel = schedulePrefetch([load], 1000, { requestIdleCallback: (run) => idle.push(run), cancelIdleCallback: cancelIdle });
    if (pastPause) jest.advanceTimersByTime(1000);
    cancel();
    jest.advanceTimersByTime(5000);
    idle.forEach((run) => run());
    expect(load).not.toHaveBeenCalled();
    expect(cancelIdle).toHaveBeenCalledTimes(pastPause ? 1 : 0);
  });

  test('without idle callbacks the loads start right after the pause', () => {
    const load = jest.fn(() => Promise.resolve());
    schedulePrefetch([load], 500, {});
    jest.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
