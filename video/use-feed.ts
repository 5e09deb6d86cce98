import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { latestOnly } from '../core/latest-only';
import type { MovieItem } from '../core/backend-types';
import { dataOr, logProblem, ok, type Result } from '../core/result';
import type { Translate } from '../strings';
import { buildSections, getRandomMovie, topFive, type FeedSection } from './feed';
import { positionWritesSettled } from './position-writes';
import { earlyOrRead, takeOwnRow, takePublicFeed } from './public-feed';
import { latestMovies, mostWatchedMovies, watchedMovies } from './video-api';

type FeedRows = { pick: MovieItem | undefined; top: MovieItem[]; watched: Result<MovieItem[]> | null };

/**
 * The three sections of the home feed, read afresh whenever the screen gains focus and whenever the
 * user's id changes while it has focus. Until the id is known the user's own rows are not asked
 * for: the previous ones stay, and the update that follows the id's arrival reads them. The first
 * update after sign-in takes the rows read before it asked (see public-feed.ts).
 */
export function useFeed(userId: string | null, t: Translate): FeedSection[] {
  const [sections, setSections] = useState<FeedSection[]>(() => buildSections(t, undefined, [], []));
  // Focus and id changes can overlap on a slow network; only the newest update's rows are shown.
  const newest = useMemo(() => latestOnly<FeedRows | null>(), []);
  const update = useCallback(
    (id: string | null) =>
      newest(
        async () => {
          // Back from the player: its closing position write must land before the rows are read.
          await positionWritesSettled();
          const early = takePublicFeed();
          const [today, watched, mostWatched] = await Promise.all([
            earlyOrRead(early?.today, latestMovies),
            id ? earlyOrRead(takeOwnRow(id), () => watchedMovies(id)) : null,
            earlyOrRead(early?.top, mostWatchedMovies),
          ]);
          if (today.kind !== 'ok') {
            logProblem('Error fetching movies', today);
            return null;
          }
          if (watched && watched.kind !== 'ok') {
            logProblem('Error fetching watched movies', watched);
            return null;
          }
          // Today's video is the newest; the others only fill the top row.
          const pick = getRandomMovie(today.data.slice(0, 1));
          // A failed read of the most watched leaves that section empty.
          const top = mostWatched.kind === 'ok' ? topFive(mostWatched.data, today.data) : [];
          return { pick, top, watched };
        },
        (rows) => {
          if (!rows) return;
          const { pick, top, watched } = rows;
          setSections((shown) => buildSections(t, pick, top, dataOr(watched ?? ok(shown[2]?.data ?? []), [])));
        },
      ),
    [t, newest],
  );

  useFocusEffect(
    useCallback(() => {
      void update(userId);
    }, [update, userId]),
  );

  return sections;
}
