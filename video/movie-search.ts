import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, MovieItem, MovieRow } from '../core/backend-types';
import { supabase } from '../core/supabase';
import { descriptionPattern } from './search-pattern';

export const SEARCH_LIMIT = 10;

export type SearchAnswer = { data: MovieItem[] | null; error: unknown };

function toMovieItem(row: MovieRow): MovieItem {
  // A video without a stream still shows as a card; its player simply has nothing to play.
  return { ...row, video_url: row.video_url ?? '' };
}

/**
 * Videos whose description holds the query, whatever the case of its letters. The pattern goes
 * to the backend as a bound filter value, so quotes, commas and parentheses are plain text.
 */
export async function getMovieData(query: string, client: SupabaseClient<Database> = supabase): Promise<SearchAnswer> {
  try {
    const { data, error } = await client.from('movies').select('*').ilike('description', descriptionPattern(query)).limit(SEARCH_LIMIT);
    if (error || !Array.isArray(data)) return { data: null, error: error ?? new Error('The search answer holds no list') };
    return { data: data.map(toMovieItem), error: null };
  } catch (error) {
    return { data: null, error };
  }
}
