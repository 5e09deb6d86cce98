import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { MovieItem } from '../core/backend-types';
import { supabase } from '../core/supabase';
import type { Translate } from '../strings';
import { buildSections, getRandomMovie, type FeedSection } from './feed';
import { positionWritesSettled } from './position-writes';

/**
 * The three sections of the home feed, read afresh whenever the screen gains focus and whenever the
 * user's id changes while it has focus. Until the id is known the user's own rows are not asked
 * for: the previous ones stay, and the update that follows the id's arrival reads them.
 */
export function useFeed(userId: string | null, t: Translate): FeedSection[] {
  const [sections, setSections] = useState<FeedSection[]>(() => buildSections(t, undefined, [], []));
  const update = useCallback(async (id: string | null) => {
    try {
      // Back from the player: its closing position write must land before the rows are read.
      await positionWritesSettled();
      const [today, watched, mostWatched] = await Promise.all([
        supabase.from('movies').select('*').not('video_url', 'is', null).order('id', { ascending: false }).limit(1),
        id ? supabase.from('movies_watched').select('*').eq('user_id', id).limit(10) : null,
        supabase.rpc('get_most_watched_movies'),
      ]);
      if (today.error) {
        console.error('Error fetching movies:', today.error);
        return;
      }
      if (watched?.error) {
        console.error('Error fetching watched movies:', watched.error);
        return;
      }
      const pick = getRandomMovie((today.data ?? []) as MovieItem[]);
      // The procedure's error part is not looked at: an error leaves that section empty.
      const top = Array.isArray(mostWatched.data) ? (mostWatched.data as MovieItem[]) : [];
      setSections((shown) =>
        buildSections(t, pick, top, watched ? ((watched.data ?? []) as MovieItem[]) : (shown[2]?.data ?? [])),
      );
    } catch (error) {
      console.error('Error fetching data:', error);
    }
  }, [t]);

  useFocusEffect(
    useCallback(() => {
      void update(userId);
    }, [update, userId]),
  );

  return sections;
}
