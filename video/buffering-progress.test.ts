import { createBufferingProgress } from './buffering-progress';

describe('buffering progress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('fills in ten steps of 10% over a second, lands on exactly 1 and stops', () => {
    const seen: number[] = [];
    const progress = createBufferingProgress((p) => seen.push(p));
    progress.start();
    jest.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([0.1]);
    jest.advanceTimersByTime(900);
    expect(seen).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    jest.advanceTimersByTime(1000);
    expect(seen).toHaveLength(10);
  });

  test('a stall during a running count starts its own; the latest tick wins; closing stops all', () => {
    const seen: number[] = [];
    const progress = createBufferingProgress((p) => seen.push(p));
    progress.start();
    jest.advanceTimersByTime(550);
    progress.start();
    jest.advanceTimersByTime(100);
    expect(seen.slice(-2)).toEqual([0.6, 0.1]);
    progress.dispose();
    const count = seen.length;
    jest.advanceTimersByTime(2000);
    expect(seen).toHaveLength(count);
    progress.start();
    jest.advanceTimersByTime(500);
    expect(seen).toHaveLength(count);
  });
});
