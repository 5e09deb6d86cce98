import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { dataOr, logProblem, ok } from '../core/result';
import type { Translate } from '../strings';
import { buildSections, getRandomMovie, topFive, type FeedSection } from './feed';
import { positionWritesSettled } from './position-writes';
import { latestMovies, mostWatchedMovies, watchedMovies } from './video-api';

/**
 * The three sections of the home feed, read afresh whenever the screen gains focus and whenever the
 * user's id changes while it has focus. Until the id is known the user's own rows are not asked
 * for: the previous ones stay, and the update that follows the id's arrival reads them.
 */
export function useFeed(userId: string | null, t: Translate): FeedSection[] {
  const [sections, setSections] = useState<FeedSection[]>(() => buildSections(t, undefined, [], []));
  const update = useCallback(
    async (id: string | null) => {
      // Back from the player: its closing position write must land before the rows are read.
      await positionWritesSettled();
      const [today, watched, mostWatched] = await Promise.all([latestMovies(), id ? watchedMovies(id) : null, mostWatchedMovies()]);
      if (today.kind !== 'ok') {
        logProblem('Error fetching movies', today);
        return;
      }
      if (watched && watched.kind !== 'ok') {
        logProblem('Error fetching watched movies', watched);
        return;
      }
      // Today's video is the newest; the others only fill the top row.
      const pick = getRandomMovie(today.data.slice(0, 1));
      // A failed read of the most watched leaves that section empty.
      const top = mostWatched.kind === 'ok' ? topFive(mostWatched.data, today.data) : [];
      setSections((shown) => buildSections(t, pick, top, dataOr(watched ?? ok(shown[2]?.data ?? []), [])));
    },
    [t],
  );

  useFocusEffect(
    useCallback(() => {
      void update(userId);
    }, [update, userId]),
  );

  return sections;
}
