// The video feature's backend requests: the home feed's rows, the description search and the
// watched-position write. Rows are checked at this edge, so the screens
// get the shapes they rely on or a problem, never a cast.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, MovieItem, UpdateMoviesWatchedArgs } from '../core/backend-types';
import { lazySchema, type Zod } from '../core/lazy-schema';
import { fromQuery, mapResult, type Result } from '../core/result';
import { supabase } from '../core/supabase';
import { keptRead, KEPT_SEARCHES } from './kept-reads';
import { TOP_ROW_SIZE } from './feed';
import { descriptionPattern } from './search-pattern';
import { searchTerms, searchWords } from './search-words';

type Client = SupabaseClient<Database>;

export const SEARCH_LIMIT = 10;
export const WATCHED_LIMIT = 10;

// Loose objects: the other columns travel on to the player's route parameters as before.
const movieRow = (z: Zod) =>
  z.looseObject({
    id: z.number(),
    title: z.string(),
    description: z.string(),
    image_url: z.string(),
    // A video without a stream still shows as a card; its player simply has nothing to play.
    video_url: z
      .string()
      .nullable()
      .transform((url) => url ?? ''),
    duration: z.string(),
  });
const movieRows = lazySchema((z) => z.array(movieRow(z)));

const watchedRow = (z: Zod) =>
  z.looseObject({
    id: z.number(),
    title: z.string(),
    description: z.string(),
    image_url: z
      .string()
      .nullable()
      .transform((name) => name ?? ''),
    video_url: z.string(),
    duration: z
      .string()
      .nullable()
      .transform((text) => text ?? ''),
    lastposition: z.number(),
  });
const watchedRows = lazySchema((z) => z.array(watchedRow(z)));

/** The newest catalogue videos that have a stream: today's video is the first, the rest fill the top row. */
export function latestMovies(client: Client = supabase): Promise<Result<MovieItem[]>> {
  return keptRead(
    'latest',
    'rows',
    () =>
      fromQuery(
        client.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(TOP_ROW_SIZE),
        movieRows,
      ),
    movieRows,
  );
}

/** The user's watched videos with the place reached in each. */
export function watchedMovies(userId: string, client: Client = supabase): Promise<Result<MovieItem[]>> {
  return keptRead(
    `watched.${userId}`,
    'rows',
    () => fromQuery(client.from('movies_watched').select('*').eq('user_id', userId).limit(WATCHED_LIMIT), watchedRows),
    watchedRows,
  );
}

const placeRows = lazySchema((z) => z.array(z.object({ lastposition: z.number() })));

/** Where the user stopped in a video, in seconds; null when they never watched it. One small read. */
export async function savedPosition(userId: string, videoUrl: string, client: Client = supabase): Promise<Result<number | null>> {
  const rows = await fromQuery(
    client.from('movies_watched').select('lastposition').eq('user_id', userId).eq('video_url', videoUrl).limit(1),
    placeRows,
  );
  return mapResult(rows, (found) => found[0]?.lastposition ?? null);
}

/** The most watched videos of all users. */
export function mostWatchedMovies(client: Client = supabase): Promise<Result<MovieItem[]>> {
  return keptRead('mostWatched', 'rows', () => fromQuery(client.rpc('get_most_watched_movies'), movieRows), movieRows);
}

/**
 * Videos whose title or description holds the query, whatever the case of its letters, or one of
 * its words in any form, a synonym in either language, or a near spelling of one; title matches
 * first. The pattern and words go to the backend as bound values, so punctuation is plain text.
 */
export function searchMovies(query: string, client: Client = supabase): Promise<Result<MovieItem[]>> {
  return keptRead(
    'search',
    query,
    () =>
      fromQuery(
        client
          .rpc('search_videos', { pattern: descriptionPattern(query), terms: searchTerms(query), words: searchWords(query) })
          .limit(SEARCH_LIMIT),
        movieRows,
      ),
    movieRows,
    KEPT_SEARCHES,
  );
}

/** Stores how far the user watched a video. */
export async function recordPosition(args: UpdateMoviesWatchedArgs, client: Client = supabase): Promise<Result<null>> {
  return mapResult(await fromQuery(client.rpc('update_movies_watched', args)), () => null);
}

/** The signed-in user's id as the stored session knows it, or null. */
export async function sessionUserId(client: Client = supabase): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}
