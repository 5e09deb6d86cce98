// The two rows of the home feed that need no user token (today's video and the most watched), read
// while the farmer is still typing at the sign-in screen, so the feed waits only for their own row.
import type { MovieItem } from '../core/backend-types';
import type { Result } from '../core/result';
import { latestMovies, mostWatchedMovies } from './video-api';

export type PublicFeed = { today: Promise<Result<MovieItem[]>>; top: Promise<Result<MovieItem[]>> };

/** Older early reads are read again: a farmer who sat at the sign-in screen gets today's rows. */
export const PUBLIC_FEED_FRESH_MS = 5 * 60_000;

type Reads = { today: () => Promise<Result<MovieItem[]>>; top: () => Promise<Result<MovieItem[]>> };

const defaultReads: Reads = { today: () => latestMovies(), top: () => mostWatchedMovies() };

let early: (PublicFeed & { at: number }) | null = null;

/** Starts both reads, unless fresh ones are already on their way. */
export function prefetchPublicFeed(reads: Reads = defaultReads, now: number = Date.now()): void {
  if (early && now - early.at <= PUBLIC_FEED_FRESH_MS) return;
  early = { at: now, today: reads.today(), top: reads.top() };
}

/** The early reads, once: the next feed update reads afresh. Null when there are none or they are stale. */
export function takePublicFeed(now: number = Date.now()): PublicFeed | null {
  const taken = early;
  early = null;
  return taken && now - taken.at <= PUBLIC_FEED_FRESH_MS ? { today: taken.today, top: taken.top } : null;
}

/** An early read's rows, or a fresh read when there was none or it failed (the network may have been down). */
export function earlyOrRead(
  early: Promise<Result<MovieItem[]>> | undefined,
  read: () => Promise<Result<MovieItem[]>>,
): Promise<Result<MovieItem[]>> {
  return early ? early.then((rows) => (rows.kind === 'ok' ? rows : read())) : read();
}
