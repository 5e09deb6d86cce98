import { ok, unreachable } from '../core/result';
import {
  earlyOrRead,
  OWN_ROW_FRESH_MS,
  prefetchOwnRow,
  PUBLIC_FEED_FRESH_MS,
  prefetchPublicFeed,
  takeOwnRow,
  takePublicFeed,
} from './public-feed';

function counting() {
  const calls = { today: 0, top: 0 };
  const reads = {
    today: () => (calls.today++, Promise.resolve(ok([]))),
    top: () => (calls.top++, Promise.resolve(ok([]))),
  };
  return { calls, reads };
}

describe('public feed read at the sign-in screen', () => {
  beforeEach(() => void takePublicFeed());

  test.each([
    ['taken while fresh', PUBLIC_FEED_FRESH_MS, true],
    ['taken once stale', PUBLIC_FEED_FRESH_MS + 1, false],
  ])('%s', (_name, later, given) => {
    const { reads } = counting();
    prefetchPublicFeed(reads, 1000);
    expect(takePublicFeed(1000 + later) !== null).toBe(given);
  });

  test('is taken once, and a second prefetch while fresh reads nothing more', () => {
    const { calls, reads } = counting();
    prefetchPublicFeed(reads, 0);
    prefetchPublicFeed(reads, 10);
    expect(calls).toEqual({ today: 1, top: 1 });
    expect(takePublicFeed(20)).not.toBeNull();
    expect(takePublicFeed(30)).toBeNull();
  });

  test('a stale prefetch is read again', () => {
    const { calls, reads } = counting();
    prefetchPublicFeed(reads, 0);
    prefetchPublicFeed(reads, PUBLIC_FEED_FRESH_MS + 1);
    expect(calls).toEqual({ today: 2, top: 2 });
  });

  test.each([
    ['an early read that answered is used', Promise.resolve(ok([])), 0],
    ['a failed early read is read again', Promise.resolve(unreachable(new Error('offline'))), 1],
    ['without an early read it is read', undefined, 1],
  ])('%s', async (_name, early, reads) => {
    const { calls, reads: fresh } = counting();
    await expect(earlyOrRead(early, fresh.today)).resolves.toEqual(ok([]));
    expect(calls.today).toBe(reads);
  });

  test.each([
    ['the same user, fresh', 'u1', OWN_ROW_FRESH_MS, true],
    ['another user', 'u2', 0, false],
    ['the same user, stale', 'u1', OWN_ROW_FRESH_MS + 1, false],
  ])('the own row read at sign-in is taken by %s: %s', (_name, asker, later, given) => {
    prefetchOwnRow('u1', () => Promise.resolve(ok([])), 1000);
    expect(takeOwnRow(asker, 1000 + later) !== undefined).toBe(given);
    expect(takeOwnRow('u1', 1000)).toBeUndefined();
  });
});
