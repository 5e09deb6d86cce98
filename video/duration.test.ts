import { convertTimeToMinutesString, convertTimeToSeconds, percentWatched, watchedSeconds } from './duration';

describe('convertTimeToSeconds', () => {
  it.each([
    ['00:03:00', 180],
    ['01:02:03', 3723],
    ['00:00:12.5', 12.5],
    ['100:00:00', 360000],
    ['00:00:00', 0],
    ['', 0],
    ['3:00', 0],
    ['00:61:00', 0],
    ['aa:bb:cc', 0],
    ['00:03:00 ', 0],
  ])('%j -> %s', (duration, seconds) => {
    expect(convertTimeToSeconds(duration)).toBe(seconds);
  });
});

describe('convertTimeToMinutesString', () => {
  it.each([
    ['00:03:00', '03:00'],
    ['01:02:03', '01:02:03'],
    ['', ''],
  ])('%j -> %j', (duration, shown) => {
    expect(convertTimeToMinutesString(duration)).toBe(shown);
  });
});

describe('percentWatched', () => {
  it.each([
    ['90', '00:03:00', 50],
    ['59.9', '00:01:00', 99], // rounded down
    [29, '00:01:40', 29],
    ['0.57', '00:00:01', 57],
    ['754.2', '00:12:34', 100], // a fraction past the end
    ['500', '00:03:00', 100], // well past the end
    ['90', '00:00:00', 0],
    ['90', '', 0],
    ['90', '3:00', 0],
    ['', '00:03:00', 0],
    ['abc', '00:03:00', 0],
    ['-5', '00:03:00', 0],
    [undefined, '00:03:00', 0],
  ])('%j of %j -> %s', (position, duration, percent) => {
    const result = percentWatched(position, duration);
    expect(result).toBe(percent);
    expect(Number.isFinite(result)).toBe(true);
  });
});

describe('watchedSeconds', () => {
  it.each([
    ['754.2', 754.2],
    ['0', 0],
    ['', 0],
    ['NaN', 0],
    [undefined, 0],
  ])('%j -> %s', (position, seconds) => {
    expect(watchedSeconds(position)).toBe(seconds);
  });
});
