import type { MovieItem } from '../core/backend-types';
import type { Translate } from '../strings';

export type FeedSection = {
  title: string;
  data: MovieItem[];
  horizontal: boolean;
};

/** The element at ⌊r × n⌋ for a uniform r in [0, 1); undefined for an empty list. */
export function getRandomMovie<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  return list[Math.floor(random() * list.length)];
}

/** How many videos the "top five" row holds. */
export const TOP_ROW_SIZE = 5;

/**
 * The "top five" row: the most watched first. While fewer videos than that have been watched by
 * anyone (a new catalogue), the newest videos fill the row, so its name stays true.
 */
export function topFive(mostWatched: readonly MovieItem[], newest: readonly MovieItem[]): MovieItem[] {
  const row = mostWatched.slice(0, TOP_ROW_SIZE);
  const shown = new Set(row.map((movie) => movie.id));
  for (const movie of newest) {
    if (row.length >= TOP_ROW_SIZE) break;
    if (!shown.has(movie.id)) {
      row.push(movie);
      shown.add(movie.id);
    }
  }
  return row;
}

/** Today's video, the most watched, the user's watched: always these three, in this order. */
export function buildSections(t: Translate, today: MovieItem | undefined, mostWatched: MovieItem[], watched: MovieItem[]): FeedSection[] {
  return [
    { title: t('todayvideo'), data: today ? [today] : [], horizontal: false },
    { title: t('newvideos'), data: mostWatched, horizontal: true },
    { title: t('watchedvideos'), data: watched, horizontal: true },
  ];
}
