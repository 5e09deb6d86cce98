// The home feed's rows read before the home screen asks: the two that need no user token (today's
// video and the most watched) while the farmer is still typing at the sign-in screen, and their own
// row the moment the sign-in answers, while the signed-in screens are still being built.
import type { MovieItem } from '../core/backend-types';
import type { Result } from '../core/result';
import { supabase } from '../core/supabase';
import { latestMovies, mostWatchedMovies, watchedMovies } from './video-api';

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

/**
 * The user's own row read at sign-in is for the home screen being built for it: taken within this
 * long, or read again (rows read before a later position write would be out of date).
 */
export const OWN_ROW_FRESH_MS = 10_000;

let ownEarly: { userId: string; at: number; rows: Promise<Result<MovieItem[]>> } | null = null;
let watching = false;

/** Starts the read of a user's own row. */
export function prefetchOwnRow(userId: string, read: (id: string) => Promise<Result<MovieItem[]>> = watchedMovies, now = Date.now()): void {
  ownEarly = { userId, at: now, rows: read(userId) };
}

/** The early read of this user's own row, once, while fresh; else undefined. */
export function takeOwnRow(userId: string, now: number = Date.now()): Promise<Result<MovieItem[]>> | undefined {
  const taken = ownEarly;
  ownEarly = null;
  return taken && taken.userId === userId && now - taken.at <= OWN_ROW_FRESH_MS ? taken.rows : undefined;
}

/** Reads the own row once, at the next sign-in; the listener goes with it. */
export function readOwnRowAtSignIn(): void {
  if (watching) return;
  watching = true;
  const { data } = supabase.auth.onAuthStateChange((event, session) => {
    if (event !== 'SIGNED_IN' || !session) return;
    watching = false;
    data.subscription.unsubscribe();
    prefetchOwnRow(session.user.id);
  });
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
